import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { baseUrl, launch, phone, screenshot } from './support/browser';
import { storeState } from './support/store';

/**
 * The app runs in one window at a time: a second window (a second tab, or the
 * installed app beside a tab) waits with a notice, reads nothing stored, and
 * opens by itself, from what the first window left, once that one closes.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const student = DEMO.testAccount;
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

describe('one window of the app at a time', () => {
  it('lets a second window wait until the first closes, then opens it from what the first left', async () => {
    const context = await phone(browser);
    const first = await context.newPage();
    await first.goto(`${baseUrl()}/#/pages/login/index`);
    await first.getByRole('dialog').getByText('同意', { exact: true }).click();
    await first.getByPlaceholder('请输入身份证号').fill(student.idcard);
    await first.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
    await first.locator('.login-foot__box').click();
    await first.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => route(first), { timeout: 15_000 }).toBe('/pages/index/index');

    const second = await context.newPage();
    const asked: string[] = [];
    second.on('request', (r) => {
      if (r.url().includes('/krovt-api/')) asked.push(r.url());
    });
    await second.goto(`${baseUrl()}/`);
    await second.getByText('Tessa驾培已在其他窗口打开').waitFor();
    await screenshot(second, 'other-window');
    expect(await second.locator('#app').textContent()).toBe('');

    // The first window logs out while the second waits; then it closes.
    await first.getByRole('tab', { name: '我的', exact: true }).dispatchEvent('click');
    await first.locator('.services').getByText('设置', { exact: true }).click();
    await first.getByText('退出登录').click();
    await expect.poll(() => route(first)).toBe('/pages/login/login_type');
    expect(asked).toEqual([]);
    await first.close();

    // The second window opens by itself, logged out as the first window left the phone.
    await second.getByText('开始理论视频学习').first().waitFor({ timeout: 15_000 });
    await second.getByText('Tessa驾培已在其他窗口打开').waitFor({ state: 'detached' });
    expect(await storeState(second, 'user', 'token')).toBe('');
    expect(await storeState(second, 'user', 'userInfo')).toBe(false);
    await context.close();
  });
});
