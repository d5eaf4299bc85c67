import type { Page, Request, Route } from 'playwright-core';

/** Requests of a page that are held unanswered until the test lets them go: a slow network, made exact. */
export interface HeldRequests {
  /** The path of every request that came, in order. */
  readonly asked: string[];
  /** Settles once `count` requests have come. */
  arrived(count: number): Promise<void>;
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
    arrived: (count) =>
      asked.length >= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve })),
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
