/* eslint-disable vue/one-component-per-file -- small stand-ins for the widget kit */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';
import { FakeClock, installPlatform, testPage, type RecordingFeedback } from '@/platform/testing';

const h = vi.hoisted(() => ({
  indicators: [] as unknown[],
  add: vi.fn(async (_b: Record<string, unknown>): Promise<unknown> => ({ data: { code: 0 } })),
}));

vi.mock('@/api/video', () => ({
  evaluationIndicator: async () => ({ data: { code: 0, data: { data: h.indicators } } }),
  evaluationList: async () => ({ data: { code: 0, data: [] } }),
  evaluationAdd: h.add,
}));

// Stars as a plain number input, so a test can set a score.
const Rate = defineComponent({
  props: { modelValue: { type: Number, default: 0 } },
  emits: ['update:modelValue'],
  setup:
    (p, { emit }) =>
    () =>
      render('input', {
        class: 'rate',
        value: p.modelValue,
        onInput: (e: Event) => emit('update:modelValue', Number((e.target as HTMLInputElement).value)),
      }),
});

const Button = defineComponent({
  emits: ['click'],
  setup:
    (_p, { emit, slots }) =>
    () =>
      render('button', { class: 'submit', onClick: () => emit('click') }, slots.default?.()),
});

const { default: Evaluation } = await import('./evaluation.vue');

async function open() {
  const page = testPage('/pages/my/components/evaluation');
  const w = mount(Evaluation, {
    global: {
      provide: page.provide,
      stubs: {
        'van-rate': Rate,
        'van-button': Button,
        'van-field': true,
        'van-icon': true,
        'van-nav-bar': true,
      },
    },
  });
  page.load();
  await flushPromises();
  return w;
}
const submit = (w: ReturnType<typeof mount>) => w.find('.submit').trigger('click');

let feedback: RecordingFeedback;
beforeEach(async () => {
  await clearStore();
  setActivePinia(createPinia());
  useUserStore().SET_USER_INFO({ dbname: 'wexdar' });
  // Local time, whatever the zone of the machine running the tests.
  ({ feedback } = installPlatform({ clock: new FakeClock(new Date(2026, 11, 23, 10, 15, 30)) }));
  h.indicators = [
    { id: 'ease', key: '操作便捷', value: '…' },
    { id: 12, key: '服务态度', value: '…' },
    { id: 3, key: '系统稳定', value: '…' },
  ];
  h.add.mockClear();
});

describe('platform evaluation', () => {
  it('sends nothing until every indicator is rated', async () => {
    const w = await open();
    const stars = w.findAll('.rate');
    await stars[0].setValue('5');
    await stars[1].setValue('4');
    await submit(w);
    expect(feedback.toasts).toEqual(['请完成所有评价']);
    expect(h.add).not.toHaveBeenCalled();
  });

  it('sends the scores, the mean and the comment, then starts over', async () => {
    const w = await open();
    const stars = w.findAll('.rate');
    for (const [i, v] of ['4', '5', '4'].entries()) await stars[i].setValue(v);
    await submit(w);
    await flushPromises();
    expect(h.add).toHaveBeenCalledExactlyOnceWith({
      evalobject: 'wexdar',
      evaluatetime: '2026-12-23 10:15:30',
      indicatorJson: '{"3":4,"12":5,"ease":4}',
      overall: '4.3',
      part: null,
      srvmanner: '',
      teachlevel: '',
      type: 3,
    });
    expect(feedback.toasts).toEqual(['评价成功']);
    expect(w.findAll('.rate').map((s) => (s.element as HTMLInputElement).value)).toEqual(['0', '0', '0']);
  });

  it('keeps the scores after a failed submission', async () => {
    h.add.mockRejectedValueOnce(new Error('服务器内部错误'));
    const w = await open();
    for (const s of w.findAll('.rate')) await s.setValue('3');
    await submit(w);
    await flushPromises();
    expect(w.findAll('.rate').map((s) => (s.element as HTMLInputElement).value)).toEqual(['3', '3', '3']);
    expect(feedback.toasts).toEqual([]);
  });

  it('lets a list without indicators be submitted with the overall 0.0', async () => {
    h.indicators = [];
    const w = await open();
    await submit(w);
    await flushPromises();
    expect(h.add).toHaveBeenCalledWith(expect.objectContaining({ indicatorJson: '{}', overall: '0.0' }));
  });
});
