import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { baseUrl, launch, phone, screenshot } from './support/browser';
import { storeState } from './support/store';

/**
 * The app runs in one window at a time: a second window (a second tab, or the
 * installed app beside a tab) waits with a notice, reads nothing stored, and
 * opens by itself, from what the first window left, once that one closes. When
 * the first window does not let go, the second offers to continue there; the
 * first then stops, says so, and writes nothing more.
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

async function logIn(page: Page) {
  await page.goto(`${baseUrl()}/#/pages/login/index`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.getByPlaceholder('请输入身份证号').fill(student.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
  await page.locator('.login-foot__box').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/index/index');
}

/** The stored envelope's content of `key`, read from IndexedDB itself (not from a window's memory). */
function storedContent(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tessa-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const row = get.result as { v?: { content?: unknown } } | undefined;
            resolve(row?.v?.content ?? null);
          };
        };
      }),
    key,
  );
}

/**
 * Calls a setter of the topic store in the page, as a running timer or page
 * would, and waits until a write it started would have landed: a read of the
 * key opened after the write's transaction is answered after it.
 */
function setInPage(page: Page, setter: string, value: unknown): Promise<void> {
  return page.evaluate(
    async ([name, v]) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: {
            config: {
              globalProperties: { $pinia: { _s: Map<string, Record<string, (x: unknown) => void>> } };
            };
          };
        }
      ).__vue_app__;
      app.config.globalProperties.$pinia._s.get('topic')![name](v);
      // The storage writes at the end of the task that changed it.
      await new Promise<void>((r) => queueMicrotask(r));
      await new Promise<void>((r) => queueMicrotask(r));
    },
    [setter, value] as const,
  );
}

describe('one window of the app at a time', () => {
  it('lets a second window wait until the first closes, then opens it from what the first left', async () => {
    const context = await phone(browser);
    const first = await context.newPage();
    await logIn(first);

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

  it('offers a second window to continue when a frozen first one does not let go; the first, woken, stops and writes nothing', async () => {
    const context = await phone(browser);
    // One clock for the context's pages: the second window's wait is moved on, not waited out.
    await context.clock.install({ time: new Date('2026-12-23T10:00:00+08:00') });
    const first = await context.newPage();
    await logIn(first);
    await setInPage(first, 'SET_VIDEO_HISTORY', [{ title: 'first, before' }]);
    expect(await storedContent(first, 'videoHistory')).toEqual([{ title: 'first, before' }]);

    // A phone's browser freezes a tab in the background: it keeps the app's lock without using it.
    const cdp = await context.newCDPSession(first);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });

    const second = await context.newPage();
    await second.goto(`${baseUrl()}/`);
    await second.getByText('Tessa驾培已在其他窗口打开').waitFor();
    await second.clock.fastForward(10_000);
    const takeOver = second.getByRole('button', { name: '在此窗口继续使用' });
    await takeOver.waitFor();
    await screenshot(second, 'other-window-take-over');
    await takeOver.click();

    // The second window opens from what is stored; the first is told that the app moved.
    await second.getByText('开始理论视频学习').first().waitFor({ timeout: 15_000 });
    expect(await storedContent(second, 'videoHistory')).toEqual([{ title: 'first, before' }]);
    await expect
      .poll(() => storeState(second, 'topic', 'videoHistory'))
      .toEqual([{ title: 'first, before' }]);
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await first.getByText('Tessa驾培已在其他窗口打开，此窗口已停止使用').waitFor();
    await screenshot(first, 'moved-window');

    // Whatever the first window still changes stays in its memory; the second's writes stand.
    await setInPage(second, 'SET_VIDEO_HISTORY', [{ title: 'second' }]);
    await setInPage(first, 'SET_VIDEO_HISTORY', [{ title: 'first, after' }]);
    expect(await storeState(first, 'topic', 'videoHistory')).toEqual([{ title: 'first, after' }]);
    expect(await storedContent(first, 'videoHistory')).toEqual([{ title: 'second' }]);
    expect(await storedContent(second, 'videoHistory')).toEqual([{ title: 'second' }]);
    await context.close();
  });
});
