import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { readSwitches, writeSwitch } from '../server/platform/switches';
import {
  enginesToRun,
  routeOf,
  storeField,
  tapWhenShown,
  waitForRoute,
  waitForTarget,
  waitInPage,
  waitStill,
  type EngineSession,
} from './support/engine';
import { engineMissing, engineShot, openEngine, startFront } from './support/engine-open';
import type { EngineFront } from './support/engine-proxy';

/**
 * The student's main roads in each browser engine: Chromium, WebKit (Safari's engine, as an iPhone) and
 * Firefox (as an Android phone), against the stand-in. E2E_ENGINES=webkit (or firefox, chromium, or a
 * comma-separated list) runs fewer.
 */

const HOME = '/pages/index/index';
const MY = '/pages/my/index';
const RECORDS = '/pages/my/components/studyRecord/index';
const GUIDE = '/pages/face/faceGuide';
const COURSE_LIST = '/pages/index/components/theoryLearning';
const VIDEO_PAGE = '/pages/index/components/videoDetails';
const CONTRACT = '/pages/index/components/contract';
const WHO = DEMO.faceStudent;
const SIGNER = DEMO.testAccount;

// One counted minute makes a valid record; no check falls due inside it.
const SWITCHES = { krovt_face_recognition_limit_time: '600', krovt_min_valid_time: '60' };

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** A training an earlier road left open would greet the student with a sign-out prompt. */
function signOutLeftOpen(idcard: string) {
  withDb((db) =>
    db
      .prepare(
        `UPDATE platform_training_sessions SET signed_out_at = ?
         WHERE signed_out_at IS NULL AND account_id = (SELECT id FROM platform_accounts WHERE idcard = ?)`,
      )
      .run(Date.now(), idcard),
  );
}

function serverMinutes(id: string): number | undefined {
  return withDb(
    (db) =>
      (
        db.prepare('SELECT validtime FROM platform_study_records WHERE id = ?').get(id) as
          { validtime: number } | undefined
      )?.validtime,
  );
}

let front: EngineFront;
let saved: Record<string, unknown> = {};
beforeAll(async () => {
  front = await startFront();
  withDb((db) => {
    const all = readSwitches(db);
    saved = Object.fromEntries(Object.keys(SWITCHES).map((k) => [k, all[k]]));
    for (const [k, v] of Object.entries(SWITCHES)) writeSwitch(db, k, v);
  });
});
afterAll(async () => {
  await front?.close();
  withDb((db) => {
    for (const [k, v] of Object.entries(saved)) if (v !== undefined) writeSwitch(db, k, v as string);
  });
});

/** Opens the app at a first start, as the engine's phone: Android asks for the agreement, an iPhone does not. */
async function firstStart(s: EngineSession): Promise<void> {
  await s.goto(`${front.url}/`);
  if (s.name !== 'webkit') await tapWhenShown(s, { text: '同意', exact: true, selector: 'button' });
  await waitForTarget(s, { text: '计时', exact: true, selector: '[role="tab"]' });
}

/** The password login, from the address of the login page. */
async function logIn(s: EngineSession, who: { idcard: string }): Promise<void> {
  await logInTo(s, who, HOME);
}

/** The password login; returns the page it lands on. */
async function logInTo(
  s: EngineSession,
  who: { idcard: string },
  landsOn: string | string[],
): Promise<string> {
  await s.goto(`${front.url}/#/pages/login/index`);
  await waitForTarget(s, { placeholder: '请输入身份证号' });
  await s.type({ placeholder: '请输入身份证号' }, who.idcard);
  await s.type({ placeholder: '请输入密码(默认身份证后六位)' }, defaultPassword(who.idcard));
  await s.tap({ selector: '.login-foot__box' });
  await s.tap({ text: '登录', exact: true, selector: 'button' });
  const at = await waitForRoute(s, landsOn, 30_000);
  await expect
    .poll(() => storeField<{ idCard?: string } | null>(s, 'user', 'userInfo').then((u) => u?.idCard ?? ''), {
      timeout: 15_000,
    })
    .toBe(who.idcard);
  return at;
}

/** The app opened afresh on the home page (past the agreement on a first start). */
async function reopenHome(s: EngineSession): Promise<void> {
  await s.goto(`${front.url}/`);
  const shown = await waitInPage<string>(
    s,
    `const agree = [...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent.trim() === '同意');
     return agree ? 'agreement' : document.body.innerText.includes('开始理论视频学习') ? 'home' : '';`,
    { what: 'the home page' },
  );
  if (shown === 'agreement') await s.tap({ text: '同意', exact: true, selector: 'button' });
  await waitForTarget(s, { text: '开始理论视频学习' });
}

