import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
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

const h0 = vi.hoisted(() => ({
  nav: {
    redirectTo: vi.fn(async (_o: { url: string }) => {}),
    reLaunch: vi.fn(async (_o: { url: string }) => {}),
    navigateBack: vi.fn(async () => {}),
    navigateTo: vi.fn(async (_o: { url: string }) => {}),
  },
  stored: new Map<string, string>(),
  identify: vi.fn(async (): Promise<unknown> => ({
    data: { error_code: 222207, error_msg: '不是学员本人' },
  })),
  permission: vi.fn(async (_name: string) => 1),
  iosPermission: vi.fn(async (_name: string) => true),
  camera: {
    takePhoto: vi.fn(),
    startRecordVideo: vi.fn(),
    stopRecordVideo: vi.fn(),
    iosTakePhoto: vi.fn(),
    changeCamera: vi.fn(),
  },
}));

const feedback = new RecordingFeedback();
const device = new MemoryDevice();
installPlatform({
  nav: Object.assign(new RecordingNavigation(), h0.nav),
  feedback,
  device,
  http: Object.assign(nodeHttp(), { request: () => h0.identify() }),
});
vi.mock('@/platform/permissions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/permissions')>()),
  requestAndroidPermission: (name: string) => h0.permission(name),
  iosPermissionGranted: (name: string) => h0.iosPermission(name),
  openAppPermissionSettings: vi.fn(async () => {}),
}));
vi.mock('@/api/training', () => ({
  studentLogin: vi.fn(async () => ({})),
  studentOut: vi.fn(async () => ({})),
}));

// Camera components that answer at once, as the phone's would.
vi.mock('@/platform/camera', async () => {
  const { defineComponent: define, h: render } = await import('vue');
  const stub = (name: string, methods: Record<string, unknown>) =>
    define({
      name,
      emits: ['takePhotoSuccess'],
      setup(_, { expose, emit }) {
        expose({
          start: async () => {},
          stop: () => {},
          ...Object.fromEntries(
            Object.entries(methods).map(([k, fn]) => [
              k,
              (...a: unknown[]) => (fn as (...x: unknown[]) => unknown)(emit, ...a),
            ]),
          ),
        });
        return () => render('div', { class: name });
      },
    });
  return {
    CameraPhoto: stub('CameraPhoto', {
      takePhoto: (emit: (e: string, v: unknown) => void) => {
        h0.camera.takePhoto();
        emit('takePhotoSuccess', { detail: { imagePath: '_doc/uploads/1-photo.jpg' } });
      },
    }),
    VelmoVideo: stub('VelmoVideo', {
      startCameraPreview: async () => {},
      startRecordVideo: () => h0.camera.startRecordVideo(),
      stopRecordVideo: (_e: unknown, cb: (a: { code: string; path: string }) => void) => {
        h0.camera.stopRecordVideo();
        cb({ code: 'success', path: '_doc/uploads/2-face-video.webm' });
      },
      stopCameraPreview: () => {},
    }),
    IosCameraPreview: stub('IosCameraPreview', {
      changeCamera: () => h0.camera.changeCamera(),
      takePhoto: (_e: unknown, _o: unknown, cb: (a: { photo: string }) => void) => {
        h0.camera.iosTakePhoto();
        cb({ photo: 'IOSPHOTO' });
      },
    }),
    readAsDataUrl: async () => 'data:image/jpeg;base64,PHOTO',
    dataUrlBody: (d: string) => d.slice(d.indexOf(',') + 1),
  };
});

const STUDENT = { idCard: '110101199803071234', stunum: 'N1' };

const { default: FacePage } = await import('./face.vue');

function open(query: Record<string, string> = { type: '4' }) {
  const page = testPage('/pages/face/face', query);
  const wrapper = mount(FacePage, {
    global: {
      provide: page.provide,
      stubs: {
        'van-loading': defineComponent({
          setup:
            (_, { slots }) =>
            () =>
              h('i', slots.default?.()),
        }),
      },
    },
  });
  page.load();
  page.show();
  return { page, wrapper };
}
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text());
const press = (w: ReturnType<typeof mount>, text: string) =>
  w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

