import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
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
const WHO = DEMO.faceStudent;

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

let front: EngineFront;
beforeAll(async () => {
  front = await startFront();
});
afterAll(async () => {
  await front?.close();
});

/** Opens the app at a first start, as the engine's phone: Android asks for the agreement, an iPhone does not. */
async function firstStart(s: EngineSession): Promise<void> {
  await s.goto(`${front.url}/`);
  if (s.name !== 'webkit') await tapWhenShown(s, { text: '同意', exact: true, selector: 'button' });
  await waitForTarget(s, { text: '计时', exact: true, selector: '[role="tab"]' });
}

/** The password login, from the address of the login page. */
async function logIn(s: EngineSession): Promise<void> {
  await s.goto(`${front.url}/#/pages/login/index`);
  await waitForTarget(s, { placeholder: '请输入身份证号' });
  await s.type({ placeholder: '请输入身份证号' }, WHO.idcard);
  await s.type({ placeholder: '请输入密码(默认身份证后六位)' }, defaultPassword(WHO.idcard));
  await s.tap({ selector: '.login-foot__box' });
  await s.tap({ text: '登录', exact: true, selector: 'button' });
  await waitForRoute(s, HOME);
  await expect
    .poll(() => storeField<{ idCard?: string } | null>(s, 'user', 'userInfo').then((u) => u?.idCard ?? ''), {
      timeout: 15_000,
    })
    .toBe(WHO.idcard);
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

  it.skipIf(!!missing)(
    'logs in with the password, shows the home page, and walks the back key through 我的',
    async () => {
      await firstStart(s);
      await logIn(s);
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
});
