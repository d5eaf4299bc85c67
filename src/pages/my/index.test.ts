import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import {
  installPlatform,
  useFakeTimers,
  testPage,
  type MemoryDevice,
  type RecordingFeedback,
  type RecordingNavigation,
} from '@/platform/testing';
import { announceLogOut } from '@/store/logout';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({
  totalHour: vi.fn(async (): Promise<unknown> => ({})),
  findStudyTime: vi.fn(async () => ({ data: { code: 0, data: { subject1: 600, subjects1Needhours: 150 } } })),
  getUserInfo: vi.fn(async () => ({ data: { code: 0, data: { stuName: '张晓明', idCard: '1' } } })),
}));

vi.mock('@/api/studyRecord', () => ({ studentTotalHour: h.totalHour, findStudyTime: h.findStudyTime }));
vi.mock('@/api/account', () => ({ getUserInfo: h.getUserInfo }));


const { default: MyPage } = await import('./index.vue');

function open() {
  const page = testPage('/pages/my/index');
  const wrapper = mount(MyPage, {
    global: { provide: page.provide, stubs: { 'van-icon': true, 'van-progress': true, 'van-swipe': true } },
  });
  page.load();
  page.show();
  return wrapper;
}
const entry = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('.van-grid-item__content').find((g) => g.text() === text)!;

let device: MemoryDevice;
let feedback: RecordingFeedback;
let nav: RecordingNavigation;
let user: ReturnType<typeof useUserStore>;
beforeEach(async () => {
  await clearStore();
  useFakeTimers();
  ({ device, feedback, nav } = installPlatform());
  setActivePinia(createPinia());
  user = useUserStore();
  useTopicStore().SET_GLOBAL_PARAM({ krovt_PMOPhone: '400-800-2061' });
  Object.assign(user, {
    token: 'T',
    phone: '13800000001',
    userInfo: { stuName: '张晓明', idCard: '1', dbname: 'wexpmo' },
  });
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('my page', () => {
  it('shows the fetched figures and refreshes once at a time', async () => {
    const w = open();
    await flushPromises();
    expect(w.text()).toContain('75.0%');
    expect(w.text()).toContain('剩余150分钟');
    let finish!: () => void;
    h.totalHour.mockImplementationOnce(
      () => new Promise<unknown>((_r, reject) => (finish = () => reject(new Error('x')))),
    );
    const refresh = w.find('.totals__refresh');
    await refresh.trigger('click');
    await refresh.trigger('click');
    expect(h.totalHour).toHaveBeenCalledTimes(1);
    finish();
    await flushPromises();
    // A failed recount still fetches the figures again.
    expect(h.findStudyTime).toHaveBeenCalledTimes(2);
    await refresh.trigger('click');
    expect(h.totalHour).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    await refresh.trigger('click');
    expect(h.totalHour).toHaveBeenCalledTimes(2);
  });

  it('sends every entry to the login when logged out', async () => {
    Object.assign(user, { token: '', userInfo: false });
    const w = open();
    expect(w.text()).toContain('立即登录');
    expect(w.text()).toContain('练习久一点，拿证早一点 ~');
    await entry(w, '收藏').trigger('click');
    await entry(w, '平台评价').trigger('click');
    await w.find('.totals__refresh').trigger('click');
    expect(feedback.toasts).toEqual(['请登录', '请登录', '请登录']);
    expect(nav.opened).toEqual(Array(3).fill('/pages/login/login_type'));
    expect(h.totalHour).not.toHaveBeenCalled();
    expect(h.findStudyTime).not.toHaveBeenCalled();
  });

  it('answers a user without a student record with the dialog', async () => {
    user.userInfo = false;
    const w = open();
    expect(w.text()).toContain('用户0001');
    await entry(w, '收藏').trigger('click');
    await flushPromises();
    expect(feedback.modalOptions).toEqual([
      expect.objectContaining({ title: '提示', content: '非学员，无访问权限！' }),
    ]);
    expect(nav.opened).toEqual([]);
  });

  it.each([
    [true, ['400-800-2061']],
    [false, []],
  ])('calls the school’s help number when confirmed: %s', async (confirm, calls) => {
    feedback.modalAnswer = confirm;
    const w = open();
    await entry(w, '帮助中心').trigger('click');
    await flushPromises();
    expect(feedback.modalOptions[0]).toMatchObject({
      title: '呼叫客服',
      content: '拨打客服电话\n400-800-2061',
    });
    expect(device.calls).toEqual(calls);
  });

  it('draws the figures of the latest fetch, whatever order the replies come in', async () => {
    const answers: ((hours: number) => void)[] = [];
    const held = () =>
      new Promise((resolve) =>
        answers.push((hours) => resolve({ data: { code: 0, data: { subjectOneHours: hours } } })),
      ) as never;
    h.findStudyTime.mockImplementationOnce(held).mockImplementationOnce(held);
    const w = open();
    await w.find('.totals__refresh').trigger('click');
    await flushPromises();
    expect(answers).toHaveLength(2);
    answers[1](222);
    await flushPromises();
    answers[0](111);
    await flushPromises();
    expect(w.get('[data-testid="recorded"]').text()).toBe('222');
  });

  it('keeps nothing of the account after a logout, not even a reply that was under way', async () => {
    const w = open();
    await flushPromises();
    expect(w.text()).toContain('75.0%');
    const late: (() => void)[] = [];
    h.findStudyTime.mockImplementationOnce(
      () =>
        new Promise((resolve) =>
          late.push(() => resolve({ data: { code: 0, data: { subjectOneHours: 480 } } } as never)),
        ),
    );
    h.getUserInfo.mockImplementationOnce(
      () =>
        new Promise((resolve) =>
          late.push(() => resolve({ data: { code: 0, data: { stuName: '张晓明', idCard: '1' } } })),
        ),
    );
    // A refresh is under way when the account logs out.
    await w.find('.totals__refresh').trigger('click');
    await flushPromises();
    expect(late).toHaveLength(2);
    Object.assign(user, { token: '', userInfo: false });
    announceLogOut();
    late.forEach((answer) => answer());
    await flushPromises();
    expect(w.get('[data-testid="recorded"]').text()).toBe('0');
    expect(w.get('[data-testid="valid"]').text()).toBe('0');
    expect(user.userInfo).toBe(false);
    expect(w.text()).toContain('立即登录');
  });

  it('says the totals could not be had instead of drawing zeros, and fetches them again on 重试', async () => {
    const unreachable = '无法连接服务器，请检查网络后重试';
    h.findStudyTime.mockRejectedValueOnce(new Error(unreachable));
    const w = open();
    await flushPromises();
    expect(w.find('[data-testid="recorded"]').text()).toBe('--');
    expect(w.find('[data-testid="valid"]').text()).toBe('--');
    expect(w.text()).not.toContain('科目需要学习0分钟');
    expect(w.find('[role="alert"]').exists()).toBe(true);
    await w
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    await flushPromises();
    expect(w.text()).toContain('科目需要学习600分钟');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it('keeps the figures it has when a later fetch fails', async () => {
    const w = open();
    await flushPromises();
    h.findStudyTime.mockRejectedValueOnce(new Error('无法连接服务器，请检查网络后重试'));
    await w.find('.totals__refresh').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('科目需要学习600分钟');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });
});