let topic: ReturnType<typeof useTopicStore>;
beforeEach(async () => {
  await clearStore();
  useFakeTimers();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  useUserStore().userInfo = STUDENT;
  topic = useTopicStore();
  topic.item = '科目四';
  // The study state's face and period actions have tests of their own: here they answer at once.
  vi.spyOn(topic, 'savePhotoData').mockResolvedValue();
  vi.spyOn(topic, 'getFaceToken').mockResolvedValue({ access_token: 'AT' });
  vi.spyOn(topic, 'checkFace').mockResolvedValue(false);
  vi.spyOn(topic, 'pauseWatchTime').mockImplementation(() => {});
  vi.spyOn(topic, 'admitStudy').mockResolvedValue(true);
  vi.spyOn(topic, 'SET_VIDEO_VERI_TIME').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  feedback.clear();
  h0.stored.clear();
  vi.spyOn(storage, 'getItem').mockImplementation((k) => h0.stored.get(k) ?? '');
  topic.globalParam = {};
  h0.permission.mockImplementation(async () => 1);
  h0.iosPermission.mockImplementation(async () => true);
  device.info.platform = 'android';
});
afterEach(() => vi.useRealTimers());

describe('native capture page, photo method', () => {
  it('takes the photo at the third step and, refused, waits for the time-out before offering a retry', async () => {
    const { wrapper } = open();
    await flushPromises();
    await press(wrapper, '点击开始验证');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h0.camera.takePhoto).not.toHaveBeenCalled();
    expect(wrapper.text()).not.toContain('等待验证结果');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h0.camera.takePhoto).toHaveBeenCalledOnce();
    expect(feedback.toasts).toEqual(['不是学员本人']);
    expect(wrapper.text()).toContain('等待验证结果,请稍后...');
    expect(wrapper.text()).toContain('验证中');
    await vi.advanceTimersByTimeAsync(15000);
    expect(feedback.toasts).toEqual(['不是学员本人', '验证超时，请重试']);
    expect(wrapper.text()).toContain('验证失败，注意避免背光环境，请重新验证。');
    expect(buttons(wrapper)).toEqual(['点击重新验证', '放弃验证']);
    await press(wrapper, '放弃验证');
    expect(h0.nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });

  it('stores a passed photo under the subject code and opens the course list', async () => {
    h0.identify.mockResolvedValueOnce({
      data: { error_code: 0, result: { user_list: [{ user_id: 'N1' }] } },
    });
    const { wrapper, page } = open();
    await flushPromises();
    await press(wrapper, '点击开始验证');
    await vi.advanceTimersByTimeAsync(3000);
    expect(topic.savePhotoData).toHaveBeenCalledWith({ photo: 'PHOTO', type: '4' });
    expect(h0.nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/index/components/theoryLearning?type=4' });
    expect(page.pressBack()).toBe(false);
  });

  it.each([
    ['false', ['点击开始验证', '放弃验证']],
    ['true', ['点击开始验证']],
  ])('before any attempt, with faceType "%s", offers %j', async (faceType, offered) => {
    h0.stored.set('faceType', faceType);
    const { wrapper } = open();
    await flushPromises();
    expect(buttons(wrapper)).toEqual(offered);
  });

  it('offers no give-up after an end or random check (faceType "true")', async () => {
    h0.stored.set('faceType', 'true');
    const { wrapper, page } = open({ type: '1', backType: 'true' });
    await flushPromises();
    await press(wrapper, '点击开始验证');
    await vi.advanceTimersByTimeAsync(18000);
    expect(buttons(wrapper)).toEqual(['点击重新验证']);
    expect(page.pressBack()).toBe(true);
  });

  it('shows the permission panel instead of starting when a permission was refused', async () => {
    h0.permission.mockImplementation(async (name) => (name === 'android.permission.RECORD_AUDIO' ? -1 : 1));
    const { wrapper } = open();
    await flushPromises();
    expect(wrapper.text()).not.toContain('权限不足');
    await press(wrapper, '点击开始验证');
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.text()).toContain('权限不足，是否前往隐私设置进行授权？');
    expect(h0.camera.takePhoto).not.toHaveBeenCalled();
    await press(wrapper, '取消');
    expect(wrapper.text()).not.toContain('权限不足');
  });
});

