// Study is refused between 00:00 and 05:00 Beijing time, and the stand-in refuses a training sign-in then
// too, so a study bench started at night would stop at the first check. The bench therefore runs its pages
// and the in-process stand-in on a clock moved to a fixed Beijing daytime, running on at its own pace. Only
// the wall clock moves: timers and the monotonic clock are the browser's own, so what is measured is not
// changed by a stand-in timer implementation.
import type { BrowserContext } from 'playwright-core';

/** The Beijing moment the bench's clocks start at. */
export const BENCH_DAYTIME = '2026-12-23T10:00:00+08:00';

/** Moves this process's `Date.now()` by `offsetMs`; the returned function puts it back. */
export function moveProcessClock(offsetMs: number): () => void {
  const real = Date.now;
  const realNow = real.bind(Date);
  Date.now = () => realNow() + offsetMs;
  return () => {
    Date.now = real;
  };
}

/**
 * Every page of `context` reads its wall clock moved by `offsetMs` (`Date.now()` and `new Date()`). The
 * script is given as text: a compiled function may call the compiler's helpers, which the page lacks.
 */
export async function movePageClock(context: BrowserContext, offsetMs: number): Promise<void> {
  await context.addInitScript(`{
    const Real = Date;
    const offset = ${JSON.stringify(offsetMs)};
    const now = () => Real.now() + offset;
    class Moved extends Real {
      constructor(...args) {
        if (args.length === 0) super(now());
        else super(...args);
      }
      static now() {
        return now();
      }
    }
    globalThis.Date = Moved;
  }`);
}
