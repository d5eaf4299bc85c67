import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { startApp, type TestApp } from '../../../test-support/study/app';

let app: TestApp;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  globalThis.indexedDB = new IDBFactory();
  app = await startApp();
});

const photo = { id: 'p', base64: 'b', projectType: '1', stuId: 'r', userId: 'S1' };

// Setter, key, a value to store.
const persisted: [string, string, unknown][] = [
  ['SET_TIME_LIMIT', 'timeLimit', '300'],
  ['SET_VIDEO_VERI_TIME', 'videoVeriTime', 600],
  ['SET_LEARNINGRECORD', 'learningRecord', { id: 'R', validtime: '3' }],
  ['SET_LOCAL_LEARNING_HISTORY', 'localLearningHistory', [{ id: 'R', localStudyPhoto: [photo] }]],
  [
    'SET_LOCAL_LEARNING_HISTORY_TO_SERVER',
    'localLearningHistoryToServer',
    [{ id: 'R', localStudyPhoto: [] }],
  ],
  ['SET_STUDY_PHOTO', 'studyPhoto', [photo]],
  ['SET_LOCAL_STUDY_PHOTO', 'localStudyPhoto', [photo]],
  ['SET_FACE_TOKEN', 'faceToken', { access_token: 'a', expires_in: 1 }],
  ['SET_CONTACT_ENABLE', 'contactEnable', 'true'],
  ['SET_ERR_MSG', 'errMsg', 'boom'],
  ['SET_VIDEO_LIST', 'videoList', [{ id: 'v1' }]],
  ['SET_VIDEO_HISTORY', 'videoHistory', [{ id: 'v1', time: 1 }]],
  ['SET_DETAILS_TYPE', 'detailsType', true],
];

type Setters = Record<string, (v: unknown) => void>;

describe('study state', () => {
  it('starts with the initial values on a fresh phone', () => {
    const t = app.topic;
    expect({
      item: t.item,
      countTime: t.countTime,
      isPause: t.isPause,
      watchTime: t.watchTime,
      watchTimeType: t.watchTimeType,
      addvideoVeriTime: t.addvideoVeriTime,
      learningStatus: t.learningStatus,
      learningRecord: t.learningRecord,
      localLearningHistory: t.localLearningHistory,
      studyPhoto: t.studyPhoto,
      faceToken: t.faceToken,
      ip: t.ip,
      globalParam: t.globalParam,
      errMsg: t.errMsg,
      detailsType: t.detailsType,
      timeLimit: t.timeLimit,
      videoList: t.videoList,
      videoHistory: t.videoHistory,
    }).toEqual({
      item: '科目一',
      countTime: 0,
      isPause: true,
      watchTime: 0,
      watchTimeType: true,
      addvideoVeriTime: 300,
      learningStatus: false,
      learningRecord: {},
      localLearningHistory: [],
      studyPhoto: [],
      faceToken: {},
      ip: '127.0.0.1',
      globalParam: {},
      errMsg: '',
      detailsType: false,
      timeLimit: undefined,
      videoList: undefined,
      videoHistory: [],
    });
  });

  it.each(persisted)('%s writes %s at once', (setter, key, value) => {
    (app.topic as unknown as Setters)[setter](value);
    expect(app.local.getStore({ name: key })).toEqual(value);
  });

  it('a restart reads every persisted field back and starts the others afresh', async () => {
    const setters = app.topic as unknown as Setters;
    for (const [setter, , value] of persisted) setters[setter](value);
    app.topic.SET_COUNT_TIME(99);
    app.topic.SET_WATCH_TIME(42);
    app.topic.SET_GLOBAL_PARAM({ krovt_face_state: 'true' });
    app.topic.SET_IP('1.2.3.4');
    app.topic.SET_ITEM('科目四');
    await app.storage.flush();

    app = await startApp();
    const state = app.topic as unknown as Record<string, unknown>;
    for (const [, key, value] of persisted) expect(state[key], key).toEqual(value);
    expect([
      app.topic.countTime,
      app.topic.watchTime,
      app.topic.globalParam,
      app.topic.ip,
      app.topic.item,
    ]).toEqual([0, 0, {}, '127.0.0.1', '科目一']);
  });

  it('keeps the list it is given, so an in-place change followed by the setter is persisted', () => {
    const list = app.topic.studyPhoto;
    list.push(photo);
    app.topic.SET_STUDY_PHOTO(list);
    expect(app.topic.studyPhoto).toBe(list);
    expect(app.local.getStore({ name: 'studyPhoto' })).toEqual([photo]);
  });
});
