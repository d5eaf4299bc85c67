// Start-up of the home page against a bare page of the same stack (Vue, Pinia
// and the Vant widgets the home tab draws, with the same card text), built and
// served alike by the stand-in, loaded in turns, each in a fresh browser
// context with the CPU slowed 4× and an iPhone's user agent (no first-start
// agreement covers the card there). Also what the browser received before the
// card was drawn, counted from its own responses as they came over the wire.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { buildApp } from '../server/app';
import { chromiumPath } from '../e2e/support/chromium';
import { vantIconFontFile } from '../build/vant-icon-font';
import { precompress } from '../build/precompress';
import { median } from './harness';
import { IPHONE_SAFARI } from '../e2e/support/phones';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
const CPU_SLOWDOWN = 4;
const CARD_TEXT = '开始理论视频学习';
/** The console line by which the page reports the card. */
const CARD_SHOWN = 'bench: card shown';

/** The app as production builds it, and the bare page beside it in the same folder. */
async function buildPages(outDir: string): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      vantIconFontFile(),
      precompress(),
    ],
    // The app's own production switches, so that only the product code differs.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2020',
      outDir,
      emptyOutDir: false,
      rollupOptions: { input: { bare: path.join(here, 'bare-page/index.html') } },
    },
  });
}

/**
 * Runs in the page before its own scripts: notes the frame in which the card's
 * text is first laid out on screen and not covered (by the splash, say), and
 * says so on the console. A text, not a function: the bench's own compiler
 * would wrap a function's inner names in helpers that the page lacks.
 */
