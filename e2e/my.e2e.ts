/*
 * Drives the student's own area of the app in a phone-sized browser page and compares what the
 * screen shows with what the platform's API answers. The tests fetch expected figures through
 * direct API calls, act on the page as the student would, and in several cases ask the API again
 * to prove that the change reached the server. One browser, one page and one login, made before
 * the first test, serve both describe blocks, so a test has to leave the page logged in and undo
 * any route or viewport change it makes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';
import { trainedOn } from './support/training';
import { expectApart, expectInside } from './support/layout';

const student = DEMO.faceStudent;
/**
 * Cuts the query off before decoding, so an encoded question mark inside the path would survive. A
 * hash of "#/pages/my/index?data=%7B" gives "/pages/my/index".
 */
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

/** No animation running and no toast left over from the step before. */
async function settled(page: Page) {
  // The undefined fills the slot for the page function's argument; without it the timeout object
  // would be passed to the function instead of being read as options. With no toast in the
  // document the second condition holds at once.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('.van-toast')].every((t) => !t.checkVisibility()),
    undefined,
    { timeout: 10000 },
  );
}

/**
 * The token travels both as a header and in the body, and the spread order makes it win over a
 * token given in `body`. The envelope is returned as it came: a refused call does not throw, so a
 * caller that depends on success has to check `code` itself.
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
 * Logs in over the API, apart from the browser's own login, and makes a new login at each call.
 * Tests that need several calls therefore keep the token in a constant.
 */
async function apiToken(): Promise<string> {
  const reply = await api<{ token: string }>('/apiAppStudents/doLogin', {
    idcard: student.idcard,
    password: defaultPassword(student.idcard),
    phoneType: '（e2e my 1)',
  });
  return reply.data.token;
}

