import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type DemoPerson } from '../server/platform/demo';
import { baseUrl, launch } from './support/browser';
import { logIn, openApp, route } from './support/road';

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

describe('entries that depend on the server switches', () => {
  // Each entry is shown only because a switch names the student.
  it.each<[string, DemoPerson, string]>([
    ['学习历史', DEMO.faceStudent, '/pages/my/index'],
    ['平台评价', DEMO.testAccount, '/pages/my/index'],
    ['账号注销', DEMO.testAccount, '/pages/my/components/setting'],
  ])('%s is there after a reload on its page, without passing the home page', async (entry, who, path) => {
    page = await openApp(browser);
    await logIn(page, who);
    await page.goto(`${baseUrl()}/#${path}`);
    await page.getByText(entry, { exact: true }).waitFor();
    let homeShown = false;
    page.on('request', (r) => {
      if (r.url().includes('/apiNotice/list')) homeShown = true;
    });
    await page.reload();
    expect(route(page)).toBe(path);
    await page.getByText(entry, { exact: true }).waitFor();
    expect(route(page)).toBe(path);
    expect(homeShown).toBe(false);
  });
});
