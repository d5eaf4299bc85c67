/**
 * The platform for unit tests: one whole in-memory platform to put in place,
 * and the in-memory twins of its pieces.
 *
 *   const { nav, feedback } = installPlatform({ clock: new FakeClock(start) });
 *   // ... drive the code under test ...
 *   expect(feedback.toasts).toEqual(['已保存']);
 *   expect(nav.opened).toEqual(['/pages/my/index']);
 *
 * Read and spy on the ports `installPlatform` returns: the ones exported by
 * `@/platform` only forward to them. A test that restarts the app with
 * `vi.resetModules()` puts the same platform in place again on the fresh
 * module (as the study harness's `startApp` does).
 */
import { vi } from 'vitest';
import { findRoute } from '@/config/routes';
import { setPlatform } from '..';
import { PageHookSet } from '../nav/hooks';
import { NavigationCore } from '../nav/stack';
import type { PageEntry } from '../nav/entry';
import { PAGE_CONTEXT, type PageContext } from '../lifecycle';
import type { Platform, Query } from '../types';
import { memoryPlatform, type MemoryPlatform } from './platform';

export { PageHookSet } from '../nav/hooks';
export type { PageEntry } from '../nav/entry';

export interface MemoryNavigationOptions {
  /** Called for each page as it is created, to register its hooks. */
  setupPage?(entry: PageEntry): void;
  /** Page loading fails for these paths (like a failed chunk download). */
  failingPaths?: string[];
}

/**
 * The page stack without drawing. `events` records every lifecycle call as
 * "path hook" (onLoad adds the query as JSON); `exited` tells whether the back
 * key left the app.
 */
export class MemoryNavigation extends NavigationCore {
  readonly events: string[];

  constructor(opts: MemoryNavigationOptions = {}) {
    const events: string[] = [];
    super({
      load: async (route) => {
        if (opts.failingPaths?.includes(route.path)) throw new Error(`cannot load ${route.path}`);
        return null;
      },
      render: (view) => {
        for (const page of view.pages) page.markMounted();
      },
      exitApp: () => events.push('exitApp'),
      created: (entry) => {
        const log = (name: string) => () => events.push(`${entry.path} ${name}`);
        entry.hooks.add('onLoad', (q: Query) => events.push(`${entry.path} onLoad ${JSON.stringify(q)}`));
        entry.hooks.add('onShow', log('onShow'));
        entry.hooks.add('onReady', log('onReady'));
        entry.hooks.add('onHide', log('onHide'));
        entry.hooks.add('onUnload', log('onUnload'));
        opts.setupPage?.(entry);
      },
    });
    this.events = events;
  }

  get exited(): boolean {
    return this.events.includes('exitApp');
  }
}

/**
 * A page context to provide when mounting a page component alone in a test:
 *
 *   const page = testPage('/pages/my/index', { a: '1' });
 *   mount(MyPage, { global: { provide: page.provide } });
 *   page.load(); page.show();
 */
export function testPage(path: string, query: Query = {}) {
  const hooks = new PageHookSet();
  const ctx: PageContext = {
    hooks,
    route: findRoute(path),
    query,
    setTitle: (t) => (page.title = t),
  };
  const page = {
    hooks,
    title: findRoute(path)?.title ?? '',
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    load: () => hooks.call('onLoad', { ...query }),
    show: () => hooks.call('onShow'),
    ready: () => hooks.call('onReady'),
    hide: () => hooks.call('onHide'),
    unload: () => hooks.call('onUnload'),
    /** True when the page refused the back key. */
    pressBack: () => hooks.refusesBack(),
  };
  return page;
}

export { FakeClock } from '../clock/fake';
export { OverlayRegistry as MemoryOverlays } from '../overlay/registry';

export { refuseStorageWrites } from '../storage/refusing';
export { MemoryLocks } from '../app-window/memory-locks';

export {
  androidPhone,
  memoryPlatform,
  MemoryAppUpdates,
  MemoryCache,
  MemoryDevice,
  MemoryDisplay,
  MemoryNetwork,
  PhoneClock,
  RecordingPreview,
  type MemoryPlatform,
} from './platform';
export { RecordingFeedback, type ModalAnswer } from './feedback';
export { RecordingNavigation, type NavigationCall, type NavigationKind } from './navigation';
export { nodeHttp, type NodeHttp, type NodeHttpOptions, type SentRequest } from './node-http';

/**
 * Vitest's fake timers for every timer and clock read of the app, leaving
 * `setImmediate` real: the storage's IndexedDB runs on it, so stored values
 * keep being written while the test moves the clock.
 */
export function useFakeTimers(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
}

/**
 * Puts a fresh in-memory platform (with any port replaced) in place of the
 * browser's and returns it, for the test to read what the student saw.
 */
export function installPlatform<O extends Partial<Platform> = object>(overrides?: O): MemoryPlatform<O> {
  const platform = memoryPlatform(overrides);
  setPlatform(platform);
  return platform;
}
