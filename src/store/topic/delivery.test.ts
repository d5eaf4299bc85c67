/**
 * Where minutes and photos end up: each minute and each photo on the record
 * that earned it, left-over records kept and delivered, the same three photos
 * on every send, and the local history saying what the server holds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@/engine/types';
import { DEMO } from '../../../server/platform/demo';
import { studyHarness } from './testing/harness';
import { seededRandom } from '@/test/seeded-random';

vi.mock('@/platform', async () => (await import('./testing/platform')).platformModule());

process.env.TZ = 'Asia/Shanghai';
const h = studyHarness();

/** Start photo, record opened, `seconds` counted, then `more` photos; the record's id. */
async function studyPeriod(seconds: number, more: number, shade = 0) {
  await h.takePhoto(shade);
  const id = h.app.topic.studyRecordId;
  await h.openRecord();
  await h.pass(seconds);
  for (let i = 0; i < more; i++) await h.takePhoto(shade + i + 1);
  return id;
}

const entryOf = (list: HistoryEntry[], id: string) => list.find((e) => e.id === id);
const photoIds = (entry: { localStudyPhoto: { id: string }[] } | undefined) =>
  (entry?.localStudyPhoto ?? []).map((p) => p.id);

async function housekeeping() {
  return import('@/features/home/housekeeping');
}

describe('a minute waiting for the server time', () => {
  it('is uploaded with the record that earned it, and never lands on the next one', async () => {
    h.app.topic.SET_TIME_LIMIT(60);
    const first = await studyPeriod(59, 2);
    h.proxy.rule('/api/systemTime', 'hold');
    await h.pass(1);
    await h.held(1);
    // The period ends and uploads while the minute's time request is still out.
    await h.app.topic.stopCountTime();
    await h.settle();
    expect(h.serverRecords(first)).toEqual([expect.objectContaining({ validtime: 1 })]);
    expect(entryOf(h.app.topic.localLearningHistory, first)).toMatchObject({ validtime: '1' });

    // The next period opens before the late answer comes.
    h.proxy.rule('/api/systemTime', 'pass');
    h.app.topic.SET_LOCAL_STUDY_PHOTO([]);
    const next = await studyPeriod(0, 0, 20);
    h.proxy.release();
    await h.settle();
    expect(h.app.topic.learningRecord).toMatchObject({ id: next, validtime: '0' });
    expect(entryOf(h.app.topic.localLearningHistory, first)).toMatchObject({ validtime: '1' });
    expect(entryOf(h.app.topic.localLearningHistory, next)).toMatchObject({ validtime: '0' });
  });
});

describe('an uploaded record', () => {
  const kept = (id: string) =>
    [h.app.topic.localLearningHistory, h.app.topic.localLearningHistoryToServer].map((list) => {
      const entry = entryOf(list, id)!;
      return { start: entry.startTime, end: entry.endTime, validtime: entry.validtime };
    });

  it.each([
    ['accepted', 'pass' as const],
    // The server filed it, but its answer never reached the phone.
    ['filed, its answer lost', 'lost' as const],
  ])(
    'keeps the times it was sent with when a late server time comes (%s), on the phone and on the server',
    async (_n, answer) => {
      h.app.topic.SET_TIME_LIMIT(60);
      const id = await studyPeriod(59, 2);
      h.proxy.rule('/api/systemTime', 'hold');
      await h.pass(1);
      await h.held(1);
      if (answer === 'lost') h.proxy.rule('/apiAppStudyRecord/doUploadStudyTime', 'lose');
      await h.app.topic.stopCountTime();
      await h.settle();
      const filed = h.serverRecords(id);
      expect(filed).toEqual([expect.objectContaining({ validtime: 1 })]);
      const before = kept(id);
      expect(before[0]).toEqual(before[1]);
      expect(before[0].end).toBe(filed[0].end_time);

      // The minute's server time answers 50 s after the upload.
      await vi.advanceTimersByTimeAsync(50_000);
      h.proxy.reset();
      await h.settle();
      expect(kept(id)).toEqual(before);

      // The kept list is re-sent, the record is offered again: the server keeps what it filed.
      const { resendKeptRecords, recoverAndReconcile } = await housekeeping();
      h.app.topic.SET_GLOBAL_PARAM({ krovt_localLearningHistory: String(h.userInfo.idCard) });
      await resendKeptRecords();
      await recoverAndReconcile(h.app.topic);
      await h.settle();
      expect(h.serverRecords(id)).toEqual(filed);
    },
  );
});

