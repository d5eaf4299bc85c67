import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@/engine/types';

// The re-send that runs when the network returns, against recording twins of its peers.
const api = {
  recordHistoryUpload: vi.fn(async (_body: unknown) => ({ data: { code: 0 } })),
  getStudyRecordList: vi.fn(async () => ({ data: { code: 0, data: [] as unknown[] } })),
  doUploadAttachment: vi.fn(async (_body: unknown) => ({ data: { code: 0 } })),
  doUploadStudyTime: vi.fn(async (_body: unknown) => ({ data: { code: 0 } })),
};
vi.mock('@/platform', () => ({
  clock: { setTimeout, now: () => Date.now() },
  device: { getSystemInfo: () => ({ platform: 'android', appVersionCode: 206 }) },
  feedback: {},
  nav: {},
  storage: {},
  appUpdates: {},
}));
vi.mock('@/api/other', () => api);
vi.mock('@/api/training', () => api);
vi.mock('@/api/studyRecord', () => api);
vi.mock('@/api/account', () => api);

const LISTED = '110101199803071231';
const photos = [1, 2, 3].map((n) => ({ id: `p${n}`, base64: `B${n}`, projectType: '1', userId: 'S1' }));
const entry = (id: string) =>
  ({
    id,
    stuId: 'S1',
    IP: '1.2.3.4',
    subjcode: '4211030000',
    validtime: '5',
    localStudyPhoto: photos,
  }) as unknown as HistoryEntry;

let user: Record<string, unknown>;
let topic: Record<string, unknown>;
vi.mock('@/store/user', () => ({ useUserStore: () => user }));
vi.mock('@/store/topic', () => ({ useTopicStore: () => topic }));
const { recoverAndReconcile, resendKeptRecordsNow } = await import('./housekeeping');

function setUp(over: Record<string, unknown> = {}, idCard = LISTED) {
  user = { token: 'T', userInfo: { idCard, stuId: 'S1' } };
  topic = {
    studyGate: 'closed',
    setInterval: undefined,
    timeLimit: 120,
    globalParam: { krovt_localLearningHistory: LISTED },
    localLearningHistoryToServer: [entry('R1')],
    localLearningHistory: [entry('R1')],
    SET_LOCAL_LEARNING_HISTORY_TO_SERVER: vi.fn(),
    // The study state's batch and photo choice (their own tests cover them), as thin twins.
    resendKept: vi.fn(async (errorJson: string) => {
      await api.recordHistoryUpload({ classRecordList: [], errorJson });
      (topic.SET_LOCAL_LEARNING_HISTORY_TO_SERVER as (v: unknown) => void)([]);
      return true;
    }),
    choosePhotosOnce: vi.fn((id: string) =>
      photos.map((p, i) => ({
        id: p.id,
        photo: p.base64,
        projectType: p.projectType,
        studyRecordId: id,
        phototype: ['17', '19', '18'][i],
      })),
    ),
    markDelivered: vi.fn(),
    // No record left over: the home page's recovery goes straight on to the reconciliation.
    learningRecord: {},
    studyPhoto: [],
    SET_LEARNINGRECORD: vi.fn(),
    SET_STUDY_PHOTO: vi.fn(),
    ...over,
  };
}

describe('re-sending kept records when the network returns', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['a period is being admitted', { studyGate: 'signing-in' }],
    ['a period is counting', { studyGate: 'open' }],
    ['the study counter runs', { setInterval: 7 }],
  ])('sends nothing while %s: its record is not done', async (_, over) => {
    setUp(over);
    await resendKeptRecordsNow();
    for (const op of Object.values(api)) expect(op).not.toHaveBeenCalled();
  });

  it('sends nothing without a login', async () => {
    setUp();
    user.token = '';
    await resendKeptRecordsNow();
    for (const op of Object.values(api)) expect(op).not.toHaveBeenCalled();
  });

  it('sends the kept batch for a listed student, then checks the server for what it lacks', async () => {
    setUp();
    api.getStudyRecordList.mockResolvedValueOnce({
      data: { code: 0, data: [{ id: 'R1', photoList: ['x'] }] },
    });
    await resendKeptRecordsNow();
    expect(api.recordHistoryUpload).toHaveBeenCalledTimes(1);
    expect(api.recordHistoryUpload.mock.calls[0][0]).toMatchObject({ errorJson: '001' });
    expect(topic.SET_LOCAL_LEARNING_HISTORY_TO_SERVER).toHaveBeenCalledWith([]);
    // The server holds the record with its photos now: nothing is sent twice.
    expect(api.doUploadStudyTime).not.toHaveBeenCalled();
    expect(api.doUploadAttachment).not.toHaveBeenCalled();
  });

  it('for a student the switch does not list, uploads the record the server lacks with its photos', async () => {
    setUp({}, '320102199611200057');
    await resendKeptRecordsNow();
    expect(api.recordHistoryUpload).not.toHaveBeenCalled();
    expect(JSON.parse(api.doUploadStudyTime.mock.calls[0][0] as string)[0]).toMatchObject({ id: 'R1' });
    expect(api.doUploadAttachment.mock.calls[0][0]).toMatchObject({
      photoList: [{ studyRecordId: 'R1' }, { studyRecordId: 'R1' }, { studyRecordId: 'R1' }],
    });
  });

  it('shares one reconciliation with the home page: a record the server lacks is sent once', async () => {
    setUp({}, '320102199611200057');
    let answer: (v: { data: { code: number; data: unknown[] } }) => void = () => {};
    api.getStudyRecordList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The network returns while the home page's delayed step still waits for the server's list.
    const home = recoverAndReconcile(topic as never);
    const reconnect = resendKeptRecordsNow();
    await vi.waitFor(() => expect(api.getStudyRecordList).toHaveBeenCalledTimes(1));
    answer({ data: { code: 0, data: [] } });
    await Promise.all([home, reconnect]);
    expect(api.getStudyRecordList).toHaveBeenCalledTimes(1);
    expect(api.doUploadStudyTime).toHaveBeenCalledTimes(1);
    expect(api.doUploadAttachment).toHaveBeenCalledTimes(1);
    // Once it has ended, the next signal asks the server again.
    await resendKeptRecordsNow();
    expect(api.getStudyRecordList).toHaveBeenCalledTimes(2);
  });
});
