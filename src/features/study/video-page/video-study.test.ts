import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createPinia, setActivePinia } from 'pinia';

const p = vi.hoisted(() => ({
  faceType: new Map<string, string>(),
  nav: {
    navigateTo: vi.fn(async (_o: { url: string }) => {}),
    navigateBack: vi.fn(async () => {}),
    reLaunch: vi.fn(async (_o: { url: string }) => {}),
    pressBack: vi.fn(async () => {}),
  },
  feedback: {
    showToast: vi.fn(),
    hideToast: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  },
  api: {
    getPlayRecordList: vi.fn(),
    getVideoCollectLlist: vi.fn(),
    getPlayRecordAdd: vi.fn(),
    getpsign: vi.fn(),
    evaluationIndicator: vi.fn(),
    evaluationAdd: vi.fn(),
    setVideoCollectStatus: vi.fn(),
    recordHistoryUpload: vi.fn(),
    studentOut: vi.fn(async () => ({})),
  },
}));

vi.mock('@/platform', async () => {
  const { SystemClock } = await import('@/platform/clock/system');
  const { OverlayRegistry } = await import('@/platform/overlay/registry');
  const { createMemoryCredentials } = await import('@/platform/storage');
  return {
    clock: new SystemClock(),
    overlays: new OverlayRegistry(),
    credentials: createMemoryCredentials(),
    storage: {
      getItem: (k: string) => p.faceType.get(k) ?? '',
      setItem: (k: string, v: string) => p.faceType.set(k, v),
    },
    display: { lockOrientation: vi.fn(async () => true), isLandscape: () => false },
    device: {
      getSystemInfo: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812, osName: 'android' }),
    },
    http: { request: vi.fn(), uploadFile: vi.fn() },
    nav: p.nav,
    feedback: p.feedback,
  };
});
vi.mock('@/api/video', () => p.api);
vi.mock('@/api/other', () => ({ recordHistoryUpload: p.api.recordHistoryUpload }));
vi.mock('@/api/training', () => ({ studentOut: p.api.studentOut }));
vi.mock('@/components/timer-overlay', () => ({ timeView: { show: vi.fn(), close: vi.fn() } }));
vi.mock('@/platform/wake-lock', () => ({
  wakeLock: {
    held: false,
    hold() {
      this.held = true;
    },
    release() {
      this.held = false;
    },
  },
}));

import { useTopicStore } from '@/store/topic';
import { useUserStore } from '@/store/user';
import { settings } from '@/config/settings';
import { createVideoStudy } from './video-study';

process.env.TZ = 'Asia/Shanghai';

const reply = (data: unknown) => Promise.resolve({ data: { code: 0, msg: '', data } });
const QUERY = {
  fileid: 'v-s1-01',
  videoheader: 'vh-1',
  course_name: '道路交通信号',
  index: '0',
  idx: '0',
  cindex: '0',
  collectType: 'false',
};

let records = 0;

/** The start check passed and its training sign-in succeeded: the gate of the period is open. */
async function admit(topic: ReturnType<typeof useTopicStore>) {
  topic.SET_LOCAL_STUDY_PHOTO([{ stuId: 'P1', photo: '/9j/START', type: '1' }] as never);
  expect(await topic.admitStudy(Promise.resolve())).toBe(true);
  topic.SET_LOCAL_STUDY_PHOTO([]);
}

async function start(
  opts: { videoVeriTime?: number | string; switches?: Record<string, unknown>; collectType?: string } = {},
) {
  const topic = useTopicStore();
  const user = useUserStore();
  user.SET_USER_INFO({ stuId: 'S1', stuName: '张晓明', idCard: '110101199803071231', stunum: 'STU1' });
  await admit(topic);
  topic.SETLEARNING_STATUS(false);
  // The course list's first video opened the record already.
  // A record of its own per test: the budget of study time without watching belongs to a record.
  topic.SET_LEARNINGRECORD({ id: `R${++records}`, validtime: '0' } as never);
  topic.SET_STUDY_PHOTO([]);
  topic.SET_LOCAL_STUDY_PHOTO([]);
  topic.SET_VIDEO_HISTORY([]);
  topic.SET_GLOBAL_PARAM({ krovt_face_state: 'true', krovt_auditing_state: 'false', ...opts.switches });
  if ('videoVeriTime' in opts) topic.SET_VIDEO_VERI_TIME(opts.videoVeriTime as number);
  // Arriving from the course list, whose show paused the watch counter.
  topic.SET_WATCH_TIME_TYPE(false);
  const reload = vi.fn();
  const scope = effectScope();
  const study = scope.run(() => createVideoStudy({ reloadLiveness: reload }))!;
  study.onLoad({ ...QUERY, collectType: opts.collectType ?? 'false' });
  study.onShow();
  study.getMessage({ data: 'play' });
  return { topic, study, reload, scope };
}

