import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@/engine/types';
import { MAX_ADVERTS } from '@/util/server-list';

// Every peer of the housekeeping is a recording twin.
const calls: string[] = [];
const api = {
  selectAllAd: vi.fn(async () => ({ data: { code: 0, data: { list: [{ path: '/ad.png' }] } } })),
  globalParam: vi.fn(async () => ({ data: { code: 0, data: {} as Record<string, unknown> } })),
  recordHistoryUpload: vi.fn(async (_body: unknown) => ({ data: { code: 0 } })),
  studentState: vi.fn(async () => ({ data: { code: 0, data: { trainingState: '0' } } })),
  studentOut: vi.fn(async () => ({ data: { code: 0 } })),
  getStudyRecordList: vi.fn(async () => ({ data: { code: 0, data: [] } })),
  doUploadAttachment: vi.fn(async () => ({ data: { code: 0 } })),
  doUploadStudyTime: vi.fn(async () => ({ data: { code: 0 } })),
  getVersionUpdate: vi.fn(),
  getUserInfo: vi.fn(async (_b: unknown) => ({ data: { code: 0, data: { idCard: '1', contactPath: '' } } })),
};
const storage = new Map<string, string>();
const feedback = { showModal: vi.fn(async () => ({ confirm: false, cancel: true })), showToast: vi.fn() };
const navigateTo = vi.fn(async (_o: { url: string }) => {});

vi.mock('@/platform', () => ({
  clock: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), now: () => Date.now() },
  device: { getSystemInfo: () => ({ platform: 'android', appVersionCode: 206 }) },
  feedback,
  nav: { navigateTo },
  storage: { setItem: (k: string, v: string) => storage.set(k, v) },
}));
vi.mock('@/api/other', () => api);
vi.mock('@/api/training', () => api);
vi.mock('@/api/studyRecord', () => api);
vi.mock('@/api/account', () => api);

function makeUser(over: Record<string, unknown> = {}) {
  return {
    token: 'T',
    userInfo: { idCard: '110101199803071231', contactPath: '' } as Record<string, unknown> | false,
    SET_AD_LIST: vi.fn(),
    SET_USER_INFO: vi.fn(),
    ...over,
  };
}
function makeTopic(over: Record<string, unknown> = {}) {
  const t: Record<string, unknown> = {
    errMsg: '',
    contactEnable: undefined,
    localLearningHistoryToServer: [] as HistoryEntry[],
    localLearningHistory: [],
    learningRecord: {},
    studyPhoto: [],
    timeLimit: 120,
    ...over,
  };
  for (const name of [
    'SETLEARNING_STATUS',
    'SET_LOCAL_STUDY_PHOTO',
    'SET_ERR_MSG',
    'SET_VIDEO_VERI_TIME',
    'SET_ADD_VIDEO_VERI_TIME',
    'SET_TIME_LIMIT',
    'SET_CONTACT_ENABLE',
    'SET_GLOBAL_PARAM',
    'SET_LOCAL_LEARNING_HISTORY_TO_SERVER',
    'SET_LEARNINGRECORD',
    'SET_STUDY_PHOTO',
  ]) {
    t[name] = vi.fn((v: unknown) => calls.push(`${name} ${JSON.stringify(v)}`));
  }
  (t.SET_GLOBAL_PARAM as ReturnType<typeof vi.fn>).mockImplementation((v: unknown) => {
    calls.push(`SET_GLOBAL_PARAM ${JSON.stringify(v)}`);
    t.globalParam = v;
  });
  // The batch itself is the study state's (its tests cover what it sends).
  t.resendKept = vi.fn(async (errorJson: string) => {
    calls.push(`resendKept ${errorJson}`);
    return true;
  });
  t.choosePhotosOnce = vi.fn(() => []);
  t.markDelivered = vi.fn();
  return t;
}
let user = makeUser();
let topic = makeTopic();
vi.mock('@/store/user', () => ({ useUserStore: () => user }));
vi.mock('@/store/topic', () => ({ useTopicStore: () => topic }));

const { onHomeShow } = await import('./housekeeping');
let shown = true;
const view = { setSignOutTip: vi.fn(), isShown: () => shown };

const kept = (id: string) =>
  ({ id, IP: '1.2.3.4', subjcode: '4211030000', localStudyPhoto: [] }) as unknown as HistoryEntry;

