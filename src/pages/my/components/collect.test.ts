/* eslint-disable vue/one-component-per-file -- small stand-ins for the widget kit */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import {
  installPlatform,
  testPage,
  type RecordingFeedback,
  type RecordingNavigation,
} from '@/platform/testing';
import { listLayout } from '@/components/growing-list/testing';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({
  collected: ['a1', 'b1', 'd1'],
  listFails: false,
  /** When set, each collection list waits until the test answers it. */
  held: null as null | ((ids: string[]) => void)[],
  remove: vi.fn(async (_b: { videoIds: string[] }): Promise<unknown> => ({ data: { code: 0 } })),
}));

const video = (id: string) => ({ file_id: id, course_name: `课${id}`, imgurl: '', duration: 65 });
const catalogue = [
  {
    subject_id: 1,
    course_list: [
      { name: '第一章', chapter_id: 'c1', children: [{ children: [video('a1'), video('a2')] }] },
      { name: '第二章', chapter_id: 'c2', children: [{ children: [video('b1')] }] },
    ],
  },
  {
    subject_id: '4',
    course_list: [{ name: '第四章', chapter_id: 'c4', children: [{ children: [video('d1')] }] }],
  },
];
vi.mock('@/api/video', () => ({
  getcourselist: async () => ({ data: { code: 0, data: { resultJson: { data: catalogue } } } }),
  getVideoCollectLlist: async () => {
    if (h.listFails) throw new Error('网络异常');
    const held = h.held;
    if (held) return new Promise((resolve) => held.push((ids) => resolve({ data: { code: 0, data: ids } })));
    return { data: { code: 0, data: [...h.collected] } };
  },
  setVideoCollectDelete: h.remove,
}));

const NavBar = defineComponent({
  props: { title: { type: String, default: '' }, rightText: { type: String, default: '' } },
  emits: ['click-right', 'click-left'],
  setup:
    (p, { emit }) =>
    () =>
      render('button', { class: 'right', onClick: () => emit('click-right') }, `${p.title}|${p.rightText}`),
});
const Button = defineComponent({
  emits: ['click'],
  setup:
    (_p, { emit, slots }) =>
    () =>
      render('button', { class: 'delete', onClick: () => emit('click') }, slots.default?.()),
});

const { default: Collect } = await import('./collect.vue');

async function open() {
  const page = testPage('/pages/my/components/collect');
  const w = mount(Collect, {
    global: {
      provide: page.provide,
      stubs: { 'van-nav-bar': NavBar, 'van-button': Button, 'van-icon': true, 'van-empty': true },
    },
  });
  page.load();
  await flushPromises();
  return w;
}
const titles = (w: ReturnType<typeof mount>) => w.findAll('.video__title').map((t) => t.text());

let feedback: RecordingFeedback;
let nav: RecordingNavigation;
let topic: ReturnType<typeof useTopicStore>;
beforeEach(async () => {
  ({ feedback, nav } = installPlatform());
  await clearStore();
  setActivePinia(createPinia());
  useUserStore().SET_VIDEO_USER({ videoheader: 'VH' });
  topic = useTopicStore();
  vi.spyOn(topic, 'SET_VIDEO_LIST');
  h.collected = ['a1', 'b1', 'd1'];
  h.listFails = false;
  h.held = null;
  h.remove.mockClear();
});