const counters = (topic: ReturnType<typeof useTopicStore>) => ({
  study: topic.isPause ? 'paused' : 'running',
  watch: topic.watchTimeType ? 'running' : 'paused',
});

describe('video study page: counters and face checks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setActivePinia(createPinia());
    p.faceType.clear();
    p.api.getPlayRecordList.mockImplementation(() => reply([]));
    p.api.getVideoCollectLlist.mockImplementation(() => reply([]));
    p.api.getPlayRecordAdd.mockImplementation(() => reply(null));
    p.api.getpsign.mockImplementation(() => reply({ code: 200, message: 'ok', data: { psign: 'SIG' } }));
    p.api.evaluationIndicator.mockImplementation(() =>
      reply({ data: [{ id: 1, key: '课程内容', value: '内容是否准确' }] }),
    );
    p.api.recordHistoryUpload.mockImplementation(() => reply(null));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it.each([
    ['pause', 'paused', 'paused'],
    ['ended', 'running', 'paused'],
    ['fullscreenchange', 'running', 'running'],
  ] as const)(
    '"%s" while watching leaves the study counter %s and the watch counter %s',
    async (event, study, watch) => {
      const t = await start();
      expect(counters(t.topic)).toEqual({ study: 'running', watch: 'running' });
      t.study.getMessage({ data: event });
      expect(counters(t.topic)).toEqual({ study, watch });
    },
  );

  it('after an end the study time keeps counting while watching time stands still', async () => {
    const t = await start({ videoVeriTime: 5 });
    t.study.getMessage({ data: 'ended' });
    const watched = t.topic.watchTime;
    vi.advanceTimersByTime(30_000);
    expect(t.topic.watchTime).toBe(watched);
    expect(t.topic.countTime).toBeGreaterThanOrEqual(30);
    expect(t.study.s.checkShown).toBe(false);
    expect(t.study.s.evaluationShown).toBe(true);
    expect(p.api.getPlayRecordAdd).toHaveBeenCalledWith({ videoId: 'v-s1-01' });
  });

  it.each([
    // A phone lock or an app switch: the player stands paused when the page comes back.
    ['after a hide, the player paused', 'hide', { study: 'paused', watch: 'paused' }, 0],
    // The player kept playing behind the lock: counting follows it.
    ['after a hide, the player still playing', 'hide-playing', { study: 'running', watch: 'running' }, 180],
    // The capture pages resume watching when their check passes.
    ['after a check on the capture pages', 'capture', { study: 'running', watch: 'running' }, 180],
  ] as const)('page shown again %s: study %s', async (_c, road, after, counted) => {
    const t = await start({ videoVeriTime: 100_000 });
    if (road === 'hide') t.study.getMessage({ data: 'pause' });
    t.study.onHide();
    const before = { study: t.topic.countTime, watch: t.topic.watchTime };
    vi.advanceTimersByTime(60_000);
    expect(t.topic.countTime).toBe(before.study);
    if (road === 'capture') t.topic.pauseWatchTime(); // what the capture page does after its pass
    t.study.onShow();
    expect(counters(t.topic)).toEqual(after);
    vi.advanceTimersByTime(180_000);
    expect(t.topic.countTime - before.study).toBe(counted);
    expect(t.topic.watchTime - before.watch).toBe(counted);
  });

  it('after an end, study time without watching stops after one check interval, with a prompt', async () => {
    const t = await start({ videoVeriTime: 100_000 });
    t.topic.SET_ADD_VIDEO_VERI_TIME(300);
    vi.advanceTimersByTime(10_000);
    t.study.getMessage({ data: 'ended' });
    vi.advanceTimersByTime(1000_000);
    expect(t.topic.countTime).toBe(10 + 300);
    expect(t.topic.watchTime).toBe(10);
    expect(t.topic.isPause).toBe(true);
    expect(p.feedback.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '视频已播放结束，请继续观看视频以累计学时' }),
    );
    // Watching again counts both; the next end before a passed check adds nothing more.
    t.study.getMessage({ data: 'play' });
    vi.advanceTimersByTime(20_000);
    expect(t.topic.countTime).toBe(330);
    t.study.getMessage({ data: 'ended' });
    vi.advanceTimersByTime(100_000);
    expect(t.topic.countTime).toBe(330);
    expect(t.topic.watchTime).toBe(30);
  });

  it('the time without watching is one budget per check interval, not per video page', async () => {
    const t = await start({ videoVeriTime: 100_000 });
    t.topic.SET_ADD_VIDEO_VERI_TIME(300);
    t.study.getMessage({ data: 'ended' });
    vi.advanceTimersByTime(200_000);
    t.study.onUnload();
    t.scope.stop();
    // The next video of the same check interval.
    const next = effectScope().run(() => createVideoStudy({ reloadLiveness: vi.fn() }))!;
    next.onLoad(QUERY);
    next.onShow();
    next.getMessage({ data: 'play' });
    vi.advanceTimersByTime(5000);
    next.getMessage({ data: 'ended' });
    vi.advanceTimersByTime(200_000);
    expect(t.topic.countTime).toBe(300 + 5);
  });

  it('a passed check renews the time without watching', async () => {
    const t = await start({ videoVeriTime: 10 });
    t.topic.SET_ADD_VIDEO_VERI_TIME(60);
    t.study.getMessage({ data: 'ended' });
    vi.advanceTimersByTime(100_000);
    expect(t.topic.countTime).toBe(60);
    t.study.getMessage({ data: 'play' });
    vi.advanceTimersByTime(11_000);
    expect(t.study.s.checkShown).toBe(true);
    await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    const passedAt = t.topic.countTime;
    t.study.getMessage({ data: 'ended' });
    vi.advanceTimersByTime(100_000);
    expect(t.topic.countTime - passedAt).toBe(60);
  });

  it('a hidden page counts nothing, also after a video ended', async () => {
    const t = await start({ videoVeriTime: 100_000 });
    t.study.getMessage({ data: 'ended' });
    vi.advanceTimersByTime(5000);
    t.study.onHide();
    vi.advanceTimersByTime(60_000);
    expect(t.topic.countTime).toBe(5);
  });

  /** A page opened with `learningStatus` set, whose opening the test completes. */
  async function opening() {
    const topic = useTopicStore();
    await admit(topic);
    useUserStore().SET_USER_INFO({
      stuId: 'S1',
      stuName: '张晓明',
      idCard: '110101199803071231',
      stunum: 'STU1',
    });
    topic.SET_GLOBAL_PARAM({ krovt_face_state: 'true' });
    topic.SET_VIDEO_VERI_TIME(100_000);
    topic.SETLEARNING_STATUS(true);
    topic.SET_LEARNINGRECORD({ err: 1 } as never);
    let finish!: (open: boolean) => void;
    const opened = new Promise<void>((resolve) => {
      finish = (open) => {
        // What a successful opening does: the record, then the study counter.
        if (open) {
          topic.SET_LEARNINGRECORD({ id: `R${++records}`, validtime: '0' } as never);
          topic.startCountTime();
        }
        resolve();
      };
    });
    vi.spyOn(topic, 'InitStudyTime').mockResolvedValue({ opened });
    const study = effectScope().run(() => createVideoStudy({ reloadLiveness: vi.fn() }))!;
    study.onLoad(QUERY);
    study.onShow();
    study.getMessage({ data: 'play' });
    return { topic, study, finish };
  }

  it('nothing counts before the study record is open; then the playing video counts', async () => {
    const t = await opening();
    vi.advanceTimersByTime(30_000);
    expect({ study: t.topic.countTime, watch: t.topic.watchTime }).toEqual({ study: 0, watch: 0 });
    t.finish(true);
    await vi.waitFor(() => expect(t.study.counters.state.opening).toBe('open'));
    vi.advanceTimersByTime(30_000);
    expect({ study: t.topic.countTime, watch: t.topic.watchTime }).toEqual({ study: 30, watch: 30 });
  });

  it('an opening that finished before the first play waits for it', async () => {
    const t = await opening();
    t.study.getMessage({ data: 'pause' });
    t.finish(true);
    await vi.waitFor(() => expect(t.study.counters.state.opening).toBe('open'));
    vi.advanceTimersByTime(30_000);
    expect(t.topic.countTime).toBe(0);
    t.study.getMessage({ data: 'play' });
    vi.advanceTimersByTime(30_000);
    expect({ study: t.topic.countTime, watch: t.topic.watchTime }).toEqual({ study: 30, watch: 30 });
  });

  it.each([
    ['no record was opened for the page (typed address, history)', 'none'],
    ['the opening was refused', 'refused'],
  ])('%s: the video plays, nothing counts, and the page says how to start', async (_c, road) => {
    let topic: ReturnType<typeof useTopicStore>;
    let study: ReturnType<typeof createVideoStudy>;
    if (road === 'none') {
      topic = useTopicStore();
      useUserStore().SET_USER_INFO({ stuId: 'S1', idCard: '110101199803071231', stunum: 'STU1' });
      topic.SETLEARNING_STATUS(false);
      topic.SET_LEARNINGRECORD({ err: 1 } as never);
      topic.SET_VIDEO_VERI_TIME(5);
      study = effectScope().run(() => createVideoStudy({ reloadLiveness: vi.fn() }))!;
      study.onLoad(QUERY);
      study.onShow();
      study.getMessage({ data: 'play' });
    } else {
      const t = await opening();
      t.finish(false);
      topic = t.topic;
      study = t.study;
      await vi.waitFor(() => expect(study.counters.state.opening).toBe('refused'));
    }
    await vi.waitFor(() => expect(study.counters.state.opening).toBe('refused'));
    await vi.waitFor(() => expect(study.descriptor.value?.psign).toBe('SIG'));
    vi.advanceTimersByTime(120_000);
    study.getMessage({ data: 'pause' });
    study.getMessage({ data: 'play' });
    study.onHide();
    study.onShow();
    vi.advanceTimersByTime(120_000);
    expect({ study: topic.countTime, watch: topic.watchTime }).toEqual({ study: 0, watch: 0 });
    expect(study.s.checkShown).toBe(false);
    expect(p.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请从首页开始学习' }));
  });

  it.each([
    ['playing', [], true],
    ['paused', ['pause'], false],
    ['ended', ['ended'], false],
    ['hidden while playing', ['hide'], false],
    ['shown again, still playing', ['hide', 'show'], true],
    ['shown again after a pause', ['pause', 'hide', 'show'], false],
    ['played again', ['pause', 'play'], true],
    ['left', ['unload'], false],
  ])('the screen stays on only while the video plays in front: %s', async (_c, steps, held) => {
    const { wakeLock } = await import('@/platform/wake-lock');
    const t = await start();
    for (const step of steps) {
      if (step === 'hide') t.study.onHide();
      else if (step === 'show') t.study.onShow();
      else if (step === 'unload') t.study.onUnload();
      else t.study.getMessage({ data: step as 'pause' | 'play' | 'ended' });
    }
    expect(wakeLock.held).toBe(held);
  });

  it('"play" after a pause resumes both counters; page hide pauses both', async () => {
    const t = await start();
    t.study.getMessage({ data: 'pause' });
    t.study.getMessage({ data: 'play' });
    expect(counters(t.topic)).toEqual({ study: 'running', watch: 'running' });
    t.study.onHide();
    expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });
  });

  it.each([
    ['a number', 300, 301, 601],
    ['a text', '300', 301, 601],
    ['nothing stored', undefined, 1, 301],
  ])(
    'with %s as next check time, checks fall due at %s and, after a pass, at %s',
    async (_c, veri, first, second) => {
      const t = await start({ videoVeriTime: veri });
      vi.advanceTimersByTime((first - 1) * 1000);
      expect(t.study.s.checkShown).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(t.topic.watchTime).toBe(first);
      expect(t.study.s.checkShown).toBe(true);
      expect(t.study.s.livenessUrl).toBe(settings.livenessPageUrl);
      expect(p.faceType.get('faceType')).toBe('true');
      expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });

      // Nothing moves while the check is open, however long it takes.
      vi.advanceTimersByTime(60_000);
      expect(t.topic.watchTime).toBe(first);

      await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
      expect(t.study.s.checkShown).toBe(false);
      expect(counters(t.topic)).toEqual({ study: 'running', watch: 'running' });
      expect(Number(t.topic.videoVeriTime)).toBe(second - 1);
      expect(t.topic.studyPhoto).toHaveLength(1);

      vi.advanceTimersByTime((second - first - 1) * 1000);
      expect(t.study.s.checkShown).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(t.study.s.checkShown).toBe(true);
    },
  );

  it('a "play" during a pending check opens the gate but does not resume counting', async () => {
    const t = await start({ videoVeriTime: 3 });
    vi.advanceTimersByTime(4000);
    expect(t.study.counters.state.checkPending).toBe(true);
    expect(t.study.counters.state.gateOpen).toBe(false);
    t.study.getMessage({ data: 'play' });
    expect(t.study.counters.state.gateOpen).toBe(true);
    expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });
    expect(t.study.onBackPress()).toBe(true);
  });

  // "true" holds the player paused; it must turn "false" before the next check, or that one plays on.
  it.each([
    ['after a passed in-page check', 'false', 'passed'],
    ['during a pending in-page check', 'true', 'pending'],
    ['after the end-of-study check was asked for', 'true', 'end'],
  ])('a "play" %s leaves faceType "%s"', async (_c, faceType, moment) => {
    const t = await start({
      videoVeriTime: moment === 'end' ? 100_000 : 1,
      collectType: String(moment === 'end'),
    });
    if (moment === 'end') {
      t.topic.SET_TIME_LIMIT(60);
      t.topic.SET_COUNT_TIME(120);
      t.study.endStudy();
    } else {
      vi.advanceTimersByTime(2000);
      expect(t.study.s.checkShown).toBe(true);
      if (moment === 'passed') await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    }
    expect(p.faceType.get('faceType')).toBe('true');
    t.study.getMessage({ data: 'play' });
    expect(p.faceType.get('faceType')).toBe(faceType);
  });

  it.each([
    ['passes before the repair button is due', 200],
    ['passes after the repair button showed', 800],
  ])('a check that %s leaves no button, mask or timer behind', async (_c, after) => {
    const t = await start({ videoVeriTime: 1 });
    const { overlays } = await import('@/platform');
    const timersBefore = vi.getTimerCount();
    vi.advanceTimersByTime(2000);
    expect(t.study.s.checkShown).toBe(true);
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    vi.advanceTimersByTime(after);
    await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    expect(t.study.s.checkShown).toBe(false);
    expect(vi.getTimerCount()).toBe(timersBefore);
    vi.advanceTimersByTime(2000);
    expect(overlays.get('refFace')).toBeUndefined();
  });

  it('a comparison still running when the page is left changes nothing', async () => {
    const t = await start({ videoVeriTime: 1, switches: { krovt_face_state: 'false' } });
    const { http, overlays } = await import('@/platform');
    let answer!: (v: unknown) => void;
    vi.mocked(http.request).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    t.topic.SET_FACE_TOKEN({ access_token: 'T', expires_in: Date.now() / 1000 + 86400 });
    vi.advanceTimersByTime(2000);
    const result = t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    t.study.onUnload();
    answer({
      statusCode: 200,
      data: { error_code: 0, result: { user_list: [{ user_id: 'STU1' }] } },
      header: {},
    });
    await result;
    expect(t.topic.studyPhoto).toHaveLength(0);
    expect(overlays.get('videoBack')).toBeUndefined();
    expect(p.feedback.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '人脸通过' }));
  });

  it('a phone lock during the in-page check leaves the check due and nothing counting', async () => {
    const t = await start({ videoVeriTime: 3 });
    const { overlays } = await import('@/platform');
    vi.advanceTimersByTime(5000);
    expect(t.study.s.checkShown).toBe(true);
    // The player was not paused (as on iOS): it still plays behind the check.
    const before = { study: t.topic.countTime, watch: t.topic.watchTime };
    t.study.onHide();
    t.study.onShow();
    expect(overlays.get('videoBack')).toBeUndefined();
    vi.advanceTimersByTime(30_000);
    expect({ study: t.topic.countTime, watch: t.topic.watchTime }).toEqual(before);
    expect(t.study.counters.state.checkPending).toBe(true);
    expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });
    expect(overlays.get('videoBack')).toBeUndefined();
    await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    expect(counters(t.topic)).toEqual({ study: 'running', watch: 'running' });
    expect(overlays.get('videoBack')).toBeDefined();
  });

  it('a listed student takes the check on the capture pages', async () => {
    const t = await start({
      videoVeriTime: 2,
      switches: { krovt_face_velmo_noWebview: ['110101199803071231'] },
    });
    vi.advanceTimersByTime(3000);
    expect(p.nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/face/faceGuide' });
    expect(t.study.s.checkShown).toBe(false);
    expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });
  });

  it.each([
    ['a failed comparison', { error_code: 222207, error_msg: '不是学员本人' }, '人脸比对失败|不是学员本人'],
    ['another student', { error_code: 0, result: { user_list: [{ user_id: 'STU10' }] } }, '人脸比对失败|'],
    ['an empty reply', '', '人脸比对服务异常'],
    ['an empty object', {}, '人脸比对服务异常'],
    [
      'a number inside another id',
      { error_code: 0, result: { user_list: [{ user_id: 'XSTU19' }] } },
      '人脸比对失败|',
    ],
  ])('%s keeps the check open and loads the liveness page again', async (_c, body, text) => {
    const t = await start({ videoVeriTime: 1, switches: { krovt_face_state: 'false' } });
    const { http } = await import('@/platform');
    vi.mocked(http.request).mockResolvedValue({
      statusCode: 200,
      data: body,
      header: {},
      errMsg: 'request:ok',
    });
    t.topic.SET_FACE_TOKEN({ access_token: 'T', expires_in: Date.now() / 1000 + 86400 });
    vi.advanceTimersByTime(2000);
    await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    expect(p.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }));
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.study.counters.state.checkPending).toBe(true);
    expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });
  });

  it.each([
    [
      'no reference face',
      'reply',
      { error_code: 223103, error_msg: '该学员未录入人脸照片' },
      '请联系驾校录入人脸照片',
    ],
    ['refused credentials', 'token', { error: 'invalid_client' }, '请联系驾校处理'],
    ['no student number', 'student', null, '请使用学员账号登录，或联系驾校'],
  ])('%s ends the check and the period instead of another attempt', async (_c, fault, body, advice) => {
    const t = await start({ videoVeriTime: 1, switches: { krovt_face_state: 'false' } });
    const { http, overlays } = await import('@/platform');
    t.topic.SET_FACE_TOKEN({ access_token: 'T', expires_in: Date.now() / 1000 + 86400 });
    if (fault === 'reply')
      vi.mocked(http.request).mockResolvedValue({
        statusCode: 200,
        data: body,
        header: {},
        errMsg: 'request:ok',
      });
    if (fault === 'token') vi.spyOn(t.topic, 'getFaceToken').mockResolvedValue(body as never);
    if (fault === 'student')
      useUserStore().SET_USER_INFO({ stuId: 'S1', idCard: '110101199803071231' } as never);
    vi.advanceTimersByTime(2000);
    await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    await vi.waitFor(() => expect(p.nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' }));
    const [modal] = p.feedback.showModal.mock.calls[0] as unknown as [{ title: string; content: string }];
    expect(modal.title).toBe('无法完成人脸验证');
    expect(modal.content).toContain(advice);
    expect(modal.content).toContain('客服电话：');
    expect(t.reload).not.toHaveBeenCalled();
    expect(t.study.s.checkShown).toBe(false);
    expect(overlays.get('refFace')).toBeUndefined();
    expect(p.api.studentOut).toHaveBeenCalledOnce();
    expect(t.topic.studyPhoto).toHaveLength(0);
  });

  it.each([
    ['no face token', 'token', '无效的人脸识别token{}', true],
    ['an unreachable face service', 'network', '人脸识别服务异常', false],
  ])('%s: the toast, the report and another attempt', async (_c, fault, text, reported) => {
    const t = await start({ videoVeriTime: 1, switches: { krovt_face_state: 'false' } });
    const { http } = await import('@/platform');
    if (fault === 'token') {
      vi.spyOn(t.topic, 'getFaceToken').mockResolvedValue({} as never);
    } else {
      t.topic.SET_FACE_TOKEN({ access_token: 'T', expires_in: Date.now() / 1000 + 86400 });
      vi.mocked(http.request).mockRejectedValue(new Error('timeout'));
    }
    vi.advanceTimersByTime(2000);
    await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    expect(p.feedback.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: text, duration: 2000, position: 'bottom' }),
    );
    const sent = (p.api.recordHistoryUpload.mock.calls as unknown as [{ errorJson: string }][]).map(
      ([b]) => b.errorJson,
    );
    expect(sent).toEqual(reported ? [text] : []);
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(t.study.s.checkShown).toBe(true);
    expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });
  });

  it('a student on the skip list passes whatever the comparison says; a listed address asks for face=false', async () => {
    const id = '110101199803071231';
    const t = await start({
      videoVeriTime: 1,
      switches: { krovt_face_state: 'false', krovt_face_skip: [id], krovt_face_velmo_video: [id] },
    });
    const { http } = await import('@/platform');
    vi.mocked(http.request).mockResolvedValue({
      statusCode: 200,
      data: { error_code: 222207, error_msg: '不是学员本人' },
      header: {},
      errMsg: 'request:ok',
    });
    t.topic.SET_FACE_TOKEN({ access_token: 'T', expires_in: Date.now() / 1000 + 86400 });
    vi.advanceTimersByTime(2000);
    expect(t.study.s.livenessUrl).toBe(settings.livenessPageUrl + '?face=false');
    await t.study.onLivenessMessage({ data: [{ base64: '/9j/AAAA' }] });
    expect(p.feedback.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '人脸通过', duration: 1000, position: 'bottom' }),
    );
    expect(t.study.s.checkShown).toBe(false);
    expect(counters(t.topic)).toEqual({ study: 'running', watch: 'running' });
  });

  it.each([
    ['watching through 23:59', '2026-03-02T23:58:30+08:00', 60, true],
    ['no multiple of 60 inside 23:59', '2026-03-02T23:59:10+08:00', 70, false],
    ['a multiple of 60 at noon', '2026-03-02T12:00:00+08:00', 120, false],
  ])('23:59 stop: %s', async (_c, at, seconds, stops) => {
    vi.setSystemTime(new Date(at));
    await start({ videoVeriTime: 100_000 });
    vi.advanceTimersByTime(seconds * 1000);
    const relaunched = (p.nav.reLaunch.mock.calls as unknown as [{ url: string }][]).some(
      ([o]) => o.url === '/pages/index/index',
    );
    expect(relaunched).toBe(stops);
    if (stops) {
      expect(p.feedback.showModal).toHaveBeenCalledWith(
        expect.objectContaining({
          content: '按要求不能跨天学习，已于23时59分自动结束学习。',
          showCancel: false,
        }),
      );
    }
  });

  it('the back button (list mode) pauses the study counter, flips the watch counter and goes back', async () => {
    const t = await start();
    const { overlays } = await import('@/platform');
    const back = (overlays as unknown as import('@/platform/overlay').OverlayRegistry).get('videoBack')!;
    expect(back.isVisible()).toBe(true);
    back.emit('click', { pageX: 0, pageY: 0, localX: 0, localY: 0 });
    expect(counters(t.topic)).toEqual({ study: 'paused', watch: 'paused' });
    expect(p.nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(overlays.get('videoBack')).toBeUndefined();
  });

  it('in collection mode the back key opens the end dialog and the unload stops and uploads', async () => {
    const t = await start({ collectType: 'true' });
    const { timeView } = await import('@/components/timer-overlay');
    expect(timeView.show).toHaveBeenCalledTimes(1);
    expect(t.topic.videoHistory).toEqual([]);
    t.topic.SET_TIME_LIMIT(60);
    t.topic.SET_COUNT_TIME(59);
    expect(t.study.onBackPress()).toBe(true);
    expect(t.study.s.endDialog).toBe(true);
    expect(t.study.s.snapshot).toMatchObject({ countTime: 59, minutes: 0 });
    t.study.endStudy();
    expect(p.nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' });
    const stop = vi.spyOn(t.topic, 'stopCountTime').mockResolvedValue();
    vi.advanceTimersByTime(5000);
    t.study.onUnload();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(t.topic.watchTime).toBe(0);
    expect(timeView.close).toHaveBeenCalledTimes(1);
    expect(p.faceType.get('faceType')).toBe('false');
  });

  it('a failed play signature is reported with the file id asked for', async () => {
    p.api.getpsign.mockImplementation(() => reply({ code: 404, message: '视频不存在', data: {} }));
    const t = await start();
    await vi.waitFor(() => expect(t.study.descriptor.value?.fileid).toBe('v-s1-01'));
    expect(t.study.descriptor.value?.psign).toBeUndefined();
    expect(p.feedback.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '视频播放失败:视频不存在' }),
    );
    const sent = p.api.recordHistoryUpload.mock.calls[0][0] as { errorJson: string };
    expect(sent.errorJson).toMatch(
      /^获取getpsign失败:\{"fileid":"v-s1-01","usertoken":"","videoheader":"vh-1"\}/,
    );
    expect(sent.errorJson.endsWith('110101199803071231')).toBe(true);
  });
});
