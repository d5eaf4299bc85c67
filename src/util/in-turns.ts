import { clock } from '@/platform';

/**
 * Runs `steps` in order, each in a task of its own, so that a tap or a frame
 * waits for one short step at most rather than for all of them together. A
 * step that fails is logged and the next one still runs. Settles after the
 * last step.
 */
export function inTurns(
  steps: ReadonlyArray<() => unknown>,
  later: (fn: () => void) => void = (fn) => void clock.setTimeout(fn, 0),
): Promise<void> {
  const failed = (err: unknown) => console.error('分步任务失败', err);
  return new Promise((resolve) => {
    let i = 0;
    const next = () => {
      const step = steps[i++];
      if (!step) {
        resolve();
        return;
      }
      try {
        const result = step();
        if (result instanceof Promise) result.catch(failed);
      } catch (err) {
        failed(err);
      }
      later(next);
    };
    later(next);
  });
}
