import { describe, expect, it, vi } from 'vitest';
import { BrowserAppUpdates } from './browser';

/** A service worker container and window as far as the app uses them. */
function fakeWindow(
  opts: { register?: () => Promise<unknown>; controlled?: boolean; noWorkers?: boolean } = {},
) {
  const listeners: Record<string, Array<() => void>> = {};
  const container = {
    controller: opts.controlled === false ? null : {},
    addEventListener: (type: string, cb: () => void) => (listeners[type] ??= []).push(cb),
    register: vi.fn(opts.register ?? (async () => registration)),
  };
  const worker = (state: string) => {
    const w = { state, posted: [] as unknown[], listeners: [] as Array<() => void> };
    return Object.assign(w, {
      postMessage: (m: unknown) => w.posted.push(m),
      addEventListener: (_: string, cb: () => void) => w.listeners.push(cb),
      become(next: string) {
        w.state = next;
        w.listeners.forEach((cb) => cb());
      },
    });
  };
  const regListeners: Array<() => void> = [];
  const registration = {
    installing: null as ReturnType<typeof worker> | null,
    waiting: null as ReturnType<typeof worker> | null,
    update: vi.fn(async () => undefined),
    addEventListener: (_: string, cb: () => void) => regListeners.push(cb),
  };
  const session = new Map<string, string>();
  const win = {
    navigator: opts.noWorkers ? {} : { serviceWorker: container },
    document: { readyState: 'complete' },
    location: { reload: vi.fn() },
    addEventListener: vi.fn(),
    sessionStorage: {
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
      removeItem: (k: string) => void session.delete(k),
    },
  };
  /** A new build is found and installs. */
  const newBuild = () => {
    const w = worker('installing');
    registration.installing = w;
    regListeners.forEach((cb) => cb());
    return w;
  };
  const controllerChange = () => (listeners.controllerchange ?? []).forEach((cb) => cb());
  return { win: win as unknown as Window, registration, container, newBuild, controllerChange };
}

describe('app updates through the service worker', () => {
  it('leaves the app running as a plain page when the worker cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakeWindow({ register: () => Promise.reject(new Error('QuotaExceededError')) });
    const updates = new BrowserAppUpdates(f.win);
    expect(await updates.register()).toBe(false);
    expect(updates.hasWaiting()).toBe(false);
    expect(updates.apply()).toBe(false);
    await expect(updates.check()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('does nothing where the browser has no service workers', async () => {
    const updates = new BrowserAppUpdates(fakeWindow({ noWorkers: true }).win);
    expect(await updates.register()).toBe(false);
    expect(updates.apply()).toBe(false);
  });

  it('announces a new build once it has installed, and switches to it only when asked', async () => {
    const f = fakeWindow();
    const updates = new BrowserAppUpdates(f.win);
    const ready = vi.fn();
    updates.onWaiting(ready);
    await updates.register();
    const next = f.newBuild();
    expect(ready).not.toHaveBeenCalled();
    next.become('installed');
    f.registration.waiting = next;
    expect(ready).toHaveBeenCalledTimes(1);
    expect(updates.hasWaiting()).toBe(true);
    expect(next.posted).toEqual([]);

    expect(updates.apply()).toBe(true);
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    f.controllerChange();
    expect((f.win.location.reload as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(1);
    // The restarted app says once that it was updated.
    const restarted = new BrowserAppUpdates(f.win);
    expect(restarted.takeUpdatedMark()).toBe(true);
    expect(restarted.takeUpdatedMark()).toBe(false);
  });

  it('a worker that fails to install changes nothing for the running build', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakeWindow();
    const updates = new BrowserAppUpdates(f.win);
    const ready = vi.fn();
    updates.onWaiting(ready);
    await updates.register();
    f.newBuild().become('redundant');
    expect(ready).not.toHaveBeenCalled();
    expect(updates.hasWaiting()).toBe(false);
    expect(warn).toHaveBeenCalledWith('新版本未能安装，继续使用当前版本');
    warn.mockRestore();
  });

  it('the first install of a page never reloads it', async () => {
    const f = fakeWindow({ controlled: false });
    const updates = new BrowserAppUpdates(f.win);
    const ready = vi.fn();
    updates.onWaiting(ready);
    await updates.register();
    f.newBuild().become('installed');
    f.controllerChange();
    expect(ready).not.toHaveBeenCalled();
    expect(f.win.location.reload).not.toHaveBeenCalled();
  });
});
