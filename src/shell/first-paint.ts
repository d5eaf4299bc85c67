/**
 * The first page starts its lifecycle (onLoad, onShow, and the requests and
 * housekeeping they begin) only once its picture is on screen: none of that
 * work draws anything, so it must not hold the first picture back. Later pages
 * start as soon as they are mounted.
 */
let painted = false;
let resolvePainted!: () => void;
let preparations: ReadonlyArray<() => unknown> = [];

/** Settles when the first page has been painted. */
export const firstPagePainted: Promise<void> = new Promise((resolve) => (resolvePainted = resolve));

/** Runs `fn` after the browser has painted the frame being prepared now. */
export function afterPaint(fn: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => win.setTimeout(fn, 0));
}

/**
 * Work the first page's lifecycle would otherwise begin with and that draws
 * nothing (opening the stores its hooks use, say). It runs after the first
 * paint, one task per step and in this order, and the page starts in the task
 * after the last, so that a tap waits for one step at most rather than for
 * all of them at once. A step that fails is logged; the page still starts.
 */
export function prepareFirstStart(steps: ReadonlyArray<() => unknown>): void {
  preparations = steps;
}

/**
 * Starts a mounted page: at once, or after the paint (and the preparations)
 * for the very first page. What waits for that paint (`firstPagePainted`)
 * starts in a later task than the page itself.
 */
export function startMountedPage(start: () => void, win: Window = window): void {
  if (painted) {
    start();
    return;
  }
  painted = true;
  const steps = [...preparations];
  const next = () => {
    const step = steps.shift();
    if (!step) {
      start();
      win.setTimeout(resolvePainted, 0);
      return;
    }
    try {
      step();
    } catch (err) {
      console.error('首页启动准备失败', err);
    }
    win.setTimeout(next, 0);
  };
  afterPaint(next, win);
}
