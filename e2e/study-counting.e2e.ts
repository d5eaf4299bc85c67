import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { readSwitches, writeSwitch } from '../server/platform/switches';
import { atDaytime, baseUrl, launch, phone } from './support/browser';
import { storeState } from './support/store';

/**
 * Study time counts only while a video page is in front and its player
 * plays: not on the course list after an opening that answered late, and not
 * while the player stands paused after a passed face check.
 */

const fixture = (name: string) => path.resolve('e2e/fixtures', name);
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);
const COURSE_LIST = '/pages/index/components/theoryLearning';
const VIDEO_PAGE = '/pages/index/components/videoDetails';
const WHO = DEMO.faceStudent;

// A check every 60 watched seconds.
const SHORT = { krovt_face_recognition_limit_time: '60', krovt_min_valid_time: '60' };
let saved: Record<string, unknown> = {};
let browser: Browser;

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** Another browser test may have left the student signed in for training: the home page would ask first. */
function signOutTrainings() {
  withDb((db) =>
    db
      .prepare(
        `UPDATE platform_training_sessions SET signed_out_at = ?
         WHERE signed_out_at IS NULL AND account_id = (SELECT id FROM platform_accounts WHERE idcard = ?)`,
      )
      .run(Date.now(), WHO.idcard),
  );
}

beforeAll(async () => {
  withDb((db) => {
    const all = readSwitches(db);
    saved = Object.fromEntries(Object.keys(SHORT).map((k) => [k, all[k]]));
    for (const [k, v] of Object.entries(SHORT)) writeSwitch(db, k, v);
  });
  browser = await launch({ camera: fixture('face-a-turn.mjpeg') });
});
afterAll(async () => {
  await browser?.close();
  withDb((db) => {
    for (const [k, v] of Object.entries(saved)) if (v !== undefined) writeSwitch(db, k, v as string);
  });
});

const topicState = <T>(p: Page, field: string) => storeState<T>(p, 'topic', field);
const recordId = (p: Page) => topicState<{ id?: string }>(p, 'learningRecord').then((r) => r?.id ?? '');
const counters = async (p: Page) => ({
  study: await topicState<number>(p, 'countTime'),
  watch: await topicState<number>(p, 'watchTime'),
  paused: await topicState<boolean>(p, 'isPause'),
});

/** Logged in, the start check passed on the capture page: the course list is in front. */
async function onCourseList(): Promise<Page> {
  signOutTrainings();
  const page = await (await phone(browser)).newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.goto(`${baseUrl()}/#/pages/login/index`);
  await page.getByPlaceholder('请输入身份证号').fill(WHO.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(WHO.idcard));
  await page.locator('.login-foot__box').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/index/index');
  await expect.poll(() => topicState(page, 'timeLimit'), { timeout: 10_000 }).toBe('60');
  // The home page's delayed steps run now, not in the middle of the study period.
  await page.clock.runFor(6_000);
  await page.getByText('开始理论视频学习').first().click();
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/face/faceGuide');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('dialog', { name: '人脸权限说明' }).waitFor();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(page), { timeout: 60_000 }).toBe(COURSE_LIST);
  await page.getByText('第一章 道路交通安全法律法规').click();
  await page.getByText('1.1 交通信号与驾驶证').click();
  return page;
}

async function openVideo(page: Page) {
  await page.locator('.video-row', { hasText: '道路交通信号' }).click();
  await expect.poll(() => route(page)).toBe(VIDEO_PAGE);
}

