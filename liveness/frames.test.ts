import { describe, expect, it } from 'vitest';
import { frameGate, type FrameSource } from './frames';

/** A clock whose animation frames run only when the test says so. */
function manualClock() {
  const queue: (() => void)[] = [];
  return {
    requestAnimationFrame: (cb: () => void) => queue.push(cb),
    tick: () => queue.splice(0).forEach((cb) => cb()),
  };
}

const settled = async <T>(p: Promise<T>) => {
  let value: T | 'pending' = 'pending';
  void p.then((v) => (value = v));
  await Promise.resolve();
  await Promise.resolve();
  return value;
};

describe('frameGate', () => {
  it('with video frame callbacks, hands out each presented frame once', async () => {
    const callbacks: ((now: number, meta: { presentedFrames: number }) => void)[] = [];
    const video: FrameSource = {
      currentTime: 0,
      requestVideoFrameCallback: (cb) => callbacks.push(cb),
    };
    const gate = frameGate(video, manualClock());
    const first = gate.nextFrame();
    callbacks.shift()!(0, { presentedFrames: 7 });
    expect(await first).toBe(7);
    // The same frame reported again is not a new one: the gate waits for the next.
    const second = gate.nextFrame();
    callbacks.shift()!(0, { presentedFrames: 7 });
    expect(await settled(second)).toBe('pending');
    callbacks.shift()!(0, { presentedFrames: 8 });
    expect(await second).toBe(8);
  });

  it.each([
    ['the frame count', true],
    ['the media time', false],
  ])('without them, waits for %s to move on', async (_by, counts) => {
    const shown = { frames: 1, time: 0.04 };
    const video: FrameSource = {
      get currentTime() {
        return shown.time;
      },
      ...(counts ? { getVideoPlaybackQuality: () => ({ totalVideoFrames: shown.frames }) } : {}),
    };
    const clock = manualClock();
    const gate = frameGate(video, clock);
    expect(await gate.nextFrame()).toBeDefined();
    const next = gate.nextFrame();
    // However many animation frames pass, the same picture is never handed out twice; a camera stream's
    // clock runs on between its frames, so where the frames are counted the count decides.
    for (let i = 0; i < 5; i++) {
      if (counts) shown.time += 0.01;
      clock.tick();
    }
    expect(await settled(next)).toBe('pending');
    shown.frames = 2;
    shown.time += 0.04;
    clock.tick();
    expect(await settled(next)).not.toBe('pending');
  });
});
