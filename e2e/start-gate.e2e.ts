import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { atDaytime, baseUrl, launch, phone } from './support/browser';
import { doubleTap, holdRequests } from './support/held';
import { storeState } from './support/store';

/**
 * A student who knows the addresses: after logging in, the course list and a
 * video page opened by a typed address, without the start check and its
 * training sign-in, show and play but count nothing and open no record.
 */

const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);
const WHO = DEMO.faceStudent;
let browser: Browser;

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** The student's study records and training sign-ins on the server. */
const onServer = () =>
  withDb((db) => {
    const count = (table: string) =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM ${table} t JOIN platform_accounts a ON a.id = t.account_id WHERE a.idcard = ?`,
          )
          .get(WHO.idcard) as { n: number }
      ).n;
    return { records: count('platform_study_records'), signIns: count('platform_training_sessions') };
  });

const topicState = <T>(p: Page, field: string) => storeState<T>(p, 'topic', field);

beforeAll(async () => {
  // Another test may have left the student signed in for training: the home page would ask first.
  withDb((db) =>
    db
      .prepare(
        `UPDATE platform_training_sessions SET signed_out_at = ?
         WHERE signed_out_at IS NULL AND account_id = (SELECT id FROM platform_accounts WHERE idcard = ?)`,
      )
      .run(Date.now(), WHO.idcard),
  );
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('study time only after the start check', () => {
  it('a typed address after login, and a reload, show the course list and the video, count nothing and open no record', async () => {
    const page = await (await phone(browser)).newPage();
    await atDaytime(page);
    await page.goto(`${baseUrl()}/`);
    await page.getByRole('dialog').getByText('同意', { exact: true }).click();
    await page.goto(`${baseUrl()}/#/pages/login/index`);
    await page.getByPlaceholder('请输入身份证号').fill(WHO.idcard);
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(WHO.idcard));
    await page.locator('.login-foot__box').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/index/index');
    // The home page's delayed steps run now.
    await page.clock.runFor(6_000);
    const before = onServer();
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));

    await page.goto(`${baseUrl()}/#/pages/index/components/theoryLearning?type=1`);
    const told = page.locator('.van-toast').filter({ hasText: '请从首页开始学习' });
    await told.waitFor();
    await page.getByText('第一章 道路交通安全法律法规').click();
    await page.getByText('1.1 交通信号与驾驶证').click();
    await page.locator('.video-row', { hasText: '道路交通信号' }).click();
    await expect.poll(() => route(page)).toBe('/pages/index/components/videoDetails');
    await told.waitFor();
    // The video really plays.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(1);

    // Past a minute and past the first check time: nothing is counted, no check opens.
    await page.clock.runFor(130_000);
    expect(await topicState<number>(page, 'countTime')).toBe(0);
    expect(await topicState<number>(page, 'watchTime')).toBe(0);
    expect(await topicState<{ id?: string }>(page, 'learningRecord').then((r) => r?.id)).toBeUndefined();
    expect(await page.locator('.video-page__check').count()).toBe(0);

    // A reload opens the same video page from the address: again nothing.
    await page.reload();
    await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/index/components/videoDetails');
    await told.waitFor();
    await page.clock.runFor(70_000);
    expect(await topicState<number>(page, 'countTime')).toBe(0);
    expect(await topicState<number>(page, 'watchTime')).toBe(0);

    expect(sent.filter((p) => /systemTime|ip-echo|student\/login|doUploadStudyTime/.test(p))).toEqual([]);
    expect(onServer()).toEqual(before);
    await page.context().close();
  }, 120_000);
});

describe('course evaluation at the end of a video', () => {
  it('sends one evaluation for a second tap on "提交评价" while the first is on its way', async () => {
    const page = await (await phone(browser)).newPage();
    await atDaytime(page);
    await page.goto(`${baseUrl()}/`);
    await page.getByRole('dialog').getByText('同意', { exact: true }).click();
    await page.goto(`${baseUrl()}/#/pages/login/index`);
    await page.getByPlaceholder('请输入身份证号').fill(WHO.idcard);
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(WHO.idcard));
    await page.locator('.login-foot__box').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/index/index');
    await page.clock.runFor(6_000);
    await page.goto(`${baseUrl()}/#/pages/index/components/theoryLearning?type=1`);
    await page.getByText('第一章 道路交通安全法律法规').click();
    await page.getByText('1.1 交通信号与驾驶证').click();
    await page.locator('.video-row', { hasText: '道路交通信号' }).click();
    await expect.poll(() => route(page)).toBe('/pages/index/components/videoDetails');
    // The video plays to its end, and the evaluation opens.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      video.currentTime = video.duration - 0.3;
    });
    const sheet = page.locator('.evaluation');
    await sheet.getByText('课件质量评价').waitFor({ timeout: 15_000 });
    for (const row of await sheet.locator('.evaluation__row').all())
      await row.locator('.van-rate__item').last().click();

    const held = await holdRequests(page, (url) => url.pathname.endsWith('/krovt-api/apiEvaluation/add'));
    await doubleTap(page, sheet.getByRole('button', { name: '提交评价' }), held);
    await page.getByText('评价成功').waitFor();
    await held.answered();
    expect(held.asked).toHaveLength(1);
    await page.context().close();
  }, 120_000);
});
