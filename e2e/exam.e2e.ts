import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { baseUrl, launch, phone, screenshot } from './support/browser';
import { standInNow } from './support/move-clock';

const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Logs in on a fresh phone. The clock runs from the real time: the share page
 * refuses a timestamp far from its own clock.
 */
async function loggedIn(idcard: string): Promise<Page> {
  // A training left open by an earlier road would greet the student with a sign-out dialog.
  const signIn = await fetch(`${baseUrl()}/krovt-api/apiAppStudents/doLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idcard, password: defaultPassword(idcard), phoneType: '（e2e exam 1)' }),
  });
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;
  await fetch(`${baseUrl()}/krovt-api/apiTraining/student/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ token }),
  });
  const context = await phone(browser);
  const page = await context.newPage();
  await page.clock.install({ time: standInNow() });
  await page.goto(`${baseUrl()}/#/pages/login/login_type`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.getByRole('button', { name: '身份证登录' }).click();
  await page.getByPlaceholder('请输入身份证号').pressSequentially(idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(idcard));
  await page.locator('.login-foot .van-checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/index/index');
  return page;
}

const openExamTab = (page: Page) =>
  page.getByRole('tab', { name: '做题', exact: true }).dispatchEvent('click');

describe('question-bank tab', () => {
  it('shows the signed practice page to a C1 student and hides its back button', async () => {
    const page = await loggedIn(DEMO.faceStudent.idcard);
    await openExamTab(page);
    // The web view holds a placeholder with the same class until the signed address is known: wait for the frame.
    const frame = page.frameLocator('iframe.exam__frame');
    await frame.locator('.q').first().waitFor({ timeout: 15000 });
    const src = new URL((await page.locator('iframe.exam__frame').getAttribute('src'))!);
    expect(src.pathname).toBe('/question-bank/share/indexpage');
    expect(src.searchParams.get('licenceid')).toBe('2');
    expect(src.searchParams.get('deviceos')).toBe('android');
    expect(src.searchParams.get('deviceid')).toMatch(/^[0-9a-f]{32}$/);
    expect(src.searchParams.get('sign')).toMatch(/^[0-9a-f]{32}$/);

    // The share page's own back button is there, then the app hides it.
    await frame.locator('.fanhuianniu').waitFor({ state: 'attached' });
    await page.clock.runFor(1500);
    await expect.poll(() => frame.locator('.fanhuianniu').isVisible()).toBe(false);
    await page.getByText('登录成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'exam');

    // Closing the notice gives the web view the bar's 30 px.
    const before = (await page.locator('.exam__frame').boundingBox())!.height;
    await page.locator('.exam__notice .van-notice-bar__right-icon').click();
    await expect
      .poll(async () => (await page.locator('.exam__frame').boundingBox())!.height)
      .toBe(before + 30);
    await page.context().close();
  });

  it('refuses a user without a school', async () => {
    const page = await loggedIn(DEMO.noSchool.idcard);
    await openExamTab(page);
    await page.getByText('非学员无访问权限！').waitFor();
    expect(await page.locator('.exam__frame').count()).toBe(0);
    await page.context().close();
  });

  it('sends a logged-out visitor to the login chooser', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/#/pages/exam/index`);
    await page.getByRole('dialog').getByText('同意', { exact: true }).click();
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/login/login_type');
    await context.close();
  });
});
