/**
 * One window of the app at a time. Each window keeps the stored study state
 * in memory and writes it back whole, so two windows (the installed app and a
 * browser tab, or two tabs) would overwrite each other's records and photos,
 * and one window's home page would take the other's open record for one left
 * behind by a crash. A window therefore runs the app only while it holds the
 * app's lock (the Web Locks API), which the browser gives back when the window
 * closes or crashes. A browser without the API runs the app at once.
 *
 * A window that is frozen (a phone's browser suspends background tabs) keeps
 * the lock without using it. After a longer wait the waiting window offers to
 * continue there: it takes the lock over (`steal`), and the window that had it
 * hears so when it runs again, and must stop writing at once.
 */

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  /** Who holds which lock; `clientId` tells windows apart. */
  query?(): Promise<{ held?: { name?: string; clientId?: string }[] }>;
}

export const LOCK_NAME = 'tessa-app-window';

export interface AppWindowHooks {
  /** Another window still has the app after the patience (a reload briefly meets its own old window). */
  onWaiting(): void;
  /** The wait is over, either way; runs only after `onWaiting`. */
  onTurn?(): void;
  /** The other window has kept the app for the longer wait: `takeOver` continues here. */
  onTakeOverOffered?(takeOver: () => void): void;
  /** Another window took the app over from this one. */
  onLost?(): void;
  /**
   * The window wakes from being frozen: storage writes wait (until the
   * returned release) while it asks whether it still has the app, since the
   * word that another window took over may come after the window's own timers.
   */
  holdWrites?(): () => void;
}

export interface AppWindowOptions {
  /** Wait before the notice (ms). */
  patienceMs?: number;
  /** Wait before offering to take the app over (ms). */
  takeOverMs?: number;
  /** Where the page's `resume` event (Page Lifecycle) is heard. */
  lifecycle?: Pick<EventTarget, 'addEventListener'>;
}

const holdForever = () => new Promise<never>(() => undefined);

const isAbort = (err: unknown) =>
  typeof err === 'object' && err !== null && 'name' in err && err.name === 'AbortError';

/**
 * Resolves once this window may run the app, holding the lock for the
 * window's life or until another window takes it over (then `onLost` runs).
 */
export function takeAppWindow(
  hooks: AppWindowHooks,
  locks: LockManagerLike | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined,
  {
    patienceMs = 1000,
    takeOverMs = 10_000,
    lifecycle = typeof document !== 'undefined' ? document : undefined,
  }: AppWindowOptions = {},
): Promise<void> {
  if (!locks || typeof locks.request !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    let waiting = false;
    let running = false;
    const queued = new AbortController();
    const notice = setTimeout(() => {
      waiting = true;
      hooks.onWaiting();
    }, patienceMs);
    const offer = setTimeout(() => hooks.onTakeOverOffered?.(takeOver), takeOverMs);
    const go = () => {
      if (running) return;
      running = true;
      clearTimeout(notice);
      clearTimeout(offer);
      if (waiting) hooks.onTurn?.();
      resolve();
    };
    let gone = false;
    /** The lock ended without this window letting go: another one took it over. */
    const lost = (err: unknown) => {
      if (gone) return;
      gone = true;
      console.error('应用已在其他窗口打开，此窗口停止使用', err);
      hooks.onLost?.();
    };
    const holderOf = async () =>
      (await locks.query?.())?.held?.find((l) => l.name === LOCK_NAME)?.clientId;
    /** Once this window holds the lock: on waking, make sure it still does before writing. */
    const checkOnWake = () => {
      if (typeof locks.query !== 'function' || !lifecycle || !hooks.holdWrites) return;
      const own = holderOf().catch(() => undefined);
      lifecycle.addEventListener('resume', () => {
        if (gone) return;
        const release = hooks.holdWrites!();
        Promise.all([own, holderOf()]).then(
          ([mine, holder]) => {
            if (mine !== undefined && holder !== mine) lost(new Error(`the app's lock is held by ${holder}`));
            else release();
          },
          (err: unknown) => {
            console.error('无法确认此窗口是否仍在使用应用', err);
            release();
          },
        );
      });
    };
    const refused = (err: unknown) => {
      // A browser that refuses locks here (an opaque origin, say) cannot tell windows apart.
      console.error('无法确认应用只在一个窗口打开', err);
      go();
    };
    const request = (options: { steal?: boolean; signal?: AbortSignal }) => {
      let held = false;
      locks
        .request(LOCK_NAME, options, () => {
          held = true;
          go();
          checkOnWake();
          // Held until the window goes, or another one takes it over.
          return holdForever();
        })
        .catch((err: unknown) => {
          if (held) lost(err);
          // The request this window gave up when it took the lock over.
          else if (!(isAbort(err) && options.signal?.aborted)) refused(err);
        });
    };

    function takeOver(): void {
      if (running) return;
      queued.abort();
      request({ steal: true });
    }

    request({ signal: queued.signal });
  });
}
