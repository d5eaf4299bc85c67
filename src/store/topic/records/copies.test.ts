import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { buildStudyRecord } from '@/engine/studyRecord';
import type { HistoryEntry, StudyPhoto } from '@/engine/types';
import { startApp, type TestApp } from '../../../../test-support/study/app';

const photo = (id: string): StudyPhoto => ({ id, base64: 'b', projectType: '1', stuId: 'r', userId: 'S1' });
const record = (id: string) =>
  buildStudyRecord({
    id,
    user: { stuId: 'S1', eid: 'E1', inscode: 'I1', traintype: 'C1', stunum: 'N1' },
    subject: '1',
    partCode: '',
    platform: 'android',
    ip: '1.2.3.4',
    time: '20260302100000',
  });

let app: TestApp;
let copies: Awaited<ReturnType<typeof setup>>['copies'];
let file: Awaited<ReturnType<typeof setup>>['file'];

async function setup() {
  const { createTopicRefs, createSetters } = await import('../state');
  const { createRecordFile } = await import('./record-file');
  const { createRecordCopies } = await import('./copies');
  const refs = createTopicRefs();
  const core = { refs, set: createSetters(refs) };
  const recordFile = createRecordFile();
  return { core, file: recordFile, copies: createRecordCopies(core, recordFile) };
}

let core: Awaited<ReturnType<typeof setup>>['core'];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  globalThis.indexedDB = new IDBFactory();
  app = await startApp();
  ({ core, copies, file } = await setup());
});

/** The record's copies as they are now: the state's, each list's entry, the file's, and what is stored. */
async function copiesOf(id: string) {
  const entry = (list: HistoryEntry[]) => list.find((e) => e.id === id);
  const stored = (name: string) => app.local.getStore({ name }) as HistoryEntry[];
  return {
    state: core.refs.learningRecord.value,
    history: entry(core.refs.localLearningHistory.value),
    toServer: entry(core.refs.localLearningHistoryToServer.value),
    storedHistory: entry(stored('localLearningHistory')),
    storedToServer: entry(stored('localLearningHistoryToServer')),
    file: await file.read(),
  };
}

const times = (r: unknown) => {
  const { validtime, startTime, endTime } = (r ?? {}) as HistoryEntry;
  return { validtime, startTime, endTime };
};

describe("a study record's copies", () => {
  it('open with the period photos in both lists, the state and the file', async () => {
    core.set.SET_STUDY_PHOTO([photo('old'), photo('p1'), photo('p2')]);
    copies.open(record('R'), [photo('p1'), photo('p2')]);
    const c = await copiesOf('R');
    expect(c.state).toMatchObject({ id: 'R' });
    expect(c.file).toMatchObject({ id: 'R' });
    for (const entry of [c.history, c.toServer, c.storedHistory, c.storedToServer]) {
      expect(entry?.localStudyPhoto.map((p) => p.id)).toEqual(['p1', 'p2']);
      expect(entry?.uploadStatus).toBe(false);
    }
    // The lists never share an entry.
    expect(c.history).not.toBe(c.toServer);
    expect(core.refs.studyPhoto.value.map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('move together: a minute, a later end, never an earlier one', async () => {
    copies.open(record('R'), []);
    copies.addMinute(core.refs.learningRecord.value as ReturnType<typeof record>, '20260302100100');
    // The minute's write has landed before the end moves.
    await file.read();
    copies.moveEnd('R', '20260302100130');
    copies.moveEnd('R', '20260302100110');
    const c = await copiesOf('R');
    const expected = { validtime: '1', startTime: '20260302100000', endTime: '20260302100130' };
    for (const copy of Object.values(c)) expect(times(copy)).toEqual(expected);
  });

  it('stay as they are once the upload is sent, and are marked uploaded in both lists', async () => {
    copies.open(record('R'), []);
    copies.addMinute(core.refs.learningRecord.value as ReturnType<typeof record>, '20260302100100');
    copies.seal('R');
    copies.moveEnd('R', '20260302100500');
    copies.markUploaded('R');
    const c = await copiesOf('R');
    for (const copy of Object.values(c)) expect(times(copy).endTime).toBe('20260302100100');
    for (const entry of [c.history, c.toServer, c.storedHistory, c.storedToServer])
      expect(entry?.uploadStatus).toBe(true);
  });

  it("leave another record's entries alone, and close only the state and the file", async () => {
    copies.open(record('A'), []);
    copies.open(record('B'), []);
    copies.moveEnd('B', '20260302100500');
    copies.addMinuteToEntries('B', '20260302100600');
    copies.close('上传成功');
    const a = await copiesOf('A');
    expect(times(a.history)).toEqual({
      validtime: '0',
      startTime: '20260302100000',
      endTime: '20260302100000',
    });
    const b = await copiesOf('B');
    expect(times(b.toServer)).toEqual({
      validtime: '1',
      startTime: '20260302100000',
      endTime: '20260302100600',
    });
    expect(b.state).toEqual({ err: 1 });
    expect(b.file).toEqual({});
  });
});
