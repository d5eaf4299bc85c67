import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { acceptAgreement } from './support/agreement';
import { closeOpenTrainings } from './support/training';
import { baseUrl } from './support/browser';
import { openAuditBrowser, type AuditBrowser } from './support/lighthouse';

// The scores a school's reviewer sees. Performance is a speed figure and lives in the benchmarks.
const FULL_MARKS = ['accessibility', 'best-practices', 'seo'];
const student = DEMO.testAccount;

let lh: AuditBrowser;
beforeAll(async () => {
  // A training left open by an earlier road would greet the student with a sign-out dialog.
  closeOpenTrainings(student.idcard);
  lh = await openAuditBrowser();
});
afterAll(async () => {
  await lh?.close();
});

describe('Lighthouse', () => {
  it('gives the login page full marks in accessibility, best practices and SEO', async () => {
    await lh.page.goto(`${baseUrl()}/#/pages/login/login_type`);
    await acceptAgreement(lh.page);
    const { scores, failing } = await lh.audit(`${baseUrl()}/#/pages/login/login_type`);
    expect(
      FULL_MARKS.map((c) => scores[c]),
      `below full marks: ${failing.join(', ')}`,
    ).toEqual([100, 100, 100]);
  });

  it('gives the logged-in home page full marks in accessibility, best practices and SEO', async () => {
    const { page } = lh;
    await page.goto(`${baseUrl()}/#/pages/login/login_type`);
    await page.getByRole('button', { name: '身份证登录' }).click();
    await page.getByPlaceholder('请输入身份证号').pressSequentially(student.idcard);
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
    await page.locator('.login-foot .van-checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('开始理论视频学习').first().waitFor({ timeout: 45000 });
    const { scores, failing } = await lh.audit(`${baseUrl()}/#/pages/index/index`);
    expect(
      FULL_MARKS.map((c) => scores[c]),
      `below full marks: ${failing.join(', ')}`,
    ).toEqual([100, 100, 100]);
  });
});
