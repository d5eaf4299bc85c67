import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform, testPage, type RecordingFeedback } from '@/platform/testing';
import { listLayout } from '@/components/growing-list/testing';

const h = vi.hoisted(() => ({
  replies: [] as ((records: unknown[]) => void)[],
  failures: [] as ((err: Error) => void)[],
}));

// Each request waits until the test answers it.
vi.mock('@/api/studyRecord', () => ({
  getStudyRecordList: () =>
    new Promise((resolve, reject) => {
      h.replies.push((records) => resolve({ data: { code: 0, data: records } }));
      h.failures.push(reject);
    }),
}));
vi.mock('@/components/load-failed/failureText', () => ({ failureText: (err: Error) => err.message }));

const { default: Records } = await import('./index.vue');

const record = (trainingscenarios: string, projecttype: string) => ({
  id: trainingscenarios,
  name: '张晓明',
  trainingscenarios,
  projecttype,
  signature: '0',
});
const server = [record('科一记录', '1'), record('科四记录', '4')];

function open() {
  const page = testPage('/pages/my/components/studyRecord/index');
  const w = mount(Records, {
    global: { provide: page.provide, stubs: ['van-icon', 'van-empty', 'van-back-top'] },
  });
  page.load();
  page.show();
  return w;
}
const tab = (w: ReturnType<typeof open>, label: string) =>
  w.findAll('[role="tab"]').find((t) => t.text() === label)!;

let feedback: RecordingFeedback;
beforeEach(() => {
  ({ feedback } = installPlatform());
  h.replies.length = 0;
  h.failures.length = 0;
});

const titles = (w: ReturnType<typeof open>) =>
  w.findAll('article').map((a) => a.find('.record__title').text());
const UNREACHABLE = '无法连接服务器，请检查网络后重试';

describe('study records page', () => {
  // Which of the two replies (0: asked for 科目一 on show, 1: asked for 科目四 on the switch) arrives first.
  it.each([
    ['the 科目一 reply first', [0, 1]],
    ['the 科目一 reply last', [1, 0]],
  ])('shows the chosen 科目四 whatever the order: %s', async (_case, order) => {
    const w = open();
    await tab(w, '科目四').trigger('click');
    expect(h.replies).toHaveLength(2);
    for (const i of order) {
      h.replies[i](server);
      await flushPromises();
    }
    const cards = w.findAll('article').map((a) => a.find('.record__title').text());
    expect(cards).toEqual(['张晓明 - 科四记录']);
    expect(feedback.loadingShown).toBe(0);
  });

  it('keeps the indicator while the latest request is still out', async () => {
    const w = open();
    await tab(w, '科目四').trigger('click');
    h.replies[0](server);
    await flushPromises();
    expect(feedback.loadingShown).toBeGreaterThan(0);
    expect(w.findAll('article')).toHaveLength(0);
  });

  it("shows the other subject loading, not the first subject's cards, until its answer", async () => {
    const w = open();
    h.failures[0](new Error(UNREACHABLE));
    await flushPromises();
    await tab(w, '科目四').trigger('click');
    expect(titles(w)).toEqual([]);
    expect(w.text()).toContain('正在加载科目四的学时记录');
    h.replies[1](server);
    await flushPromises();
    expect(titles(w)).toEqual(['张晓明 - 科四记录']);
  });

  it.each([
    ['an empty answer before', [], []],
    ['records loaded before', [record('科一记录', '1')], ['张晓明 - 科一记录']],
  ])("a load that fails with %s keeps that subject's own state", async (_case, before, kept) => {
    const w = open();
    h.replies[0](before);
    await flushPromises();
    await tab(w, '科目四').trigger('click');
    h.failures[1](new Error(UNREACHABLE));
    await flushPromises();
    // 科目四 had its (empty) list from the first answer: it is kept, never 科目一's cards.
    expect(titles(w)).toEqual([]);
    await tab(w, '科目一').trigger('click');
    h.failures[2](new Error(UNREACHABLE));
    await flushPromises();
    expect(titles(w)).toEqual(kept);
  });

  it('says why when the subject could not be loaded at all, and loads it again on 重试', async () => {
    const w = open();
    h.failures[0](new Error(UNREACHABLE));
    await flushPromises();
    expect(w.text()).toContain(UNREACHABLE);
    expect(w.text()).not.toContain('暂无学时记录');
    await w
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    h.replies[1](server);
    await flushPromises();
    expect(titles(w)).toEqual(['张晓明 - 科一记录']);
    expect(w.text()).not.toContain(UNREACHABLE);
  });

  // Drawing thousands of rows in happy-dom takes seconds when the whole suite runs at once.
  it('draws 5,000 records a page at a time, and all of them by the end of the list', async () => {
    const layout = listLayout();
    const w = open();
    h.replies[0](Array.from({ length: 5000 }, (_, i) => record(`记录${i}`, '1')));
    await flushPromises();
    const drawn = () => w.element.querySelectorAll('article').length;
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(100);
    await layout.reachEnd(drawn);
    expect(drawn()).toBe(5000);
    expect(w.findAll('.record__title').at(-1)?.text()).toBe('张晓明 - 记录4999');
  }, 30_000);
});
