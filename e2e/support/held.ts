import type { Locator, Page, Request, Route } from 'playwright-core';

/** Requests of a page that are held unanswered until the test lets them go: a slow network, made exact. */
export interface HeldRequests {
  /** The path of every request that came, in order. */
  readonly asked: string[];
  /** Settles once `count` requests have come; fails, saying what came, if they have not within `withinMs`. */
  arrived(count: number, withinMs?: number): Promise<void>;
  /** Holds the requests from now on (as from the start). */
  hold(): void;
  /** Lets the held requests and all later ones go on. */
  release(): void;
  /** Settles once every request that came has had its reply delivered and the page has run its next tasks. */
  answered(): Promise<void>;
}

/** Settles once the page has run a task queued now (not a timer: the page's clock may stand still). */
export function nextTask(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Holds the page's requests whose address `matches`, counting them as they come. A held request goes on
 * to the server once released, or is answered by `answer` when one is given.
 */
export async function holdRequests(
  page: Page,
  matches: (url: URL) => boolean,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<HeldRequests> {
  const asked: string[] = [];
  const requests: Request[] = [];
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  let gate: { opened: Promise<void>; open: () => void } | null = null;
  const hold = () => {
    if (gate) return;
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    gate = { opened, open };
  };
  hold();
  await page.route(matches, async (route) => {
    asked.push(new URL(route.request().url()).pathname);
    requests.push(route.request());
    for (const w of waiting.filter((w) => asked.length >= w.count)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
    if (gate) await gate.opened;
    await answer(route);
  });
  return {
    asked,
    arrived: (count, withinMs = 30_000) =>
      asked.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            // A tap that never reached its button would otherwise leave the test waiting until its own time-out.
            const late = setTimeout(() => {
              waiting.splice(waiting.indexOf(entry), 1);
              reject(new Error(`expected ${count} held request(s), ${asked.length} came: ${JSON.stringify(asked)}`));
            }, withinMs);
            const entry = {
              count,
              resolve: () => {
                clearTimeout(late);
                resolve();
              },
            };
            waiting.push(entry);
          }),
    hold,
    release() {
      gate?.open();
      gate = null;
    },
    answered: () => delivered(page, requests),
  };
}

/**
 * Settles once each request's reply has reached the page and the page has run the tasks after it, so
 * that whatever the reply leads to has happened (the page's timers aside).
 */
export async function delivered(page: Page, requests: Request[]): Promise<void> {
  await Promise.all(requests.map(async (r) => (await r.response())?.finished()));
  // The body is handed to the page's script in a task of its own; what it leads to runs in the next.
  await nextTask(page);
  await nextTask(page);
}

/**
 * Two taps on `target`, the second while the request of the first is held by `held`; then the requests go
 * on. The taps are raw pointer presses at the target's centre, as a finger's would be, so the second one is
 * not held back by the browser driver's own checks; before the first, the target is made sure to be still
 * and the topmost thing at that point, so that a page sliding in or a dialog fading out cannot take it.
 */
export async function doubleTap(page: Page, target: Locator, held: HeldRequests): Promise<void> {
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const before = held.asked.length;
  held.hold();
  await page.mouse.click(x, y);
  await held.arrived(before + 1);
  await page.mouse.click(x, y);
  await nextTask(page);
  held.release();
}
