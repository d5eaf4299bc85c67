// The first module the page runs. Opening IndexedDB and reading the stored
// values takes a good 100 ms, mostly waiting; it starts here, while the rest
// of the app (fetched beside this file) is still being compiled, and the
// app mounts once both are done. The stored values are read only once this
// window is the app's only one: another window may still be writing them.
import { holdStorageWrites, initStorage, stopStorageWrites } from '@/platform/storage';
import { takeAppWindow } from '@/platform/app-window';
import type { OtherWindowNotice } from '@/shell/other-window';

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

import('@/shell/app-start')
  .then(({ startApp }) => startApp(storageLoaded))
  .catch((err: unknown) => console.error('应用启动失败', err));