describe('native capture page, video method', () => {
  beforeEach(() => {
    topic.globalParam = { krovt_face_velmo_video: STUDENT.idCard };
  });

  it('records the three steps and shows the retry state at once when checkFace says no', async () => {
    const { wrapper } = open();
    await flushPromises();
    await press(wrapper, '点击开始验证');
    expect(h0.camera.startRecordVideo).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(3000);
    expect(topic.checkFace).toHaveBeenCalledWith('_doc/uploads/2-face-video.webm');
    expect(feedback.toasts).toEqual(['验证失败，请重试']);
    expect(buttons(wrapper)).toContain('点击重新验证');
    await vi.advanceTimersByTimeAsync(15000);
    expect(feedback.toasts).toEqual(['验证失败，请重试']);
  });

  it('acts on a pass that arrives after the time-out', async () => {
    vi.mocked(topic.checkFace).mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve({ base64: 'FACE' }), 20000)),
    );
    const { wrapper } = open({});
    await flushPromises();
    await press(wrapper, '点击开始验证');
    await vi.advanceTimersByTimeAsync(3000 + 15000);
    expect(feedback.toasts).toEqual(['验证超时，请重试']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(topic.savePhotoData).toHaveBeenCalledWith({ photo: 'FACE', type: '4' });
    expect(topic.SET_VIDEO_VERI_TIME).toHaveBeenCalledOnce();
    expect(h0.nav.navigateBack).toHaveBeenCalledOnce();
  });
});

describe('native capture page, two attempts in flight', () => {
  const late =
    <T>(value: T, ms: number) =>
    () =>
      new Promise<T>((r) => setTimeout(() => r(value), ms));
  const matched = { data: { error_code: 0, result: { user_list: [{ user_id: 'N1' }] } } };

  it.each([
    [
      'photo',
      {},
      () => h0.identify.mockImplementationOnce(late(matched, 20000)).mockResolvedValueOnce(matched),
    ],
    [
      'video',
      { krovt_face_velmo_video: STUDENT.idCard },
      () =>
        vi
          .mocked(topic.checkFace)
          .mockImplementationOnce(late({ base64: 'FACE' }, 20000))
          .mockResolvedValueOnce({ base64: 'FACE' }),
    ],
  ])(
    '%s method: a late pass of the timed-out attempt does not complete the check a second time',
    async (_, switches, arrange) => {
      topic.globalParam = switches;
      arrange();
      const { wrapper } = open({});
      await flushPromises();
      await press(wrapper, '点击开始验证');
      await vi.advanceTimersByTimeAsync(3000 + 15000);
      await press(wrapper, '点击重新验证');
      await vi.advanceTimersByTimeAsync(3000);
      expect(h0.nav.navigateBack).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(5000);
      expect(topic.savePhotoData).toHaveBeenCalledOnce();
      expect(topic.pauseWatchTime).toHaveBeenCalledOnce();
      expect(topic.SET_VIDEO_VERI_TIME).toHaveBeenCalledOnce();
      expect(h0.nav.navigateBack).toHaveBeenCalledOnce();
    },
  );
});

