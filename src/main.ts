// The first module the page runs. Opening IndexedDB and reading the stored
// values takes a good 100 ms, mostly waiting; it starts here with the read of
// the settings, while the rest of the app (fetched beside this file) is still
// being compiled, and the app mounts once all are done. The stored values are read only once this
// window is the app's only one: another window may still be writing them.
import { holdStorageWrites, initStorage, openStorageAhead, stopStorageWrites } from '@/platform/storage';
import { takeAppWindow } from '@/platform/app-window';
import type { OtherWindowNotice } from '@/shell/other-window';
import { readSettingsFile } from '@/config/settings-file';

const screens = () => import('@/shell/other-window');
let notice: Promise<OtherWindowNotice> | undefined;
const storageLoaded = takeAppWindow({
  onWaiting: () => {
    notice = screens().then((m) => m.showOtherWindowNotice());
  },
  onTakeOverOffered: (takeOver) => void notice?.then((n) => n.offerTakeOver(takeOver)),
  onTurn: () => void notice?.then((n) => n.hide()),
  holdWrites: holdStorageWrites,
  onLost: () => {
    // Before anything else runs: the window that took over owns the stored values now.
    stopStorageWrites();
    void screens().then((m) => m.showMovedScreen());
  },
}).then(() => initStorage());
// The database opens during that wait; its values are read only once the wait is over.
openStorageAhead();

// Asked for beside the storage (the page preloads it): both are in before the app's code runs.
const settingsRead = readSettingsFile();
// Read by the start-up, which logs a failure; not an unhandled rejection meanwhile.
settingsRead.catch(() => undefined);

// Served by the service worker, every file is at hand, and the browser writes the compiled code of
// each module to its code cache in one long task right after the module first runs (some 60 ms on
// a slow phone). The app's code then runs only once the storage and the settings are read, and
// mounts in that same task, so that this writing comes after the first picture, not before it.
// Loaded from the network (a first visit), nothing is written: the code runs at once, while the
// storage opens.
const servedByWorker = Boolean(navigator.serviceWorker?.controller);
const codeMayRun = servedByWorker ? Promise.allSettled([storageLoaded, settingsRead]) : Promise.resolve();

codeMayRun
  .then(() => import('@/shell/app-start'))
  .then(({ startApp }) => startApp(storageLoaded, settingsRead))
  .catch((err: unknown) => console.error('应用启动失败', err));
