import { describe, expect, it, vi } from 'vitest';
import { createResendTrigger } from './resendTrigger';

/** The two signals as a test drives them, and a re-send that ends when told. */
function setUp(opts: { online?: boolean; failing?: boolean } = {}) {
  let online = opts.online ?? true;
  const onlineListeners = new Set<() => void>();
  const showListeners = new Set<() => void>();
  const finishers: Array<() => void> = [];
  const resend = vi.fn(
    () =>
      new Promise<void>((resolve, reject) =>
        finishers.push(opts.failing ? () => reject(new Error('网络请求失败')) : resolve),
      ),
  );
  const trigger = createResendTrigger({
    network: {
      isOnline: () => online,
      onOnline: (cb) => (onlineListeners.add(cb), () => onlineListeners.delete(cb)),
    },
    onAppShow: (cb) => (showListeners.add(cb), () => showListeners.delete(cb)),
    resend,
  });
  const settle = async () => {
    finishers.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    trigger,
    resend,
    settle,
    goOnline: () => ((online = true), onlineListeners.forEach((cb) => cb())),
    goOffline: () => (online = false),
    show: () => showListeners.forEach((cb) => cb()),
    listeners: () => onlineListeners.size + showListeners.size,
  };
}

describe('re-send trigger', () => {
  it.each([
    ['the network comes back', (t: ReturnType<typeof setUp>) => t.goOnline()],
    ['the app comes to the front', (t: ReturnType<typeof setUp>) => t.show()],
  ])('re-sends once when %s, without being asked', async (_, signal) => {
    const t = setUp();
    t.trigger.start();
    signal(t);
    expect(t.resend).toHaveBeenCalledTimes(1);
    await t.settle();
    expect(t.resend).toHaveBeenCalledTimes(1);
  });

  it('runs one re-send at a time: signals during a run are covered by it', async () => {
    const t = setUp();
    t.trigger.start();
    t.goOnline();
    t.show();
    t.goOnline();
    expect(t.resend).toHaveBeenCalledTimes(1);
    await t.settle();
    // After the run has ended, the next signal sends again (what is still kept).
    t.show();
    expect(t.resend).toHaveBeenCalledTimes(2);
  });

  it('does not send while offline: showing the app without a network waits for the network', async () => {
    const t = setUp({ online: false });
    t.trigger.start();
    t.show();
    expect(t.resend).not.toHaveBeenCalled();
    t.goOnline();
    expect(t.resend).toHaveBeenCalledTimes(1);
  });

  it('a failed re-send is not retried in a loop and the next signal tries again', async () => {
    const t = setUp({ failing: true });
    t.trigger.start();
    t.goOnline();
    await t.settle();
    expect(t.resend).toHaveBeenCalledTimes(1);
    t.goOffline();
    t.goOnline();
    expect(t.resend).toHaveBeenCalledTimes(2);
  });

  it('stops listening', () => {
    const t = setUp();
    const stop = t.trigger.start();
    stop();
    expect(t.listeners()).toBe(0);
    t.goOnline();
    t.show();
    expect(t.resend).not.toHaveBeenCalled();
  });
});
