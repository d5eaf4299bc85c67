import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@/engine/types';
import { MAX_ADVERTS } from '@/util/server-list';
import { createPinia, setActivePinia } from 'pinia';
import { storage } from '@/platform';
import { installPlatform, useFakeTimers } from '@/platform/testing';
import { clearStore } from '@/util/store-app';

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
const { feedback, nav } = installPlatform();
feedback.modalAnswer = false;
vi.spyOn(feedback, 'showModal');
// What was stored, kept apart from the app's storage (whose writes wait on the timers faked here).
const stored = new Map<string, string>();
vi.spyOn(storage, 'setItem').mockImplementation((k, v) => void stored.set(k, v));
const navigateTo = vi.spyOn(nav, 'navigateTo');

vi.mock('@/api/other', () => api);
vi.mock('@/api/training', () => api);
vi.mock('@/api/studyRecord', () => api);
vi.mock('@/api/account', () => api);

// The stores as the housekeeping finds them; their setters record what they were asked instead of storing it.
function makeUser(over: Record<string, unknown> = {}) {
  const u = useUserStore();
  Object.assign(u, { token: 'T', userInfo: { idCard: '110101199803071231', contactPath: '' } }, over);
  vi.spyOn(u, 'SET_AD_LIST').mockImplementation(() => {});
  vi.spyOn(u, 'SET_USER_INFO').mockImplementation(() => {});
  return u;
}
function makeTopic(over: Record<string, unknown> = {}) {
  const t = useTopicStore();
  Object.assign(
    t,
    {
      errMsg: '',
      contactEnable: undefined,
      localLearningHistoryToServer: [] as HistoryEntry[],
      localLearningHistory: [],
      learningRecord: {},
      studyPhoto: [],
      timeLimit: 120,
    },
    over,
  );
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
  ] as const) {
    vi.spyOn(t, name).mockImplementation((v: unknown) => void calls.push(`${name} ${JSON.stringify(v)}`));
  }
  vi.spyOn(t, 'SET_GLOBAL_PARAM').mockImplementation((v) => {
    calls.push(`SET_GLOBAL_PARAM ${JSON.stringify(v)}`);
    t.globalParam = v;
  });
  // The batch itself is the study state's (its tests cover what it sends).
  vi.spyOn(t, 'resendKept').mockImplementation(async (errorJson) => {
    calls.push(`resendKept ${errorJson}`);
    return true;
  });
  vi.spyOn(t, 'choosePhotosOnce').mockImplementation(() => []);
  vi.spyOn(t, 'markDelivered').mockImplementation(() => {});
  return t;
}
let user: ReturnType<typeof makeUser>;

// The stores load after the operations' twins above are in place.
const { useTopicStore } = await import('@/store/topic');
const { useUserStore } = await import('@/store/user');
const { onHomeShow } = await import('./housekeeping');
let shown = true;
const view = { setSignOutTip: vi.fn(), isShown: () => shown };

const kept = (id: string) =>
  ({ id, IP: '1.2.3.4', subjcode: '4211030000', localStudyPhoto: [] }) as unknown as HistoryEntry;

describe('onHomeShow', () => {
  beforeEach(async () => {
    await clearStore();
    setActivePinia(createPinia());
    useFakeTimers();
    shown = true;
    calls.length = 0;
    stored.clear();
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('without a token only resets the study flag, faceType, adverts and the local photo', async () => {
    user = makeUser({ token: '' });
    makeTopic({ errMsg: 'E' });
    onHomeShow(view);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['SETLEARNING_STATUS true', 'SET_LOCAL_STUDY_PHOTO []']);
    expect(stored.get('faceType')).toBe('false');
    expect(user.SET_AD_LIST).toHaveBeenCalledWith([{ path: '/ad.png' }]);
    for (const op of [api.globalParam, api.studentState, api.recordHistoryUpload, api.getStudyRecordList])
      expect(op).not.toHaveBeenCalled();
  });

  it('keeps only a carousel’s worth of a huge advert list', async () => {
    user = makeUser({ token: '' });
    makeTopic({});
    const list = Array.from({ length: 20_000 }, (_, i) => ({ path: `/ad-${i}.png` }));
    api.selectAllAd.mockResolvedValueOnce({ data: { code: 0, data: { list } } });
    onHomeShow(view);
    await vi.runAllTimersAsync();
    expect(user.SET_AD_LIST).toHaveBeenCalledWith(list.slice(0, MAX_ADVERTS));
  });

  it('sends collected error texts with the ID number and keeps later ones', async () => {
    user = makeUser();
    makeTopic({ errMsg: 'boom;' });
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
    makeTopic();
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
    makeTopic();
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
    makeTopic();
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
    makeTopic({ localLearningHistoryToServer: list });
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
    makeTopic({ contactEnable });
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
    makeTopic({ contactEnable: 'true' });
    api.getUserInfo.mockImplementation(async () => {
      throw new Error('offline');
    });
    onHomeShow(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toBe(true);
  });

  it('contract prompt: an answer that comes after the student left waits for the next showing, once', async () => {
    user = makeUser({ userInfo: { idCard: '1', contactPath: '' } });
    makeTopic({ contactEnable: 'true' });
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
    makeTopic({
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
    makeTopic({ learningRecord: {}, studyPhoto: [1] });
    onHomeShow(view);
    shown = false;
    await vi.advanceTimersByTimeAsync(5000);
    shown = true;
    expect(calls).not.toContain('SET_LEARNINGRECORD {}');
    expect(calls).not.toContain('SET_STUDY_PHOTO []');
    expect(api.getStudyRecordList).not.toHaveBeenCalled();
  });
});
