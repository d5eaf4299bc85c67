/*
 * Opens the standalone PDF page in a phone-sized browser context and checks both a contract that
 * renders and addresses that must be refused. The page reports its progress through data
 * attributes on the body, which the tests wait for before they look at canvases or the status
 * text. Each test opens and closes its own page in a shared context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, phone, screenshot } from './support/browser';

/**
 * Encoding keeps slashes, colons and any query of the document's address inside the single url
 * parameter.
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

  it('renders the shipped contract page by page at the phone width', async () => {
    page = await context.newPage();
    await page.goto(viewer('contact'));
    await page.waitForSelector('body[data-rendered="all"]', { timeout: 30000 });

    const pageCount = Number(await page.getAttribute('body', 'data-pages'));
    expect(pageCount).toBeGreaterThanOrEqual(2);
    await expect(page.locator('#pages canvas').count()).resolves.toBe(pageCount);
    await expect(page.locator('#status').isHidden()).resolves.toBe(true);

    // Pixels come as four bytes each: red, green, blue, alpha. One counts as ink when red is below
    // 128 and alpha is above 0; without the alpha test, untouched transparent pixels, which read
    // as 0, 0, 0, 0, would count as dark.
    const first = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page="1"]')!;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) ink++;
      return { ink, pixels: data.length / 4, cssWidth: canvas.getBoundingClientRect().width };
    });
    // Measured in CSS pixels, as the canvas's own width may be larger on a dense display.
    expect(first.cssWidth).toBeGreaterThan(370);
    expect(first.cssWidth).toBeLessThanOrEqual(375);
    // Text covers a visible share of a contract page, but far from all of it.
    expect(first.ink / first.pixels).toBeGreaterThan(0.01);
    expect(first.ink / first.pixels).toBeLessThan(0.5);
    await screenshot(page, 'contract-pdf');
    await page.close();
  });

  it.each([
    ['an address on another origin', 'https://example.com/contract.pdf', '只能打开本应用提供的合同文件'],
    ['no document', '', '未指定要打开的合同文件'],
    ['a missing document', '/static/contract/none.pdf', '合同加载失败，请返回后重试'],
  ])('shows an error for %s', async (_case, url, message) => {
    page = await context.newPage();
    const foreign: string[] = [];
    // Registered before the navigation, so requests made while the page loads are caught as well.
    page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl())) foreign.push(r.url());
    });
    await page.goto(viewer(url));
    await page.waitForSelector('body[data-state="error"]', { timeout: 30000 });
    await expect(page.locator('#status').textContent()).resolves.toBe(message);
    await expect(page.locator('#pages canvas').count()).resolves.toBe(0);
    expect(foreign).toEqual([]);
    await page.close();
  });
});
