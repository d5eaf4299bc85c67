/*
 * Checks what the study record page shows between a tap on another subject's tab and the answer of
 * the list request. Each test opens its own page, catches one list request with a one-time route,
 * looks at the screen while that request hangs, and then lets it fail or go on. The page variable
 * is shared so that afterEach can close its context even when a test stops halfway.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { baseUrl, launch, screenshot } from './support/browser';
import { logIn, openApp } from './support/road';

// The demo student's seeded records: two of 科目一, one of 科目四.
const SUBJECT_ONE = ['开始时间：2026-12-01 09:00', '开始时间：2026-12-05 19:00'];
const SUBJECT_FOUR = '开始时间：2026-12-10 20:00';
const LIST = '**/krovt-api/apiAppStudyRecord/list';

let browser: Browser;
let page: Page | undefined;
beforeAll(async () => {
  browser = await launch({});
});
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** Holds the next record list request until the test lets it go on or fail. */
async function holdNextList(p: Page): Promise<{ arrived: Promise<Route> }> {
  // The promise's executor runs at once, so held is set before the route can call it. The promise
  // is returned inside an object because an async function would otherwise wait for it, and the
  // caller could never make the click that sends the request.
  let held!: (r: Route) => void;
  const arrived = new Promise<Route>((resolve) => (held = resolve));
  // The handler neither answers nor aborts, so the request hangs until the test settles the route;
  // later list requests pass through.
  await p.route(LIST, (r) => held(r), { times: 1 });
  return { arrived };
}

const shownCards = (p: Page) => p.locator('article.record').allInnerTexts();
const subjectOneShown = async (p: Page) =>
  (await shownCards(p)).some((card) => SUBJECT_ONE.some((line) => card.includes(line)));

async function openRecords(p: Page) {
  await logIn(p, DEMO.faceStudent);
  await p.goto(`${baseUrl()}/#/pages/my/components/studyRecord/index`);
}

describe('study records, by subject', () => {
  it('never lists 科目一 under 科目四, while 科目四 loads or after its load failed', async () => {
    page = await openApp(browser);
    await openRecords(page);
    await page.getByText(SUBJECT_ONE[0]).waitFor();
    const held = await holdNextList(page);
    await page.getByRole('tab', { name: '科目四' }).click();
    const request = await held.arrived;
    // The 科目四 card is expected while the request still hangs, so the tab may not wait for the
    // answer before showing it.
    await page.getByText(SUBJECT_FOUR).waitFor();
    expect(await subjectOneShown(page)).toBe(false);
    await request.abort('connectionrefused');
    await page.locator('.van-toast').getByText('无法连接服务器，请检查网络后重试').waitFor();
    expect(await subjectOneShown(page)).toBe(false);
    await page.getByText(SUBJECT_FOUR).waitFor();
  });

  it('shows the other subject loading when nothing could be loaded, then its own records', async () => {
    page = await openApp(browser);
    // Set before the records page opens, so its first list request fails and nothing is there to
    // show.
    await page.route(LIST, (r) => r.abort('connectionrefused'), { times: 1 });
    await openRecords(page);
    await page.getByRole('button', { name: '重试' }).waitFor();
    const held = await holdNextList(page);
    await page.getByRole('tab', { name: '科目四' }).click();
    const request = await held.arrived;
    await page.getByText('正在加载科目四的学时记录').waitFor();
    // count() does not wait, so this looks at the screen while the request is still held: loading
    // must not read as having no records.
    expect(await page.getByText('暂无学时记录').count()).toBe(0);
    await screenshot(page, 'records-other-subject-loading');
    await request.continue();
    await page.getByText(SUBJECT_FOUR).waitFor();
    expect(await subjectOneShown(page)).toBe(false);
  });
});
