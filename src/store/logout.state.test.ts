import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { startApp, type TestApp } from '../../test-support/study/app';

let app: TestApp;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  globalThis.indexedDB = new IDBFactory();
  app = await startApp();
});

const kept = [{ id: 'R-A', stuId: 'A', validtime: '50', uploadStatus: false, localStudyPhoto: [] }];

describe('a logout and the study state', () => {
  it('drops the account views and keeps the study records that wait for their upload', async () => {
    const { topic, user, local } = app;
    user.SET_TOKEN('TOKEN-A');
    topic.SET_WEB_VIEW_URL('https://bank.example/share?usertoken=A');
    topic.SET_VIDEO_HEADER('VH-A');
    topic.SET_VIDEO_LIST([{ file_id: 'collected-by-A' }]);
    topic.SET_VIDEO_HISTORY([{ fileid: 'watched-by-A', time: 1 }]);
    topic.SET_LOCAL_LEARNING_HISTORY(kept as never);
    topic.SET_LOCAL_LEARNING_HISTORY_TO_SERVER(kept as never);

    await user.LogOut();

    expect([topic.webViewUrl, topic.videoheader, topic.videoList, topic.videoHistory]).toEqual([
      '',
      '',
      undefined,
      [],
    ]);
    expect(local.getStore({ name: 'videoHistory' })).toEqual([]);
    expect(local.getStore({ name: 'videoList' })).toBeUndefined();
    expect(topic.localLearningHistory).toEqual(kept);
    expect(topic.localLearningHistoryToServer).toEqual(kept);
    expect(local.getStore({ name: 'localLearningHistoryToServer' })).toEqual(kept);
  });
});
