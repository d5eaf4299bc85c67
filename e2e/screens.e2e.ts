/*
 * Drives the student app in a phone context through moments where the screen could disagree with
 * the server, the network or the student's last step. Most tests start from loggedIn, which leaves
 * a page on the timing home page; its prepare hook lets a test change server answers before the
 * app asks for anything. Beside the page, api and apiToken talk to the server directly to set up
 * records behind the page's back. Each test closes its own context at the end, and the browser is
 * shared.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type DemoPerson } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';
import { expectApart } from './support/layout';
import { storeState } from './support/store';
import { trainedOn } from './support/training';

/**
 * The app's route lives in the address hash: '#/pages/face/faceGuide?type=1' gives
 * '/pages/face/faceGuide'. The query is cut off before decoding, so an encoded question mark in
 * the path does not split it.
 */
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Sends the token both as a header and in the body, where it comes last and so replaces a token
 * the caller put there. The HTTP status is not checked: callers look at the reply's code where it
 * matters.
 */
async function api<T = unknown>(apiPath: string, body: Record<string, unknown> = {}, token = '') {
  const res = await fetch(`${baseUrl()}/krovt-api${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...body, token }),
  });
  return (await res.json()) as { code: number; msg?: string; data: T };
}

/**
 * Logs in through the API, apart from the page's own login, so a test can prepare and read server
 * data as the same student.
 */
async function apiToken(who: DemoPerson): Promise<string> {
  const reply = await api<{ token: string }>('/apiAppStudents/doLogin', {
    idcard: who.idcard,
    password: defaultPassword(who.idcard),
    phoneType: '（e2e screens)',
  });
  return reply.data.token;
}

/** A phone with the student logged in by password, on the timing home page. */
async function loggedIn(
  who: DemoPerson,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  // A training left open by another road would greet the student with a sign-out dialog.
  await api('/apiTraining/student/logout', {}, await apiToken(who));
  const context = await phone(browser);
  // Runs before the page exists, so routes set here also catch the requests the app makes while it
  // starts and logs in.
  await prepare?.(context);
  const page = await context.newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/#/pages/login/login_type`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.getByRole('button', { name: '身份证登录' }).click();
  await page.getByPlaceholder('请输入身份证号').pressSequentially(who.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(who.idcard));
  await page.locator('.login-foot .van-checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Reaching this route means the login went through, not that the home page has its data; tests
  // that need the data wait for it themselves.
  await expect.poll(() => route(page), { timeout: 45000 }).toBe('/pages/index/index');
  return page;
}

/**
 * Waits until no animation runs and no toast can be seen, so that pictures and positions are taken
 * at rest. Toasts are checked for visibility rather than counted, since a hidden one may stay in
 * the document.
 */
async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('.van-toast')].every((t) => !t.checkVisibility()),
    undefined,
    { timeout: 10000 },
  );
}

