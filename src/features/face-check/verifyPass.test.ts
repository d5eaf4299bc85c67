import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nav } from '@/platform';
import { studentLogin, studentOut } from '@/api/training';
import { useTopicStore } from '@/store/topic';
import { readCheckRequest } from './checkRequest';
import { handleVerifyPass, nextCheckTime } from './verifyPass';

vi.mock('@/platform', async () => (await import('@/store/topic/testing/platform')).platformModule());
vi.mock('@/api/training', () => ({
  // A refused sign-in (405) must not hold the page back.
  studentLogin: vi.fn(() => Promise.reject(new Error('不可签到'))),
  studentOut: vi.fn(() => Promise.resolve({})),
}));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const m of ['redirectTo', 'reLaunch', 'navigateBack'] as const) vi.spyOn(nav, m);
});

const collection = { collectType: 'true', fileid: 'F1', videoheader: 'H1', course_name: '灯光', type: '1' };

describe('completing a passed check', () => {
  it.each([
    [
      'collection',
      collection,
      'redirectTo',
      {
        url: '/pages/index/components/videoDetails?fileid=F1&videoheader=H1&course_name=%E7%81%AF%E5%85%89&collectType=true',
      },
      'in',
    ],
    ['end', { type: '4', backType: 'true' }, 'reLaunch', { url: '/pages/index/index' }, 'out'],
    ['reference', { type: '1', updataFace: 'true' }, 'navigateBack', { delta: 1 }, ''],
    ['start', { type: '4' }, 'redirectTo', { url: '/pages/index/components/theoryLearning?type=4' }, 'in'],
    ['random', {}, 'navigateBack', { delta: 1 }, ''],
  ] as const)('%s check', async (_, query, method, arg, training) => {
    const topic = useTopicStore();
    topic.SET_WATCH_TIME_TYPE(false);
    const allowBack = vi.fn();
    await handleVerifyPass(readCheckRequest(query), allowBack);
    expect(nav[method]).toHaveBeenCalledExactlyOnceWith(arg);
    expect(allowBack).toHaveBeenCalledOnce();
    expect(topic.watchTimeType).toBe(true);
    expect(vi.mocked(studentLogin).mock.calls.length).toBe(training === 'in' ? 1 : 0);
    expect(vi.mocked(studentOut).mock.calls.length).toBe(training === 'out' ? 1 : 0);
  });

  it('moves the next random check on by one check interval, also when both are kept as text', async () => {
    const topic = useTopicStore();
    topic.SET_VIDEO_VERI_TIME('600' as unknown as number);
    topic.SET_ADD_VIDEO_VERI_TIME('300' as unknown as number);
    await handleVerifyPass(readCheckRequest({}), () => {});
    expect(topic.videoVeriTime).toBe(900);
  });

  it.each([
    [600, 300, 900],
    ['60', '60', 120],
    [undefined, 300, 300],
  ])('next check time of %j and %j is %j', (at, add, next) => {
    expect(nextCheckTime(at, add)).toBe(next);
  });
});

describe('the start-check gate', () => {
  it.each([
    ['start', { type: '1' }, true, 'open'],
    ['collection', collection, true, 'open'],
    ['start with a refused sign-in', { type: '1' }, false, 'closed'],
    ['random', {}, true, 'closed'],
    ['end', { type: '1', backType: 'true' }, true, 'closed'],
  ] as const)('a passed %s check leaves the gate %s', async (_n, query, signedIn, gate) => {
    vi.mocked(studentLogin).mockImplementationOnce(() =>
      signedIn ? Promise.resolve({} as never) : Promise.reject(new Error('不可签到')),
    );
    const topic = useTopicStore();
    topic.SET_LOCAL_STUDY_PHOTO([{ id: 'P', base64: 'x', projectType: '1', stuId: 'R' }]);
    await handleVerifyPass(readCheckRequest(query), () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(topic.studyGate).toBe(gate);
  });
});
