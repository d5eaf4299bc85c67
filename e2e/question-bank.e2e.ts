import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { serverSecrets } from '../server/settings';
import { shareSignature } from '../server/qbank/signature';
import { baseUrl, launch, phone, screenshot } from './support/browser';
import { standInNow } from './support/move-clock';

function shareAddress(timestamp: number) {
  const fields = {
    licenceid: '2',
    appid: serverSecrets.questionBankAppId,
    deviceid: '3f2a9c0d4b1e8f7a6c5d4e3f2a1b0c9d',
    deviceos: 'android',
    returnurl: '',
    usertoken: 'demo-video-user',
    productid: serverSecrets.questionBankProductId,
    timestamp: String(timestamp),
  };
  const sign = shareSignature(fields, {
    join: serverSecrets.questionBankJoin,
    suffix: serverSecrets.questionBankSuffix,
  });
  return `${baseUrl()}/question-bank/share/indexpage?${new URLSearchParams({ ...fields, sign })}`;
}

describe('question-bank share page', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launch();
    context = await phone(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lets the student answer and see right or wrong', async () => {
    const page = await context.newPage();
    await page.goto(shareAddress(Math.round(standInNow() / 1000)));
    await expect(page.locator('.fanhuianniu').count()).resolves.toBe(1);
    const first = page.locator('.q').nth(0);
    const second = page.locator('.q').nth(1);
    await first.locator('.option', { hasText: '50公里' }).tap(); // the right answer
    await second.locator('.option', { hasText: '错误' }).tap(); // the wrong one
    await expect(first.locator('.result b').textContent()).resolves.toBe('回答正确');
    await expect(second.locator('.result b').textContent()).resolves.toBe('回答错误，正确答案：A');
    await expect(page.locator('.summary').textContent()).resolves.toContain('已答 2 / 6 · 答对 1');
    // A second tap on an answered question changes nothing.
    await first.locator('.option', { hasText: '30公里' }).tap();
    await expect(first.locator('.option.wrong').count()).resolves.toBe(0);
    await screenshot(page, 'question-bank');
    await page.close();
  });

  it('shows the error page for a stale address', async () => {
    const page = await context.newPage();
    const res = await page.goto(shareAddress(Math.round(standInNow() / 1000) - 13 * 3600));
    expect(res?.status()).toBe(403);
    await expect(page.locator('.error h2').textContent()).resolves.toBe('链接已过期');
    await screenshot(page, 'question-bank-expired');
    await page.close();
  });
});
