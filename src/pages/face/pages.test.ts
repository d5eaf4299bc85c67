import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, watch } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { storage } from '@/platform';
import {
  installPlatform,
  MemoryDevice,
  nodeHttp,
  RecordingFeedback,
  RecordingNavigation,
  testPage,
  useFakeTimers,
} from '@/platform/testing';
import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { clearStore } from '@/util/store-app';

const nav = Object.assign(new RecordingNavigation(), {
  redirectTo: vi.fn(async (_o: { url: string }) => {}),
  navigateTo: vi.fn(async (_o: { url: string }) => {}),
  navigateBack: vi.fn(async (_o?: { delta?: number }) => {}),
  switchTab: vi.fn(async (_o: { url: string }) => {}),
  reLaunch: vi.fn(async (_o: { url: string }) => {}),
});
const feedback = Object.assign(new RecordingFeedback(), { showToast: vi.fn(), hideLoading: vi.fn() });
const http = Object.assign(nodeHttp(), {
  request: vi.fn(async (_o: unknown): Promise<{ statusCode: number; data: unknown }> => ({
    statusCode: 200,
    data: {},
  })),
});
const device = new MemoryDevice();
installPlatform({ nav, feedback, http, device });
const permission = vi.fn(async (_name: string) => 1);
const stored = new Map<string, string>();

vi.mock('@/platform/permissions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/permissions')>()),
  requestAndroidPermission: (name: string) => permission(name),
  openAppPermissionSettings: vi.fn(async () => {}),
}));
// Every page's server answers; what a page does when one does not is the web view's own test.
vi.mock('@/platform/webview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/webview')>()),
  pageAnswers: async () => true,
}));
vi.mock('@/api/other', () => ({ recordHistoryUpload: vi.fn(async () => ({})) }));
vi.mock('@/api/training', () => ({
  studentLogin: vi.fn(async () => ({})),
  studentOut: vi.fn(async () => ({})),
}));

const STUDENT = { stuName: '张晓明', idCard: '110101199803071234', stunum: 'N1' };

const { default: FaceGuide } = await import('./faceGuide.vue');
const { default: FaceAndroid } = await import('./faceAndroid.vue');
const { overlays } = await import('@/platform');
const { settings } = await import('@/config/settings');
const { recordHistoryUpload } = await import('@/api/other');
const { studentOut } = await import('@/api/training');
const { openAppPermissionSettings } = await import('@/platform/permissions');

function open(component: unknown, path: string, query: Record<string, string> = {}) {
  const page = testPage(path, query);
  const wrapper = mount(component as never, { global: { provide: page.provide } });
  page.load();
  page.show();
  return { page, wrapper };
}

const button = (w: ReturnType<typeof mount>, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

let user: ReturnType<typeof useUserStore>;
let topic: ReturnType<typeof useTopicStore>;
beforeEach(async () => {
  await clearStore();
  useFakeTimers();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setActivePinia(createPinia());
  user = useUserStore();
  user.userInfo = STUDENT;
  topic = useTopicStore();
  Object.assign(topic, { item: '科目一', videoVeriTime: 300, addvideoVeriTime: 300 });
  // The study state's face and period actions have tests of their own: here they answer at once.
  vi.spyOn(topic, 'savePhotoData').mockResolvedValue();
  vi.spyOn(topic, 'getFaceToken').mockResolvedValue({ access_token: 'AT' });
  vi.spyOn(topic, 'pauseWatchTime').mockImplementation(() => {});
  vi.spyOn(topic, 'admitStudy').mockResolvedValue(true);
  vi.spyOn(topic, 'SET_VIDEO_VERI_TIME').mockImplementation(() => {});
  permission.mockImplementation(async () => 1);
  device.info.platform = 'android';
  stored.clear();
  vi.spyOn(storage, 'getItem').mockImplementation((k) => stored.get(k) ?? '');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('face guide', () => {
  it('opens the explanation 200 ms after 下一步 and replaces itself with the capture page', async () => {
    const { wrapper } = open(FaceGuide, '/pages/face/faceGuide', { type: '1', backType: 'true' });
    expect(wrapper.text()).toContain('确认 张晓明 本人操作');
    await button(wrapper, '下一步').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.find('[role="dialog"]').text()).toContain('人脸权限说明');
    await wrapper.find('[role="dialog"]').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    await button(wrapper, '确认').trigger('click');
    expect(nav.redirectTo).toHaveBeenCalledExactlyOnceWith({
      url: '/pages/face/faceAndroid?type=1&backType=true',
    });
  });

  it('ignores 下一步 while a navigation is under way', async () => {
    let finish!: () => void;
    nav.redirectTo.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const { wrapper } = open(FaceGuide, '/pages/face/faceGuide', { type: '4' });
    await button(wrapper, '下一步').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await button(wrapper, '确认').trigger('click');
    await button(wrapper, '下一步').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    finish();
    await flushPromises();
    expect(nav.redirectTo).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'the page cannot be opened',
      () => nav.redirectTo.mockRejectedValueOnce(new Error('no')),
      '页面跳转失败，请重试',
    ],
    ['the student record is missing', () => (user.userInfo = false), '操作失败，请重试'],
  ])('shows an error line when %s', async (_, arrange, text) => {
    arrange();
    const { wrapper } = open(FaceGuide, '/pages/face/faceGuide', { type: '1' });
    await button(wrapper, '下一步').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await button(wrapper, '确认').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe(text);
  });

  it('offers no 取消 without a subject, and sends a listed student to the native page', async () => {
    topic.globalParam = { krovt_face_velmo_noWebview: STUDENT.idCard };
    const { wrapper } = open(FaceGuide, '/pages/face/faceGuide');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['下一步']);
    await button(wrapper, '下一步').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await button(wrapper, '确认').trigger('click');
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/face/face' });
  });
});

