/**
 * One window of the app at a time. Each window keeps the stored study state
 * in memory and writes it back whole, so two windows (the installed app and a
 * browser tab, or two tabs) would overwrite each other's records and photos,
 * and one window's home page would take the other's open record for one left
 * behind by a crash. A window therefore runs the app only while it holds the
 * app's lock (the Web Locks API), which the browser gives back when the window
 * closes or crashes. A browser without the API runs the app at once.
 */

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

const LOCK_NAME = 'tessa-app-window';

/**
 * Resolves once this window may run the app, holding the lock for the
 * window's life. `onWaiting` runs when another window still has the app after
 * `patienceMs` (a reload briefly meets its own old window); `onTurn` once the
 * wait is over.
 */
export function takeAppWindow(
  hooks: { onWaiting: () => void; onTurn?: () => void },
  locks: LockManagerLike | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined,
  patienceMs = 1000,
): Promise<void> {
  if (!locks || typeof locks.request !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    let waiting = false;
    const timer = setTimeout(() => {
      waiting = true;
      hooks.onWaiting();
    }, patienceMs);
    const go = () => {
      clearTimeout(timer);
      if (waiting) hooks.onTurn?.();
      resolve();
    };
    locks
      .request(LOCK_NAME, () => {
        go();
        // Held until the window goes.
        return new Promise<never>(() => undefined);
      })
      .catch((err: unknown) => {
        // A browser that refuses locks here (an opaque origin, say) cannot tell windows apart.
        console.error('无法确认应用只在一个窗口打开', err);
        go();
      });
  });
}