describe('a record left over from an earlier period', () => {
  /** A period of 125 s with three photos, left open by a killed tab. */
  async function leftOver() {
    h.app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(125, 2);
    const photos = h.app.topic.studyPhoto.map((p) => p.id);
    await h.restart();
    h.app.topic.SET_TIME_LIMIT(60);
    return { id, photos };
  }

  it('is not wiped by a stop that did not count it (the login chooser)', async () => {
    const old = await leftOver();
    const record = h.app.topic.learningRecord;
    await h.app.topic.stopCountTime();
    await h.settle();
    expect(h.app.topic.learningRecord).toEqual(record);
    expect(await h.app.local.getFileData()).toEqual(record);
    expect(h.app.topic.studyPhoto.map((p) => p.id)).toEqual(old.photos);
    // Offered later, it is delivered whole.
    await h.app.topic.doUploadStudyTime('学时补传');
    await h.settle();
    expect(h.serverRecords(old.id)).toEqual([expect.objectContaining({ validtime: 2 })]);
    expect(
      h
        .serverPhotos(old.id)
        .map((p) => p.id)
        .sort(),
    ).toEqual(old.photos.slice().sort());
  });

  it('keeps its own photos when the next period starts before it was offered, and is delivered later', async () => {
    const old = await leftOver();
    // The home page's check did not run (the student left within 5 s): the next period starts.
    h.app.topic.SET_LOCAL_STUDY_PHOTO([]);
    const next = await studyPeriod(65, 2, 40);
    const nextPhotos = h.app.topic.studyPhoto.map((p) => p.id);
    expect(nextPhotos).toHaveLength(3);
    expect(nextPhotos.some((p) => old.photos.includes(p))).toBe(false);
    await h.app.topic.stopCountTime();
    await h.settle();
    expect(
      h
        .serverPhotos(next)
        .map((p) => p.id)
        .sort(),
    ).toEqual(nextPhotos.slice().sort());
    expect(photoIds(entryOf(h.app.topic.localLearningHistory, old.id))).toEqual(old.photos);
    expect(entryOf(h.app.topic.localLearningHistoryToServer, old.id)).toBeDefined();

    // The next showing of the home page delivers it with its own photos.
    const { recoverAndReconcile } = await housekeeping();
    await recoverAndReconcile(h.app.topic);
    await h.settle();
    expect(h.serverRecords(old.id)).toEqual([expect.objectContaining({ validtime: 2 })]);
    expect(
      h
        .serverPhotos(old.id)
        .map((p) => p.id)
        .every((p) => old.photos.includes(p)),
    ).toBe(true);
    expect(h.serverPhotos(old.id).map((p) => p.phototype)).toEqual(['17', '18', '19']);
    expect(entryOf(h.app.topic.localLearningHistory, old.id)).toMatchObject({ uploadStatus: true });
  });
});

describe('the photos of a record', () => {
  it.each([
    ['the record upload is cut and the batch "001" sends it again', 'cut-record'],
    [
      'the record upload is refused, then the batch "001" and the upload by hand send it again',
      'refuse-record',
    ],
  ] as const)('are the same three on every send when %s', async (_n, road) => {
    seededRandom(7);
    h.app.topic.SET_TIME_LIMIT(60);
    h.app.topic.SET_GLOBAL_PARAM({ krovt_localLearningHistory: String(h.userInfo.idCard) });
    const id = await studyPeriod(65, 6);
    if (road === 'cut-record') h.proxy.rule('/apiAppStudyRecord/doUploadStudyTime', 'drop');
    else h.proxy.rule('/apiAppStudyRecord/doUploadStudyTime', { code: 500, msg: '服务器繁忙' });
    await h.app.topic.stopCountTime();
    await h.settle();
    h.proxy.reset();
    const { resendKeptRecords } = await housekeeping();
    await resendKeptRecords();
    await h.settle();
    if (road === 'refuse-record') await h.app.topic.doUploadStudyTime('学时补传');
    await h.settle();
    await resendKeptRecords();
    await h.settle();
    const photos = h.serverPhotos(id);
    expect(photos.map((p) => p.phototype)).toEqual(['17', '18', '19']);
    const entry = entryOf(h.app.topic.localLearningHistory, id)!;
    expect(photos.find((p) => p.phototype === '17')!.id).toBe(entry.localStudyPhoto[0].id);
    expect(photos.find((p) => p.phototype === '18')!.id).toBe(entry.localStudyPhoto.at(-1)!.id);
  });

  it('the start photo heads the entry of every period, and the batch sends it as "17"', async () => {
    h.app.topic.SET_TIME_LIMIT(60);
    h.app.topic.SET_GLOBAL_PARAM({ krovt_localLearningHistory: String(h.userInfo.idCard) });
    await studyPeriod(61, 2);
    await h.app.topic.stopCountTime();
    await h.settle();
    // The second period of the same run, its upload cut: only the batch delivers it.
    h.app.topic.SET_LOCAL_STUDY_PHOTO([]);
    const second = await studyPeriod(61, 2, 10);
    const start = h.app.topic.studyPhoto[0].id;
    h.proxy.everything('drop');
    await h.app.topic.stopCountTime();
    await h.settle();
    h.proxy.reset();
    const { resendKeptRecords } = await housekeeping();
    await resendKeptRecords();
    await h.settle();
    expect(photoIds(entryOf(h.app.topic.localLearningHistory, second))[0]).toBe(start);
    expect(h.serverPhotos(second).find((p) => p.phototype === '17')?.id).toBe(start);
    expect(h.serverPhotos(second).map((p) => p.phototype)).toEqual(['17', '18', '19']);
  });
});