/** The home page, with this student logged in. */
async function homeAs(s: EngineSession, who: { idcard: string }): Promise<void> {
  await reopenHome(s);
  const user = await storeField<{ idCard?: string } | null>(s, 'user', 'userInfo');
  if (user?.idCard !== who.idcard) await logIn(s, who);
}

/** Through the face guide and the web-camera check, fed from the face fixture. */
async function passCheck(s: EngineSession, leaveTo: string) {
  await waitForRoute(s, GUIDE);
  await tapWhenShown(s, { text: '下一步', exact: true, selector: 'button' });
  await tapWhenShown(s, { text: '确认', exact: true, selector: '[role="dialog"] button' });
  await waitForRoute(s, leaveTo, 90_000).catch(async (err: unknown) => {
    await engineShot(s, 'check-failed');
    throw err;
  });
}

const countTime = (s: EngineSession) => storeField<number>(s, 'topic', 'countTime');

/** Ink in a PNG (base64): how many pixels in each box [x0, y0, x1, y1], and outside them all. */
function inkIn(s: EngineSession, png: string, boxes: number[][]) {
  return s.evaluate<{ width: number; height: number; inside: number[]; outside: number }>(
    `const [b64, boxes] = arguments;
     const img = new Image();
     img.src = 'data:image/png;base64,' + b64;
     await img.decode();
     const c = document.createElement('canvas');
     c.width = img.width;
     c.height = img.height;
     const g = c.getContext('2d');
     g.drawImage(img, 0, 0);
     const { data } = g.getImageData(0, 0, c.width, c.height);
     const inside = boxes.map(() => 0);
     let outside = 0;
     for (let y = 0; y < c.height; y++)
       for (let x = 0; x < c.width; x++) {
         if (data[(y * c.width + x) * 4 + 3] === 0) continue;
         const at = boxes.findIndex(([x0, y0, x1, y1]) => x >= x0 && x <= x1 && y >= y0 && y <= y1);
         if (at >= 0) inside[at]++;
         else outside++;
       }
     return { width: c.width, height: c.height, inside, outside };`,
    png,
    boxes,
  );
}