describe('onHomeShow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shown = true;
    calls.length = 0;
    storage.clear();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('without a token only resets the study flag, faceType, adverts and the local photo', async () => {
    user = makeUser({ token: '' });
    topic = makeTopic({ errMsg: 'E' });
    onHomeShow(view);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['SETLEARNING_STATUS true', 'SET_LOCAL_STUDY_PHOTO []']);
    expect(storage.get('faceType')).toBe('false');
    expect(user.SET_AD_LIST).toHaveBeenCalledWith([{ path: '/ad.png' }]);
    for (const op of [api.globalParam, api.studentState, api.recordHistoryUpload, api.getStudyRecordList])
      expect(op).not.toHaveBeenCalled();
  });

  it('keeps only a carousel’s worth of a huge advert list', async () => {
    user = makeUser({ token: '' });
    topic = makeTopic({});
    const list = Array.from({ length: 20_000 }, (_, i) => ({ path: `/ad-${i}.png` }));
    api.selectAllAd.mockResolvedValueOnce({ data: { code: 0, data: { list } } });
    onHomeShow(view);
    await vi.runAllTimersAsync();
    expect(user.SET_AD_LIST).toHaveBeenCalledWith(list.slice(0, MAX_ADVERTS));
  });

  it('sends collected error texts with the ID number and keeps later ones', async () => {
    user = makeUser();
    topic = makeTopic({ errMsg: 'boom;' });
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.recordHistoryUpload).toHaveBeenCalledWith({
      classRecordList: [],
      errorJson: 'boom;110101199803071231',
    });
    expect(calls).toContain('SET_ERR_MSG ""');
  });

  it('asks for the training sign-out after 1 s, not before', async () => {
    user = makeUser();
    topic = makeTopic();
    api.studentState.mockResolvedValueOnce({ data: { code: 0, data: { trainingState: '1' } } });
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(999);
    expect(api.studentState).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(view.setSignOutTip).toHaveBeenCalledWith(true);
    expect(feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '签退提示', confirmText: '确认签退', cancelText: '取消' }),
    );
  });

  it('does not ask about the training over a page the student has opened meanwhile', async () => {
    user = makeUser();
    topic = makeTopic();
    api.studentState.mockResolvedValueOnce({ data: { code: 0, data: { trainingState: '1' } } });
    onHomeShow(view);
    shown = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.studentState).toHaveBeenCalledTimes(1);
    expect(feedback.showModal).not.toHaveBeenCalled();
    expect(view.setSignOutTip).not.toHaveBeenCalledWith(true);
  });

  it.each([
    ['a logout', ''],
    ['another login', 'U'],
  ])('does not ask about the training once %s has ended the login it was due for', async (_road, next) => {
    user = makeUser();
    topic = makeTopic();
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(999);
    user.token = next;
    await vi.advanceTimersByTimeAsync(1);
    expect(api.studentState).not.toHaveBeenCalled();
  });

  it.each([
    ['listed student with kept records', '110101199803071231', [kept('a'), kept('b')], 1],
    ['student not listed', '999', [kept('a')], 0],
    ['nothing kept', '110101199803071231', [], 0],
  ])('re-sends kept records: %s', async (_name, listed, list, sends) => {
    user = makeUser();
    topic = makeTopic({ localLearningHistoryToServer: list });
    api.globalParam.mockResolvedValueOnce({
      data: { code: 0, data: { krovt_localLearningHistory: listed, krovt_min_valid_time: '120' } },
    });
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c === 'resendKept 001')).toHaveLength(sends);
  });

  const CONTRACT = '/pages/index/components/contract?url=contact';
  const opened = () => navigateTo.mock.calls.some(([o]) => o.url === CONTRACT);

  it.each([
    ['an earlier fetch asked for it and the server still has none', 'true', '', '', true],
    ['the stored record is signed', 'true', '/c.pdf', '', false],
    ['no earlier fetch (first showing)', undefined, '', '', false],
    ['just signed: the renewed record has the contract', 'true', '', '/c.pdf', false],
  ])('contract prompt: %s', async (_name, contactEnable, storedPath, serverPath, opens) => {
    user = makeUser({ userInfo: { idCard: '1', contactPath: storedPath } });
    topic = makeTopic({ contactEnable });
    api.getUserInfo.mockImplementation(async () => ({
      data: { code: 0, data: { idCard: '1', contactPath: serverPath } },
    }));
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toBe(opens);
    if (contactEnable && !storedPath)
      expect(user.SET_USER_INFO).toHaveBeenCalledWith({ idCard: '1', contactPath: serverPath });
  });

  it('contract prompt: without an answer the stored record decides', async () => {
    user = makeUser({ userInfo: { idCard: '1', contactPath: '' } });
    topic = makeTopic({ contactEnable: 'true' });
    api.getUserInfo.mockImplementation(async () => {
      throw new Error('offline');
    });
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toBe(true);
  });

  it('contract prompt: an answer that comes after the student left waits for the next showing, once', async () => {
    user = makeUser({ userInfo: { idCard: '1', contactPath: '' } });
    topic = makeTopic({ contactEnable: 'true' });
    const answers: (() => void)[] = [];
    api.getUserInfo.mockImplementation(
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ data: { code: 0, data: { idCard: '1', contactPath: '' } } })),
        ),
    );
    onHomeShow(view);
    shown = false; // the face guide is in front now
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toBe(false);
    // Back on the home page: this showing asks again and opens the page once, however many showings wait.
    shown = true;
    onHomeShow(view);
    onHomeShow(view);
    expect(answers).toHaveLength(1);
    answers.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigateTo.mock.calls.filter(([o]) => o.url === CONTRACT)).toHaveLength(1);
  });

  it('clears a too-short left-over record 5 s after showing, without reconciling', async () => {
    user = makeUser();
    topic = makeTopic({
      learningRecord: { id: 'r', validtime: '1', endTime: '20261223095000' },
      studyPhoto: [1, 2, 3],
    });
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).not.toContain('SET_LEARNINGRECORD {}');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('SET_LEARNINGRECORD {}');
    expect(calls).toContain('SET_STUDY_PHOTO []');
    expect(feedback.showModal).not.toHaveBeenCalled();
    expect(api.getStudyRecordList).not.toHaveBeenCalled();
  });

  it('leaves the record and photos of a period begun within the 5 s alone', async () => {
    user = makeUser();
    topic = makeTopic({ learningRecord: {}, studyPhoto: [1] });
    onHomeShow(view);
    shown = false;
    await vi.advanceTimersByTimeAsync(5000);
    shown = true;
    expect(calls).not.toContain('SET_LEARNINGRECORD {}');
    expect(calls).not.toContain('SET_STUDY_PHOTO []');
    expect(api.getStudyRecordList).not.toHaveBeenCalled();
  });
});
