import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO, type DemoPerson } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { readSwitches, writeSwitch } from '../server/platform/switches';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';
import { expectApart } from './support/layout';
import { storeState } from './support/store';

/**
 * The road of one study period in Chromium against the stand-in, with the
 * fake camera showing the demo student's face: start check, a video that
 * really plays, a random check inside the video page, the end check, and the
 * record with its photos on the server. The page clock moves the counters.
 */

const fixture = (name: string) => path.resolve('e2e/fixtures', name);
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);
const COURSE_LIST = '/pages/index/components/theoryLearning';
const VIDEO_PAGE = '/pages/index/components/videoDetails';
const WHO = DEMO.faceStudent;

// Short switches: a check every 60 watched seconds, one minute counts.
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

beforeAll(async () => {
  withDb((db) => {
    const all = readSwitches(db);
    saved = Object.fromEntries(Object.keys(SHORT).map((k) => [k, all[k]]));
    for (const [k, v] of Object.entries(SHORT)) writeSwitch(db, k, v);
    // Earlier browser tests may have left the student signed in for training on another login.
    db.prepare(
      `UPDATE platform_training_sessions SET signed_out_at = ?
       WHERE signed_out_at IS NULL AND account_id = (SELECT id FROM platform_accounts WHERE idcard = ?)`,
    ).run(Date.now(), WHO.idcard);
  });
  browser = await launch({ camera: fixture('face-a-turn.mjpeg') });
});
afterAll(async () => {
  await browser?.close();
  withDb((db) => {
    for (const [k, v] of Object.entries(saved)) if (v !== undefined) writeSwitch(db, k, v as string);
  });
});

/** The study state as the app holds it. */
const topicState = <T>(p: Page, field: string) => storeState<T>(p, 'topic', field);

/**
 * What the page's database holds now: a value of the local store (its long texts as references) or the
 * text of a private file, read beside the app.
 */
const inDatabase = (p: Page, store: 'kv' | 'files', key: string) =>
  p.evaluate(
    ([store, key]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('tessa-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction(store).objectStore(store).get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            const entry = read.result as { t?: string; v?: { content?: unknown } } | string | undefined;
            if (entry === undefined) return resolve(null);
            if (typeof entry === 'string') return resolve(JSON.parse(entry));
            const envelope = entry.v ?? (entry.t === undefined ? undefined : JSON.parse(entry.t));
            resolve(JSON.parse(JSON.stringify(envelope?.content ?? null)));
          };
        };
      }),
    [store, key] as const,
  );

const noToast = (p: Page) =>
  p
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => undefined);

async function openApp(): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  return page;
}

async function logIn(p: Page, who: DemoPerson) {
  await p.goto(`${baseUrl()}/#/pages/login/index`);
  await p.getByPlaceholder('请输入身份证号').fill(who.idcard);
  await p.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(who.idcard));
  await p.locator('.login-foot__box').click();
  await p.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(p), { timeout: 15_000 }).toBe('/pages/index/index');
  // The home page has loaded the short switches.
  await expect.poll(() => topicState(p, 'timeLimit'), { timeout: 10_000 }).toBe('60');
  // Let the home page's delayed housekeeping run now, not in the middle of the study period.
  await p.clock.runFor(6_000);
  // A training an earlier session left open is signed out first, as the home page asks.
  if (openTraining(who.idcard)) await signOutLeftOpen(p, 20_000);
}

function openTraining(idcard: string): boolean {
  return withDb(
    (db) =>
      !!db
        .prepare(
          `SELECT 1 FROM platform_training_sessions s JOIN platform_accounts a ON a.id = s.account_id
           WHERE a.idcard = ? AND s.signed_out_at IS NULL`,
        )
        .get(idcard),
  );
}

/** Confirms the sign-out of a training left open when the home page asks. */
async function signOutLeftOpen(p: Page, wait: number) {
  const prompt = p.getByRole('dialog').filter({ hasText: '检测到您还在远程教育培训中' });
  await prompt.waitFor({ timeout: wait });
  await prompt.getByRole('button', { name: '确认签退' }).click();
  await prompt.waitFor({ state: 'hidden' });
}

/** From the subject card, or the course list's end, through the guide and the web-camera check. */
async function passCapturePage(p: Page, leaveTo: string) {
  await expect.poll(() => route(p), { timeout: 15_000 }).toBe('/pages/face/faceGuide');
  await p.getByRole('button', { name: '下一步' }).click();
  await p.getByRole('dialog', { name: '人脸权限说明' }).waitFor();
  await p.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(p), { timeout: 60_000 }).toBe(leaveTo);
}

