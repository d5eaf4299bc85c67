import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { atDaytime, baseUrl, chromiumPath, launch, phone, screenshot } from './support/browser';
import { ANDROID_USER_AGENT, PHONE_SCREEN } from './support/phones';

/**
 * The web app as an installed app: Chromium judges it installable, it opens
 * from its own cache without a network, and needs for the network are said
 * plainly.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

/** A first visit: the agreement accepted and the service worker in control with the app shell kept. */
async function firstVisit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.getByText('开始理论视频学习').first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit was loaded before the worker existed; a second load is under its control.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.getByText('开始理论视频学习').first().waitFor();
  return page;
}

describe('installed app', () => {
  it('is installable, and installed it opens as an app of its own', async () => {
    // Chromium installs nothing from an incognito context: this test has a profile of its own.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      ...PHONE_SCREEN,
      userAgent: ANDROID_USER_AGENT,
    });
    try {
      const page = await firstVisit(context);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.errors).toEqual([]);
      const served = await page.evaluate(async (url) => (await fetch(url)).json(), manifest.url);
      expect(served).toMatchObject({
        name: 'Tessa驾培',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        lang: 'zh-CN',
      });
      expect(served.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');

      // Installed, then opened as the home screen's icon opens it (at its start address).
      const { appId } = (await cdp.send('Page.getAppId')) as { appId: string };
      await cdp.send('PWA.install', { manifestId: appId });
      const opened = context.waitForEvent('page');
      await cdp.send('PWA.launch', { manifestId: appId });
      const app = await opened;
      // The browser tab still has the app: the installed one waits until the tab is closed.
      await app.getByText('Tessa驾培已在其他窗口打开').waitFor();
      await page.close();
      await app.getByText('开始理论视频学习').first().waitFor();
      expect(new URL(app.url()).pathname).toBe('/');
      await app
        .locator('.van-toast')
        .first()
        .waitFor({ state: 'hidden', timeout: 5_000 })
        .catch(() => undefined);
      await screenshot(app, 'installed-app');
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opens without a network: the home page and its study card come from the cache', async () => {
    const context = await phone(browser);
    const page = await firstVisit(context);
    await context.setOffline(true);
    await page.reload();
    await page.getByText('开始理论视频学习').first().waitFor();
    expect(route(page)).toBe('/pages/index/index');
    await expect.poll(() => page.getByText('科目四').first().isVisible()).toBe(true);
    await page
      .locator('.van-toast')
      .first()
      .waitFor({ state: 'hidden', timeout: 5_000 })
      .catch(() => undefined);
    await screenshot(page, 'offline-home');

    // The deployment settings came from the last good copy.
    const kept = await page.evaluate(async () => {
      const copy = await (await caches.open('settings')).match('/settings.json');
      return copy ? ((await copy.json()) as { platformBaseUrl: string }).platformBaseUrl : null;
    });
    expect(kept).toBe(baseUrl());

    // Without that copy the app still starts, on its built-in settings.
    await page.evaluate(() => caches.delete('settings'));
    await page.reload();
    await page.getByText('开始理论视频学习').first().waitFor();

    // What needs the network says so, and at once (not after the request layer's 60 s).
    await page.goto(`${baseUrl()}/#/pages/login/index`);
    await page.getByPlaceholder('请输入身份证号').fill('110101199803071231');
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill('071231');
    await page.locator('.login-foot__box').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('网络不可用，请检查网络后重试').waitFor({ timeout: 5_000 });
    await context.close();
  });

  it('keeps the running build while a study record is open, and takes the new one at the next start', async () => {
    const context = await phone(browser);
    const page = await firstVisit(context);
    const swFile = path.join(inject('distDir'), 'sw.js');
    const built = fs.readFileSync(swFile, 'utf8');
    try {
      await setRecord(page, { id: 'e2e-open-record', validtime: '3', startTime: '20261223100000' });
      // The next build is deployed: its worker differs, the page finds it and it installs beside the old one.
      fs.writeFileSync(swFile, `${built}\n// next build\n`);
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect
        .poll(
          () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

      // With the record open, coming back to the home page keeps the running build.
      await page.getByText('我的', { exact: true }).click();
      await expect.poll(() => route(page)).toBe('/pages/my/index');
      await page.getByText('计时', { exact: true }).click();
      await expect.poll(() => route(page)).toBe('/pages/index/index');
      await page.getByText('开始理论视频学习').first().waitFor();
      expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(true);

      // Once the record is closed, the next start takes the new build and says so. (Switching inside
      // the running page is covered by the unit tests: under the test driver, Chromium 156 holds back or
      // crashes on activating a worker behind a page that has run for a while, not after a fresh load.)
      await setRecord(page, { err: 1 });
      await page.reload();
      await page.getByText('发现新版本，已为你更新').waitFor({ timeout: 15_000 });
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(false);
      await page.getByText('开始理论视频学习').first().waitFor();
    } finally {
      fs.writeFileSync(swFile, built);
      await context.close();
    }
  });
});

/** Sets the study state's record through its setter, as the study engine does. */
async function setRecord(page: Page, record: Record<string, unknown>) {
  await page.evaluate((value) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: {
            globalProperties: {
              $pinia: { _s: Map<string, { SET_LEARNINGRECORD(r: unknown): void }> };
            };
          };
        };
      }
    ).__vue_app__;
    app.config.globalProperties.$pinia._s.get('topic')!.SET_LEARNINGRECORD(value);
  }, record);
}
