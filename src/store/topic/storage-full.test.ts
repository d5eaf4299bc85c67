/**
 * A phone whose storage refuses writes in the middle of a study period: the
 * student is told once, the counted minutes reach the server while the
 * refusal lasts, and once writes land again a killed tab loses no minute.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refuseStorageWrites } from '@/platform/testing';
import { startApp } from '../../../test-support/study/app';
import { studyHarness } from '../../../test-support/study/harness';
import { STORAGE_FULL } from './storage-full';

process.env.TZ = 'Asia/Shanghai';
const h = studyHarness();

let disk: ReturnType<typeof refuseStorageWrites> | undefined;
afterEach(() => {
  disk?.restore();
  disk = undefined;
});

/** Start photo, record opened, two more photos: a period that an end would upload after a minute. */
async function openPeriod() {
  h.app.topic.SET_TIME_LIMIT(60);
  await h.takePhoto(0);
  const id = h.app.topic.studyRecordId;
  await h.openRecord();
  await h.takePhoto(1);
  await h.takePhoto(2);
  return id;
}

/** The tab is killed: no flush, nothing of memory survives; a new start reads what landed. */
async function kill() {
  h.app.topic.pauseCountTime();
  h.app = await startApp();
}

const storedMinutes = () => (h.app.local.getStore({ name: 'learningRecord' }) as { validtime?: string }).validtime;

describe('storage refusing writes from the third minute', () => {
  it('tells the student once and keeps the server up to date with every minute counted', async () => {
    const id = await openPeriod();
    await h.pass(120);
    disk = refuseStorageWrites();
    await h.pass(9 * 60);
    expect(disk.refused).toBeGreaterThan(0);
    expect(h.app.topic.learningRecord).toMatchObject({ id, validtime: '11' });
    expect(h.feedback.modals.filter((m) => m === STORAGE_FULL)).toHaveLength(1);
    // The minutes that could not be stored are on the server already.
    expect(h.serverRecords(id)).toEqual([expect.objectContaining({ validtime: 11 })]);

    await kill();
    expect(storedMinutes()).toBe('2');
    expect(h.serverRecords(id)).toEqual([expect.objectContaining({ validtime: 11 })]);
  });

  it('loses no minute to a kill once space returns, without another change to store', async () => {
    const id = await openPeriod();
    await h.pass(120);
    disk = refuseStorageWrites();
    await h.pass(9 * 60);
    h.app.topic.pauseCountTime();
    disk.restore();
    // The kept values are written again on their own within the longest pause between tries.
    await h.pass(15);
    await kill();
    expect(h.app.topic.learningRecord).toMatchObject({ id, validtime: '11' });
    expect(h.app.topic.localLearningHistory[0]).toMatchObject({ id, validtime: '11' });
    expect(await h.app.local.getFileData()).toMatchObject({ id, validtime: '11' });
    expect(h.app.topic.studyPhoto).toHaveLength(3);
    expect(h.feedback.modals.filter((m) => m === STORAGE_FULL)).toHaveLength(1);
  });

  it('sends nothing early for a period that an end would still drop', async () => {
    h.app.topic.SET_TIME_LIMIT(600);
    await h.takePhoto(0);
    const id = h.app.topic.studyRecordId;
    await h.openRecord();
    disk = refuseStorageWrites();
    await h.pass(5 * 60);
    expect(h.feedback.modals).toEqual([STORAGE_FULL]);
    expect(h.serverRecords(id)).toEqual([]);
  });
});
