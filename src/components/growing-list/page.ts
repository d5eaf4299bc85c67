import { Fragment, defineComponent, h, type PropType, type VNode } from 'vue';

export type RowRenderer = (row: { item: unknown; index: number }) => VNode[];

/**
 * One page of a growing list. Its rows are drawn by the list's own slot, handed
 * over as a prop rather than forwarded as a slot: a page whose rows and slot
 * are unchanged is then left alone when a later page is added.
 */
export const GrowingListPage = defineComponent({
  name: 'GrowingListPage',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    itemKey: {
      type: Function as PropType<(item: unknown, index: number) => string | number>,
      required: true,
    },
    render: { type: Function as PropType<RowRenderer>, required: true },
  },
  setup(props) {
    return () =>
      props.rows.map((item, i) =>
        h(
          Fragment,
          { key: props.itemKey(item, props.start + i) },
          props.render({ item, index: props.start + i }),
        ),
      );
  },
});