describe('study record details', () => {
  it('after a reload shows a record signed a moment ago as signed, and offers no second signature', async () => {
    const student = DEMO.faceStudent;
    const page = await loggedIn(student);
    const token = await apiToken(student);
    const info = (await api<Record<string, unknown>>('/apiAppStudents/getStudentsInfo', {}, token)).data;
    // The time in the id keeps a repeated run against the same database from meeting its own
    // earlier record.
    const id = `e2ereload${Date.now()}`;
    // A past day's record is taken only inside a training of that day: this test's own, whatever ran before.
    trainedOn(student.idcard, '20261221');
    // The fields have to agree with each other: 09:00 to 10:00 is the 60 minutes in validtime, and
    // the day is the one passed to trainedOn.
    const record = {
      id,
      stuId: String(info.stuId),
      projectType: '1',
      trainingscenarios: '重载验证',
      startTime: '20261221090000',
      endTime: '20261221100000',
      validtime: '60',
      subjcode: '1121000000',
    };
    expect(
      (await api('/apiAppStudyRecord/doUploadStudyTime', { data: JSON.stringify([record]) }, token)).code,
    ).toBe(0);
    const listed = (await api<Record<string, unknown>[]>('/apiAppStudyRecord/list', {}, token)).data;
    const asListed = listed.find((r) => r.id === id)!;
    expect(asListed.signature).toBe('0');
    // The details page gets the whole record in its address, so the unsigned state travels with it
    // and survives a reload.
    await page.goto(
      `${baseUrl()}/#/pages/my/components/studyRecord/details?data=${encodeURIComponent(JSON.stringify(asListed))}`,
    );
    // A locator is looked up anew at each use, so the same one serves before and after the reload.
    const signRow = page.locator('.details .van-cell').filter({ hasText: '签名' });
    await signRow.getByText('未签名').waitFor();

    // Signed meanwhile (as by the pad a moment ago); the address still says "0".
    const sig = await api<string>(
      '/apiAttachment/sign/upload',
      {
        ip: '',
        trainingscenarios: '重载验证',
        photoList: [
          { id: `sig-${id}`, photo: TINY_PNG, phototype: '22', projectType: '1', studyRecordId: id },
        ],
      },
      token,
    );
    // Signing takes two calls: the upload returns the picture's id, and this one ties that id to
    // the record. Both go past the open page, which hears nothing of it.
    expect(
      (
        await api(
          '/apiAppStudyRecord/confirm',
          { studyRecordAccessoryId: sig.data, studyRecordId: id },
          token,
        )
      ).code,
    ).toBe(0);
    await page.reload();
    await signRow.getByText('已签名').waitFor();
    expect(await signRow.getByText('未签名').count()).toBe(0);
    // No link to the pad on a signed record.
    expect(await signRow.locator('.van-cell__right-icon').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'record-details-reloaded');
    await page.context().close();
  });
});

describe('timing home page', () => {
  it('opens the contract prompt of a late answer only once the home page is in front again', async () => {
    const student = DEMO.faceStudent;
    // The student has no contract as far as this phone learns; answers are held on request.
    let hold = false;
    // Holds functions, not running requests: a held answer is not even fetched from the server
    // until the test calls it.
    const held: (() => Promise<void>)[] = [];
    const page = await loggedIn(student, (context) =>
      context.route('**/krovt-api/apiAppStudents/getStudentsInfo', async (r) => {
        // Passes on the real reply with the contract path emptied. A late answer also gets the
        // e2eLate mark, by which the test can tell when it has reached the store.
        const answer = async (late: boolean) => {
          const res = await r.fetch();
          const json = (await res.json()) as { data: Record<string, unknown> };
          json.data = { ...json.data, contactPath: '', ...(late ? { e2eLate: true } : {}) };
          await r.fulfill({ response: res, json });
        };
        // The flag is read when a request arrives, so changing it later does not touch requests
        // that were already let through or held.
        if (hold) held.push(() => answer(true));
        else await answer(false);
      }),
    );
    await page.getByText('开始理论视频学习').first().waitFor();
    // The first showing has fetched the switches: the school asks for the contract.
    await expect.poll(() => storeState<string>(page, 'topic', 'contactEnable')).toBe('true');
    // Listening starts before the click, or a quick answer could be missed.
    const myInfo = page.waitForResponse('**/apiAppStudents/getStudentsInfo');
    await page.getByRole('tab', { name: '我的', exact: true }).dispatchEvent('click');
    await page.locator('.my').waitFor();
    // The request of 我的 has to be finished before holding starts; otherwise it could be the one
    // held instead of the home page's.
    await myInfo;
    hold = true;
    await page.getByRole('tab', { name: '计时', exact: true }).dispatchEvent('click');
    await expect.poll(() => held.length).toBe(1);
    // The student starts a study period before the answer comes.
    await page.getByText('开始理论视频学习').first().click();
    await expect.poll(() => route(page)).toBe('/pages/face/faceGuide');
    // Holding ends first, so requests made after the return to the home page are answered at once.
    hold = false;
    await held.shift()!();
    // The late answer must be in the store while the guide is still in front; going back earlier
    // would not test the case.
    await expect
      .poll(() => storeState<Record<string, unknown>>(page, 'user', 'userInfo').then((u) => u.e2eLate))
      .toBe(true);
    // Back from the guide: the home page is in front, and now the prompt opens, over it.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/pages/index/components/contract');
    await page.context().close();
  });
});