describe('native capture page, a late failure of a finished attempt', () => {
  const lateFailure =
    <T>(value: T, ms: number) =>
    () =>
      new Promise<T>((r) => setTimeout(() => r(value), ms));
  const never = () => new Promise<never>(() => {});

  it.each([
    [
      'video',
      { krovt_face_velmo_video: STUDENT.idCard },
      ['验证超时，请重试'],
      () =>
        vi
          .mocked(topic.checkFace)
          .mockImplementationOnce(lateFailure(false, 16000))
          .mockImplementationOnce(never),
    ],
    [
      'photo',
      {},
      ['验证超时，请重试'],
      () =>
        h0.identify
          .mockImplementationOnce(
            lateFailure({ data: { error_code: 222207, error_msg: '不是学员本人' } }, 16000),
          )
          .mockImplementationOnce(never),
    ],
    [
      'photo (face token)',
      {},
      ['验证超时，请重试'],
      () =>
        vi
          .mocked(topic.getFaceToken)
          .mockImplementationOnce(lateFailure({ access_token: '' }, 16000))
          .mockImplementationOnce(never),
    ],
  ])('%s method: leaves the next attempt running', async (_, switches, toasts, arrange) => {
    topic.globalParam = switches;
    arrange();
    const { wrapper } = open({});
    await flushPromises();
    await press(wrapper, '点击开始验证');
    await vi.advanceTimersByTimeAsync(3000 + 15000);
    await press(wrapper, '点击重新验证');
    await vi.advanceTimersByTimeAsync(2000);
    // The first attempt's answer has come; the second one's ring goes on.
    expect(feedback.toasts).toEqual(toasts);
    expect(buttons(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('验证中');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toContain('等待验证结果,请稍后...');
    await vi.advanceTimersByTimeAsync(15000);
    expect(feedback.toasts).toEqual([...toasts, '验证超时，请重试']);
    expect(buttons(wrapper)).toContain('点击重新验证');
  });
});

describe('native capture page, a check that cannot succeed', () => {
  it('stops at a missing reference face, says whom to call and lets the student leave', async () => {
    h0.stored.set('faceType', 'true');
    h0.identify.mockResolvedValueOnce({ data: { error_code: 223103, error_msg: '该学员未录入人脸照片' } });
    const { wrapper, page } = open({ type: '4', backType: 'true' });
    await flushPromises();
    await press(wrapper, '点击开始验证');
    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.text()).toContain('请联系驾校录入人脸照片');
    expect(wrapper.text()).toContain('客服电话：');
    await vi.advanceTimersByTimeAsync(20000);
    expect(feedback.toasts).toEqual([]);
    expect(buttons(wrapper)).not.toContain('点击重新验证');
    expect(page.pressBack()).toBe(true);
    await flushPromises();
    expect(h0.nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });
});

describe('native capture page on iOS', () => {
  beforeEach(() => {
    device.info.platform = 'ios';
  });

  it('turns to the front camera 500 ms after loading and takes the photo as the button is pressed', async () => {
    h0.identify.mockResolvedValueOnce({
      data: { error_code: 0, result: { user_list: [{ user_id: 'N1' }] } },
    });
    const { wrapper } = open();
    await vi.advanceTimersByTimeAsync(499);
    expect(h0.camera.changeCamera).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h0.camera.changeCamera).toHaveBeenCalledOnce();
    await press(wrapper, '点击开始验证');
    await flushPromises();
    expect(h0.camera.iosTakePhoto).toHaveBeenCalledOnce();
    expect(topic.savePhotoData).toHaveBeenCalledWith({ photo: 'IOSPHOTO', type: '4' });
    expect(h0.nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/index/components/theoryLearning?type=4' });
    expect(h0.permission).not.toHaveBeenCalled();
  });

  it('asks both permissions again at the press and shows the panel for a refused one', async () => {
    const { wrapper } = open();
    await flushPromises();
    h0.iosPermission.mockImplementation(async (name) => name !== 'record');
    await press(wrapper, '点击开始验证');
    await flushPromises();
    expect(wrapper.text()).toContain('权限不足，是否前往隐私设置进行授权？');
    expect(h0.camera.iosTakePhoto).not.toHaveBeenCalled();
  });
});