const watchForCard = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const tick = () => {
    const found = document.evaluate("//*[contains(text(), '${CARD_TEXT}')]", document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (found instanceof Element && onScreen(found)) {
      window.cardShownAt = performance.now();
      console.debug('${CARD_SHOWN}');
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** After the card: how long the page is watched for long tasks, and where the header is tapped. */
const AFTER_CARD_MS = 1200;
const HEADER_TAP = { x: 6, y: 24 };

interface Load {
  /** Navigation start to the frame that drew the card. */
  cardMs: number;
  /** The longest main-thread task (over 50 ms: shorter ones are not reported) begun within 1.2 s of the card. */
  longestAfterCardMs: number;
  /** How long a tap on the header right after the card waited for its answer on screen. */
  tapWaitMs: number;
  /** The same from a second visit (the service worker in control, where the page has one). */
  secondCardMs: number;
  /** Bytes received (headers and body as sent) of responses complete before the card. */
  bytes: number;
  files: number;
}

/** Waits for the page to report the card, and reads when it was drawn. */
async function cardOf(page: Page, navigate: () => Promise<unknown>) {
  // Told by the page's console, not found by polling it: a poll from here runs the
  // driver's own script in the page, a good 40 ms of main-thread work with the CPU
  // slowed, which would land in the middle of whichever start-up is still going
  // once the page has loaded.
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === CARD_SHOWN,
    timeout: 30000,
  });
  await navigate();
  await shown;
  return page.evaluate(() => {
    const at = (window as unknown as { cardShownAt: number }).cardShownAt;
    return { cardMs: at, cardWall: performance.timeOrigin + at };
  });
}

async function load(browser: Browser, url: string, worker: boolean): Promise<Load> {
  const context = await browser.newContext(IPHONE_SAFARI);
  try {
    const page = await context.newPage();
    const finished: Request[] = [];
    page.on('requestfinished', (r) => finished.push(r));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForCard);
    const { cardMs, cardWall } = await cardOf(page, () => page.goto(url, { waitUntil: 'commit' }));
    // The student taps the header as soon as the card is there.
    await page.mouse.click(HEADER_TAP.x, HEADER_TAP.y);
    // Responses that ended just before the card may still be on their way to us; long tasks of the
    // 1.2 s after the card are over by then.
    await page.waitForTimeout(AFTER_CARD_MS + 300);
    const after = await page.evaluate(
      ({ card, span }) => {
        const w = window as unknown as { longTasks: [number, number][] };
        const longest = Math.max(
          0,
          ...w.longTasks.filter(([t]) => t >= card && t < card + span).map(([, d]) => d),
        );
        const tap = performance.getEntriesByType('first-input')[0] as PerformanceEventTiming | undefined;
        // From the tap to the frame that shows its answer: the wait for the main thread, the handlers, the frame.
        return { longest, tapWait: tap ? tap.duration : -1 };
      },
      { card: cardMs, span: AFTER_CARD_MS },
    );
    if (after.tapWait < 0) throw new Error(`the tap on ${url} was not seen`);
    let bytes = 0;
    let files = 0;
    for (const r of finished) {
      const t = r.timing();
      if (t.responseEnd < 0 || t.startTime + t.responseEnd > cardWall) continue;
      const sizes = await r.sizes();
      bytes += sizes.responseHeadersSize + sizes.responseBodySize;
      files += 1;
    }
    // The second visit: the installed app's worker has taken the build in (the bare page has only the
    // browser's cache).
    if (worker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const second = await cardOf(page, () => page.reload({ waitUntil: 'commit' }));
    if (worker && !(await page.evaluate(() => !!navigator.serviceWorker.controller)))
      throw new Error('the second visit was not served by the service worker');
    return {
      cardMs,
      bytes,
      files,
      longestAfterCardMs: after.longest,
      tapWaitMs: after.tapWait,
      secondCardMs: second.cardMs,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-startup-'));
  await buildPages(outDir);
  const { app } = await buildApp({ dbFile: ':memory:', reset: true, distDir: outDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const home = `${base}/`;
  const bare = `${base}/bench/bare-page/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    // One unmeasured load of each: the server's and the disk's first touches.
    await load(browser, bare, false);
    await load(browser, home, true);
    const bareLoads: Load[] = [];
    const homeLoads: Load[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // Turns alternate, so that a drift of the machine weighs on both alike.
      if (i % 2 === 0) {
        bareLoads.push(await load(browser, bare, false));
        homeLoads.push(await load(browser, home, true));
      } else {
        homeLoads.push(await load(browser, home, true));
        bareLoads.push(await load(browser, bare, false));
      }
    }
    const ratioOf = (pick: (l: Load) => number) =>
      median(homeLoads.map((h, i) => Math.max(pick(h), 1) / Math.max(pick(bareLoads[i]), 1)));
    const ms = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick)).toFixed(0);
    const kb = (loads: Load[]) => (median(loads.map((l) => l.bytes)) / 1024).toFixed(1);
    const files = (loads: Load[]) => median(loads.map((l) => l.files));
    const card = (l: Load) => l.cardMs;
    const tap = (l: Load) => l.tapWaitMs;
    const second = (l: Load) => l.secondCardMs;
    const longest = (loads: Load[]) => Math.max(...loads.map((l) => l.longestAfterCardMs)).toFixed(0);
    console.log(`start-up to the card, bare page (median of ${PAIRS}): ${ms(bareLoads, card)} ms`);
    console.log(`start-up to the card, home page (median of ${PAIRS}): ${ms(homeLoads, card)} ms`);
    console.log(`start-up ratio to a bare page: ${ratioOf(card).toFixed(2)}`);
    console.log(`home first load (transferred): ${kb(homeLoads)} KB (${files(homeLoads)} responses)`);
    console.log(`bare page first load (transferred): ${kb(bareLoads)} KB (${files(bareLoads)} responses)`);
    console.log(
      `longest task in the 1.2 s after the card, home page (worst of ${PAIRS}): ${longest(homeLoads)} ms`,
    );
    console.log(
      `longest task in the 1.2 s after the card, bare page (worst of ${PAIRS}): ${longest(bareLoads)} ms`,
    );
    console.log(`tap on the header right after the card, bare page wait: ${ms(bareLoads, tap)} ms`);
    console.log(`tap on the header right after the card, home page wait: ${ms(homeLoads, tap)} ms`);
    console.log(`tap wait ratio to a bare page: ${ratioOf(tap).toFixed(2)}`);
    console.log(`second visit to the card, bare page (browser cache): ${ms(bareLoads, second)} ms`);
    console.log(`second visit to the card, home page (service worker): ${ms(homeLoads, second)} ms`);
    console.log(`second visit ratio to a bare page: ${ratioOf(second).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
