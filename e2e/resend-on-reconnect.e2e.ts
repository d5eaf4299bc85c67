import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { baseUrl, launch, phone } from './support/browser';
import { delivered } from './support/held';

/**
 * A study period whose upload fails because the phone lost its network
 * reaches the server once the network is back, without a tap. The period is
 * driven through the study state's own actions (the pages' part of it, with
 * the face checks, is walked in study.e2e.ts); the page clock moves the counter.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const student = DEMO.faceStudent;
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);
const photo = fs.readFileSync(path.resolve('e2e/fixtures/face-a-crop.jpg')).toString('base64');

function serverRecord(id: string) {
  const db = new Database(inject('dbFile'), { fileMustExist: true, readonly: true });
  try {
    const rows = db.prepare('SELECT validtime FROM platform_study_records WHERE id = ?').all(id) as {
      validtime: number;
    }[];
    const photos = db
      .prepare('SELECT phototype FROM platform_study_photos WHERE study_record_id = ? ORDER BY phototype')
      .all(id) as { phototype: string }[];
    return { rows: rows.length, validtime: rows[0]?.validtime, photos: photos.map((p) => p.phototype) };
  } finally {
    db.close();
  }
}

/** Runs one of the study state's actions in the page, as the pages call them. */
function topic<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    async ([name, value]) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: {
            config: { globalProperties: { $pinia: { _s: Map<string, Record<string, unknown>> } } };
          };
        }
      ).__vue_app__;
      const store = app.config.globalProperties.$pinia._s.get('topic')!;
      const member = store[name as string];
      const result = typeof member === 'function' ? await (member as (a: unknown) => unknown)(value) : member;
      return JSON.parse(JSON.stringify(result ?? null));
    },
    [fn, arg] as const,
  ) as Promise<T>;
}

async function loggedInHome(page: Page) {
  await page.goto(`${baseUrl()}/#/pages/login/index`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.getByPlaceholder('请输入身份证号').fill(student.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
  await page.locator('.login-foot__box').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/pages/index/index');
  // The home page's own housekeeping (switches, the left-over check) runs now, not during the period.
  await expect.poll(() => topic(page, 'timeLimit'), { timeout: 10_000 }).not.toBeNull();
  await page.clock.runFor(6_000);
}

describe('records go out when the network returns', () => {
  it('delivers a period whose upload failed offline once the network is back, without a tap', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    // The record's times are the server's; the phone's clock agrees with it.
    const time = await fetch(`${baseUrl()}/krovt-api/api/systemTime`).then(
      (r) => r.json() as Promise<{ data: string }>,
    );
    await page.clock.install({ time: new Date(time.data.replace(' ', 'T') + '+08:00') });
    await loggedInHome(page);

    // A period: the start photo, admission, the record, counted minutes and two more photos.
    await topic(page, 'savePhotoData', { photo, type: '1' });
    await page.evaluate(async () => {
      type Store = Record<string, (a: unknown) => Promise<unknown>>;
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } };
        }
      ).__vue_app__;
      const store = app.config.globalProperties.$pinia._s.get('topic')!;
      // Admitted as the capture page admits a passed start check once the training sign-in answered.
      await store.admitStudy(Promise.resolve());
      const opening = (await store.InitStudyTime({ sbj: '1', sbjcode: '' })) as { opened: Promise<void> };
      await opening.opened;
      // The record opens idle; the video page in front, its player playing, starts the counter.
      await store.startCountTime(undefined);
    });
    const record = await topic<{ id: string }>(page, 'learningRecord');
    expect(record.id).toBeTruthy();
    const limit = Number(await topic(page, 'timeLimit'));
    await page.clock.runFor((limit + 5) * 1000);
    await topic(page, 'savePhotoData', { photo, type: '1' });
    await topic(page, 'savePhotoData', { photo, type: '1' });
    await expect
      .poll(() => topic<{ validtime: string }>(page, 'learningRecord').then((r) => Number(r.validtime)))
      .toBe(Math.floor((limit + 5) / 60));

    // The network goes on the bus; the period ends and its upload fails.
    await context.setOffline(true);
    await topic(page, 'stopCountTime');
    await page.getByText('网络不可用，请检查网络后重试').first().waitFor();
    expect(serverRecord(record.id).rows).toBe(0);
    const kept = await topic<{ id: string; uploadStatus: boolean }[]>(page, 'localLearningHistory');
    expect(kept.find((e) => e.id === record.id)?.uploadStatus).toBe(false);
    // The network is back: the record goes out by itself, once.
    await context.setOffline(false);
    await expect.poll(() => serverRecord(record.id).rows, { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => serverRecord(record.id).photos.filter((t) => t !== '19'), { timeout: 20_000 })
      .toEqual(['17', '18']);
    expect(serverRecord(record.id).validtime).toBe(Math.floor((limit + 5) / 60));
    // Another return of the network sends nothing twice: the re-send runs, and what it asks is answered.
    const onServer = serverRecord(record.id);
    const asked: Request[] = [];
    page.on('request', (r) => asked.push(r));
    const resent = page.waitForEvent('console', (m) => m.text().includes('网络已恢复'));
    await context.setOffline(true);
    await context.setOffline(false);
    await resent;
    await page.clock.runFor(2_000);
    await delivered(page, asked);
    expect(serverRecord(record.id)).toEqual(onServer);
    await context.close();
  });
});
