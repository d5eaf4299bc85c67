import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/config/routes';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { acceptAgreement } from './support/agreement';
import { closeOpenTrainings } from './support/training';
import { atDaytime, baseUrl, launch, phone } from './support/browser';

// Every screen of the route table, opened as a logged-in student and judged by axe with every impact:
// the screenshots' scans stop serious faults; this one also keeps the moderate ones a screen reader user
// meets (content outside landmarks, skipped heading levels, duplicate landmarks) from coming back.
const student = DEMO.testAccount;

let browser: Browser;
beforeAll(async () => {
  // A training left open by an earlier road would greet the student with a sign-out dialog.
  closeOpenTrainings(student.idcard);
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function loggedIn(): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/#/pages/login/login_type`);
  await acceptAgreement(page);
  await page.getByRole('button', { name: '身份证登录' }).click();
  await page.getByPlaceholder('请输入身份证号').pressSequentially(student.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
  await page.locator('.login-foot .van-checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('开始理论视频学习').first().waitFor({ timeout: 45000 });
  return page;
}

/** Each finding as "impact rule: where". */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .exclude('iframe[sandbox=""]')
    .exclude('.player__watermark')
    .analyze();
  return results.violations
    .filter((v) => v.impact !== 'minor')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.map(String).join(' >>> ')}`));
}

describe('accessibility of every screen', () => {
  it('finds no serious, critical or moderate fault on any screen of the route table', async () => {
    const page = await loggedIn();
    const faults: Record<string, string[]> = {};
    for (const { path } of routes) {
      // Each screen is opened as a fresh start at its address (a page may send the student on from there),
      // and judged once a page is drawn and its first requests have been answered.
      await page.goto('about:blank');
      await page.goto(`${baseUrl()}/#${path}`);
      await page.locator('.page-frame').first().waitFor();
      await page.waitForLoadState('networkidle');
      const found = await findings(page);
      if (found.length > 0) faults[path] = found;
    }
    expect(faults).toEqual({});
    await page.context().close();
  });
});
