/**
 * The first page starts its lifecycle (onLoad, onShow, and the requests and
 * housekeeping they begin) only once its picture is on screen: none of that
 * work draws anything, so it must not hold the first picture back. Later pages
 * start as soon as they are mounted.
 */
let painted = false;
let resolvePainted!: () => void;

/** Settles when the first page has been painted. */
export const firstPagePainted: Promise<void> = new Promise((resolve) => (resolvePainted = resolve));

/** Runs `fn` after the browser has painted the frame being prepared now. */
export function afterPaint(fn: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => win.setTimeout(fn, 0));
}

/**
 * Starts a mounted page: at once, or after the paint for the very first page.
 * What waits for that paint (`firstPagePainted`) starts in a later task than
 * the page itself.
 */
export function startMountedPage(start: () => void, win: Window = window): void {
  if (painted) {
    start();
    return;
  }
  painted = true;
  afterPaint(() => {
    start();
    win.setTimeout(resolvePainted, 0);
  }, win);
}