describe('the local history', () => {
  it.each([
    ['the batch "001"', 'batch'],
    ['the home page catch-up', 'catch-up'],
  ] as const)('shows a record as uploaded once %s delivered it', async (_n, road) => {
    h.app.topic.SET_TIME_LIMIT(60);
    h.app.topic.SET_GLOBAL_PARAM({ krovt_localLearningHistory: String(h.userInfo.idCard) });
    const id = await studyPeriod(65, 2);
    h.proxy.rule('/apiAppStudyRecord/doUploadStudyTime', { code: 500, msg: '服务器繁忙' });
    await h.app.topic.stopCountTime();
    await h.settle();
    h.proxy.reset();
    const { recoverAndReconcile, resendKeptRecords } = await housekeeping();
    if (road === 'batch') {
      await resendKeptRecords();
    } else {
      h.app.topic.SET_LEARNINGRECORD({});
      await recoverAndReconcile(h.app.topic);
    }
    await h.settle();
    expect(h.serverRecords(id)).toHaveLength(1);
    expect(entryOf(h.app.topic.localLearningHistory, id)).toMatchObject({ uploadStatus: true });
  });
});

describe('two students on one phone', () => {
  it("delivers a student's record only under that student's own login, with all its minutes", async () => {
    const [first, second] = [DEMO.faceStudent, DEMO.testAccount];
    const both = { krovt_localLearningHistory: [first.idcard, second.idcard] };
    h.app.topic.SET_TIME_LIMIT(60);
    h.app.topic.SET_GLOBAL_PARAM(both);
    // The first student's period is cut: the tab is killed, its upload never ran.
    const id = await studyPeriod(125, 2);
    await h.restart();

    // The second student logs in on the same phone; the home page's re-sends run.
    await h.switchTo(second);
    h.app.topic.SET_TIME_LIMIT(60);
    h.app.topic.SET_GLOBAL_PARAM(both);
    const { recoverAndReconcile, resendKeptRecords } = await housekeeping();
    await recoverAndReconcile(h.app.topic);
    await resendKeptRecords();
    await h.settle();
    expect(h.feedback.modals).toEqual([]);
    expect(h.serverRecords(id)).toEqual([]);
    expect(entryOf(h.app.topic.localLearningHistory, id)).toMatchObject({ uploadStatus: false });
    expect(entryOf(h.app.topic.localLearningHistoryToServer, id)).toMatchObject({ validtime: '2' });

    // The second student studies a period of their own, which goes out on its own.
    h.app.topic.SET_LOCAL_STUDY_PHOTO([]);
    const own = await studyPeriod(65, 2, 30);
    await h.app.topic.stopCountTime();
    await h.settle();
    await resendKeptRecords();
    await h.settle();
    expect(h.filedUnder(own)).toBe(second.idcard);
    expect(h.serverRecords(id)).toEqual([]);

    // Back under the first student's login, the record is delivered whole, under that student.
    await h.switchTo(first);
    h.app.topic.SET_TIME_LIMIT(60);
    h.app.topic.SET_GLOBAL_PARAM(both);
    await recoverAndReconcile(h.app.topic);
    await resendKeptRecords();
    await h.settle();
    expect(h.serverRecords(id)).toEqual([expect.objectContaining({ validtime: 2 })]);
    expect(h.filedUnder(id)).toBe(first.idcard);
    expect(h.serverPhotos(id).map((p) => p.phototype)).toEqual(['17', '18', '19']);
    expect(entryOf(h.app.topic.localLearningHistory, id)).toMatchObject({ uploadStatus: true });
    expect(entryOf(h.app.topic.localLearningHistoryToServer, id)).toBeUndefined();
  });

  it("keeps a student's waiting record through another student's eleven openings", async () => {
    const [first, second] = [DEMO.faceStudent, DEMO.testAccount];
    const both = { krovt_localLearningHistory: [first.idcard, second.idcard] };
    h.app.topic.SET_TIME_LIMIT(60);
    const id = await studyPeriod(125, 2);
    await h.restart();

    await h.switchTo(second);
    h.app.topic.SET_TIME_LIMIT(60);
    for (let i = 0; i < 11; i++) {
      h.app.topic.SET_LOCAL_STUDY_PHOTO([]);
      await studyPeriod(5, 0, 50 + i);
      await h.app.topic.stopCountTime();
      await h.settle();
    }
    for (const list of [h.app.topic.localLearningHistory, h.app.topic.localLearningHistoryToServer])
      expect(entryOf(list, id)).toMatchObject({ validtime: '2', uploadStatus: false });

    await h.switchTo(first);
    h.app.topic.SET_TIME_LIMIT(60);
    h.app.topic.SET_GLOBAL_PARAM(both);
    const { resendKeptRecords } = await housekeeping();
    await resendKeptRecords();
    await h.settle();
    expect(h.serverRecords(id)).toEqual([expect.objectContaining({ validtime: 2 })]);
    expect(h.filedUnder(id)).toBe(first.idcard);
  });
});