describe.each(enginesToRun())('in %s', (engine) => {
  const missing = engineMissing(engine);
  let s: EngineSession;
  beforeAll(async () => {
    if (!missing) s = await openEngine(engine);
  });
  afterAll(async () => {
    await s?.close();
  });
  // What the screen showed when a road broke off.
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      if (s) await engineShot(s, `failed-${task.name.slice(0, 24)}`).catch(() => undefined);
    });
  });

  it.skipIf(!!missing)(
    'logs in with the password, shows the home page, and walks the back key through 我的',
    async () => {
      signOutLeftOpen(WHO.idcard);
      await firstStart(s);
      await logIn(s, WHO);
      await waitForTarget(s, { text: '开始理论视频学习' });
      await engineShot(s, 'home');

      await tapWhenShown(s, { text: '我的', exact: true, selector: '[role="tab"]' });
      await waitForRoute(s, MY);
      await tapWhenShown(s, { text: '学时查询', exact: true });
      await waitForRoute(s, RECORDS);
      await s.back();
      await waitForRoute(s, MY);
      expect(await s.evaluate<string>('return location.origin;')).toBe(front.url);
      await s.back();
      await waitForTarget(s, { text: '应用已退出' });
      expect(await routeOf(s)).toBe(MY);
    },
  );

  it.skipIf(!!missing)('shows the grey 0 on both tabs of 消息中心', async () => {
    await homeAs(s, WHO);
    await s.goto(`${front.url}/#/pages/my/components/message`);
    await waitForTarget(s, { text: '系统公告' });
    // Each count is drawn whole, reading "0": nothing around it inside its tab clips it away.
    const counts = await s.evaluate<{ text: string; whole: boolean }[]>(
      `await document.fonts.ready;
       await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
       return [...document.querySelectorAll('.messages__count')].map((el) => {
         const r = el.getBoundingClientRect();
         let whole = r.width > 0 && r.height > 0;
         for (let up = el.parentElement; up && whole; up = up.parentElement) {
           const st = getComputedStyle(up);
           const clips = st.overflow !== 'visible' || (st.webkitLineClamp && st.webkitLineClamp !== 'none');
           if (clips) {
             const u = up.getBoundingClientRect();
             whole = r.left >= u.left && r.right <= u.right && r.top >= u.top && r.bottom <= u.bottom;
           }
           if (up.classList.contains('van-tab')) break;
         }
         return { text: el.textContent, whole };
       });`,
    );
    expect(counts).toEqual([
      { text: '0', whole: true },
      { text: '0', whole: true },
    ]);
    await engineShot(s, 'messages');
  });

  it.skipIf(!!missing)(
    'studies a minute on the video page, leaves it by the back key, and files the minute after the end check',
    async () => {
      signOutLeftOpen(WHO.idcard);
      await homeAs(s, WHO);
      await tapWhenShown(s, { text: '开始理论视频学习' });
      await passCheck(s, COURSE_LIST);
      await engineShot(s, 'courses');
      await tapWhenShown(s, { text: '第一章 道路交通安全法律法规' });
      await tapWhenShown(s, { text: '1.1 交通信号与驾驶证' });
      await tapWhenShown(s, { text: '道路交通信号', selector: '.video-row' });
      await waitForRoute(s, VIDEO_PAGE);
      // The video really plays, and the study record is open.
      await waitInPage(s, `return (document.querySelector('video')?.currentTime ?? 0) > 1;`, {
        timeout: 30_000,
        what: 'the video plays',
      });
      const record = await storeField<{ id: string }>(s, 'topic', 'learningRecord');
      expect(record.id).toBeTruthy();
      await engineShot(s, 'video');
      // A whole minute counted, as the student watches.
      await expect.poll(() => countTime(s), { timeout: 120_000, interval: 1_000 }).toBeGreaterThan(61);

      // The back key leaves the video page for the course list, inside the app, with the minute kept.
      await s.back();
      await waitForRoute(s, COURSE_LIST);
      const counted = await countTime(s);
      expect(counted).toBeGreaterThanOrEqual(60);
      expect(await storeField<{ id: string }>(s, 'topic', 'learningRecord').then((r) => r.id)).toBe(
        record.id,
      );

      await tapWhenShown(s, { selector: '.course-page .page-header__back' });
      await tapWhenShown(s, { text: '结束学习', exact: true, selector: '.velmo-model button' });
      await passCheck(s, HOME);
      await expect.poll(() => serverMinutes(record.id), { timeout: 30_000 }).toBe(Math.floor(counted / 60));
    },
    300_000,
  );

  it.skipIf(!!missing)(
    'signs the contract on a pad that follows the turning phone, and files the signature as written',
    async () => {
      // The student has no signed contract yet, so the home page opens it.
      const before = withDb(
        (db) =>
          db
            .prepare(
              'SELECT contact_signature_id AS id, contact_time AS time FROM platform_accounts WHERE idcard = ?',
            )
            .get(SIGNER.idcard) as { id: string | null; time: number | null },
      );
      const setContract = (id: string | null, time: number | null) =>
        withDb((db) =>
          db
            .prepare(
              'UPDATE platform_accounts SET contact_signature_id = ?, contact_time = ? WHERE idcard = ?',
            )
            .run(id, time, SIGNER.idcard),
        );
      const contactSwitch = withDb((db) => readSwitches(db).krovt_contact_enable);
      withDb((db) => writeSwitch(db, 'krovt_contact_enable', 'false'));
      setContract(null, null);
      signOutLeftOpen(SIGNER.idcard);
      signOutLeftOpen(WHO.idcard);
      try {
        await reopenHome(s);
        // Opened by its address, as the home page opens it (whose own prompt is off here, so that it
        // cannot open a second one on top).
        await logIn(s, SIGNER);
        await s.goto(`${front.url}/#${CONTRACT}?url=contact`);
        await waitForRoute(s, CONTRACT);
        await waitInPage(
          s,
          `return document.querySelector('iframe[title="培训合同"]')?.contentDocument?.body?.dataset.rendered === 'all';`,
          { timeout: 45_000, what: 'the contract is drawn' },
        );
        await tapWhenShown(s, { text: '签名确认' });
        await waitStill(s, { selector: 'canvas.sign-pad__canvas' });
        // The labels read sideways, as the pad asks the phone to be turned.
        const labels = await s.evaluate<boolean[]>(
          `return [...document.querySelectorAll('.sign-pad__btn')].map((b) => {
             const range = document.createRange();
             range.selectNodeContents(b);
             const r = range.getBoundingClientRect();
             return r.height > r.width * 1.5;
           });`,
        );
        expect(labels).toEqual([true, true, true]);
        await engineShot(s, 'signature-pad');

        // Written upright: a stroke along the pad near its right edge (the top of the written line).
        const pad = await s.evaluate<{ left: number; top: number; width: number; expected: number }>(
          `const r = document.querySelector('canvas.sign-pad__canvas').getBoundingClientRect();
           return { left: r.left, top: r.top, width: r.width, expected: Math.floor(innerWidth * 0.8) };`,
        );
        expect(pad.width).toBe(pad.expected);
        await s.drag(
          [100, 150, 200, 250, 300].map((y) => [pad.left + pad.width - 40, pad.top + y] as [number, number]),
        );
        // The phone turns: the pad lies along the screen now, under its bar, the first stroke kept.
        await s.resize(812, 375);
        await waitInPage(
          s,
          `const r = document.querySelector('canvas.sign-pad__canvas').getBoundingClientRect();
           return r.width === 812 && r.height === 300 && r.bottom === innerHeight;`,
          { what: 'the pad lies along the turned screen' },
        );
        await waitStill(s, { selector: 'canvas.sign-pad__canvas' });
        const bar = await s.evaluate<boolean>(
          `return [...document.querySelectorAll('.sign-pad__btn')].every((b) => {
             const r = b.getBoundingClientRect();
             return r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
           });`,
        );
        expect(bar).toBe(true);
        await engineShot(s, 'signature-pad-turned');
        const turned = await s.evaluate<{ left: number; top: number }>(
          `const r = document.querySelector('canvas.sign-pad__canvas').getBoundingClientRect();
           return { left: r.left, top: r.top };`,
        );
        await s.drag(
          [500, 550, 600, 650, 700].map((x) => [turned.left + x, turned.top + 200] as [number, number]),
        );

        const sent = front.watch('/krovt-api/apiAttachment/sign/upload');
        await s.tap({ text: '确认', exact: true, selector: '.sign-pad__btn' });
        await waitForRoute(s, HOME, 30_000);
        const photo = (JSON.parse((await sent).toString()) as { photoList: { photo: string }[] }).photoList[0]
          .photo;
        await s.resize(375, 812);
        // The picture holds both strokes where they were written: the first along its top, the second lower.
        const ink = await inkIn(s, photo, [
          [90, 25, 310, 55],
          [490, 185, 710, 215],
        ]);
        expect(ink.width).toBe(812);
        expect(ink.height).toBe(300);
        expect(ink.inside[0]).toBeGreaterThan(300);
        expect(ink.inside[1]).toBeGreaterThan(300);
        expect(ink.outside).toBe(0);
        const signed = withDb(
          (db) =>
            db
              .prepare('SELECT contact_signature_id AS id FROM platform_accounts WHERE idcard = ?')
              .get(SIGNER.idcard) as { id: string | null },
        );
        expect(signed.id).toBeTruthy();
      } finally {
        await s.resize(375, 812).catch(() => undefined);
        setContract(before.id, before.time);
        withDb((db) => writeSwitch(db, 'krovt_contact_enable', String(contactSwitch ?? 'true')));
      }
    },
    180_000,
  );

  // MiniBrowser's driver never answers for a second window here, so WebKit walks this road in none.
  it.skipIf(!!missing || engine === 'webkit')(
    'lets a second window wait until the first closes, then opens it',
    async () => {
      await homeAs(s, WHO);
      const second = await s.newWindow();
      let closed = false;
      try {
        await second.goto(`${front.url}/`);
        await waitForTarget(second, { text: 'Tessa驾培已在其他窗口打开' });
        expect(await second.evaluate<string>(`return document.querySelector('#app').textContent;`)).toBe('');
        await engineShot(second, 'other-window');
        // The first window goes: the second opens by itself, with the student still logged in.
        await s.goto('about:blank');
        await waitForTarget(second, { text: '开始理论视频学习' }, 20_000);
        expect(
          await storeField<{ idCard?: string } | null>(second, 'user', 'userInfo').then((u) => u?.idCard),
        ).toBe(WHO.idcard);
        await second.close();
        closed = true;
      } finally {
        if (!closed) await second.close().catch(() => undefined);
      }
    },
  );

  it.skipIf(!!missing)('starts without a network from what the service worker kept', async () => {
    // A student whose contract is signed: the home page of one who has not opens the contract by itself
    // (the signature road before leaves its student so), and this road is about the start, not the prompt.
    await homeAs(s, WHO);
    await waitInPage(s, `await navigator.serviceWorker.ready; return true;`, {
      what: 'the service worker is ready',
    });
    await reopenHome(s);
    await waitInPage(s, `return !!navigator.serviceWorker.controller;`, {
      what: 'the service worker controls the page',
    });
    front.offline = true;
    try {
      await s.reload();
      await waitForTarget(s, { text: '开始理论视频学习' });
      expect(await routeOf(s)).toBe(HOME);
      await waitForTarget(s, { text: '科目四' });
      await engineShot(s, 'offline-home');
    } finally {
      front.offline = false;
    }
  });
});
