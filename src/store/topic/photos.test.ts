import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { phone, startApp, testSettings, type TestApp } from '../../../test-support/study/app';

const { http, feedback } = phone;
let app: TestApp;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  globalThis.indexedDB = new IDBFactory();
  // Nothing listens there: a request fails at once.
  testSettings.platformBaseUrl = 'http://127.0.0.1:9';
  feedback.clear();
  http.sent.length = 0;
  app = await startApp();
  app.user.SET_USER_INFO({ stuId: 'S1' });
});
afterEach(() => vi.restoreAllMocks());

const save = (n: number, type: string | number = '1') =>
  app.topic.savePhotoData({ photo: `b${n}`, type: type as string });

describe('savePhotoData', () => {
  it('keeps the first photo of a period as the start photo and draws the record id', async () => {
    await save(1, 4);
    const [start] = app.topic.localStudyPhoto;
    expect(start).toMatchObject({ base64: 'b1', projectType: '4', userId: 'S1' });
    expect(start.id).not.toBe(start.stuId);
    expect(app.topic.studyRecordId).toBe(start.stuId);
    expect(app.topic.studyPhoto).toEqual([start]);
    await save(2);
    expect(app.topic.studyRecordId).toBe(start.stuId);
    expect(app.topic.localStudyPhoto).toHaveLength(1);
    expect(app.topic.studyPhoto.map((p) => p.base64)).toEqual(['b1', 'b2']);
  });

  it('stores every list at once, so a restart finds them', async () => {
    await save(1);
    await save(2);
    await app.storage.flush();
    const photos = app.topic.studyPhoto;
    app = await startApp();
    expect(app.topic.studyPhoto).toEqual(photos);
    expect(app.topic.localStudyPhoto).toEqual(photos.slice(0, 1));
  });

  it('a photo without a logged-in student has no owner', async () => {
    app.user.SET_USER_INFO(false);
    await save(1);
    expect('userId' in app.topic.studyPhoto[0] && app.topic.studyPhoto[0].userId !== undefined).toBe(false);
  });
});

describe('uploadStudyPhoto', () => {
  const record = { id: 'R', IP: '1.2.3.4', subjcode: '4211030000' } as never;

  it.each([
    ['two own photos and one of another student', ['S1', 'S1', 'S2']],
    ['no photos', []],
    ['own photos only as numbers and another', [1, 'S2', 'S2']],
  ])('stops with a toast for %s', async (_n, owners) => {
    app.topic.SET_STUDY_PHOTO(
      owners.map((userId, i) => ({ id: `p${i}`, base64: 'b', projectType: '1', stuId: `r${i}`, userId })),
    );
    await app.topic.uploadStudyPhoto(record);
    expect(feedback.toasts).toEqual(['上传学时图片失败，缺少图片']);
    expect(http.sent).toEqual([]);
    expect(app.topic.studyPhoto).toHaveLength(owners.length);
  });

  it('compares the owner as text or number', async () => {
    app.user.SET_USER_INFO({ stuId: 1001 });
    app.topic.SET_STUDY_PHOTO(
      ['1001', 1001, '1001'].map((userId, i) => ({
        id: `p${i}`,
        base64: 'b',
        projectType: '1',
        stuId: 'r',
        userId,
      })),
    );
    await app.topic.uploadStudyPhoto(record);
    const upload = http.sent.find((s) => s.url.endsWith('/doUploadAttachment'));
    expect((upload?.body as { photoList: unknown[] }).photoList).toHaveLength(3);
  });
});
