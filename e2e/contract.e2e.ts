import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';

const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer) {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function signedContract(idcard: string) {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT a.contact_time AS time, s.image AS image, s.phototype AS type, s.study_record_id AS record
         FROM platform_accounts a JOIN platform_signatures s ON s.id = a.contact_signature_id
         WHERE a.idcard = ?`,
      )
      .get(idcard) as { time: number; image: Buffer; type: string; record: string } | undefined;
  } finally {
    db.close();
  }
}

describe('contract signing', () => {
  it('shows the contract, takes a turned signature and files it as signed', async () => {
    const who = DEMO.noFaceStudent;
    expect(signedContract(who.idcard)).toBeUndefined();
    const page = await (await phone(browser)).newPage();
    await atDaytime(page);
    await page.goto(`${baseUrl()}/#/pages/login/index`);
    await page.getByRole('dialog').getByText('同意', { exact: true }).click();
    await page.getByPlaceholder('请输入身份证号').fill(who.idcard);
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(who.idcard));
    await page.locator('.login-foot__box').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => route(page), { timeout: 20_000 }).toBe('/pages/index/index');
    // As the home page opens it for a student without a signed contract.
    await page.evaluate(() => (location.hash = '#/pages/index/components/contract?url=contact'));
    await expect.poll(() => route(page)).toBe('/pages/index/components/contract');

    const doc = page.frameLocator('iframe[title="培训合同"]');
    await doc.locator('body[data-rendered="all"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page
      .locator('.van-toast')
      .first()
      .waitFor({ state: 'hidden', timeout: 5_000 })
      .catch(() => undefined);
    await screenshot(page, 'contract');

    await page.getByRole('button', { name: '签名确认' }).click();
    const pad = page.locator('canvas.sign-pad__canvas');
    await pad.waitFor();
    // "确认" before writing asks for a signature.
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('请先签名').waitFor();

    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 150, box.y + 200);
    await page.mouse.down();
    for (let i = 1; i <= 20; i += 1) {
      await page.mouse.move(box.x + 150 + 40 * Math.sin(i / 3), box.y + 200 + i * 20);
    }
    await page.mouse.up();
    await page.mouse.move(box.x + 90, box.y + 380);
    await page.mouse.down();
    await page.mouse.move(box.x + 210, box.y + 430, { steps: 8 });
    await page.mouse.up();
    await page
      .locator('.van-toast')
      .first()
      .waitFor({ state: 'hidden', timeout: 5_000 })
      .catch(() => undefined);
    await screenshot(page, 'signature-pad');

    const before = Date.now();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('成功', { exact: true }).waitFor();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/index/index');

    const signed = signedContract(who.idcard)!;
    expect(signed.type).toBe('23');
    expect(signed.record).not.toBe('');
    expect(signed.time).toBeGreaterThan(0);
    expect(before).toBeGreaterThan(0);
    const pad375 = { width: Math.floor(375 * 0.8), height: 812 };
    // The picture is the pad turned a quarter turn: H wide, W high.
    expect(pngSize(signed.image)).toEqual({ width: pad375.height, height: pad375.width });
    await page.context().close();
  });
});
