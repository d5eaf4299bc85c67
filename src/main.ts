// The first module the page runs. Opening IndexedDB and reading the stored
// values takes a good 100 ms, mostly waiting; it starts here, while the rest
// of the app (fetched beside this file) is still being compiled, and the
// app mounts once both are done. The stored values are read only once this
// window is the app's only one: another window may still be writing them.
import { initStorage } from '@/platform/storage';
import { takeAppWindow } from '@/platform/app-window';

let notice: Promise<() => void> | undefined;
const storageLoaded = takeAppWindow({
  onWaiting: () => {
    notice = import('@/shell/other-window').then((m) => m.showOtherWindowNotice());
  },
  onTurn: () => void notice?.then((hide) => hide()),
}).then(() => initStorage());

import('@/shell/app-start')
  .then(({ startApp }) => startApp(storageLoaded))
  .catch((err: unknown) => console.error('应用启动失败', err));
