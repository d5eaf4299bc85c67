// Runs inside the browser page of savephoto.bench.ts: the real study state on
// the real storage, savePhotoData timed on the page's main thread.
import { createPinia, setActivePinia } from 'pinia';
import { initStorage, storage } from '@/platform/storage';
import { setStore } from '@/util/store-app';
import { useTopicStore } from '@/store/topic';
import type { HistoryEntry, StudyPhoto } from '@/engine/types';

export interface SavePhotoFigures {
  task: number[];
  restoredPhotos: number;
}

const PHOTO_BYTES = 50 * 1024;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const noise = Array.from(crypto.getRandomValues(new Uint8Array(PHOTO_BYTES)), (b) => alphabet[b & 63]).join(
  '',
);
let drawn = 0;

/** A distinct 50 KB Base64 picture. */
function picture(): string {
  return `/9j/${String(drawn++).padStart(10, '0')}${noise.slice(14)}`;
}

function photo(): StudyPhoto {
  return { id: `photo-${drawn}`, base64: picture(), projectType: '1', stuId: 'r', userId: '42' };
}

function entry(r: number, photos: number): HistoryEntry {
  return {
    id: `record-${r}`,
    stuId: '42',
    projectType: '1',
    trainingscenarios: '安卓学习',
    businessId: '0',
    iscomplete: '0',
    IP: '127.0.0.1',
    versionNumber: '2.0.6',
    validtime: '360',
    eid: 'E1',
    startTime: '20260302080000',
    endTime: '20260302140000',
    inscode: 'I1',
    traintype: 'C1',
    stunum: 'N1',
    subjcode: '4211030000',
    uploadStatus: r > 0,
    localStudyPhoto: Array.from({ length: photos }, photo),
  };
}

/** Main-thread time of `work` plus what it leaves for the end of its task (the write-through). */
function timeTask(work: () => void): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const t0 = performance.now();
    work();
    channel.port1.onmessage = () => resolve(performance.now() - t0);
    channel.port2.postMessage(null);
  });
}

async function timeSaves(calls: number): Promise<number[]> {
  const topic = useTopicStore();
  const task: number[] = [];
  for (let i = 0; i < calls; i++) {
    const base64 = picture();
    task.push(await timeTask(() => void topic.savePhotoData({ photo: base64, type: '1' })));
    await storage.flush();
  }
  return task;
}

/** Fills both lists with a full history and times savePhotoData on top of it. */
export async function runFresh(records: number, photos: number, calls: number): Promise<SavePhotoFigures> {
  await initStorage();
  setActivePinia(createPinia());
  const topic = useTopicStore();
  setStore({ name: 'userInfo', content: { stuId: '42' } });
  const history = Array.from({ length: records }, (_, r) => entry(r, photos));
  // The two lists hold separate copies of their entries, as after any restart.
  const toServer = history.map((e) => ({ ...e, localStudyPhoto: e.localStudyPhoto.map((p) => ({ ...p })) }));
  topic.SET_LOCAL_LEARNING_HISTORY(history);
  topic.SET_LOCAL_LEARNING_HISTORY_TO_SERVER(toServer);
  // The head entry is the record open in this period: new photos join it.
  const { localStudyPhoto: _photos, ...open } = history[0];
  topic.SET_LEARNINGRECORD(open);
  topic.SET_LOCAL_STUDY_PHOTO([history[0].localStudyPhoto[0]]);
  topic.SET_STUDY_PHOTO(history[0].localStudyPhoto.slice());
  await storage.flush();
  const task = await timeSaves(calls);
  return { task, restoredPhotos: 0 };
}

/** After a reload: the lists come from storage, then savePhotoData again. */
export async function runAfterRestart(calls: number): Promise<SavePhotoFigures> {
  await initStorage();
  setActivePinia(createPinia());
  const topic = useTopicStore();
  const restoredPhotos = topic.localLearningHistory.reduce((n, e) => n + e.localStudyPhoto.length, 0);
  const task = await timeSaves(calls);
  return { task, restoredPhotos };
}

Object.assign(window, { runFresh, runAfterRestart });