describe('pictures from the network', () => {
  it('shows placeholders for pictures that failed, and loads them when the network returns', async () => {
    // The route reads this flag at each request, so the test can cut and restore the pictures
    // without setting the route again.
    let down = false;
    const page = await loggedIn(DEMO.faceStudent, (context) =>
      context.route('**/krovt-api/files/**', (r) => (down ? r.abort('internetdisconnected') : r.continue())),
    );
    // naturalWidth is 0 for a picture that is still loading or has failed, so this counts the ones
    // really drawn.
    const loaded = (pictures: Locator) =>
      pictures.evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length);
    const homeAdverts = page.locator('.home__adverts .home__advert');
    await expect.poll(() => loaded(homeAdverts)).toBeGreaterThan(0);
    // The number of adverts is the measure for the later checks: that many placeholders, then that
    // many loaded pictures, on both pages.
    const count = await homeAdverts.count();

    // The pictures can't be fetched any more: the adverts and the avatar are drawn again.
    down = true;
    await page.reload();
    await expect.poll(() => page.locator('.home__adverts [data-state="failed"]').count()).toBe(count);
    expect(await page.locator('.home__adverts img').count()).toBe(0);
    await page.getByRole('tab', { name: '我的', exact: true }).dispatchEvent('click');
    await page.locator('.my').waitFor();
    await page.locator('.card__avatar[data-state="failed"]').waitFor();
    await expect.poll(() => page.locator('.my__adverts [data-state="failed"]').count()).toBe(count);
    expect(await page.locator('.my img').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'my-pictures-failed');

    // The network comes back.
    down = false;
    // Clearing the flag tells the page nothing. Going offline and back makes the browser report
    // the network's return, which is the page's cue to try again.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(() => loaded(page.locator('img.card__avatar'))).toBe(1);
    await expect.poll(() => loaded(page.locator('.my__adverts img'))).toBe(count);
    await page.getByRole('tab', { name: '计时', exact: true }).dispatchEvent('click');
    await expect.poll(() => loaded(page.locator('.home__adverts img'))).toBe(count);
    expect(await page.locator('[data-state="failed"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('home page notices', () => {
  it('sanitises hostile notices without the browser ever trying their inline handlers', async () => {
    const student = DEMO.faceStudent;
    const page = await loggedIn(student);
    const messages: { type: string; text: string }[] = [];
    // Attached after the login and before the reload, so the messages gathered are those of
    // drawing the changed notices.
    page.on('console', (m) => messages.push({ type: m.type(), text: m.text() }));
    // The school's list, with one notice that carries an <img onerror>, a <script> and a javascript: link.
    await page.route('**/krovt-api/apiNotice/list', async (r) => {
      const res = await r.fetch();
      const json = (await res.json()) as { data: Record<string, unknown>[] };
      json.data = [
        {
          id: 9001,
          title: '考试安排通知',
          createDate: '2026-12-22 08:00:00',
          content:
            '<p>雨雪天气请降低车速、保持车距。<img src="x" onerror="alert(\'xss\')"></p>' +
            '<script>alert("xss")</script><p><a href="javascript:alert(1)">查看详情</a></p>',
        },
        ...json.data,
      ];
      await r.fulfill({ response: res, json });
    });
    // The home page got its notices before the route was set, so it has to load again to receive
    // the hostile one.
    await page.reload();
    await page.getByText('考试安排通知').waitFor();
    await page.getByText('雨雪天气请降低车速、保持车距。').waitFor();
    // Console messages arrive in order: once this one is in, every earlier one is too.
    await page.evaluate(() => console.log('e2e: notices drawn'));
    await expect.poll(() => messages.some((m) => m.text === 'e2e: notices drawn')).toBe(true);
    // Errors from any source count, so an unrelated console error during the reload fails this
    // test as well.
    expect(messages.filter((m) => m.type === 'error')).toEqual([]);
    await page.context().close();
  });
});

describe('course list', () => {
  it('opens one end-check guide for a double tap on 结束学习, clear of the timer badge', async () => {
    const student = DEMO.faceStudent;
    // No minimum study time: "结束学习" always goes to the end check.
    const page = await loggedIn(student, (context) =>
      context.route('**/krovt-api/apiConfig/globalParam', async (r) => {
        const res = await r.fetch();
        const json = (await res.json()) as { data: Record<string, unknown> };
        // Only the minimum time is replaced; the other settings stay as the server sent them.
        json.data = { ...json.data, krovt_min_valid_time: '0' };
        await r.fulfill({ response: res, json });
      }),
    );
    await expect.poll(() => storeState(page, 'topic', 'timeLimit').then(Number)).toBe(0);
    await page.goto(`${baseUrl()}/#/pages/index/components/theoryLearning?type=1`);
    await page.locator('.timer-badge').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    // The second click comes before the guide can be relied on to cover the dialog, which is how
    // two guides could open.
    await page.locator('.velmo-model__cancel').dblclick();
    await expect.poll(() => route(page)).toBe('/pages/face/faceGuide');
    const cancel = page.getByRole('button', { name: '取消', exact: true });
    await cancel.waitFor();
    await settled(page);
    // Measured after settled, since a button still moving would be compared at a place it does not
    // keep.
    await expectApart(cancel, page.locator('.timer-badge'));
    await screenshot(page, 'end-check-guide');
    // One guide: its 取消 leads back to the list, whose dialog is still open.
    await cancel.click();
    // With two guides stacked, one 取消 would uncover the other guide and the route would stay on
    // faceGuide.
    await expect.poll(() => route(page)).toBe('/pages/index/components/theoryLearning');
    await page.locator('.velmo-model__cancel').waitFor();
    await page.context().close();
  });
});

describe('play history', () => {
  it("shows the app's own empty-data picture for an empty history", async () => {
    // This test does without loggedIn: it opens the history page directly in a fresh context, and
    // so has to accept the first-start dialog itself.
    const context = await phone(browser);
    const page = await context.newPage();
    await atDaytime(page);
    await page.goto(`${baseUrl()}/#/pages/index/components/history`);
    await page.getByRole('dialog').getByText('同意', { exact: true }).click();
    await page.getByText('观看历史').first().waitFor();
    const picture = page.locator('.history-empty .van-empty__image img');
    await picture.waitFor();
    // The src property gives the full address even when the markup holds a relative one, so it can
    // be fetched from outside the page.
    const src = await picture.evaluate((img) => (img as HTMLImageElement).src);
    // Small pictures are built into the page as data addresses, larger ones are served.
    const shown = src.startsWith('data:image/svg+xml,')
      ? decodeURIComponent(src.slice('data:image/svg+xml,'.length))
      : await (await fetch(src)).text();
    const own = fs.readFileSync(path.resolve('src/static/empty/dataEmpty.svg'), 'utf8');
    // Building a picture into the page may change its spacing and quotes, so both sides lose their
    // whitespace and use double quotes: <svg width='8'> and <svg width="8"> both become
    // <svgwidth="8">.
    const squeeze = (svg: string) => svg.replace(/\s+/g, '').replaceAll("'", '"');
    expect(squeeze(shown)).toBe(squeeze(own));
    await settled(page);
    await screenshot(page, 'history-empty');
    await context.close();
  });
});