describe('collections', () => {
  it('lists the subject’s collected videos by chapter and opens the face check for one', async () => {
    const w = await open();
    expect(w.findAll('.chapter__name').map((c) => c.text())).toEqual(['第一章', '第二章']);
    expect(titles(w)).toEqual(['课a1', '课b1']);
    await w.findAll('.video')[1].trigger('click');
    expect(nav.opened).toEqual([
      '/pages/face/faceGuide?fileid=b1&videoheader=VH&course_name=%E8%AF%BEb1&collectType=true&type=1',
    ]);
    expect(topic.SET_VIDEO_LIST).toHaveBeenCalledWith([
      expect.objectContaining({ file_id: 'a1' }),
      expect.objectContaining({ file_id: 'b1' }),
    ]);
  });

  it('selects all, deletes the selection and reloads', async () => {
    const w = await open();
    await w.find('.right').trigger('click');
    expect(w.find('.right').text()).toContain('|取消');
    await w.find('.collect__all').trigger('click');
    expect(w.find('.collect__all').text()).toBe('取消全选');
    expect(w.find('.delete').text()).toBe('删除(2)');
    h.collected = ['d1'];
    await w.find('.delete').trigger('click');
    await flushPromises();
    expect(h.remove).toHaveBeenCalledExactlyOnceWith({ videoIds: ['a1', 'b1'] });
    expect(feedback.toasts).toEqual(['刪除成功！']);
    expect(titles(w)).toEqual([]);
    expect(w.find('.right').text()).toContain('|编辑');
  });

  it('sends nothing with an empty selection and keeps edit mode after a refusal', async () => {
    const w = await open();
    await w.find('.right').trigger('click');
    await w.find('.delete').trigger('click');
    expect(h.remove).not.toHaveBeenCalled();
    await w.findAll('.video')[0].trigger('click');
    h.remove.mockRejectedValueOnce(new Error('删除失败'));
    await w.find('.delete').trigger('click');
    await flushPromises();
    expect(w.find('.delete').text()).toBe('删除(1)');
    expect(feedback.toasts).toEqual([]);
  });

  it('shows the empty state when the reload after a deletion fails', async () => {
    const w = await open();
    await w.find('.right').trigger('click');
    await w.findAll('.video')[0].trigger('click');
    h.listFails = true;
    await w.find('.delete').trigger('click');
    await flushPromises();
    expect(titles(w)).toEqual([]);
    expect(feedback.toasts).toEqual(['刪除成功！']);
  });

  it('shows “取消全选” in edit mode without collections of the subject', async () => {
    topic.item = '科目四';
    h.collected = ['a1'];
    const w = await open();
    await w.find('.right').trigger('click');
    expect(w.find('.collect__all').text()).toBe('取消全选');
  });

  it('lists what the latest load found when the load after a second deletion overtakes the first', async () => {
    const w = await open();
    h.held = [];
    const deleteRow = async (index: number) => {
      await w.find('.right').trigger('click');
      await w.findAll('.video')[index].trigger('click');
      await w.find('.delete').trigger('click');
      await flushPromises();
    };
    await deleteRow(0); // a1 gone; its reload is still out
    await deleteRow(0); // then b1
    expect(h.held).toHaveLength(2);
    h.held[1](['d1']);
    await flushPromises();
    h.held[0](['b1', 'd1']);
    await flushPromises();
    expect(titles(w)).toEqual([]);
  });

  // Drawing thousands of rows in happy-dom takes seconds when the whole suite runs at once.
  it('draws 5,000 collected videos a page at a time, all of them by the end, and selects them all', async () => {
    const layout = listLayout();
    const many = Array.from({ length: 500 }, (_, c) => ({
      name: `第${c + 1}章`,
      chapter_id: `m${c}`,
      children: [{ children: Array.from({ length: 10 }, (_, k) => video(`m${c * 10 + k}`)) }],
    }));
    const before = catalogue[0].course_list;
    catalogue[0].course_list = many;
    h.collected = many.flatMap((c) => c.children[0].children.map((v) => v.file_id));
    try {
      const w = await open();
      const drawn = () => w.element.querySelectorAll('.video').length;
      expect(drawn()).toBeGreaterThan(0);
      expect(drawn()).toBeLessThan(100);
      await layout.reachEnd(drawn);
      expect(drawn()).toBe(5000);
      expect(titles(w).at(-1)).toBe('课m4999');
      await w.get('.right').trigger('click');
      await w.get('.collect__all').trigger('click');
      expect(w.get('.delete').text()).toBe('删除(5000)');
    } finally {
      catalogue[0].course_list = before;
    }
  }, 30_000);
});
