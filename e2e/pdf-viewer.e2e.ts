/*
 * Opens the standalone PDF page in a phone-sized browser and checks that a contract is drawn
 * readably, can be zoomed, and gives way to a message when it cannot be shown. The tests rely on
 * attributes the page sets on its body to know when drawing has ended or failed, and only then
 * measure the canvases. The browser context is shared, but each test opens a page of its own and
 * closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, phone, screenshot } from './support/browser';
import { expectApart } from './support/layout';

/**
 * Encoding keeps the whole address in one query value, whatever slashes or question marks it has:
 * "/static/contract/none.pdf" is sent as "%2Fstatic%2Fcontract%2Fnone.pdf".
 */
const viewer = (url: string) => `${baseUrl()}/src/hybrid/html/pdf-viewer.html?url=${encodeURIComponent(url)}`;

describe('contract PDF page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Measures the first page inside the browser and hands back plain numbers, since a canvas cannot
  // be returned to the test. Call it after `drawn`, or the canvas may be missing or still blank.
  const firstPage = (p: Page) =>
    p.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page="1"]')!;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      // Judges darkness by the red byte alone, which is enough for dark text on white. The alpha
      // test is needed because untouched canvas pixels are all zeros and would otherwise count as
      // black.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) ink++;
      return {
        ink,
        pixels: data.length / 4,
        cssWidth: canvas.getBoundingClientRect().width,
        scrollWidth: document.getElementById('scroller')!.scrollWidth,
      };
    });
  const drawn = (p: Page) =>
    p.waitForSelector('body[data-rendered="all"]', { state: 'attached', timeout: 30000 });
  // This is the width on the screen in CSS pixels, not the canvas's own pixel width, which the
  // zoom test reads separately.
  const width = async (p: Page) =>
    p.locator('canvas[data-page="1"]').evaluate((c) => c.getBoundingClientRect().width);

  it('renders the shipped contract page by page with readable text, and scrolls', async () => {
    page = await context.newPage();
    await page.goto(viewer('contact'));
    await drawn(page);

    // The page states its own count on the body, and the number of canvases must agree with it, so
    // a page left undrawn is noticed.
    const pageCount = Number(await page.getAttribute('body', 'data-pages'));
    expect(pageCount).toBeGreaterThanOrEqual(2);
    await expect(page.locator('#pages canvas').count()).resolves.toBe(pageCount);
    await expect(page.locator('#status').isHidden()).resolves.toBe(true);

    const first = await firstPage(page);
    // Opened at the page width: every line is seen whole, nothing runs off the right edge.
    expect(first.cssWidth).toBeGreaterThan(370);
    expect(first.cssWidth).toBeLessThanOrEqual(375);
    expect(first.scrollWidth).toBeLessThanOrEqual(375);
    await expect(page.locator('#zoom-level').textContent()).resolves.toBe('100%');
    // Text covers a visible share of a contract page, but far from all of it.
    expect(first.ink / first.pixels).toBeGreaterThan(0.01);
    expect(first.ink / first.pixels).toBeLessThan(0.5);
    // The zoom bar has a strip of its own: no line of the contract is ever under it.
    await expectApart(page.locator('#scroller'), page.locator('#zoom'));
    await screenshot(page, 'contract-pdf');
    await page.close();
  });

  it('zooms with its buttons and with two fingers, around the pinch', async () => {
    page = await context.newPage();
    await page.goto(viewer('contact'));
    await drawn(page);
    const opening = await width(page);

    await page.getByRole('button', { name: '放大' }).click();
    await drawn(page);
    // A precision of -1 allows a difference of less than 5 pixels. An opening width of 375 should
    // become 468.75, so about 464 to 473 passes.
    expect(await width(page)).toBeCloseTo(opening * 1.25, -1);
    await page.getByRole('button', { name: '适合宽度' }).click();
    await drawn(page);
    expect(await width(page)).toBeGreaterThan(370);
    expect(await width(page)).toBeLessThanOrEqual(375);
    // The width that fits the screen is also the smallest zoom, so the button for zooming out has
    // nothing left to do here.
    expect(await page.getByRole('button', { name: '缩小' }).isDisabled()).toBe(true);
    await expect(page.locator('#zoom-level').textContent()).resolves.toBe('100%');

    // A pinch that doubles the fingers' distance doubles the page.
    await page.evaluate(() => {
      const target = document.getElementById('pages')!;
      const touch = (id: number, x: number, y: number) =>
        new Touch({ identifier: id, target, clientX: x, clientY: y });
      const send = (type: string, touches: Touch[]) =>
        target.dispatchEvent(
          new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
        );
      // The fingers start 75 pixels apart and move from 80 to 150 in steps of 10 around nearly the
      // same middle. The last distance is 150 / 75 = 2 times the first, which takes a page of
      // about 375 to about 750, inside the limits checked below.
      send('touchstart', [touch(1, 150, 300), touch(2, 225, 300)]);
      for (let d = 80; d <= 150; d += 10)
        send('touchmove', [touch(1, 187 - d / 2, 300), touch(2, 187 + d / 2, 300)]);
      send('touchend', []);
    });
    await drawn(page);
    const pinched = await width(page);
    expect(pinched).toBeGreaterThan(700);
    expect(pinched).toBeLessThanOrEqual(760);
    // Still sharp: the canvas has more pixels than CSS pixels on this 2× screen.
    const canvasWidth = await page
      .locator('canvas[data-page="1"]')
      .evaluate((c) => (c as HTMLCanvasElement).width);
    // The factor 1.9 instead of 2 leaves room for rounding: a page 750 wide needs more than 1425
    // canvas pixels.
    expect(canvasWidth).toBeGreaterThan(pinched * 1.9);
    await screenshot(page, 'contract-pdf-zoomed');
    await page.close();
  });

  it.each([
    ['an address on another origin', 'https://example.com/contract.pdf', '只能打开本应用提供的合同文件'],
    ['no document', '', '未指定要打开的合同文件'],
    ['a missing document', '/static/contract/none.pdf', '合同加载失败，请返回后重试'],
  ])('shows an error for %s', async (_case, url, message) => {
    page = await context.newPage();
    const foreign: string[] = [];
    // Listens before the page is opened, so that even its first requests are seen. Any address
    // outside the app's own is collected, and the list must still be empty once the error is
    // shown.
    page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl())) foreign.push(r.url());
    });
    await page.goto(viewer(url));
    // The message is read only after the body reports the error state, as the status line may hold
    // another text while loading.
    await page.waitForSelector('body[data-state="error"]', { timeout: 30000 });
    await expect(page.locator('#status').textContent()).resolves.toBe(message);
    await expect(page.locator('#pages canvas').count()).resolves.toBe(0);
    expect(foreign).toEqual([]);
    await page.close();
  });
});
