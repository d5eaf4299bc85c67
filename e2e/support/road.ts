import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DemoPerson } from '../../server/platform/demo';
import { defaultPassword } from '../../server/platform/passwords';
import { atDaytime, baseUrl, phone } from './browser';

/** The route of the page in front, from the address. */
export const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

/** A phone-sized page on the app at daytime, past the first-start agreement. */
export async function openApp(browser: Browser, permissions?: string[]): Promise<Page> {
  const context = await phone(browser, permissions ? { permissions } : {});
  const page = await context.newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  return page;
}

/** Logs in with the demo student's ID number and default password; lands on the timing tab. */
export async function logIn(page: Page, who: DemoPerson) {
  await page.goto(`${baseUrl()}/#/pages/login/index`);
  await expect.poll(() => route(page)).toBe('/pages/login/index');
  await page.getByPlaceholder('请输入身份证号').fill(who.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(who.idcard));
  await page.locator('.login-foot__box').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/index/index');
}

/** Waits until no page is sliding in and no toast is left on screen. */
export async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) &&
      [...document.querySelectorAll('.van-toast')].every((t) => !t.checkVisibility()),
    undefined,
    { timeout: 10_000 },
  );
}
