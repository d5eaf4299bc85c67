import { describe, expect, it, vi } from 'vitest';

describe('starting mounted pages', () => {
  it('starts the first page after its paint, and later pages at once', async () => {
    vi.resetModules();
    const { startMountedPage, firstPagePainted } = await import('./first-paint');
    const frames: Array<() => void> = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(() => cb(0));
      return frames.length;
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const started: string[] = [];
      startMountedPage(() => started.push('home'));
      expect(started).toEqual([]);
      frames.shift()?.();
      // Still inside the frame: the paint comes first.
      expect(started).toEqual([]);
      let painted = false;
      void firstPagePainted.then(() => (painted = true));
      vi.advanceTimersToNextTimer();
      expect(started).toEqual(['home']);
      // What waits for the first paint starts in a task after the page's own.
      await Promise.resolve();
      expect(painted).toBe(false);
      vi.advanceTimersToNextTimer();
      await firstPagePainted;
      startMountedPage(() => started.push('next'));
      expect(started).toEqual(['home', 'next']);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('runs the preparations after the paint, a task each and in order, then starts the page', async () => {
    vi.resetModules();
    const { prepareFirstStart, startMountedPage } = await import('./first-paint');
    const frames: Array<() => void> = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(() => cb(0));
      return frames.length;
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const ran: string[] = [];
      prepareFirstStart([
        () => ran.push('user store'),
        () => {
          throw new Error('no study store');
        },
        () => ran.push('study store'),
      ]);
      startMountedPage(() => ran.push('home'));
      frames.shift()?.();
      expect(ran).toEqual([]);
      vi.advanceTimersToNextTimer();
      expect(ran).toEqual(['user store']);
      vi.advanceTimersToNextTimer();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(ran).toEqual(['user store']);
      vi.advanceTimersToNextTimer();
      expect(ran).toEqual(['user store', 'study store']);
      vi.advanceTimersToNextTimer();
      expect(ran).toEqual(['user store', 'study store', 'home']);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