async function passwordLogin(page: Page, idcard: string) {
  // The order follows the login screen: the consent dialog is answered first, then the ID card
  // form is chosen, and the box in the footer is ticked before the login button is pressed. The
  // function returns only when the hash has reached the home page, so a caller may navigate on
  // straight away.
  await page.goto(`${baseUrl()}/#/pages/login/login_type`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.getByRole('button', { name: '身份证登录' }).click();
  // Types key by key, so the field gets key events for each character, where `fill` below sets the
  // whole value in one go.
  await page.getByPlaceholder('请输入身份证号').pressSequentially(idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(idcard));
  await page.locator('.login-foot .van-checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((url) => url.hash.startsWith('#/pages/index/index'), { timeout: 15000 });
}

/**
 * Writes local-store values straight into the app's IndexedDB from a
 * same-origin page where the app is not running, as an earlier run would
 * have left them.
 */
async function seedStorage(page: Page, values: Record<string, unknown>) {
  // Leaving for a static page of the same origin unloads the app, so nothing in its memory can
  // overwrite the seeded values, and the next visit to the app starts it anew and makes it read
  // them. The database and its "kv" store must exist already, because nothing here creates them;
  // the login in beforeAll has run the app by then.
  await page.goto(`${baseUrl()}/static/agreement/privacy-policy.html`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tessa-app');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // The entries share one transaction and no await stands between opening it and the puts. An
    // IndexedDB transaction commits by itself once it has no requests left, so an await on
    // something else in this loop could leave later puts without an active transaction.
    const tx = db.transaction('kv', 'readwrite');
    for (const [key, content] of Object.entries(entries)) {
      // The type name is stored beside the value: 120 gets "number", and an array gets "object"
      // because that is what typeof says of it.
      const envelope = { dataType: typeof content, content, datetime: Date.now() };
      tx.objectStore('kv').put({ t: JSON.stringify(envelope) }, key);
    }
    // Waits for the transaction to complete, not just for the puts to be accepted, so the values
    // are committed before the caller navigates away. Setting the handlers after the puts is in
    // time, since their events cannot fire before this task ends.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/**
 * Filled once in beforeAll and used by the tests of both describe blocks. State carries over from
 * test to test, such as the login, stored values and the current route.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  context = await phone(browser);
  page = await context.newPage();
  await atDaytime(page);
  // A training left open by an earlier road would greet the student with a sign-out dialog.
  await api('/apiTraining/student/logout', {}, await apiToken());
  await passwordLogin(page, student.idcard);
});
afterAll(async () => {
  // The optional call covers a launch that failed: `browser` is then still undefined, and a
  // TypeError here would only add noise to the real error.
  await browser?.close();
});

/** Through the timing home, which loads the server switches, as a student would come. */
async function openMy() {
  await page.goto(`${baseUrl()}/#/pages/index/index`);
  await page.getByText('开始理论视频学习').first().waitFor();
  // Dispatches the click on the tab element itself, without Playwright's checks that it is visible
  // and not covered, so a toast lying over the tab bar cannot hold the step up.
  await page.getByRole('tab', { name: '我的', exact: true }).dispatchEvent('click');
  await page.locator('.my').waitFor();
}

async function service(text: string) {
  // Searches only inside the services block and needs the whole text to match, so the same words
  // elsewhere on the page are not clicked. The my page has to be open already.
  await page.locator('.services').getByText(text, { exact: true }).click();
}

/** The percentage rides on the track without leaving it, and the track runs to the end of "剩余…". */
async function progressLaidOut() {
  const track = page.locator('.progress__track');
  await expectInside(page.locator('.progress__percent'), track);
  const [bar, foot] = [await track.boundingBox(), await page.locator('.progress__foot').boundingBox()];
  // Compares the right edges, x plus width, and lets them differ by one pixel for rounding. A
  // track at x 16 that is 343 wide ends at 359, so a foot ending at 358 to 360 passes.
  expect(Math.abs(bar!.x + bar!.width - (foot!.x + foot!.width))).toBeLessThanOrEqual(1);
}

describe('my page', () => {
  it('shows the student, the figures of each subject and the services', async () => {
    await openMy();
    await page.getByText(student.name, { exact: true }).waitFor();
    await page.getByText('杭州安途驾驶培训学校').waitFor();
    // The figures are the platform's, whatever earlier roads have recorded.
    const totals = (
      await api<Record<string, number>>('/apiAppStudyRecord/findStudyTime', {}, await apiToken())
    ).data;
    // Works out the share already learned from the required minutes `r` and the minutes still
    // missing `m`. With 200 required and 50 missing it gives "75.0". When more than the
    // requirement was learned `m` is negative: -20 would give 110, which is cut to "100.0".
    const percent = (n: 1 | 4) => {
      const r = totals[`subject${n}`];
      const m = totals[`subjects${n}Needhours`];
      const p = ((r - m) / r) * 100;
      return p > 100 ? '100.0' : p.toFixed(1);
    };
    // Polls because the figures arrive after the page is shown. Once the recorded minutes are
    // right, the other figures of the same subject are read without polling.
    await expect.poll(() => page.getByTestId('recorded').textContent()).toBe(String(totals.subjectOneHours));
    expect(await page.getByTestId('valid').textContent()).toBe(String(totals.validSubjectOneHours));
    await page.getByText(`科目需要学习${totals.subject1}分钟`).waitFor();
    expect(await page.locator('.progress__percent').textContent()).toContain(`${percent(1)}%`);
    await progressLaidOut();
    // The missing minutes can be negative after extra study, but the page has to show 0 then, not
    // a minus sign.
    expect(await page.locator('.progress__foot').textContent()).toContain(
      `剩余${Math.max(0, totals.subjects1Needhours)}分钟`,
    );
    await page.locator('.subject-tabs').getByText('科四', { exact: true }).click();
    await expect.poll(() => page.getByTestId('recorded').textContent()).toBe(String(totals.subjectFourHours));
    await page.getByText(`科目需要学习${totals.subject4}分钟`).waitFor();
    expect(await page.locator('.progress__percent').textContent()).toContain(`${percent(4)}%`);
    await progressLaidOut();
    // Goes back to the first subject so that the screenshot below shows it.
    await page.locator('.subject-tabs').getByText('科一', { exact: true }).click();
    // The history entry is offered to this student, the evaluation only to the test account.
    await page.locator('.services').getByText('学习历史').waitFor();
    expect(await page.locator('.services').getByText('平台评价').count()).toBe(0);
    // The toast of the login in beforeAll may still be up when this first test gets here; waiting
    // for "hidden" also passes if it has already gone.
    await page.getByText('登录成功').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'my');
  });

  it('signs a server record and shows it signed back on the list', async () => {
    await openMy();
    await service('学时查询');
    const token = await apiToken();
    // A function, not a value, because the list is fetched twice: once for the counts before
    // signing and once at the end to see the new signature.
    const serverRecords = async () =>
      (
        await api<{ id: string; projecttype: string; signature: string }[]>(
          '/apiAppStudyRecord/list',
          {},
          token,
        )
      ).data;
    const subjectOne = (await serverRecords()).filter((r) => r.projecttype === '1');
    const unsignedBefore = subjectOne.filter((r) => r.signature === '0').length;
    // The rest of the test needs a record to sign, so it stops here if the server has none
    // unsigned for the first subject.
    expect(unsignedBefore).toBeGreaterThan(0);
    const cards = page.locator('.record');
    // A locator is looked up afresh at each use, so this same constant counts the cards that are
    // still unsigned after the signing too.
    const unsigned = cards.filter({ hasText: '未签名' });
    await expect.poll(() => cards.count()).toBe(subjectOne.length);
    expect(await unsigned.count()).toBe(unsignedBefore);
    await settled(page);
    // No line of a card runs under its filing stamp.
    for (const card of await cards.all()) {
      const stamp = card.locator('.stamp');
      // Cards without a stamp are skipped, since asking for the place of a missing element would
      // wait until it timed out.
      if (!(await stamp.count())) continue;
      for (const line of await card.locator('.record__lines p').all()) await expectApart(line, stamp);
    }
    await screenshot(page, 'records');

    await unsigned.first().click();
    await expect.poll(() => route(page)).toBe('/pages/my/components/studyRecord/details');
    // The details route carries the record as JSON in its `data` query, but that query sits behind
    // the "#", where URL does not parse it. Taking the "#" out turns it into an ordinary query,
    // and `searchParams` then also undoes the percent encoding.
    const signedId = JSON.parse(new URL(page.url().replace('#', '')).searchParams.get('data')!).id as string;
    await page.locator('.details').getByText('科目一', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'record-details');

    await page.locator('.van-cell').filter({ hasText: '签名' }).filter({ hasText: '未签名' }).click();
    const canvas = page.locator('.sign-pad__canvas');
    await canvas.waitFor();
    // The pad rises from the bottom; draw once it has arrived.
    await expect.poll(async () => (await canvas.boundingBox())?.y).toBe(0);
    await settled(page);
    const box = (await canvas.boundingBox())!;
    // Draws one slanted stroke in small steps, because a single jump would give the pad only one
    // move event. It starts at the middle, 100 below the top, and after eight steps ends 64 to the
    // right and 340 further down.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    for (let i = 1; i <= 8; i += 1)
      await page.mouse.move(box.x + box.width / 2 + i * 8, box.y + 100 + i * 30);
    await page.mouse.up();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('签名成功').waitFor();
    await page.locator('.details .van-cell').filter({ hasText: '签名' }).getByText('已签名').waitFor();
    await page.getByText('签名成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'record-details-signed');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page)).toBe('/pages/my/components/studyRecord/index');
    await expect.poll(() => unsigned.count()).toBe(unsignedBefore - 1);
    // Looks the record up by the id taken from the address, so it is the signed record itself that
    // must have changed; the falling count alone would not show which one did.
    expect((await serverRecords()).find((r) => r.id === signedId)?.signature).toBe('1');
  });

  it('after a failed upload and a turn of the phone, files a signature that holds the strokes', async () => {
    // A record of its own, so that no other road's signing takes it away.
    const token = await apiToken();
    const info = (await api<Record<string, unknown>>('/apiAppStudents/getStudentsInfo', {}, token)).data;
    // The time in the id keeps records of repeated runs apart.
    const id = `e2esign${Date.now()}`;
    // The day is the one that startTime and endTime carry in the record below, so the three have
    // to be changed together.
    trainedOn(String(info.idCard), '20261221');
    // `data` is a string of JSON inside the JSON body, so the list is encoded once here and once
    // more by `api`. The hour from 09:00 to 10:00 agrees with the 60 in validtime.
    const seeded = await api(
      '/apiAppStudyRecord/doUploadStudyTime',
      {
        data: JSON.stringify([
          {
            id,
            stuId: String(info.stuId),
            projectType: '1',
            trainingscenarios: '签名验证',
            startTime: '20261221090000',
            endTime: '20261221100000',
            validtime: '60',
            subjcode: '1121000000',
          },
        ]),
      },
      token,
    );
    expect(seeded.code).toBe(0);
    await openMy();
    await service('学时查询');
    await page.locator('.record').filter({ hasText: '签名验证' }).click();
    await expect.poll(() => route(page)).toBe('/pages/my/components/studyRecord/details');
    const photos: string[] = [];
    let refuse = true;
    // Keeps the picture of each attempt before deciding on the answer, so the refused one is
    // recorded as well. Only the first upload is refused; the flag then lets the second through to
    // the server.
    await page.route('**/krovt-api/apiAttachment/sign/upload', async (r) => {
      const body = r.request().postDataJSON() as { photoList: { photo: string }[] };
      photos.push(body.photoList[0].photo);
      if (!refuse) return r.continue();
      refuse = false;
      // The HTTP status stays 200 and only the code in the body says 500, so this exercises how
      // the app handles a refusal by the platform, not a network failure.
      return r.fulfill({ json: { code: 500, msg: '签名上传失败' } });
    });
    const signRow = page.locator('.details .van-cell').filter({ hasText: '签名' });
    const canvas = page.locator('.sign-pad__canvas');
    try {
      await signRow.filter({ hasText: '未签名' }).click();
      await expect.poll(async () => (await canvas.boundingBox())?.y).toBe(0);
      await settled(page);
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + 60, box.y + 120);
      await page.mouse.down();
      for (let i = 1; i <= 8; i += 1) await page.mouse.move(box.x + 60 + i * 15, box.y + 120 + i * 40);
      await page.mouse.up();
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByText('签名上传失败').waitFor();
      await signRow.getByText('未签名').waitFor();

      // The phone turns; the student opens the pad again and confirms what is drawn on it.
      await page.setViewportSize({ width: 812, height: 375 });
      await signRow.filter({ hasText: '未签名' }).click();
      await canvas.waitFor();
      // Nothing is drawn between opening the pad again and this click, so ink in the second
      // picture can only come from the strokes made before the phone was turned.
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByText('签名成功').waitFor();
    } finally {
      // The page is shared, so the route and the upright size are put back even when a step above
      // fails; otherwise later tests would run in a turned window.
      await page.unroute('**/krovt-api/apiAttachment/sign/upload');
      await page.setViewportSize({ width: 375, height: 812 });
    }
    expect(photos).toHaveLength(2);
    // Pixels with ink in each picture sent: the second holds the strokes, as the first did.
    const ink = await page.evaluate(async (sent) => {
      const counts: number[] = [];
      for (const b64 of sent) {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        [c.width, c.height] = [img.width, img.height];
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const { data } = g.getImageData(0, 0, c.width, c.height);
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1;
        counts.push(n);
      }
      return counts;
    }, photos);
    // A blank transparent pad would count 0, so the first limit proves that the stroke was caught
    // at all. The exact equality then shows that the turn neither lost nor rescaled ink.
    expect(ink[0]).toBeGreaterThan(500);
    expect(ink[1]).toBe(ink[0]);
  });

  it('takes the loading indicator away with the record list when the student leaves before the answer', async () => {
    await openMy();
    // The list is never answered while the student waits.
    const answers: (() => Promise<void>)[] = [];
    // Stores the continuation instead of calling it, so the request hangs until the finally block
    // lets it go.
    await page.route('**/krovt-api/apiAppStudyRecord/list', (r) => {
      answers.push(() => r.continue());
    });
    try {
      await service('学时查询');
      await expect.poll(() => route(page)).toBe('/pages/my/components/studyRecord/index');
      const loading = page.locator('.van-toast').filter({ hasText: '加载中' });
      await loading.waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => route(page)).toBe('/pages/my/index');
      // The answer is still held back at this point, so the indicator can go only because the page
      // was left. The short timeout keeps a lingering one from passing.
      await loading.waitFor({ state: 'hidden', timeout: 3000 });
    } finally {
      await page.unroute('**/krovt-api/apiAppStudyRecord/list');
      // Releases the held requests after the test. The page may have dropped some of them in the
      // meantime, so a failure to continue is swallowed for each one separately.
      await Promise.all(answers.map((answer) => answer().catch(() => undefined)));
    }
  });

  it('uploads a kept local record again', async () => {
    const info = (await api<Record<string, unknown>>('/apiAppStudents/getStudentsInfo', {}, await apiToken()))
      .data;
    // The path is resolved from the working directory, so the tests have to be started from the
    // project root.
    const picture = fs.readFileSync(path.resolve('e2e/fixtures/face-a-crop.jpg')).toString('base64');
    const id = `e2elocal${Date.now()}`;
    trainedOn(String(info.idCard), '20261222');
    const photo = (n: number, owner: unknown) => ({
      id: `${id}p${n}`,
      base64: picture,
      projectType: '1',
      stuId: id,
      userId: owner,
    });
    // The fields in `extra` come last and replace the defaults, so each variant below names only
    // what sets it apart. By default three of the four photos carry this student's id and one
    // carries "S9999", which leaves exactly the three that the page asks for.
    const entry = (extra: Record<string, unknown>) => ({
      id,
      stuId: String(info.stuId),
      projectType: '1',
      trainingscenarios: '安卓学习',
      businessId: '1',
      iscomplete: '1',
      IP: '127.0.0.1',
      validtime: '25',
      eid: String(info.eid ?? ''),
      startTime: '20261222090000',
      endTime: '20261222092500',
      inscode: String(info.inscode ?? ''),
      traintype: 'C1',
      stunum: String(info.stunum ?? ''),
      subjcode: '4211030000',
      uploadStatus: false,
      localStudyPhoto: [photo(1, info.stuId), photo(2, info.stuId), photo(3, 'S9999'), photo(4, info.stuId)],
      ...extra,
    });
    // Seeded before the app is opened, since it has to find the values when it starts. The order
    // matters: the cards are addressed by position below, as uploadable, too short, too few photos
    // and already uploaded.
    await seedStorage(page, {
      timeLimit: 120,
      localLearningHistory: [
        entry({}),
        entry({ id: `${id}short`, validtime: '1' }),
        entry({ id: `${id}few`, localStudyPhoto: [photo(9, info.stuId)] }),
        entry({ id: `${id}done`, uploadStatus: true }),
      ],
    });
    await openMy();
    await service('学习历史');
    const cards = page.locator('.entry');
    await expect.poll(() => cards.count()).toBe(4);
    await cards.nth(1).getByText('该学时小于最低有效学时').waitFor();
    await cards.nth(2).getByText('学习照片小于三张').waitFor();
    expect(await cards.nth(3).getByRole('button').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'local-history');

    await cards.first().getByRole('button', { name: '重新上传学时' }).click();
    await page.getByText('上传学时成功(本次学习时间：25分钟)').waitFor();
    await cards.first().getByText('上传成功').waitFor();
    // After the upload the first card has to look like the one seeded as done, with no button left
    // to send the same record twice.
    expect(await cards.first().getByRole('button').count()).toBe(0);
    const list = (await api<{ id: string }[]>('/apiAppStudyRecord/list', {}, await apiToken())).data;
    expect(list.some((r) => r.id === id)).toBe(true);
  });

  it('deletes a collected video in edit mode', async () => {
    const token = await apiToken();
    // Two videos of the first subject and one of the fourth: the first two give the list something
    // to keep after one deletion, and the third has to stay out of the rows shown.
    for (const videoId of ['v-s1-01', 'v-s1-03', 'v-s4-01']) {
      expect((await api('/apiVideo/collect/status', { status: false, videoId }, token)).code).toBe(0);
    }
    await openMy();
    await service('收藏');
    await page.getByText('我的收藏 - 科目一').waitFor();
    const collected = async () => (await api<string[]>('/apiVideo/collect/list', {}, token)).data;
    const before = await collected();
    // Counts different ids, so a video that the server lists twice still stands for one row on the
    // screen.
    const subjectOne = new Set(before.filter((id) => id.startsWith('v-s1-'))).size;
    expect(subjectOne).toBeGreaterThanOrEqual(2);
    const rows = page.locator('.collect .video');
    await expect.poll(() => rows.count()).toBe(subjectOne);
    await page.getByText('编辑', { exact: true }).click();
    await page.getByText('全选', { exact: true }).waitFor();
    await rows.first().click();
    // The number in the button's label is the count of ticked rows, so this also proves that the
    // click selected just one.
    await page.getByRole('button', { name: '删除(1)' }).waitFor();
    await settled(page);
    await screenshot(page, 'collections-edit');

    // Read before the deletion, because afterwards `rows.first()` means the row that moved up into
    // its place.
    const title = await rows.first().locator('.video__title').textContent();
    await page.getByRole('button', { name: '删除(1)' }).click();
    await page.getByText('刪除成功！').waitFor();
    await expect.poll(() => rows.count()).toBe(subjectOne - 1);
    expect(await page.locator('.collect').getByText(title!, { exact: true }).count()).toBe(0);
    await page.getByText('编辑', { exact: true }).waitFor();
    expect(await collected()).toHaveLength(before.length - 1);
  });

  it('shows settings, personal information and messages', async () => {
    await openMy();
    await service('设置');
    await page.getByText('检测更新').waitFor();
    await page.getByText('138****0001').waitFor();
    await page.getByText('密码管理').waitFor();
    // Only the test account and users without an ID number may delete the account here.
    expect(await page.getByText('账号注销').count()).toBe(0);
    await page.getByText('检测更新').click();
    await page.getByRole('dialog').getByText('已是最新版本').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('已是最新版本').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'settings');

    await openMy();
    await page.locator('.card').click();
    await page.getByText('驾考备案信息').waitFor();
    // The number is shown masked: the first 5 characters, 9 asterisks and the last 4, which makes
    // 18 in all.
    await page.getByText(`${student.idcard.slice(0, 5)}*********${student.idcard.slice(-4)}`).waitFor();
    await settled(page);
    await screenshot(page, 'personal');

    await openMy();
    await page.getByRole('button', { name: '消息中心' }).click();
    // Waiting for a notice first gives the next check something to look at; on a list still
    // loading, a count of 0 would prove nothing.
    await page.locator('.messages .notice').first().waitFor();
    expect(await page.locator('.messages .notice__content').locator('script, [onerror]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'messages');
  });

  it('shows an empty notice details screen for a bad data query', async () => {
    // The query decodes to "{not-json", which JSON.parse rejects. The screen has to come up all
    // the same, only without a body.
    await page.goto(`${baseUrl()}/#/pages/my/components/messageDetails?data=%7Bnot-json`);
    await page.locator('.details').waitFor();
    expect(await page.locator('.details__body').count()).toBe(0);
  });

  it('submits the advice form to the stand-in', async () => {
    await page.goto(`${baseUrl()}/#/pages/my/components/advice`);
    await page.getByRole('button', { name: '提交' }).click();
    // Index 1 is the second match, so the text must be on the page at least twice before the step
    // passes.
    await page.getByText('请填写意见内容').nth(1).waitFor();
    await page.getByPlaceholder('请输入内容').fill('希望增加夜间模式');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('感谢您的反馈，我们会尽快处理').waitFor();
    expect(await page.getByPlaceholder('请输入内容').inputValue()).toBe('');
  });
});

describe('platform evaluation', () => {
  it('rates every indicator and sends the evaluation', async () => {
    const token = await apiToken();
    const indicators = (
      await api<{ data: { id: number }[] }>('/apiEvaluation/indicators', { type: '2' }, token)
    ).data.data;
    // Gives the first indicator 3 and the others 5, keyed by id: ids 7, 8 and 9 would give
    // {"7":3,"8":5,"9":5}.
    const earlier = Object.fromEntries(indicators.map((i, n) => [String(i.id), n === 0 ? 3 : 5]));
    // Files an earlier evaluation before the page is opened, so the list of past ones has an entry
    // whose text can be looked for below.
    const added = await api(
      '/apiEvaluation/add',
      {
        evalobject: 'wexdar',
        evaluatetime: '2026-12-20 09:30:00',
        indicatorJson: JSON.stringify(earlier),
        overall: '4.3',
        part: null,
        srvmanner: '',
        teachlevel: '客服回复很快',
        type: 3,
      },
      token,
    );
    expect(added.code).toBe(0);
    await page.goto(`${baseUrl()}/#/pages/my/components/evaluation`);
    const lines = page.locator('.indicator');
    await expect.poll(() => lines.count()).toBeGreaterThan(0);
    // Submitted before any star is chosen, to see the form refuse an incomplete evaluation.
    await page.getByRole('button', { name: '提交评价' }).click();
    await page.getByText('请完成所有评价').waitFor();
    await page.locator('.past').getByText('客服回复很快', { exact: false }).waitFor();
    await lines.first().locator('.indicator__help').click();
    await page.locator('.bubble').waitFor();
    const count = await lines.count();
    for (let i = 0; i < count; i += 1) {
      // The star index counts from 0, so 4 is the fifth star and 3 the fourth: the first indicator
      // gets 5 and the others 4.
      await lines
        .nth(i)
        .locator('.van-rate__item')
        .nth(i === 0 ? 4 : 3)
        .click();
    }
    await page.locator('.evaluation').getByPlaceholder('请输入内容').fill('讲解清楚');
    await settled(page);
    await screenshot(page, 'evaluation');
    await page.getByRole('button', { name: '提交评价' }).click();
    await page.getByText('评价成功').waitFor();
    const list = (
      await api<{ overall: string; teachlevel: string }[]>(
        '/apiEvaluation/list',
        { evalobject: '', type: 3 },
        await apiToken(),
      )
    ).data;
    // The evaluation just sent has to come first in the list, ahead of the one filed at the start
    // of the test.
    expect(list[0]).toMatchObject({ teachlevel: '讲解清楚' });
    // With one 5 and otherwise 4s the average lies above 4 however many indicators there are: 5, 4
    // and 4 give about 4.33.
    expect(Number(list[0].overall)).toBeGreaterThan(4);
  });
});