async function openFirstVideo(p: Page) {
  await p.getByText('第一章 道路交通安全法律法规').click();
  await p.getByText('1.1 交通信号与驾驶证').click();
  await p.locator('.video-row', { hasText: '道路交通信号' }).click();
  await expect.poll(() => route(p)).toBe(VIDEO_PAGE);
  // The video really plays.
  await expect
    .poll(() => p.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(1);
  await expect
    .poll(() => topicState<{ id?: string }>(p, 'learningRecord').then((r) => r?.id ?? ''))
    .not.toBe('');
}

/** Moves the watch counter past the next check time and passes the check inside the video page. */
async function passRandomCheck(p: Page, shot?: string) {
  const photos = (await topicState<unknown[]>(p, 'studyPhoto')).length;
  const due = Number(await topicState(p, 'videoVeriTime'));
  const watched = await topicState<number>(p, 'watchTime');
  await p.clock.runFor((due - watched + 1) * 1000);
  const check = p.locator('.video-page__check');
  await check.waitFor({ timeout: 10_000 });
  const frame = p.frameLocator('.video-page__check iframe');
  await frame
    .getByText('请缓慢向左或向右转头')
    .or(frame.getByRole('heading', { name: '请转回正脸' }))
    .first()
    .waitFor({ timeout: 30_000 });
  if (shot) {
    await p.locator('[data-overlay="refFace"]').waitFor();
    await noToast(p);
    await screenshot(p, shot);
  }
  await check.waitFor({ state: 'detached', timeout: 60_000 });
  expect(await topicState<unknown[]>(p, 'studyPhoto')).toHaveLength(photos + 1);
  expect(Number(await topicState(p, 'videoVeriTime'))).toBe(due + 60);
  // A check that paused the player leaves it paused: the student plays the video again, and counting
  // follows it.
  if (await p.evaluate(() => document.querySelector('video')?.paused)) {
    await p.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => p.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
  }
}

function serverRecord(id: string) {
  return withDb((db) => {
    const record = db.prepare('SELECT validtime FROM platform_study_records WHERE id = ?').get(id) as
      { validtime: number } | undefined;
    const photos = db
      .prepare('SELECT phototype FROM platform_study_photos WHERE study_record_id = ? ORDER BY phototype')
      .all(id) as { phototype: string }[];
    return { validtime: record?.validtime, photos: photos.map((r) => r.phototype) };
  });
}

describe('one study period', () => {
  it('starts with a check, watches with a random check, ends with a check and files the record', async () => {
    const page = await openApp();
    await logIn(page, WHO);
    await page.getByText('开始理论视频学习').first().click();
    await passCapturePage(page, COURSE_LIST);
    await page.getByText('第一章 道路交通安全法律法规').click();
    await page.getByText('1.1 交通信号与驾驶证').click();
    await page.locator('.video-row').first().waitFor();
    await noToast(page);
    await screenshot(page, 'course-list');
    await page.getByText('第一章 道路交通安全法律法规').click();

    await openFirstVideo(page);
    const recordId = (await topicState<{ id: string }>(page, 'learningRecord')).id;
    await expect
      .poll(() => page.locator('.player__time').textContent(), { timeout: 10_000 })
      .toMatch(/^00:0[2-9] /);
    await noToast(page);
    await screenshot(page, 'video-playing');
    // Scrolled to the end, the last line of 学习须知 is clear of the floating timer.
    const lastTip = page.locator('.video-page__tips li').last();
    await lastTip.hover();
    await page.mouse.wheel(0, 2000);
    await expect.poll(async () => (await lastTip.boundingBox())!.y, { timeout: 5_000 }).toBeLessThan(600);
    await expectApart(lastTip, page.getByTestId('timer-overlay'));

    await passRandomCheck(page, 'video-face-check');

    // A phone lock with the player paused, and back: nothing counts until the student plays again.
    const phoneLock = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          value: h ? 'hidden' : 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await page.evaluate(() => document.querySelector('video')?.pause());
    await phoneLock(true);
    await page.clock.runFor(10_000);
    await phoneLock(false);
    const shown = {
      study: await topicState<number>(page, 'countTime'),
      watch: await topicState<number>(page, 'watchTime'),
    };
    await page.clock.runFor(180_000);
    expect({
      study: await topicState<number>(page, 'countTime'),
      watch: await topicState<number>(page, 'watchTime'),
    }).toEqual(shown);

    // Back to the course list, past the viewing history.
    await page.locator('[data-overlay="videoBack"]').click();
    await expect.poll(() => route(page)).toBe(COURSE_LIST);
    await page.getByRole('button', { name: '观看历史' }).click();
    await page.locator('.history-row', { hasText: '道路交通信号' }).waitFor();
    expect(await page.locator('.history-row__age').first().textContent()).toMatch(/^日期:\d+(秒|分钟)前$/);
    await noToast(page);
    await screenshot(page, 'history');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe(COURSE_LIST);

    // On the course list nothing counts: the seconds of the period are final.
    const counted = await topicState<number>(page, 'countTime');
    await page.clock.runFor(5_000);
    expect(await topicState<number>(page, 'countTime')).toBe(counted);
    expect(counted).toBeGreaterThanOrEqual(60);

    await page.locator('.course-page .page-header__back').click();
    const dialog = page.locator('.velmo-model');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('已满1分钟');
    expect(await dialog.textContent()).toContain('学时有效');
    await noToast(page);
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, 'end-dialog');
    await dialog.getByRole('button', { name: '结束学习' }).click();
    await passCapturePage(page, '/pages/index/index');

    // Every minute counted is on the server, and no other.
    await expect
      .poll(() => serverRecord(recordId).validtime, { timeout: 20_000 })
      .toBe(Math.floor(counted / 60));
    await expect.poll(() => serverRecord(recordId).photos, { timeout: 20_000 }).toEqual(['17', '18', '19']);
    await page.context().close();
  }, 240_000);

  it('offers a record left by a killed tab on the next start and delivers it', async () => {
    const page = await openApp();
    await logIn(page, WHO);
    await page.getByText('开始理论视频学习').first().click();
    await passCapturePage(page, COURSE_LIST);
    await openFirstVideo(page);
    const recordId = (await topicState<{ id: string }>(page, 'learningRecord')).id;
    await passRandomCheck(page);
    await passRandomCheck(page);
    await expect
      .poll(() => topicState<{ validtime: string }>(page, 'learningRecord').then((r) => r.validtime))
      .not.toBe('0');
    // The page's time stands still from here, so the count is final.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1_000));
    const counted = await topicState<number>(page, 'countTime');
    expect(counted).toBeGreaterThanOrEqual(60);
    expect(Number((await topicState<{ validtime: string }>(page, 'learningRecord')).validtime)).toBe(
      Math.floor(counted / 60),
    );
    // What the last minute wrote has reached the database before the renderer dies.
    const minutes = Math.floor(counted / 60);
    const photos = (await topicState<unknown[]>(page, 'studyPhoto')).length;
    const validtime = (kept: unknown) => Number((kept as { validtime?: string } | null)?.validtime);
    await expect.poll(async () => validtime(await inDatabase(page, 'kv', 'learningRecord'))).toBe(minutes);
    await expect.poll(async () => validtime(await inDatabase(page, 'files', 'data.json'))).toBe(minutes);
    await expect
      .poll(async () => ((await inDatabase(page, 'kv', 'studyPhoto')) as unknown[] | null)?.length)
      .toBe(photos);

    const context = page.context();
    const cdp = await context.newCDPSession(page);
    // The renderer dies at once; the command itself never answers.
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);
    expect(serverRecord(recordId).validtime).toBeUndefined();

    // The record's times are the server's: start again at the server's wall-clock time.
    const time = await fetch(`${baseUrl()}/krovt-api/api/systemTime`).then(
      (r) => r.json() as Promise<{ data: string }>,
    );
    await context.clock.resume();
    await context.clock.setSystemTime(new Date(time.data.replace(' ', 'T') + '+08:00'));
    const again = await context.newPage();
    await again.goto(`${baseUrl()}/`);
    // The training the killed tab left open is signed out first.
    await signOutLeftOpen(again, 20_000);
    const offer = again
      .getByRole('dialog')
      .filter({ hasText: '检测到异常退出未上传的学时,是否进行学时补传?' });
    await offer.waitFor({ timeout: 20_000 });
    await offer.getByRole('button', { name: '立即上传' }).click();
    // Every minute the killed tab counted is on the server, and no other.
    await expect
      .poll(() => serverRecord(recordId).validtime, { timeout: 20_000 })
      .toBe(Math.floor(counted / 60));
    await expect.poll(() => serverRecord(recordId).photos, { timeout: 20_000 }).toEqual(['17', '18', '19']);
    await context.close();
  }, 240_000);
});
