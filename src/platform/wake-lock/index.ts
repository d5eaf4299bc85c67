/**
 * Keeping the screen on while a video is studied (the Screen Wake Lock API).
 * Callers say what they want (`hold` / `release`); a browser without the API,
 * or one that refuses the lock, leaves the screen to its own timeout and
 * nothing else changes.
 */

/** The part of a wake lock sentinel used here. */
export interface WakeLockSentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface ScreenWakeLock {
  /** Keeps the screen on from now until `release` (taken again if the browser let it go). */
  hold(): void;
  release(): void;
  /** A lock is held at this moment. */
  readonly held: boolean;
}

export function createWakeLock(api: WakeLockApi | undefined): ScreenWakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let asking: Promise<void> | undefined;

  function letGo(s: WakeLockSentinelLike) {
    s.release().catch((err: unknown) => console.log('屏幕常亮释放失败', err));
  }

  function ask(from: WakeLockApi) {
    asking = from
      .request('screen')
      .then((got) => {
        if (!wanted) {
          letGo(got);
          return;
        }
        sentinel = got;
        // The browser lets the lock go when the page is hidden.
        got.addEventListener('release', () => {
          if (sentinel === got) sentinel = undefined;
        });
      })
      .catch((err: unknown) => console.log('屏幕常亮未开启', err))
      .finally(() => {
        asking = undefined;
      });
  }

  return {
    hold() {
      wanted = true;
      if (!api || asking || (sentinel && !sentinel.released)) return;
      ask(api);
    },
    release() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) letGo(held);
    },
    get held() {
      return !!sentinel && !sentinel.released;
    },
  };
}

/** The browser's wake lock, where it has one. */
export const wakeLock: ScreenWakeLock = createWakeLock(
  typeof navigator !== 'undefined' && 'wakeLock' in navigator
    ? (navigator.wakeLock as unknown as WakeLockApi)
    : undefined,
);
