import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpenRecord } from '@/engine/studyRecord';
import { IDBFactory } from 'fake-indexeddb';
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { buildApp } from '../../../server/app';
import { DEMO } from '../../../server/platform/demo';
import { recordFacePass } from '../../../server/platform/face-passes';
import { defaultPassword } from '../../../server/platform/passwords';
import { phone, photo, startApp, testSettings, type TestApp } from '../../../test-support/study/app';
import { startPeer } from '../../../test-support/study/peer';
import { startProxy } from '../../../test-support/study/proxy';

process.env.TZ = 'Asia/Shanghai';
const START = new Date('2026-03-02T10:00:00+08:00');
const STUDENT = DEMO.faceStudent;
const { http, feedback } = phone;

let server: FastifyInstance;
let db: Database.Database;
let proxy: Awaited<ReturnType<typeof startProxy>>;
let app: TestApp;
let token = '';
let userInfo: Record<string, unknown>;

beforeAll(async () => {
  const built = await buildApp({ dbFile: ':memory:', reset: true });
  server = built.app;
  db = built.ctx.db;
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address() as { port: number };
  const direct = `http://127.0.0.1:${addr.port}`;
  proxy = await startProxy(direct);
  testSettings.platformBaseUrl = proxy.url;
  testSettings.ipEchoUrl = direct + '/ip-echo';
  // One login for the file; every test starts a fresh app holding it.
  globalThis.indexedDB = new IDBFactory();
  const a = await startApp();
  const login = await a.api.login({
    idcard: STUDENT.idcard,
    password: defaultPassword(STUDENT.idcard),
    phoneType: '（test Phone 1 13)',
  });
  token = login.data.data!.token;
  userInfo = (await a.api.getUserInfo({ token })).data.data as Record<string, unknown>;
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  vi.setSystemTime(START);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  proxy.reset();
  feedback.clear();
  http.sent.length = 0;
  db.exec(
    'DELETE FROM platform_study_photos; DELETE FROM platform_study_records; DELETE FROM platform_diagnostics;',
  );
  // A fresh phone: nothing stored, no data.json.
  globalThis.indexedDB = new IDBFactory();
  app = await startApp();
  app.user.SET_TOKEN(token);
  app.user.SET_USER_INFO(userInfo);
});
afterEach(() => {
  app.topic.pauseCountTime();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Waits for the network and IndexedDB to settle (no time passes on the fake clock). */
const settle = () => http.idle();

/** Lets `seconds` pass one tick at a time, letting each tick's requests finish. */
async function pass(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    if (http.pending > 0) await settle();
  }
  await settle();
}

async function takePhoto(n: number) {
  await app.topic.savePhotoData({ photo: photo(n), type: '1' });
}

/** The start check passed (its photo is taken when none is) and the training sign-in succeeded. */
async function admit() {
  if (app.topic.localStudyPhoto.length === 0) await takePhoto(0);
  expect(await app.topic.admitStudy(Promise.resolve())).toBe(true);
}

/** The video page in front opens the record; its player plays, so the page starts the counter once it is open. */
async function openRecord() {
  await admit();
  const { opened } = await app.topic.InitStudyTime({ sbj: '1', sbjcode: '' });
  await settle();
  await opened;
  if (isOpenRecord(app.topic.learningRecord)) app.topic.startCountTime();
}

const fileRecord = () => app.local.getFileData() as Promise<Record<string, unknown>>;
const serverRecords = (id: string) =>
  db
    .prepare('SELECT id, validtime, start_time, end_time, source FROM platform_study_records WHERE id = ?')
    .all(id) as {
    id: string;
    validtime: number;
    start_time: string;
    end_time: string;
  }[];
const serverPhotos = (id: string) =>
  db
    .prepare('SELECT id, phototype FROM platform_study_photos WHERE study_record_id = ? ORDER BY phototype')
    .all(id) as { id: string; phototype: string }[];
const diagnostics = () =>
  (db.prepare('SELECT text FROM platform_diagnostics').all() as { text: string }[]).map((r) => r.text);
const sentTo = (path: string) => http.sent.filter((s) => s.url.endsWith(path)).length;
const at = (seconds: number) => dayjs(START.getTime() + seconds * 1000).format('YYYYMMDDHHmmss');

/** Start photo, record opened, `seconds` counted, then `more` photos. */
async function studyPeriod(seconds: number, more: number) {
  await takePhoto(1);
  const recordId = app.topic.studyRecordId;
  await openRecord();
  await pass(seconds);
  for (let i = 0; i < more; i++) await takePhoto(i + 2);
  return recordId;
}

describe('a whole study period', () => {
  it('opens the record under the start photo id, counts minutes and delivers it with three photos once', async () => {
    app.topic.SET_TIME_LIMIT(60);
    await takePhoto(1);
    const recordId = app.topic.studyRecordId;
    expect(recordId).toMatch(/^[0-9a-f-]{36}$/);
    expect(app.topic.localStudyPhoto.map((p) => p.stuId)).toEqual([recordId]);

    await openRecord();
    const record = app.topic.learningRecord as Record<string, unknown>;
    expect(record).toMatchObject({
      id: recordId,
      stuId: String(userInfo.stuId),
      projectType: '1',
      trainingscenarios: '安卓学习',
      IP: '127.0.0.1',
      versionNumber: '2.0.6',
      validtime: '0',
      startTime: at(0),
      endTime: at(0),
      subjcode: '4211030000',
    });
    expect(app.topic.studyRecordId).toBe('');
    // The entry holds its period's start photo from the opening on.
    const startPhoto = app.topic.localStudyPhoto[0];
    expect(app.topic.localLearningHistory[0]).toMatchObject({
      id: recordId,
      uploadStatus: false,
      localStudyPhoto: [startPhoto],
    });
    expect(app.topic.localLearningHistoryToServer[0]).not.toBe(app.topic.localLearningHistory[0]);
    expect(await fileRecord()).toEqual(record);

    await pass(125);
    expect(app.topic.countTime).toBe(125);
    expect(app.topic.learningRecord).toMatchObject({ validtime: '2', endTime: at(120) });
    for (const list of [app.topic.localLearningHistory, app.topic.localLearningHistoryToServer])
      expect(list[0]).toMatchObject({ validtime: '2', endTime: at(120) });
    expect(await fileRecord()).toMatchObject({ validtime: '2', endTime: at(120) });

    await takePhoto(2);
    await takePhoto(3);
    const photoIds = app.topic.studyPhoto.map((p) => p.id);
    expect(photoIds).toHaveLength(3);
    expect(app.topic.localLearningHistory[0].localStudyPhoto.map((p) => p.id)).toEqual(photoIds);

    await app.topic.stopCountTime();
    await settle();

    expect(serverRecords(recordId)).toEqual([
      expect.objectContaining({ validtime: 2, start_time: at(0), end_time: at(120) }),
    ]);
    expect(serverPhotos(recordId)).toEqual([
      { id: photoIds[0], phototype: '17' },
      { id: photoIds[2], phototype: '18' },
      { id: photoIds[1], phototype: '19' },
    ]);
    expect(sentTo('/doUploadStudyTime')).toBe(1);
    expect(sentTo('/doUploadAttachment')).toBe(1);
    expect(feedback.toasts).toContain('上传学时成功(本次学习时间：2分钟)');
    expect(app.topic.learningRecord).toEqual({ err: 1 });
    expect(await fileRecord()).toEqual({});
    expect(app.topic.studyPhoto).toEqual([]);
    expect(app.topic.countTime).toBe(0);
    expect(app.topic.localLearningHistory[0].uploadStatus).toBe(true);
    expect(app.topic.localLearningHistoryToServer[0].uploadStatus).toBe(true);

    // Restarted, the phone still shows the entry as uploaded.
    await app.storage.flush();
    app = await startApp();
    expect(app.topic.localLearningHistory[0]).toMatchObject({ id: recordId, uploadStatus: true });
  });

  it('a later period of the same run keeps its own start photo in its entry', async () => {
    app.topic.SET_TIME_LIMIT(60);
    await studyPeriod(61, 2);
    await app.topic.stopCountTime();
    await settle();
    app.topic.SET_LOCAL_STUDY_PHOTO([]);
    await studyPeriod(61, 2);
    const [p1, p2, p3] = app.topic.studyPhoto.map((p) => p.id);
    expect(p1).toBeDefined();
    expect(app.topic.localLearningHistory[0].localStudyPhoto.map((p) => p.id)).toEqual([p1, p2, p3]);
  });
});

describe('the end of a study period', () => {
  it.each([
    [300, 299, '当前学习不足5分钟，不计入有效学习'],
    [150, 149, '当前学习不足2.5分钟，不计入有效学习'],
  ])('with a minimum of %i s, %i s are discarded', async (limit, seconds, text) => {
    app.topic.SET_TIME_LIMIT(limit);
    const id = await studyPeriod(seconds, 2);
    await app.topic.stopCountTime();
    await settle();
    expect(feedback.toasts).toContain(text);
    expect(app.topic.learningRecord).toEqual({ err: 1 });
    expect(await fileRecord()).toEqual({});
    expect(app.topic.countTime).toBe(0);
    expect(app.topic.studyPhoto).toEqual([]);
    expect(app.topic.localLearningHistory[0].id).toBe(id);
    expect(serverRecords(id)).toEqual([]);
    expect(sentTo('/doUploadStudyTime')).toBe(0);
  });

  it('a minimum given as text counts a period that reaches it exactly', async () => {
    app.topic.SET_TIME_LIMIT('120');
    const id = await studyPeriod(120, 2);
    await app.topic.stopCountTime();
    await settle();
    expect(serverRecords(id)).toHaveLength(1);
  });

  it('with two photos the record, its photos and the count stay for later', async () => {
    app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(70, 1);
    await app.topic.stopCountTime();
    await settle();
    expect(feedback.toasts).toContain('学时图片不足3张，学时无法上传');
    expect(app.topic.learningRecord).toMatchObject({ id, validtime: '1' });
    expect(app.topic.studyPhoto).toHaveLength(2);
    expect(app.topic.countTime).toBe(70);
    expect(sentTo('/doUploadStudyTime')).toBe(0);
    // The period has ended: a counter started again adds nothing to the kept record.
    app.topic.startCountTime();
    await pass(50);
    expect(app.topic.countTime).toBe(70);
    expect(app.topic.learningRecord).toMatchObject({ validtime: '1' });
  });
});

describe('an upload that fails', () => {
  it('refused by the server: record and lists stay, the school hears of it, and the re-send delivers once', async () => {
    app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(65, 2);
    proxy.rule('/apiAppStudyRecord/doUploadStudyTime', { code: 500, msg: '服务器繁忙' });
    await app.topic.stopCountTime();
    await settle();
    expect(feedback.toasts).toContain('服务器繁忙');
    expect(app.topic.learningRecord).toMatchObject({ id, validtime: '1' });
    expect(await fileRecord()).toMatchObject({ id, validtime: '1' });
    expect(app.topic.countTime).toBe(0);
    for (const list of [app.topic.localLearningHistory, app.topic.localLearningHistoryToServer])
      expect(list[0]).toMatchObject({ id, uploadStatus: false });
    expect(diagnostics().some((t) => t.startsWith('上传学时失败(005)') && t.includes(id))).toBe(true);
    // The photos went through on their own.
    expect(serverPhotos(id)).toHaveLength(3);

    proxy.reset();
    await app.topic.doUploadStudyTime('学时补传');
    await settle();
    expect(serverRecords(id)).toEqual([expect.objectContaining({ validtime: 1 })]);
    expect(serverPhotos(id)).toHaveLength(3);
    expect(app.topic.learningRecord).toEqual({ err: 1 });
    expect(app.topic.localLearningHistory[0].uploadStatus).toBe(true);
  });

  it('server down: nothing is lost, and the re-send of the kept list and the record delivers once', async () => {
    app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(65, 2);
    const photoIds = app.topic.studyPhoto.map((p) => p.id);
    proxy.everything('drop');
    await app.topic.stopCountTime();
    await settle();
    expect(app.topic.learningRecord).toMatchObject({ id });
    expect(await fileRecord()).toMatchObject({ id });
    expect(app.topic.countTime).toBe(0);
    // The photo upload gives its photos up to the kept entries, which still hold them.
    expect(app.topic.studyPhoto).toEqual([]);
    expect(app.topic.localLearningHistoryToServer).toHaveLength(1);
    expect(app.topic.localLearningHistoryToServer[0].localStudyPhoto.map((p) => p.id)).toEqual(photoIds);
    expect(app.topic.localLearningHistory[0].uploadStatus).toBe(false);

    proxy.reset();
    const kept = app.topic.localLearningHistoryToServer.map((e) => app.engine.batchEntry(e));
    await app.api.recordHistoryUpload({ classRecordList: kept, errorJson: '001' });
    await app.topic.doUploadStudyTime('学时补传');
    await settle();
    expect(serverRecords(id)).toHaveLength(1);
    expect(serverPhotos(id).map((p) => p.phototype)).toEqual(['17', '18', '19']);
    expect(app.topic.learningRecord).toEqual({ err: 1 });
  });

  it.each([
    ['refused by the request layer', { code: 500, msg: '照片服务不可用' }, '照片服务不可用state-图片上传'],
    ['answered with another code', { code: 200, msg: '照片审核中' }, '照片审核中文件-图片上传'],
  ])(
    'a photo upload %s re-sends the kept list as a batch and empties it once accepted',
    async (_n, rule, text) => {
      app.topic.SET_TIME_LIMIT(60);
      const id = await studyPeriod(65, 2);
      proxy.rule('/apiAppStudyRecord/doUploadAttachment', rule);
      await app.topic.stopCountTime();
      await settle();
      expect(diagnostics()).toContain(text);
      expect(app.topic.localLearningHistoryToServer).toEqual([]);
      expect(app.topic.studyPhoto).toEqual([]);
      expect(serverRecords(id)).toHaveLength(1);
      // The batch carried the photos the attachment upload could not.
      expect(serverPhotos(id)).toHaveLength(3);
    },
  );
});

describe('an upload in flight', () => {
  it('keeps the start photo of a new period taken before the server answers', async () => {
    app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(65, 2);
    proxy.rule('/apiAppStudyRecord/doUploadStudyTime', 'hold');
    proxy.rule('/apiAppStudyRecord/doUploadAttachment', 'hold');
    const stopped = app.topic.stopCountTime();
    for (let turn = 0; proxy.heldCount < 2 && turn < 100_000; turn++)
      await new Promise((r) => setImmediate(r));
    expect(proxy.heldCount).toBe(2);
    expect(feedback.loading).toBe(true);

    // Back on the home page, the student starts the next period.
    app.topic.SET_LOCAL_STUDY_PHOTO([]);
    await takePhoto(9);
    const next = app.topic.studyPhoto.at(-1)!;
    proxy.release();
    await settle();
    await stopped;

    expect(feedback.loading).toBe(false);
    expect(serverRecords(id)).toHaveLength(1);
    expect(serverPhotos(id)).toHaveLength(3);
    expect(app.topic.studyPhoto).toEqual([next]);
    expect(app.local.getStore({ name: 'studyPhoto' })).toEqual([next]);
  });
});

describe('the minute update', () => {
  it.each([
    [{ err: 1 }, {}],
    [{}, { err: 1 }],
    [{ err: 1 }, { id: 'X', err: 1 }],
  ])('with %j in the state and %j in the file changes nothing', async (state, file) => {
    app.topic.SET_LEARNINGRECORD(state);
    await app.local.setFileData(file);
    await app.topic.updateStudyRecord();
    await settle();
    expect(app.topic.learningRecord).toEqual(state);
    expect(await fileRecord()).toEqual(file);
    expect(console.log).toHaveBeenCalledWith('文件数据无效，跳过更新', file);
  });

  it('moves the file copy and the head entries when only the file holds the record', async () => {
    app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(0, 0);
    const record = app.topic.learningRecord;
    app.topic.pauseCountTime();
    app.topic.SET_LEARNINGRECORD({});
    vi.setSystemTime(START.getTime() + 90_000);
    await app.topic.updateStudyRecord();
    await settle();
    expect(await fileRecord()).toMatchObject({
      id,
      validtime: '1',
      endTime: at(90),
      startTime: (record as { startTime: string }).startTime,
    });
    expect(app.topic.localLearningHistory[0]).toMatchObject({ validtime: '1', endTime: at(90) });
    expect(app.topic.learningRecord).toEqual({});
  });

  it('two updates in flight on a slow server each add their minute', async () => {
    const id = await studyPeriod(0, 0);
    proxy.rule('/api/systemTime', 'hold');
    app.topic.SET_COUNT_TIME(59);
    await vi.advanceTimersByTimeAsync(1000);
    app.topic.SET_COUNT_TIME(119);
    await vi.advanceTimersByTimeAsync(1000);
    // Both requests reach the server, which holds them.
    for (let turn = 0; proxy.heldCount < 2 && turn < 100_000; turn++)
      await new Promise((r) => setImmediate(r));
    expect(proxy.heldCount).toBe(2);
    // Each minute is the record's as soon as it is counted; the server time only moves the end.
    expect(app.topic.learningRecord).toMatchObject({ validtime: '2', endTime: at(2) });
    proxy.release();
    await settle();
    expect(app.topic.learningRecord).toMatchObject({ id, validtime: '2', endTime: at(2) });
    expect(app.topic.localLearningHistory[0]).toMatchObject({ validtime: '2' });
  });

  it.each([
    ['keeps the true time', 0],
    ['is set 20 minutes ahead', 20 * 60_000],
    ['is set back an hour', -3600_000],
  ])(
    'without the server time, ends the minute at the last server time moved on, when the phone clock %s',
    async (_n, jump) => {
      const id = await studyPeriod(0, 0);
      app.topic.pauseCountTime();
      proxy.rule('/api/systemTime', { code: 500, msg: '时间服务异常' });
      await vi.advanceTimersByTimeAsync(61_000);
      vi.setSystemTime(Date.now() + jump);
      await app.topic.updateStudyRecord();
      await settle();
      expect(app.topic.learningRecord).toMatchObject({ id, validtime: '1', endTime: at(61) });
    },
  );

  it('tells the student when no copy can be read, and the school when the server time was had', async () => {
    await app.topic.updateStudyRecord();
    await settle();
    expect(feedback.modals[0]).toMatch(/^生成学习记录失败！请结束重新进入学习！\(000\).*，0$/);
    expect(diagnostics()).toContain('生成学习记录失败！请结束重新进入学习！(000){}');
  });
});

describe('opening a record', () => {
  it.each([
    ['dropped', 'drop' as const, undefined],
    ['answered without code 0', { code: 200, msg: '时间未就绪' }, '获取系统时间失败'],
  ])('without the server time (%s): phone clock, no version, and the (003) text', async (_n, rule, shown) => {
    proxy.rule('/api/systemTime', rule);
    await takePhoto(1);
    const id = app.topic.studyRecordId;
    vi.setSystemTime(START.getTime() + 5000);
    await openRecord();
    const record = app.topic.learningRecord as Record<string, unknown>;
    expect(record).toMatchObject({ id, startTime: at(5), endTime: at(5) });
    expect('versionNumber' in record).toBe(false);
    const sent = diagnostics().filter((t) => t.startsWith('生成学习记录失败！请结束重新进入学习！(003)'));
    expect(sent).toHaveLength(1);
    if (shown) {
      expect(feedback.toasts).toContain(shown);
      expect(sent[0]).toBe('生成学习记录失败！请结束重新进入学习！(003)获取时间失败');
    }
    expect(app.topic.isPause).toBe(false);
  });

  it('a hung address lookup costs at most a few seconds: the record opens with 127.0.0.1', async () => {
    const peer = await startPeer({ '/ip-echo': 'hang' });
    try {
      const { settings } = await import('@/config/settings');
      settings.ipEchoUrl = peer.url + '/ip-echo';
      await admit();
      const start = app.topic.InitStudyTime({ sbj: '1', sbjcode: '' });
      for (let turn = 0; peer.seen.length < 1 && turn < 100_000; turn++)
        await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect(app.topic.learningRecord).toMatchObject({ IP: '127.0.0.1', validtime: '0' });
      expect(app.topic.ip).toBe('127.0.0.1');
      await (await start).opened;
    } finally {
      await vi.advanceTimersByTimeAsync(60_000);
      await peer.close();
    }
  });

  it('a record that cannot be stored even with the phone clock is reported with (004) and (002)', async () => {
    proxy.rule('/api/systemTime', 'drop');
    await admit();
    const setJSON = app.storage.setJSON.bind(app.storage);
    vi.spyOn(app.storage, 'setJSON').mockImplementation((key, value) => {
      if (key === 'localLearningHistory') throw new TypeError('存储已满');
      setJSON(key, value);
    });
    await openRecord();
    expect(feedback.modals).toEqual(['学时初始化失败！(002)存储已满']);
    expect(diagnostics()).toContain('生成学习记录失败！请结束重新进入学习！(004)存储已满');
    expect(app.topic.learningRecord).toEqual({});
    expect(app.topic.isPause).toBe(true);
    expect(feedback.loading).toBe(false);
  });

  it('a record that cannot be stored is reported with (001) and opened nowhere', async () => {
    await admit();
    const setJSON = app.storage.setJSON.bind(app.storage);
    vi.spyOn(app.storage, 'setJSON').mockImplementation((key, value) => {
      if (key === 'localLearningHistoryToServer') throw new TypeError('存储已满');
      setJSON(key, value);
    });
    await openRecord();
    expect(feedback.modals).toEqual(['学时初始化失败！(001)存储已满']);
    expect(diagnostics()).toContain('初始化学时记录失败存储已满');
    expect(app.topic.learningRecord).toEqual({});
    // Neither list keeps an entry of the record that was never opened.
    expect(app.topic.localLearningHistory).toEqual([]);
    expect(app.local.getStore({ name: 'localLearningHistory' })).toEqual([]);
    expect(app.topic.localLearningHistoryToServer).toEqual([]);
    expect(app.local.getStore({ name: 'localLearningHistoryToServer' }) ?? []).toEqual([]);
    expect(app.topic.isPause).toBe(true);
    expect(console.log).toHaveBeenCalledWith('初始化学时记录失败', '存储已满');
  });

  it('a record opened after the last one was uploaded draws a fresh id', async () => {
    app.topic.SET_STUDY_RECORD_ID('');
    await openRecord();
    expect((app.topic.learningRecord as { id: string }).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('fetches the user record again with the token when it is missing', async () => {
    app.user.SET_USER_INFO(false);
    await openRecord();
    expect(app.topic.learningRecord).toMatchObject({ stuId: String(userInfo.stuId) });
    expect(app.local.getStore({ name: 'userInfo' })).toMatchObject({ stuId: userInfo.stuId });
  });

  it.each([
    ['refused', { code: 500, msg: '学员服务异常' }, '用户信息获取异常，请重新登录', '用户信息获取异常'],
    ['cut off', 'drop' as const, '用户信息获取异常，请重新登录', '用户信息获取异常'],
    [
      'answered without code 0',
      { code: 200, msg: '无此学员' },
      '用户信息获取失败，请重新登录',
      '用户信息获取失败',
    ],
  ])(
    'a user record that cannot be fetched again (%s): the notice twice and no record',
    async (_n, rule, text, why) => {
      app.user.SET_USER_INFO(false);
      proxy.rule('/apiAppStudents/getStudentsInfo', rule);
      await openRecord();
      expect(feedback.modals).toEqual([text, text]);
      expect(diagnostics()).toContain('生成学习记录失败！请结束重新进入学习！(003)' + why);
      expect(app.topic.learningRecord).toEqual({});
      expect(app.topic.localLearningHistory).toEqual([]);
      expect(app.topic.isPause).toBe(true);
    },
  );

  it('without user record and token: the notice twice, the (003) text, and no record', async () => {
    app.user.SET_USER_INFO(false);
    app.user.SET_TOKEN('');
    await openRecord();
    expect(feedback.modals).toEqual(['登录信息已过期，请重新登录', '登录信息已过期，请重新登录']);
    expect(app.topic.learningRecord).toEqual({});
    expect(app.topic.localLearningHistory).toEqual([]);
    expect(feedback.loading).toBe(false);
  });
});

/** What a video page does on load: open a record while `learningStatus` asks for one. */
function videoPageOpens() {
  if (!app.topic.learningStatus) return undefined;
  return app.topic.InitStudyTime({ sbj: '1', sbjcode: '' }).then((start) => {
    app.topic.SETLEARNING_STATUS(false);
    return start;
  });
}

async function studentLogin() {
  const training = await import('@/api/training');
  return training.studentLogin();
}

describe('the start-check gate', () => {
  it.each([
    ['no start check at all (a typed address)', async () => {}],
    ['a start photo but no training sign-in', () => takePhoto(1)],
    [
      'a training sign-in that the server refuses',
      async () => {
        proxy.rule('/apiTraining/student/login', { code: 405, msg: '不在培训时间' });
        await takePhoto(1);
        expect(await app.topic.admitStudy(studentLogin())).toBe(false);
      },
    ],
    [
      'a sign-in without a start photo of this period',
      async () => {
        expect(await app.topic.admitStudy(studentLogin())).toBe(false);
      },
    ],
    [
      'a period already stopped',
      async () => {
        await admit();
        await app.topic.stopCountTime();
      },
    ],
  ])('refuses to open a record after %s, and counts nothing', async (_n, before) => {
    app.topic.SET_TIME_LIMIT(60);
    await before();
    expect(app.topic.studyGate).toBe('closed');
    app.topic.SETLEARNING_STATUS(true);
    const start = await app.topic.InitStudyTime({ sbj: '1', sbjcode: '' });
    await settle();
    await start.opened;
    expect(start.refused).toBe('请从首页开始学习');
    // The page may still start the counter: nothing is counted without a record of this period.
    app.topic.startCountTime();
    await pass(130);
    expect(app.topic.countTime).toBe(0);
    expect(app.topic.learningRecord).toEqual({});
    expect(app.topic.localLearningHistory).toEqual([]);
    expect(sentTo('/api/systemTime')).toBe(0);
    await app.topic.stopCountTime();
    await settle();
    expect(sentTo('/doUploadStudyTime')).toBe(0);
  });

  it('opens once the sign-in that follows the start check succeeds, also when it is still on its way', async () => {
    await takePhoto(1);
    const id = app.topic.studyRecordId;
    recordFacePass(db, DEMO.faceStudent.stunum);
    proxy.rule('/apiTraining/student/login', 'hold');
    const admitted = app.topic.admitStudy(studentLogin());
    expect(app.topic.studyGate).toBe('signing-in');
    const opening = videoPageOpens()!;
    for (let turn = 0; proxy.heldCount < 1 && turn < 100_000; turn++)
      await new Promise((r) => setImmediate(r));
    expect(app.topic.learningRecord).toEqual({});
    proxy.release();
    expect(await admitted).toBe(true);
    const start = await opening;
    await settle();
    await start.opened;
    expect(start.refused).toBeUndefined();
    expect(app.topic.studyGate).toBe('open');
    expect(app.topic.learningRecord).toMatchObject({ id });
  });
});

describe('the study counter and the phone clock', () => {
  it.each([
    ['set back 120 s', -120_000],
    ['set forward 30 s', 30_000],
  ])('counts one second per second when the clock is %s mid-period', async (_n, jump) => {
    await openRecord();
    await pass(30);
    vi.setSystemTime(Date.now() + jump);
    await pass(90);
    expect(app.topic.countTime).toBe(120);
    expect(app.topic.learningRecord).toMatchObject({ validtime: '2' });
  });
});

describe('openings under way', () => {
  it('two video pages opened while the server is slow open one record', async () => {
    await admit();
    proxy.rule('/api/systemTime', 'hold');
    const first = videoPageOpens();
    const second = videoPageOpens();
    expect(second).toBeUndefined();
    for (let turn = 0; proxy.heldCount < 1 && turn < 100_000; turn++)
      await new Promise((r) => setImmediate(r));
    // A page opened later, before the first opening has finished, opens nothing either.
    app.topic.SETLEARNING_STATUS(true);
    const third = videoPageOpens();
    proxy.release();
    await settle();
    await (await first)!.opened;
    await (await third)!.opened;
    expect(app.topic.localLearningHistory).toHaveLength(1);
    expect(app.topic.localLearningHistoryToServer).toHaveLength(1);
    expect(sentTo('/api/systemTime')).toBe(1);
  });

  it.each([
    ['the server time', '/api/systemTime'],
    ['the user record', '/apiAppStudents/getStudentsInfo'],
  ])('a stop while %s is awaited cancels the opening: no record, no entry, no counter', async (_n, path) => {
    app.topic.SET_TIME_LIMIT(60);
    if (path.includes('Students')) app.user.SET_USER_INFO(false);
    await admit();
    proxy.rule(path, 'hold');
    const start = await app.topic.InitStudyTime({ sbj: '1', sbjcode: '' });
    app.topic.startCountTime();
    for (let turn = 0; proxy.heldCount < 1 && turn < 100_000; turn++)
      await new Promise((r) => setImmediate(r));
    await pass(10);
    await app.topic.stopCountTime();
    proxy.release();
    await settle();
    await start.opened;
    expect(app.topic.learningRecord).toEqual({});
    expect(app.topic.localLearningHistory).toEqual([]);
    expect(await app.local.getFileData().catch(() => 'none')).toBe('none');
    // The next period starts from nothing: no counter runs on.
    app.topic.startCountTime();
    await pass(30);
    expect(app.topic.countTime).toBe(0);
    expect(diagnostics().filter((t) => t.includes('(003)'))).toEqual([]);
  });
});

describe('an opening that completes after the video page is gone', () => {
  it.each([
    ['the server time', '/api/systemTime'],
    ['the training sign-in', '/apiTraining/student/login'],
  ])('while %s is awaited: the record opens idle and nothing counts', async (_n, path) => {
    app.topic.SET_TIME_LIMIT(60);
    await takePhoto(1);
    proxy.rule(path, 'hold');
    const admitted = app.topic.admitStudy(studentLogin());
    const start = videoPageOpens()!;
    for (let turn = 0; proxy.heldCount < 1 && turn < 100_000; turn++)
      await new Promise((r) => setImmediate(r));
    // The student pressed the back arrow: the page has paused both counters and is gone.
    app.topic.pauseCountTime();
    proxy.release();
    expect(await admitted).toBe(true);
    await settle();
    await (await start).opened;
    await pass(130);
    expect(app.topic.learningRecord).toMatchObject({ validtime: '0' });
    expect(app.topic.isPause).toBe(true);
    expect(app.topic.countTime).toBe(0);
  });
});

describe('an upload without a record', () => {
  it.each([
    ['the file holds none', {} as object | undefined, '学时数据无效，无法上传'],
    ['the file cannot be read', undefined, '读取学时数据失败'],
  ])('shows a toast and sends nothing when %s', async (_n, file, text) => {
    app.topic.SET_LEARNINGRECORD({ err: 1 });
    app.topic.SET_COUNT_TIME(300);
    if (file) await app.local.setFileData(file);
    await app.topic.doUploadStudyTime('学时补传');
    await settle();
    expect(feedback.toasts).toEqual([text]);
    expect(sentTo('/doUploadStudyTime')).toBe(0);
    expect(sentTo('/doUploadAttachment')).toBe(0);
    expect(app.topic.countTime).toBe(300);
    expect(app.topic.learningRecord).toEqual({ err: 1 });
  });
});

describe('after the tab was killed', () => {
  it('the record, both lists and the photos come back and the re-upload delivers the record once', async () => {
    app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(125, 2);
    const before = {
      record: app.topic.learningRecord,
      history: app.topic.localLearningHistory,
      toServer: app.topic.localLearningHistoryToServer,
      photos: app.topic.studyPhoto,
      start: app.topic.localStudyPhoto,
    };
    app.topic.pauseCountTime();
    await app.storage.flush();

    app = await startApp();
    expect(app.topic.countTime).toBe(0);
    expect(app.topic.learningRecord).toEqual(before.record);
    expect(app.topic.localLearningHistory).toEqual(before.history);
    expect(app.topic.localLearningHistoryToServer).toEqual(before.toServer);
    expect(app.topic.studyPhoto).toEqual(before.photos);
    expect(app.topic.localStudyPhoto).toEqual(before.start);
    expect(await fileRecord()).toEqual(before.record);

    await app.topic.doUploadStudyTime('学时补传');
    await settle();
    expect(serverRecords(id)).toEqual([expect.objectContaining({ validtime: 2 })]);
    expect(serverPhotos(id)).toHaveLength(3);
    expect(sentTo('/doUploadStudyTime')).toBe(1);
  });

  it('with the key–value copy lost, the file still delivers the record', async () => {
    app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(65, 2);
    app.topic.pauseCountTime();
    app.local.setStore({ name: 'learningRecord', content: {} });
    await app.storage.flush();
    app = await startApp();
    await app.topic.doUploadStudyTime('学时补传');
    await settle();
    expect(serverRecords(id)).toEqual([expect.objectContaining({ validtime: 1 })]);
  });
});
