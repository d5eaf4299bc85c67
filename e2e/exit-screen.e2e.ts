import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { acceptAgreement } from './support/agreement';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';
import { route } from './support/road';

let browser: Browser;
let page: Page | undefined;
beforeAll(async () => {
  browser = await launch({});
});
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});
afterAll(async () => {
  await browser?.close();
});

async function freshApp(): Promise<Page> {
  const p = await (await phone(browser)).newPage();
  await atDaytime(p);
  await p.goto(`${baseUrl()}/`);
  return p;
}

const closed = (p: Page) => p.getByText('应用已退出');
const reopen = (p: Page) => p.getByRole('button', { name: '重新进入应用' });

describe('the closed screen', () => {
  it('leads back into the app on the home page after the back key on the home tab', async () => {
    page = await freshApp();
    await acceptAgreement(page);
    await page.getByText('开始理论视频学习').first().waitFor();
    // The back key's entries are made by the taps that open pages (a start alone makes none, so that an
    // engine that skips entries made without a tap still moves within the app).
    for (const [text, path] of [
      ['我的', '/pages/my/index'],
      ['计时', '/pages/index/index'],
    ] as const) {
      await page.getByRole('tab', { name: text }).click();
      await expect.poll(() => route(page!)).toBe(path);
    }
    await page.evaluate(() => history.back());
    await closed(page).waitFor();
    await screenshot(page, 'app-closed');
    await reopen(page).click();
    await page.getByText('开始理论视频学习').first().waitFor();
    expect(route(page)).toBe('/pages/index/index');
    expect(await closed(page).count()).toBe(0);
    // The app is the same as before: the back key leaves it again, and the way back is there again.
    await page.evaluate(() => history.back());
    await reopen(page).waitFor();
  });

  it('asks for the agreement again after it was refused twice', async () => {
    page = await freshApp();
    await page.getByRole('button', { name: '暂不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await closed(page).waitFor();
    await reopen(page).click();
    await page.getByText('用户协议和隐私政策').waitFor();
    await acceptAgreement(page);
    await page.getByText('开始理论视频学习').first().waitFor();
    expect(route(page)).toBe('/pages/index/index');
  });
});
