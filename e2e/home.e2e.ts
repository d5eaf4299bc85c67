import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';
import { doubleTap, holdRequests } from './support/held';
import { storeState } from './support/store';
import { trainedOn } from './support/training';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const student = DEMO.faceStudent;
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function api(apiPath: string, body: Record<string, unknown> = {}, token = '') {
  const res = await fetch(`${baseUrl()}/krovt-api${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...body, token }),
  });
  return (await res.json()) as { code: number; msg?: string; data?: unknown };
}

async function apiToken(): Promise<string> {
  const reply = await api('/apiAppStudents/doLogin', {
    idcard: student.idcard,
    password: defaultPassword(student.idcard),
    phoneType: '（e2e home 1)',
  });
  return String((reply.data as { token: string }).token);
}

async function loggedInHome(): Promise<Page> {
  // Other suites leave the student signed in to a training; its sign-out dialog would come first.
  await api('/apiTraining/student/logout', {}, await apiToken());
  const context = await phone(browser);
  const page = await context.newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/#/pages/login/login_type`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await page.getByRole('button', { name: '身份证登录' }).click();
  await page.getByPlaceholder('请输入身份证号').pressSequentially(student.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
  await page.locator('.login-foot .van-checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(page), { timeout: 45000 }).toBe('/pages/index/index');
  return page;
}

/**
 * Writes local-store values straight into the app's IndexedDB, as a run that
 * was killed mid-study would have left them. Done from a same-origin page
 * where the app is not running, so nothing of the app overwrites them.
 */
async function seedStorage(page: Page, values: Record<string, unknown>) {
  await page.goto(`${baseUrl()}/static/agreement/privacy-policy.html`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tessa-app');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('kv', 'readwrite');
    for (const [key, content] of Object.entries(entries)) {
      const envelope = {
        dataType: typeof content === 'object' ? 'object' : typeof content,
        content,
        datetime: Date.now(),
      };
      tx.objectStore('kv').put({ t: JSON.stringify(envelope) }, key);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

describe('timing home page', () => {
  it('shows adverts, the subject cards and notices with their HTML made safe', async () => {
    const page = await loggedInHome();
    await page.getByText('理论学时计时规则').waitFor();
    await page.getByText('冬季安全驾驶提醒').waitFor();
    await expect.poll(() => page.locator('.home__adverts img').count()).toBeGreaterThan(0);
    await page.getByText('开始理论视频学习').first().waitFor();

    const notices = page.locator('.notice__content');
    expect(await notices.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
    expect(await notices.locator('a[href^="javascript" i]').count()).toBe(0);
    // The maintenance notice keeps its red line.
    expect(
      await notices.locator('[style]').evaluateAll((els) => els.map((el) => el.getAttribute('style'))),
    ).toEqual(['color: #c8102e']);
    expect(await notices.locator('img:not([alt])').count()).toBe(0);
    // A picture whose unsafe address was removed is dropped, not drawn as a broken box.
    expect(await notices.locator('img:not([src])').count()).toBe(0);
    await notices.getByText('请勿急刹车、急转向').waitFor();
    expect(await page.evaluate(() => document.querySelectorAll('img[onerror]').length)).toBe(0);

    // The subject pager follows the header titles.
    await page.getByRole('tab', { name: '科目四' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: '科目四' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.getByText('科目四学时计时').waitFor();
    // Tapped back while the pager is on its way to 科目四, it turns and comes to rest on 科目一.
    await page.waitForFunction(() => (document.querySelector('.home__subjects')?.scrollLeft ?? 0) > 0);
    await page.getByRole('tab', { name: '科目一' }).click();
    await page.waitForFunction(() => document.querySelector('.home__subjects')?.scrollLeft === 0);
    await page.getByText('科目一学时计时').waitFor();
    expect(await page.getByRole('tab', { name: '科目一' }).getAttribute('aria-selected')).toBe('true');
    await page.getByText('登录成功').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'home');
    await page.context().close();
  });

  it('offers the upload of a record an abnormal exit left behind, and delivers it', async () => {
    const page = await loggedInHome();
    const token = await apiToken();
    const info = (await api('/apiAppStudents/getStudentsInfo', {}, token)).data as Record<string, string>;

    const picture = fs.readFileSync(path.resolve('e2e/fixtures/face-a-crop.jpg')).toString('base64');
    const recordId = `e2e${Date.now()}`;
    const photos = [1, 2, 3, 4].map((i) => ({
      id: `${recordId}p${i}`,
      base64: picture,
      projectType: '1',
      stuId: recordId,
      userId: info.stuId,
    }));
    // The page clock stands at 10:00 (Asia/Shanghai): the record ended ten minutes before.
    const record = {
      id: recordId,
      stuId: String(info.stuId),
      projectType: '1',
      trainingscenarios: '安卓学习',
      businessId: '1',
      iscomplete: '1',
      IP: '127.0.0.1',
      validtime: '25',
      eid: String(info.eid ?? ''),
      startTime: '20261223092500',
      endTime: '20261223095000',
      inscode: String(info.inscode ?? ''),
      traintype: String(info.traintype ?? 'C1'),
      stunum: String(info.stunum ?? ''),
      subjcode: '4211030000',
    };
    trainedOn(DEMO.faceStudent.idcard, '20261223');
    await seedStorage(page, { learningRecord: record, studyPhoto: photos });

    await page.goto(`${baseUrl()}/#/pages/index/index`);
    const dialog = page.getByRole('dialog').filter({ hasText: '检测到异常退出未上传的学时' });
    await page.clock.fastForward(5000);
    await dialog.waitFor({ timeout: 45000 });
    expect(await dialog.textContent()).toContain('检测到异常退出未上传的学时,是否进行学时补传?');
    await settled(page);
    await screenshot(page, 'recovery-dialog');

    await dialog.getByRole('button', { name: '立即上传' }).click();
    await expect
      .poll(
        async () => {
          const list = (await api('/apiAppStudyRecord/list', {}, token)).data;
          return Array.isArray(list) && list.some((r: { id?: unknown }) => String(r.id) === recordId);
        },
        { timeout: 45000 },
      )
      .toBe(true);
    await page.getByText(/上传学时成功/).waitFor();
    await page.context().close();
  });
  it('stays usable when the school platform is down', async () => {
    const page = await loggedInHome();
    await page.route('**/krovt-api/**', (r) => r.abort('connectionrefused'));
    await page.reload();
    await page.getByText('开始理论视频学习').first().waitFor();
    await page.clock.fastForward(6000);
    await page.getByText('暂无公告').waitFor();
    await page.getByRole('tab', { name: '科目四' }).click();
    await page.getByText('科目四学时计时').waitFor();
    expect(route(page)).toBe('/pages/index/index');
    await page.context().close();
  });
  it('opens the face guide once for a second tap on the card while the filing is checked', async () => {
    const page = await loggedInHome();
    await page.getByText('开始理论视频学习').first().waitFor();
    // The switches (with the filing check) are in once the home page has asked for them; without them
    // the tap would open the guide without asking about the filing.
    await page.clock.fastForward(2000);
    await expect
      .poll(
        async () =>
          (await storeState<Record<string, unknown>>(page, 'topic', 'globalParam'))?.krovt_RecordState,
      )
      .toBe('true');
    await expect.poll(() => storeState(page, 'user', 'userInfo')).toBeTruthy();
    const held = await holdRequests(page, (url) =>
      url.pathname.endsWith('/apiAppStudents/studentRecordState'),
    );
    await doubleTap(page, page.getByText('开始理论视频学习').first(), held);
    await expect.poll(() => route(page)).toBe('/pages/face/faceGuide');
    await held.answered();
    expect(held.asked).toHaveLength(1);
    // Back from the guide is the home page, not a second guide.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/pages/index/index');
    await page.context().close();
  });

  it('renders hostile notice HTML as safe formatted text', async () => {
    const hostile = [
      '<p>考试<script>window.__pwned = 1</script>安排</p>',
      '<img src="x" onerror="window.__pwned = 2">',
      '<a href="javascript:window.__pwned = 3">点我</a>',
      '<a href=" JaVaScRiPt:window.__pwned = 4">再点</a>',
      '<p onclick="window.__pwned = 5" style="position:fixed;inset:0">通知</p>',
      '<iframe src="javascript:parent.__pwned = 6"></iframe>框架',
      '<svg><script>window.__pwned = 7</script><a xlink:href="javascript:1">svg</a></svg>',
      '<form action="/steal"><input name="p"><button>提交</button></form>',
      '<details open ontoggle="window.__pwned = 8">详情</details>',
      '<p style="background-image:url(https://evil.example/t.png);color:expression(alert(1));font-size:90px">样式</p>',
      '<h3>正常标题</h3><p><strong>加粗</strong><br><a href="https://school.example/n/1">详情</a></p>',
    ];
    const page = await loggedInHome();
    await page.route('**/krovt-api/apiNotice/list', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: 'ok',
          data: hostile.map((content, i) => ({
            title: `公告${i}`,
            createDate: '2026-12-22 08:00:00',
            content,
          })),
        }),
      }),
    );
    await page.reload();
    await page.getByText('公告9').waitFor();
    await page.locator('.notice__content').first().click();
    await page.getByText('点我').click();
    await page.getByText('通知', { exact: true }).click();
    const notices = page.locator('.notice__content');
    expect(await notices.locator('script, iframe, svg, form, input, details, [style], img').count()).toBe(0);
    expect(
      await notices.evaluateAll((els) =>
        els.flatMap((el) =>
          [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)),
        ),
      ),
    ).not.toContain('onerror');
    expect(
      await notices.locator('a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
    ).toEqual(['https://school.example/n/1']);
    await notices.getByText('加粗').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
  });
  it('hands a newer version to the update page with its download link', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await atDaytime(page);
    await page.route('**/krovt-api/apiAppVersion/upgrade', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: 'ok',
          data: {
            edition_number: 207,
            edition_name: '2.0.7',
            edition_issue: 1,
            package_type: 0,
            edition_silence: 0,
            edition_url: `${baseUrl()}/downloads/tessa-2.0.7.apk`,
            describe: '优化学时上传的稳定性\n人脸核验更快',
          },
        }),
      }),
    );
    await page.goto(`${baseUrl()}/`);
    await page.getByRole('dialog').getByText('同意', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('/pages/update/index');
    const card = page.getByRole('dialog', { name: '版本更新' });
    await card.getByText('V2.0.7').waitFor();
    await card.getByText('人脸核验更快').waitFor();
    expect(await card.getByRole('link', { name: '立即下载' }).getAttribute('href')).toBe(
      `${baseUrl()}/downloads/tessa-2.0.7.apk`,
    );
    await settled(page);
    await screenshot(page, 'update');
    await card.getByRole('button', { name: '以后再说' }).click();
    await expect.poll(() => route(page)).toBe('/pages/index/index');
    await context.close();
  });
  it('floats the study timer above every page, draggable but never off screen', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await atDaytime(page);
    await page.goto(`${baseUrl()}/`);
    await page.getByRole('dialog').getByText('同意', { exact: true }).click();
    await page.getByText('开始理论视频学习').first().waitFor();
    // The screens reach the one instance as $timeView.
    const timeView = (action: 'show' | 'close') =>
      page.evaluate((a) => {
        const app = (
          document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: { $timeView: Record<string, () => void> } } };
          }
        ).__vue_app__;
        app.config.globalProperties.$timeView[a]();
      }, action);
    await timeView('show');
    const badge = page.locator('#reckonByTime');
    await badge.waitFor();
    expect(await badge.boundingBox()).toEqual({ x: 305, y: 612, width: 70, height: 70 });
    await page.clock.fastForward(2000);
    expect(await badge.textContent()).toBe('00:00');

    // Dragging past the top-left corner leaves it touching both edges.
    const box = (await badge.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(150, 300, { steps: 4 });
    expect(await badge.boundingBox()).toEqual({ x: 130, y: 280, width: 70, height: 70 });
    await page.mouse.move(-80, -80, { steps: 4 });
    await page.mouse.up();
    expect(await badge.boundingBox()).toEqual({ x: 0, y: 0, width: 70, height: 70 });

    // It stays above a page opened on top, and hides on close.
    await page.getByRole('button', { name: '消息中心' }).click();
    await expect.poll(() => route(page)).toBe('/pages/my/components/message');
    expect(await badge.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'timer-overlay');
    await timeView('close');
    await badge.waitFor({ state: 'hidden' });
    await context.close();
  });
});
