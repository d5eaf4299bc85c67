import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptAgreement } from './support/agreement';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(hash = ''): Promise<Page> {
  const context = await phone(browser);
  const page = await context.newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/${hash}`);
  return page;
}

const tab = (page: Page, text: string) => page.getByRole('tab', { name: text });
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

async function agree(page: Page) {
  await acceptAgreement(page);
  await tab(page, '计时').waitFor();
}

describe('app shell', () => {
  it('opens on the timing tab, switches tabs, and leaves the app on the back key', async () => {
    const page = await openApp();
    await expect.poll(() => page.getByText('用户协议和隐私政策').isVisible()).toBe(true);
    await agree(page);
    expect(route(page)).toBe('/pages/index/index');
    expect(await tab(page, '计时').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'tab-bar');

    // The question tab sends a logged-out visitor to the login chooser; its own tests walk it.
    for (const [text, path] of [
      ['我的', '/pages/my/index'],
      ['计时', '/pages/index/index'],
    ] as const) {
      await tab(page, text).dispatchEvent('click');
      await expect.poll(() => route(page)).toBe(path);
      expect(await tab(page, text).getAttribute('aria-selected')).toBe('true');
    }

    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByText('应用已退出').isVisible()).toBe(true);
    await page.context().close();
  });

  it('reopens the page in the address after a reload, without asking for the agreement again', async () => {
    const page = await openApp();
    await agree(page);
    await page.goto(`${baseUrl()}/#/pages/my/components/advice?from=${encodeURIComponent('设置')}`);
    await page.reload();
    await expect.poll(() => route(page)).toBe('/pages/my/components/advice');
    await expect.poll(() => page.locator('.nav-title').first().textContent()).toBe('意见反馈');
    expect(await page.getByText('用户协议和隐私政策').isVisible()).toBe(false);
    await screenshot(page, 'empty-page');
    // Nothing below it after the reload: the back key goes to the home page.
    await page.evaluate(() => history.back());
    await expect.poll(() => route(page)).toBe('/pages/index/index');
    await page.context().close();
  });

  it('refusing the agreement twice ends the app without a page', async () => {
    const page = await openApp();
    await expect.poll(() => page.getByText('用户协议和隐私政策').isVisible()).toBe(true);
    await screenshot(page, 'agreement-prompt');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true);
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect.poll(() => page.getByText('应用已退出').isVisible()).toBe(true);
    expect(await page.locator('.page-frame').count()).toBe(0);
    await page.context().close();
  });
});
