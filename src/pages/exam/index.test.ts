import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import {
  installPlatform,
  testPage,
  useFakeTimers,
  type RecordingFeedback,
  type RecordingNavigation,
} from '@/platform/testing';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const h = vi.hoisted(() => ({
  reports: [] as string[],
  evalJS: vi.fn((_script: string) => true),
  canEvalJS: vi.fn(() => true),
}));

vi.mock('@/util/device-id', () => ({ getDeviceId: () => '3f2a9c0d4b1e8f7a6c5d4e3f2a1b0c9d' }));
vi.mock('@/api/other', () => ({
  recordHistoryUpload: async (b: { errorJson: string }) => void h.reports.push(b.errorJson),
}));
vi.mock('@/platform/webview', () => ({
  PlatformWebView: defineComponent({
    props: { src: { type: String, default: '' }, height: { type: Number, default: 0 } },
    setup(_p, { expose }) {
      expose({ evalJS: h.evalJS, canEvalJS: h.canEvalJS, reload: () => {} });
      return () => null;
    },
  }),
  pageAnswers: async () => true,
}));

const student = { idCard: '110101199803071234', traintype: 'C1', schoolName: '安途驾校' };

const { default: ExamPage } = await import('./index.vue');

function open() {
  const page = testPage('/pages/exam/index');
  const wrapper = mount(ExamPage, { global: { provide: page.provide, stubs: { 'van-notice-bar': true } } });
  return { page, wrapper };
}

let feedback: RecordingFeedback;
let nav: RecordingNavigation;
let user: ReturnType<typeof useUserStore>;
let topic: ReturnType<typeof useTopicStore>;
beforeEach(async () => {
  await clearStore();
  useFakeTimers();
  ({ feedback, nav } = installPlatform());
  vi.setSystemTime(new Date('2026-12-23T10:00:00.600+08:00'));
  setActivePinia(createPinia());
  user = useUserStore();
  topic = useTopicStore();
  Object.assign(user, { token: 'T', userInfo: { ...student }, videouser: { usertoken: 'U' } });
  h.reports.length = 0;
  h.evalJS.mockReset().mockReturnValue(true);
  h.canEvalJS.mockReset().mockReturnValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('question-bank tab', () => {
  it('builds the address on load with a rounded timestamp and hides the back button each second', async () => {
    const { page } = open();
    page.load();
    expect(new URL(topic.webViewUrl).searchParams.get('timestamp')).toBe('1797991201');
    page.show();
    await flushPromises();
    vi.advanceTimersByTime(3000);
    expect(h.evalJS).toHaveBeenCalledTimes(3);
    expect(h.evalJS.mock.calls[0][0]).toContain('fanhuianniu');
    page.hide();
    vi.advanceTimersByTime(3000);
    expect(h.evalJS).toHaveBeenCalledTimes(3);
  });

  it('hides the back button once the page arrives after the tab was shown, and not once it is hidden', async () => {
    const { page, wrapper } = open();
    page.load();
    // The frame is still waiting for its server's answer: nothing to run scripts in yet.
    h.canEvalJS.mockReturnValue(false);
    page.show();
    await flushPromises();
    h.canEvalJS.mockReturnValue(true);
    const { PlatformWebView } = await import('@/platform/webview');
    const frame = wrapper.findComponent(PlatformWebView);
    frame.vm.$emit('load');
    vi.advanceTimersByTime(3000);
    expect(h.evalJS).toHaveBeenCalledTimes(3);
    page.hide();
    frame.vm.$emit('load');
    vi.advanceTimersByTime(3000);
    expect(h.evalJS).toHaveBeenCalledTimes(3);
  });

  it('leaves the back button alone on the visit that built the address', async () => {
    const { page } = open();
    user.userInfo = false;
    page.load();
    user.userInfo = { ...student };
    page.show();
    await flushPromises();
    expect(topic.webViewUrl).not.toBe('');
    vi.advanceTimersByTime(3000);
    expect(h.evalJS).not.toHaveBeenCalled();
  });

  it.each([
    ['a page that refuses scripts', () => h.canEvalJS.mockReturnValue(false), 0],
    [
      'a script that throws',
      () =>
        h.evalJS.mockImplementation(() => {
          throw new Error('blocked');
        }),
      1,
    ],
  ])('stops the hider for %s', async (_case, arrange, calls) => {
    arrange();
    const { page } = open();
    page.load();
    page.show();
    vi.advanceTimersByTime(5000);
    expect(h.evalJS).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['a list naming the student', [student.idCard], true],
    ['a text naming the student', student.idCard, false],
    ['a list of others', ['x'], false],
  ])('reports the address for %s', async (_case, geterr, reported) => {
    topic.globalParam = { krovt_face_velmo_geterr: geterr };
    const { page } = open();
    page.show(); // builds the address
    page.show();
    await flushPromises();
    const url = topic.webViewUrl;
    expect(h.reports).toEqual(
      reported ? [`做题url${url}${student.idCard}`, `做题webViewUrl${url}${student.idCard}`] : [],
    );
  });

  it.each([
    ['a class without licence id', { userInfo: { ...student, traintype: 'C5' } }],
    ['no video user token', { videouser: undefined }],
  ])('builds no address for %s', (_case, change) => {
    Object.assign(user, change);
    const { page } = open();
    page.load();
    page.show();
    expect(topic.webViewUrl).toBe('');
  });

  it('refuses a user without a school and sends the logged-out to the login chooser', async () => {
    user.userInfo = { idCard: 'x', traintype: 'C1' };
    const first = open();
    first.page.show();
    expect(first.wrapper.text()).toContain('非学员无访问权限！');
    expect(topic.webViewUrl).toBe('');

    topic.webViewUrl = 'http://old';
    user.token = '';
    const second = open();
    second.page.show();
    expect(feedback.toasts).toEqual(['请登录后再操作']);
    expect(topic.webViewUrl).toBe('');
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/login/login_type']);
  });
});
