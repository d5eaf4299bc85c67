// Runs inside the browser page of storage.bench.ts: the real storage module and
// local store, timed on the page's main thread.
import { initStorage, storage } from '@/platform/storage';
import { reactive } from 'vue';
import { getStore, setStore } from '@/util/store-app';

export interface StorageFigures {
  firstWrite: number;
  setterSync: number[];
  setterTask: number[];
  savePhotoTask: number[];
  commit: number[];
  restored: boolean;
}

const PHOTO_BYTES = 50 * 1024;

function base64Noise(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let out = '';
  for (const b of bytes) out += alphabet[b & 63];
  return out;
}

const noise = base64Noise(PHOTO_BYTES);
let drawn = 0;
/** A distinct 50 KB Base64 photo. */
function photo() {
  const n = String(drawn++).padStart(8, '0');
  return {
    id: `photo-${n}`,
    base64: `/9j/${n}${noise.slice(12)}`,
    projectType: '1',
    stuId: 'r',
    userId: '42',
  };
}

/** Main-thread time of `work` plus what it leaves for the end of its task (the write-through). */
function timeTask(work: () => void): Promise<{ sync: number; task: number }> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const t0 = performance.now();
    work();
    const t1 = performance.now();
    channel.port1.onmessage = () => resolve({ sync: t1 - t0, task: performance.now() - t0 });
    channel.port2.postMessage(null);
  });
}

async function timedCommit(): Promise<number> {
  const t0 = performance.now();
  await storage.flush();
  return performance.now() - t0;
}

export async function runStorageBench(
  records: number,
  photos: number,
  calls: number,
): Promise<StorageFigures> {
  await initStorage();
  const history = Array.from({ length: records }, (_, r) => ({
    id: `record-${r}`,
    validtime: 360,
    subjcode: '4211030000',
    localStudyPhoto: Array.from({ length: photos }, photo),
  }));
  const toServer = history.slice();
  const figures: StorageFigures = {
    firstWrite: 0,
    setterSync: [],
    setterTask: [],
    savePhotoTask: [],
    commit: [],
    restored: false,
  };

  figures.firstWrite = (
    await timeTask(() => setStore({ name: 'localLearningHistory', content: history }))
  ).task;
  setStore({ name: 'localLearningHistoryToServer', content: toServer });
  await storage.flush();

  const head = history[0].localStudyPhoto;
  for (let i = 0; i < calls; i++) {
    head.push(photo());
    const one = await timeTask(() => setStore({ name: 'localLearningHistory', content: history }));
    figures.setterSync.push(one.sync);
    figures.setterTask.push(one.task);
    figures.commit.push(await timedCommit());

    // savePhotoData: the photo goes into both lists and the photo lists, four setters in one task.
    const p = photo();
    head.push(p);
    const studyPhoto = head.slice(-5);
    const all = await timeTask(() => {
      setStore({ name: 'studyPhoto', content: studyPhoto });
      setStore({ name: 'localStudyPhoto', content: [head[0]] });
      setStore({ name: 'localLearningHistory', content: history });
      setStore({ name: 'localLearningHistoryToServer', content: toServer });
    });
    figures.savePhotoTask.push(all.task);
    await storage.flush();
  }
  const stored = getStore({ name: 'localLearningHistory' }) as typeof history;
  figures.restored =
    stored[0].localStudyPhoto.length === head.length &&
    stored[0].localStudyPhoto.at(-1)?.base64 === head.at(-1)?.base64;
  return figures;
}

export interface RestartFigures {
  load: number;
  /** The longest stretch the main thread was busy while loading. */
  loadLongestTask: number;
  photos: number;
  setterTask: number[];
}

/** After a reload: load the stored history, then store it again as the study state would (reactive). */
export async function runAfterRestart(calls: number): Promise<RestartFigures> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => tasks.push(e.duration)),
  );
  observer.observe({ type: 'longtask' });
  const t0 = performance.now();
  await initStorage();
  const load = performance.now() - t0;
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const loadLongestTask = Math.max(0, ...tasks);
  type Record = { localStudyPhoto: ReturnType<typeof photo>[] };
  const state = reactive({ history: (getStore({ name: 'localLearningHistory' }) ?? []) as Record[] });
  const photos = state.history.reduce((n, r) => n + r.localStudyPhoto.length, 0);
  const setterTask: number[] = [];
  for (let i = 0; i < calls; i++) {
    state.history[0].localStudyPhoto.push(photo());
    setterTask.push(
      (await timeTask(() => setStore({ name: 'localLearningHistory', content: state.history }))).task,
    );
    await storage.flush();
  }
  return { load, loadLongestTask, photos, setterTask };
}

Object.assign(window, { runStorageBench, runAfterRestart });
