// The first module the page runs. Opening IndexedDB and reading the stored
// values takes a good 100 ms, mostly waiting; it starts here, while the rest
// of the app (fetched beside this file) is still being compiled, and the
// app mounts once both are done.
import { initStorage } from '@/platform/storage';

const storageLoaded = initStorage();

import('@/shell/app-start')
  .then(({ startApp }) => startApp(storageLoaded))
  .catch((err: unknown) => console.error('应用启动失败', err));
