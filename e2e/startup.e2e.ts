import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { atDaytime, baseUrl, launch } from './support/browser';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const CARD = '开始理论视频学习';
const SPLASH = '理论学时 · 视频学习 · 在线练题';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// An iPhone: no first-start agreement stands between the start and the home page.
const iphone = (opts: { serviceWorkers?: 'allow' | 'block' } = {}) =>
  browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: IPHONE,
    ...opts,
  });

interface Loads {
  /** every path of this server the page asked for, whoever answered */
  asked: Set<string>;
  /** paths the service worker answered for the page */
  byWorker: string[];
  /** paths that reached the network: the page's own requests no cache answered, and the worker's fetches */
  network: string[];
}

/** Follows what `page` loads from this server, and what the service worker fetches meanwhile. */
async function followLoads(context: BrowserContext, page: Page): Promise<Loads> {
  const loads: Loads = { asked: new Set(), byWorker: [], network: [] };
  const ours = (url: string) => (url.startsWith(baseUrl()) ? new URL(url).pathname : undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    const path = ours(r.url);
    if (!path) return;
    loads.asked.add(path);
    if (r.fromServiceWorker) loads.byWorker.push(path);
    else if (!r.fromDiskCache && !r.fromPrefetchCache) loads.network.push(path);
  });
  // The worker's answers from its own cache make no request; what it fetches does.
  context.on('request', (r) => {
    const path = ours(r.url());
    if (path && r.serviceWorker()) loads.network.push(path);
  });
  return loads;
}

/** The files of the app itself (not the server's operations and files). */
const appFiles = (paths: Iterable<string>) => [...paths].filter((p) => !p.startsWith('/krovt-api/'));

describe('start-up', () => {
  it('draws the splash from the page itself before any script has arrived', async () => {
    const context = await iphone();
    const page = await context.newPage();
    await page.route('**/assets/**', (route) => route.abort());
    await page.goto(`${baseUrl()}/`);
    await expect.poll(() => page.getByText(SPLASH).isVisible()).toBe(true);
    await context.close();
  });

  it('takes the splash away once the home page is drawn, and gives the page its icon then', async () => {
    const context = await iphone();
    const page = await context.newPage();
    await atDaytime(page);
    await page.goto(`${baseUrl()}/`);
    await page.getByText(CARD).first().waitFor();
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await expect
      .poll(() => page.locator('link[rel="icon"]').evaluate((l: HTMLLinkElement) => l.href))
      .toMatch(/^data:image\/svg\+xml|\.svg$/);
    await context.close();
  });

  it('draws the home page styled without asking for a stylesheet', async () => {
    const context = await iphone();
    const page = await context.newPage();
    // The moment the card is first in the page (stylesheets asked for after it, with the toasts, are fine).
    await page.addInitScript((card: string) => {
      const w = window as unknown as { cardAt?: number };
      new MutationObserver(() => {
        if (w.cardAt === undefined && document.body?.innerText.includes(card)) w.cardAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, CARD);
    // The real clock (a faked one would hide the page's own resource timings).
    await page.goto(`${baseUrl()}/`);
    await page.getByText(CARD).first().waitFor();
    const seen = await page.evaluate(() => {
      const cardAt = (window as unknown as { cardAt: number }).cardAt;
      const sheets = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < cardAt && new URL(r.name).pathname.endsWith('.css'))
        .map((r) => r.name);
      // The shared widgets' styles, the shell's and the home page's own.
      const styles = {
        vant: getComputedStyle(document.documentElement).getPropertyValue('--van-gray-1').trim(),
        tabBar: getComputedStyle(document.querySelector('.tab-bar')!).display,
        card: getComputedStyle(document.querySelector('.discipline__card')!).display,
      };
      return { cardSeen: typeof cardAt, sheets, styles };
    });
    expect(seen).toEqual({
      cardSeen: 'number',
      sheets: [],
      styles: { vant: '#f7f8fa', tabBar: 'flex', card: 'flex' },
    });
    await context.close();
  });

  it('asks no other site for anything on the way to the home page', async () => {
    const context = await iphone();
    const page = await context.newPage();
    const foreign: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== new URL(baseUrl()).origin) foreign.push(r.url());
    });
    await atDaytime(page);
    await page.goto(`${baseUrl()}/`);
    await page.getByText(CARD).first().waitFor();
    // The last of the start-up's work: the service worker, registered after the load, has kept the build.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    expect(foreign).toEqual([]);
    await context.close();
  });

  it.each([
    {
      road: 'before a service worker has taken over',
      serviceWorkers: 'block' as const,
      // The page and the settings are revalidated on the network; everything else is in the HTTP cache.
      network: ['/', '/settings.json'],
    },
    {
      road: 'with the service worker in control',
      serviceWorkers: 'allow' as const,
      // The worker answers every file from the build it keeps, the page too, and revalidates the settings
      // on the network.
      network: ['/settings.json'],
    },
  ])(
    'fetches only the page, the settings and server calls on a second visit $road',
    async ({ serviceWorkers, network }) => {
      const context = await iphone({ serviceWorkers });
      const first = await context.newPage();
      await atDaytime(first);
      const firstLoads = await followLoads(context, first);
      await first.goto(`${baseUrl()}/`);
      await first.getByText(CARD).first().waitFor();
      // What the first visit loads after the card (the notices' sanitiser, say) is in the cache too.
      await first.waitForLoadState('networkidle');
      const controlled = serviceWorkers === 'allow';
      // The worker has kept the whole build and is active: it controls the next page.
      if (controlled) await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.close();

      const again = await context.newPage();
      await atDaytime(again);
      const loads = await followLoads(context, again);
      await again.goto(`${baseUrl()}/`);
      await again.getByText(CARD).first().waitFor();
      expect(await again.evaluate(() => !!navigator.serviceWorker?.controller)).toBe(controlled);
      // Every file of the app the first visit used has been asked for again, so any of them that went
      // past the caches would be seen by now.
      await expect
        .poll(() => appFiles(firstLoads.asked).filter((p) => !loads.asked.has(p)), { timeout: 20_000 })
        .toEqual([]);
      expect(appFiles(loads.network).sort()).toEqual(network);
      const answered = appFiles(loads.asked).sort();
      expect(appFiles(new Set(loads.byWorker)).sort()).toEqual(controlled ? answered : []);
      expect(answered).toEqual(expect.arrayContaining(['/', '/settings.json']));
      await context.close();
    },
  );

  it('preloads the app on its own page only', () => {
    // The start-up wiring, the shared widgets and the app's core: only the app itself runs them.
    const preloaded = (page: string) =>
      [
        ...fs
          .readFileSync(path.join(inject('distDir'), page), 'utf8')
          .matchAll(/rel="(?:module)?preload"[^>]*href="([^"]+)"/g),
      ].map((m) => path.basename(m[1]));
    const appOnly = (file: string) => /^(app-start|vant-base|core)-.*\.(js|css)$/.test(file);
    expect(preloaded('index.html').filter(appOnly).length).toBeGreaterThanOrEqual(3);
    for (const other of ['liveness/livenessDetection.html', 'src/hybrid/html/pdf-viewer.html']) {
      expect(preloaded(other).filter(appOnly), other).toEqual([]);
    }
  });
});