describe('the study counter follows the video page and its player', () => {
  it.each([
    ['the address lookup', '**/ip-echo'],
    ['the server time', '**/krovt-api/api/systemTime'],
  ])(
    'an opening still waiting for %s when the back arrow is pressed counts nothing on the course list',
    async (_n, slow) => {
      const page = await onCourseList();
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route(slow, async (r: Route) => {
        await released;
        await r.continue();
      });
      const asked = page.waitForRequest(slow);
      await openVideo(page);
      await asked;
      expect(await recordId(page)).toBe('');

      await page.locator('[data-overlay="videoBack"]').click();
      await expect.poll(() => route(page)).toBe(COURSE_LIST);
      const answered = page.waitForResponse(slow);
      release();
      await answered;
      // The opening completes with the course list in front: the record is open, and idle.
      await expect.poll(() => recordId(page), { timeout: 10_000 }).not.toBe('');
      await page.clock.runFor(5_000);
      expect(await counters(page)).toEqual({ study: 0, watch: 0, paused: true });
      expect(await topicState<{ validtime: string }>(page, 'learningRecord')).toMatchObject({
        validtime: '0',
      });

      // The next video page counts again while its player plays.
      await page.unroute(slow);
      await openVideo(page);
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1_000);
            return (await counters(page)).study;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      await page.context().close();
    },
    180_000,
  );

  it('counts nothing while the player stands paused after a passed check, and again once it plays', async () => {
    const page = await onCourseList();
    await openVideo(page);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(1);
    await expect.poll(() => recordId(page)).not.toBe('');

    const due = Number(await topicState(page, 'videoVeriTime'));
    const watched = await topicState<number>(page, 'watchTime');
    await page.clock.runFor((due - watched + 1) * 1000);
    const check = page.locator('.video-page__check');
    await check.waitFor({ timeout: 10_000 });
    await check.waitFor({ state: 'detached', timeout: 60_000 });
    expect(Number(await topicState(page, 'videoVeriTime'))).toBe(due + 60);

    // The check paused the player, and it stays paused until the student plays it.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
    const passed = await counters(page);
    await page.clock.runFor(30_000);
    expect(await counters(page)).toEqual({ ...passed, paused: true });

    await page.getByRole('button', { name: '播放' }).click();
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          const now = await counters(page);
          return now.study > passed.study && now.watch > passed.watch;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.context().close();
  }, 180_000);

  it('pauses the player for every in-page check of one video page, not only the first', async () => {
    const page = await onCourseList();
    await openVideo(page);
    // Paused, not ended: an ended video stands still too.
    const paused = () =>
      page.evaluate(() => {
        const v = document.querySelector('video');
        return !!v && v.paused && !v.ended;
      });
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(1);
    await expect.poll(() => recordId(page)).not.toBe('');
    const check = page.locator('.video-page__check');

    // Each round: watch up to the check, see the player stop while the check runs, then play on.
    for (const round of [1, 2]) {
      const due = Number(await topicState(page, 'videoVeriTime'));
      const watched = await topicState<number>(page, 'watchTime');
      // The comparison waits until the player has been seen paused, so the check is still running.
      let answer!: () => void;
      const answered = new Promise<void>((r) => (answer = r));
      await page.route('**/face-api/identify', async (r: Route) => {
        await answered;
        await r.continue();
      });
      const asked = page.waitForRequest('**/face-api/identify', { timeout: 60_000 });
      await page.clock.runFor((due - watched + 1) * 1000);
      await check.waitFor({ timeout: 10_000 });
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1_000);
            return paused();
          },
          { timeout: 20_000, message: `check ${round} pauses the player` },
        )
        .toBe(true);
      await asked;
      answer();
      await check.waitFor({ state: 'detached', timeout: 60_000 });
      await page.unroute('**/face-api/identify');
      expect(Number(await topicState(page, 'videoVeriTime'))).toBe(due + 60);

      // Counting waits for the student's play, after every check alike.
      const passed = await counters(page);
      await page.clock.runFor(10_000);
      expect(await paused()).toBe(true);
      expect(await counters(page)).toEqual({ ...passed, paused: true });
      await page.getByRole('button', { name: '播放' }).click();
      await expect.poll(paused).toBe(false);
      await expect
        .poll(
          async () => {
            await page.clock.runFor(1_000);
            return (await counters(page)).watch > passed.watch;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    }
    await page.context().close();
  }, 240_000);
});
