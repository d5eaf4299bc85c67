import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO, type DemoPerson } from '../server/platform/demo';
import { launch, screenshot } from './support/browser';
import { logIn, openApp, route } from './support/road';
import { closeOpenTrainings } from './support/training';

// The camera shows another person than the one whose reference face the school holds.
const OTHER_FACE = path.resolve('e2e/fixtures', 'face-b.mjpeg');
const HOME = '/pages/index/index';

let browser: Browser | undefined;
let page: Page | undefined;
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** From the subject card through the guide to the capture page of a start check. */
async function startCheck(p: Page, capturePage: string) {
  await p.getByText('开始理论视频学习').first().click();
  await expect.poll(() => route(p), { timeout: 15_000 }).toBe('/pages/face/faceGuide');
  await p.getByRole('button', { name: '下一步' }).click();
  await p.getByRole('dialog', { name: '人脸权限说明' }).waitFor();
  await p.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(p)).toBe(capturePage);
}

/** What the page shows once the comparison with the reference face has failed. */
async function failedOnce(p: Page, capturePage: string) {
  if (capturePage === '/pages/face/face') {
    await p.getByRole('button', { name: '点击开始验证' }).click();
    await p.getByText('验证失败，注意避免背光环境，请重新验证。').waitFor({ timeout: 40_000 });
  } else {
    await p.getByText('人脸比对未通过：不是学员本人').waitFor({ timeout: 60_000 });
  }
}

describe.each<[string, DemoPerson, string]>([
  ['web-camera', DEMO.webVideoFalse, '/pages/face/faceAndroid'],
  ['native', DEMO.nativePhoto, '/pages/face/face'],
])('%s capture page, start check with a face that is not the student', (kind, who, capturePage) => {
  it('lets the student give up after a failed comparison and restarts on the timing tab', async () => {
    browser ??= await launch({ camera: OTHER_FACE });
    closeOpenTrainings(who.idcard);
    page = await openApp(browser);
    await logIn(page, who);
    await startCheck(page, capturePage);
    await failedOnce(page, capturePage);
    const giveUp = page.getByRole('button', { name: '放弃验证' });
    await giveUp.waitFor();
    if (kind === 'web-camera') {
      // The failure note comes back with every new capture: the picture shows it as the student sees it.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(page, 'face-web-give-up');
    }
    await giveUp.click();
    await expect.poll(() => route(page!)).toBe(HOME);
    await page.getByText('开始理论视频学习').first().waitFor();
    // A restart: the page stack holds the home tab alone, so the back key leaves the app.
    await page.goBack();
    await page.getByText('应用已退出').waitFor();
  });

  it('does not reopen the failing check when the page is reloaded', async () => {
    browser ??= await launch({ camera: OTHER_FACE });
    closeOpenTrainings(who.idcard);
    page = await openApp(browser);
    await logIn(page, who);
    await startCheck(page, capturePage);
    await failedOnce(page, capturePage);
    await page.reload();
    await page.getByText('开始理论视频学习').first().waitFor();
    expect(route(page)).toBe(HOME);
  });
});
