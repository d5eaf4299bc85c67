import { describe, expect, it, vi } from 'vitest';
import { createWakeLock, type WakeLockApi, type WakeLockSentinelLike } from './index';

/** A browser's wake lock: each request answers when the test says. */
function fakeApi() {
  const made: (WakeLockSentinelLike & { released: boolean; drop(): void })[] = [];
  const pending: (() => void)[] = [];
  const api: WakeLockApi = {
    request: vi.fn(
      () =>
        new Promise<WakeLockSentinelLike>((resolve) => {
          pending.push(() => {
            const listeners: (() => void)[] = [];
            const s = {
              released: false,
              release: vi.fn(async () => {
                s.released = true;
              }),
              addEventListener: (_t: 'release', l: () => void) => listeners.push(l),
              // The browser letting the lock go (page hidden).
              drop: () => {
                s.released = true;
                listeners.forEach((l) => l());
              },
            };
            made.push(s);
            resolve(s);
          });
        }),
    ),
  };
  const answer = async () => {
    pending.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { api, made, answer };
}

describe('screen wake lock', () => {
  it('holds once for repeated holds and lets go on release', async () => {
    const f = fakeApi();
    const lock = createWakeLock(f.api);
    lock.hold();
    lock.hold();
    await f.answer();
    expect(f.api.request).toHaveBeenCalledTimes(1);
    expect(lock.held).toBe(true);
    lock.hold();
    expect(f.api.request).toHaveBeenCalledTimes(1);
    lock.release();
    expect(f.made[0].release).toHaveBeenCalledTimes(1);
    expect(lock.held).toBe(false);
  });

  it('a release before the browser answered lets the late lock go at once', async () => {
    const f = fakeApi();
    const lock = createWakeLock(f.api);
    lock.hold();
    lock.release();
    await f.answer();
    expect(f.made[0].release).toHaveBeenCalledTimes(1);
    expect(lock.held).toBe(false);
  });

  it('a hold again before the answer keeps the lock that arrives', async () => {
    const f = fakeApi();
    const lock = createWakeLock(f.api);
    lock.hold();
    lock.release();
    lock.hold();
    await f.answer();
    expect(lock.held).toBe(true);
    expect(f.made[0].release).not.toHaveBeenCalled();
  });

  it('is taken again after the browser let it go', async () => {
    const f = fakeApi();
    const lock = createWakeLock(f.api);
    lock.hold();
    await f.answer();
    f.made[0].drop();
    expect(lock.held).toBe(false);
    lock.hold();
    await f.answer();
    expect(f.api.request).toHaveBeenCalledTimes(2);
    expect(lock.held).toBe(true);
  });

  it('a refused request is logged and a later hold asks again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const api: WakeLockApi = { request: vi.fn(() => Promise.reject(new Error('NotAllowedError'))) };
    const lock = createWakeLock(api);
    lock.hold();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('屏幕常亮未开启', expect.any(Error)));
    expect(lock.held).toBe(false);
    lock.hold();
    expect(api.request).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('without the API nothing breaks', () => {
    const lock = createWakeLock(undefined);
    expect(() => {
      lock.hold();
      lock.release();
    }).not.toThrow();
    expect(lock.held).toBe(false);
  });
});