describe('web-camera capture page', () => {
  it('loads the liveness page, with face=false for a listed student, and takes messages only from its origin', async () => {
    topic.globalParam = { krovt_face_velmo_video: [STUDENT.idCard] };
    const { wrapper } = open(FaceAndroid, '/pages/face/faceAndroid', { type: '1' });
    await flushPromises();
    const view = wrapper.findComponent({ name: 'PlatformWebView' });
    expect(view.props('src')).toBe(`${settings.livenessPageUrl}?face=false`);
    expect(view.props('allowedOrigin')).toBe(new URL(settings.livenessPageUrl).origin);
  });

  it('with krovt_face_state "true" stores the posted photo and opens the course list', async () => {
    topic.globalParam = { krovt_face_state: 'true' };
    const { wrapper, page } = open(FaceAndroid, '/pages/face/faceAndroid', { type: '4' });
    await flushPromises();
    expect(page.pressBack()).toBe(true);
    wrapper.findComponent({ name: 'PlatformWebView' }).vm.$emit('message', { data: [{ base64: 'PHOTO' }] });
    await flushPromises();
    expect(topic.getFaceToken).not.toHaveBeenCalled();
    expect(topic.savePhotoData).toHaveBeenCalledWith({ photo: 'PHOTO', type: '1' });
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/index/components/theoryLearning?type=4' });
    expect(page.pressBack()).toBe(false);
  });

  it('shows the permission panel for a refused camera, again on the next showing without asking, until 取消', async () => {
    permission.mockImplementation(async (name) => (name === 'android.permission.CAMERA' ? -1 : 0));
    const { wrapper, page } = open(FaceAndroid, '/pages/face/faceAndroid', { type: '1' });
    await flushPromises();
    expect(wrapper.text()).toContain('权限不足，是否前往隐私设置进行授权？');
    expect(wrapper.findComponent({ name: 'PlatformWebView' }).exists()).toBe(false);
    expect(wrapper.findAll('[aria-label="已授权"]')).toHaveLength(1);
    expect(topic).toMatchObject({ facePermissionChecked: true, facePermissionPerShow: true });
    page.hide();
    page.show();
    await flushPromises();
    expect(permission).toHaveBeenCalledTimes(2);
    await button(wrapper, '取消').trigger('click');
    expect(topic).toMatchObject({ facePermissionChecked: false, facePermissionPerShow: false });
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('keeps one repair button during a random check and removes it when the page is left', async () => {
    const { page } = open(FaceAndroid, '/pages/face/faceAndroid');
    await flushPromises();
    const repair = overlays.get('face-repair');
    expect(repair?.isVisible()).toBe(true);
    page.hide();
    expect(overlays.get('face-repair')).toBeUndefined();
    page.show();
    await flushPromises();
    overlays.get('face-repair')!.emit('click', { pageX: 0, pageY: 0, localX: 0, localY: 0 });
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/face/faceAndroid' });
    expect(overlays.get('face-repair')).toBeUndefined();
  });
});

// Every address the web view is given, to see the liveness page loaded afresh.
const addresses: string[] = [];
const WebView = defineComponent({
  name: 'PlatformWebView',
  props: {
    src: { type: String, default: '' },
    allowedOrigin: { type: String, default: '' },
    title: { type: String, default: '' },
  },
  emits: ['message'],
  setup(props) {
    watch(
      () => props.src,
      (src) => addresses.push(src),
      { immediate: true },
    );
    return () => h('div');
  },
});

describe('web-camera capture page, giving up', () => {
  // The home page writes "false" before a start check; the study pages write "true" before theirs.
  it.each([
    ['a start check', { type: '1' }, 'false', true],
    ['a collection check', { type: '1', collectType: 'true', fileid: 'F' }, 'false', true],
    ['an end check', { type: '1', backType: 'true' }, 'true', false],
    ['a random check', {}, 'true', false],
  ])('%s offers 放弃验证: %s', async (_mode, query, faceType, offered) => {
    stored.set('faceType', faceType);
    const { wrapper, page } = open(FaceAndroid, '/pages/face/faceAndroid', query);
    await flushPromises();
    const giveUp = wrapper.findAll('button').find((b) => b.text() === '放弃验证');
    expect(giveUp !== undefined).toBe(offered);
    if (giveUp) {
      expect(wrapper.findComponent({ name: 'PlatformWebView' }).exists()).toBe(true);
      await giveUp.trigger('click');
      expect(nav.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/index/index' });
    }
    page.unload();
  });
});

describe('web-camera capture page, photos that are not kept', () => {
  beforeEach(() => {
    addresses.length = 0;
  });

  it.each([
    [
      'a face token without access_token',
      () => vi.mocked(topic.getFaceToken).mockResolvedValueOnce({} as never),
      ['无效的人脸识别token{}'],
      [{ classRecordList: [], errorJson: '无效的人脸识别token{}' }],
    ],
    [
      'a face token that cannot be had',
      () => vi.mocked(topic.getFaceToken).mockRejectedValueOnce(new Error('超时')),
      [],
      [],
    ],
    [
      'a photo that cannot be stored',
      () => {
        topic.globalParam = { krovt_face_state: 'true' };
        vi.mocked(topic.savePhotoData).mockRejectedValueOnce(new Error('存储失败'));
      },
      ['人脸通过'],
      [],
    ],
  ])('%s loads the liveness page again', async (_, arrange, toasts, reports) => {
    arrange();
    const page = testPage('/pages/face/faceAndroid', { type: '1' });
    const wrapper = mount(FaceAndroid, {
      global: { provide: page.provide, stubs: { PlatformWebView: WebView } },
    });
    page.load();
    page.show();
    await flushPromises();
    const url = settings.livenessPageUrl;
    expect(addresses).toEqual(['', url]);
    wrapper.findComponent(WebView).vm.$emit('message', { data: [{ base64: 'PHOTO' }] });
    await flushPromises();
    expect(addresses).toEqual(['', url, '', url]);
    expect(feedback.showToast.mock.calls.map(([o]) => o.title)).toEqual(toasts);
    for (const [o] of feedback.showToast.mock.calls)
      expect(o).toMatchObject({ icon: 'none', position: 'bottom' });
    expect(vi.mocked(recordHistoryUpload).mock.calls.map(([body]) => body)).toEqual(reports);
    expect(topic.pauseWatchTime).not.toHaveBeenCalled();
    expect(nav.redirectTo).not.toHaveBeenCalled();
    expect(page.pressBack()).toBe(true);
  });
});

describe('web-camera capture page, permissions', () => {
  it('never shows the panel on iOS and asks nothing there', async () => {
    device.info.platform = 'ios';
    permission.mockImplementation(async () => -1);
    const { wrapper } = open(FaceAndroid, '/pages/face/faceAndroid', { type: '1' });
    await flushPromises();
    expect(permission).not.toHaveBeenCalled();
    expect(wrapper.text()).not.toContain('权限不足');
    expect(wrapper.findComponent({ name: 'PlatformWebView' }).exists()).toBe(true);
  });

  it('after 去授权 asks again at the next showing', async () => {
    permission.mockImplementation(async (name) => (name === 'android.permission.RECORD_AUDIO' ? -1 : 1));
    const { wrapper, page } = open(FaceAndroid, '/pages/face/faceAndroid', { type: '1' });
    await flushPromises();
    await button(wrapper, '去授权').trigger('click');
    expect(openAppPermissionSettings).toHaveBeenCalledOnce();
    expect(topic).toMatchObject({ facePermissionChecked: false, facePermissionPerShow: false });
    permission.mockImplementation(async () => 1);
    page.hide();
    page.show();
    await flushPromises();
    expect(permission).toHaveBeenCalledTimes(4);
    expect(wrapper.text()).not.toContain('权限不足');
    expect(wrapper.findComponent({ name: 'PlatformWebView' }).exists()).toBe(true);
  });
});

describe('web-camera capture page, a check that cannot succeed', () => {
  beforeEach(() => {
    addresses.length = 0;
    http.request.mockResolvedValue({
      statusCode: 200,
      data: { error_code: 223103, error_msg: '该学员未录入人脸照片' },
    });
  });

  it.each([
    ['start', { type: '1' }, '返回', () => expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })],
    [
      'reference',
      { type: '1', updataFace: 'true' },
      '返回',
      () => expect(nav.navigateBack).toHaveBeenCalled(),
    ],
    [
      'end',
      { type: '1', backType: 'true' },
      '结束本次学习',
      () => {
        expect(studentOut).toHaveBeenCalledOnce();
        expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
      },
    ],
    [
      'random',
      {},
      '结束本次学习',
      () => {
        expect(studentOut).toHaveBeenCalledOnce();
        expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
      },
    ],
  ])('%s check: no reference face stops the retries and leads out', async (_, query, leaveText, left) => {
    const page = testPage('/pages/face/faceAndroid', query);
    const wrapper = mount(FaceAndroid, {
      global: { provide: page.provide, stubs: { PlatformWebView: WebView } },
    });
    page.load();
    page.show();
    await flushPromises();
    wrapper.findComponent(WebView).vm.$emit('message', { data: [{ base64: 'PHOTO' }] });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(10000);
    // The liveness page is not loaded again: no new capture, no repeated message.
    expect(addresses).toEqual(['', settings.livenessPageUrl]);
    expect(wrapper.findComponent(WebView).exists()).toBe(false);
    expect(overlays.get('face-repair')).toBeUndefined();
    expect(wrapper.text()).toContain('该学员未录入人脸照片');
    expect(wrapper.text()).toContain('请联系驾校录入人脸照片');
    expect(wrapper.text()).toContain(`客服电话：${settings.servicePhone}`);
    expect(http.request).toHaveBeenCalledOnce();
    expect(topic.savePhotoData).not.toHaveBeenCalled();
    // Showing the page again (back from the phone call) starts nothing.
    page.hide();
    page.show();
    await flushPromises();
    expect(addresses).toEqual(['', settings.livenessPageUrl]);
    await button(wrapper, leaveText).trigger('click');
    await flushPromises();
    left();
  });

  it('lets the back key out too, and keeps the retry for a refusal another photo can fix', async () => {
    http.request.mockResolvedValueOnce({
      statusCode: 200,
      data: { error_code: 222207, error_msg: '人脸比对未通过：不是学员本人' },
    });
    const page = testPage('/pages/face/faceAndroid', { type: '4' });
    const wrapper = mount(FaceAndroid, {
      global: { provide: page.provide, stubs: { PlatformWebView: WebView } },
    });
    page.load();
    page.show();
    await flushPromises();
    wrapper.findComponent(WebView).vm.$emit('message', { data: [{ base64: 'PHOTO' }] });
    await flushPromises();
    expect(addresses).toEqual(['', settings.livenessPageUrl, '', settings.livenessPageUrl]);
    expect(page.pressBack()).toBe(true);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    wrapper.findComponent(WebView).vm.$emit('message', { data: [{ base64: 'PHOTO' }] });
    await flushPromises();
    expect(wrapper.text()).toContain('请联系驾校录入人脸照片');
    expect(page.pressBack()).toBe(true);
    await flushPromises();
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });
});
