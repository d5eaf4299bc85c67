import Database from 'better-sqlite3';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { recordFacePass } from '../server/platform/face-passes';
import { defaultPassword } from '../server/platform/passwords';
import { lastCheckCode } from '../server/platform/sms';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';
import { expectOneLine, expectPlaceholderFits, expectSameRightEdge } from './support/layout';
import { standInNow } from './support/move-clock';
import { storeState } from './support/store';
import { delivered, doubleTap, holdRequests, type HeldRequests } from './support/held';
import { closeOpenTrainings } from './support/training';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Screenshots wait for transitions (page slide-in, popup fade) to end. */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

async function openAt(path: string): Promise<Page> {
  const context = await phone(browser);
  const page = await context.newPage();
  await atDaytime(page);
  await page.goto(`${baseUrl()}/#${path}`);
  // The first-start agreement prompt of the platform.
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  return page;
}

/** The face check that a capture page passes right before it signs the student in for training. */
function passFaceCheck(stunum: string): void {
  const db = new Database(inject('dbFile'), { fileMustExist: true });
  try {
    recordFacePass(db, stunum, standInNow());
  } finally {
    db.close();
  }
}

/** The code the stand-in last sent to the number, read from its database. */
function sentCode(mobile: string): string | undefined {
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
  try {
    return lastCheckCode(db, mobile, standInNow());
  } finally {
    db.close();
  }
}

async function api(path: string, body: Record<string, unknown>, token = '') {
  const res = await fetch(`${baseUrl()}/krovt-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...body, token }),
  });
  return (await res.json()) as { code: number; msg?: string; data?: Record<string, unknown> };
}

/** Puts a changed password back (a no-op when the change never happened). */
async function restorePassword(idcard: string, changed: string, original: string) {
  const login = await api('/apiAppStudents/doLogin', {
    idcard,
    password: changed,
    phoneType: '（e2e restore 1)',
  });
  if (login.code !== 0) return;
  const back = await api(
    '/apiAppStudents/updatePassword',
    { oldpassword: changed, password: original },
    String(login.data?.token),
  );
  expect(back.code).toBe(0);
}

async function passwordLogin(page: Page, idcard: string, password: string) {
  await page.getByRole('button', { name: '身份证登录' }).click();
  await expect.poll(() => route(page)).toBe('/pages/login/index');
  const number = page.getByPlaceholder('请输入身份证号');
  await number.fill('');
  await number.pressSequentially(idcard);
  const pwd = page.getByPlaceholder('请输入密码(默认身份证后六位)');
  await pwd.fill(password);
  await page.locator('.login-foot .van-checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(page), { timeout: 45000 }).toBe('/pages/index/index');
  await page.getByText('登录成功').waitFor({ state: 'hidden' });
}

/** Holds the platform operations named by `pattern` unanswered until released, and counts them. */
const heldReplies = (page: Page, pattern: RegExp): Promise<HeldRequests> =>
  holdRequests(page, (url) => url.pathname.startsWith('/krovt-api/') && pattern.test(operationOf(url)));

const operationOf = (url: URL) => url.pathname.replace(/^.*\/krovt-api/, '');

/** Two taps on the button named `name`, the second while the first one's request is held. */
const tapTwice = (page: Page, name: string, held: HeldRequests) =>
  doubleTap(page, page.getByRole('button', { name, exact: true }), held);

/** Every toast text that comes on screen while `during` runs. */
async function toastsDuring(page: Page, during: () => Promise<unknown>): Promise<string[]> {
  type Watched = Window & { toastsSeen?: Set<string>; toastWatch?: MutationObserver };
  await page.evaluate(() => {
    const w = window as Watched;
    const seen = new Set<string>();
    const look = () => {
      for (const t of document.querySelectorAll('.van-toast'))
        if (t.checkVisibility()) seen.add(t.textContent ?? '');
    };
    w.toastWatch = new MutationObserver(look);
    w.toastWatch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    w.toastsSeen = seen;
    look();
  });
  await during();
  return page.evaluate(() => {
    const w = window as Watched;
    w.toastWatch?.disconnect();
    return [...(w.toastsSeen ?? [])];
  });
}

describe('login screens', () => {
  it('password login: filter, agreement popup, then the timing tab', async () => {
    const page = await openAt('/pages/login/login_type');
    await page.getByText('手机号登录').waitFor();
    await settled(page);
    await screenshot(page, 'login-chooser');

    await page.getByRole('button', { name: '身份证登录' }).click();
    await expect.poll(() => route(page)).toBe('/pages/login/index');
    const number = page.getByPlaceholder('请输入身份证号');
    const student = DEMO.faceStudent;
    // Lower case, hyphens and spaces are filtered as they are typed.
    const typed = `${student.idcard.slice(0, 6)}-${student.idcard.slice(6, 14)} ${student.idcard.slice(14)}`;
    await number.pressSequentially(typed.toLowerCase());
    expect(await number.inputValue()).toBe(student.idcard.toUpperCase());

    // A wrong check digit fails the identity-card rule.
    const wrong = student.idcard.slice(0, 17) + (student.idcard[17] === '0' ? '1' : '0');
    await number.fill('');
    await number.pressSequentially(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('身份证号格式不正确').waitFor();
    await page.getByText('请补充全部信息').waitFor();

    await number.fill('');
    await number.pressSequentially(student.idcard);
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
    await expect.poll(() => page.locator('.login__button.is-ready').count()).toBe(1);
    await page.getByText('身份证号格式不正确').waitFor({ state: 'detached' });
    await page.locator('.login__greeting').click();
    await page.getByText('请补充全部信息').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'login-password');

    await page.getByRole('button', { name: '登录', exact: true }).click();
    const popup = page.locator('.agreement-popup');
    await popup.getByText('用户协议及隐私政策').waitFor();
    await page.getByText('请阅读并勾选同意').waitFor();
    await settled(page);
    await screenshot(page, 'login-agreement-popup');
    await popup.getByRole('button', { name: '不同意' }).click();
    await popup.waitFor({ state: 'hidden' });
    expect(route(page)).toBe('/pages/login/index');

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await popup.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => route(page), { timeout: 45000 }).toBe('/pages/index/index');
    expect(await page.getByRole('tab', { name: '计时' }).getAttribute('aria-selected')).toBe('true');

    // The next password login is filled in with the remembered form.
    await page.goto(`${baseUrl()}/#/pages/login/index`);
    await expect.poll(() => page.getByPlaceholder('请输入身份证号').inputValue()).toBe(student.idcard);
    await page.context().close();
  });

  it('the footer links open the privacy policy page; the settings link shows the user agreement', async () => {
    const page = await openAt('/pages/login/index');
    await page.locator('.login-foot').getByText('《用户协议》').click();
    await expect.poll(() => route(page)).toBe('/pages/my/components/privacy');
    await expect.poll(() => page.locator('.nav-title').last().textContent()).toBe('隐私政策');
    await page.frameLocator('iframe.agreement-web').getByText('Tessa驾培隐私政策').waitFor();
    await settled(page);
    await screenshot(page, 'privacy-policy');

    await page.goto(`${baseUrl()}/#/pages/my/components/privacy?type=yonghu`);
    await expect.poll(() => page.locator('.nav-title').last().textContent()).toBe('用户协议');
    await page.getByText('Tessa驾培用户服务协议').waitFor();
    await page.context().close();
  });

  it('SMS login of a filed student: the filing shows once, and nothing personal enters the address', async () => {
    const student = DEMO.faceStudent;
    const page = await openAt('/pages/login/login_type');
    // Every address the tab shows on the way is recorded.
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(decodeURIComponent(frame.url()));
    });
    const seen = () => [...addresses, decodeURIComponent(page.url())].join(' ');
    await page.getByRole('button', { name: '手机号登录' }).click();
    await expect.poll(() => route(page)).toBe('/pages/login/login_phone');
    const field = page.getByPlaceholder('请输入手机号码');
    await field.fill('12800000000');
    await field.blur();
    await page.getByText('手机号码不正确').waitFor();
    await settled(page);
    await screenshot(page, 'login-phone');
    await field.fill(student.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => route(page)).toBe('/pages/login/login_cerificationCode');
    await page.getByText(`验证码已发送至手机 ${student.phone}`).waitFor();
    await page.getByText('60s后重新获取').waitFor();
    await settled(page);
    await screenshot(page, 'login-code');

    const code = sentCode(student.phone);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入6位数字验证码').fill(code!);
    await page.locator('.login-foot .van-checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => route(page), { timeout: 45000 }).toBe('/pages/index/index');
    const popup = page.locator('.association');
    await popup.getByText('个人信息关联').waitFor();
    await popup.getByText(`驾考人姓名：${student.name}`).waitFor();
    await popup.getByText(`驾考人证件号：${student.idcard}`).waitFor();
    for (const personal of [student.phone, student.idcard, student.name])
      expect(seen()).not.toContain(personal);
    await popup.getByRole('button', { name: '知道了' }).click();
    await popup.waitFor({ state: 'hidden' });

    // Another tab and back, then a reload: the popup does not come again.
    await page.getByRole('tab', { name: '我的', exact: true }).dispatchEvent('click');
    await page.locator('.my').waitFor();
    // The home page's showing asks for the adverts: by its reply the popup would be up.
    const homeShown = () => page.waitForResponse((r) => r.url().endsWith('/krovt-api/apiAppAd/selectAllAd'));
    let shown = homeShown();
    await page.getByRole('tab', { name: '计时', exact: true }).dispatchEvent('click');
    await page.getByText('开始理论视频学习').first().waitFor();
    await delivered(page, [(await shown).request()]);
    expect(await popup.isVisible()).toBe(false);
    shown = homeShown();
    await page.reload();
    await page.getByText('开始理论视频学习').first().waitFor();
    await delivered(page, [(await shown).request()]);
    expect(await popup.isVisible()).toBe(false);

    // An old address of the code screen with a number in it: the number is asked for again.
    await page.goto(`${baseUrl()}/#/pages/login/login_cerificationCode?phone=${student.phone}`);
    await expect.poll(() => route(page)).toBe('/pages/login/login_phone');
    await page.context().close();
  });

  it('a second tap while a code or a login is on its way sends nothing more', async () => {
    const page = await openAt('/pages/login/login_phone');
    const mobile = '13912340001';
    const held = await heldReplies(page, /^\/api\/(getCheckCode|register)$|doLogin$/);
    await page.getByPlaceholder('请输入手机号码').fill(mobile);
    const shownByCode = await toastsDuring(page, async () => {
      await tapTwice(page, '获取验证码', held);
      await page.getByText(`验证码已发送至手机 ${mobile}`).waitFor();
      await page.getByPlaceholder('请输入6位数字验证码').fill(sentCode(mobile)!);
      await page.locator('.login-foot .van-checkbox').click();
      await tapTwice(page, '登录', held);
      await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/index/index');
      await held.answered();
    });
    expect(held.asked).toEqual(['/krovt-api/api/getCheckCode', '/krovt-api/api/register']);
    // Neither the refusal of a second code nor that of a used one reaches the student.
    expect(shownByCode.filter((t) => t !== '登录成功')).toEqual([]);

    const student = DEMO.unfiled;
    closeOpenTrainings(student.idcard);
    held.asked.length = 0;
    await page.goto(`${baseUrl()}/#/pages/login/index`);
    await page.getByPlaceholder('请输入身份证号').pressSequentially(student.idcard);
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
    await tapTwice(page, '登录', held);
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/index/index');
    await held.answered();
    expect(held.asked).toEqual(['/krovt-api/apiAppStudents/doLogin']);
    await page.context().close();
  });

  it.each([
    {
      screen: 'the login code screen',
      async open() {
        const page = await openAt('/pages/login/login_phone');
        const mobile = '13912340003';
        await page.getByPlaceholder('请输入手机号码').fill(mobile);
        await page.getByRole('button', { name: '获取验证码' }).click();
        await page.getByText(`验证码已发送至手机 ${mobile}`).waitFor();
        return page;
      },
    },
    {
      screen: 'the password reset by SMS',
      async open() {
        const page = await openAt('/pages/login/login_type');
        // A student whose number no other road here sends a code to.
        const student = DEMO.webVideoFalse;
        await passwordLogin(page, student.idcard, defaultPassword(student.idcard));
        // The screen sends its first code on opening and starts the countdown once that is answered.
        const opening = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/api/getCheckCode'));
        await page.goto(`${baseUrl()}/#/pages/my/components/setPwd/setPwd-phone?type=setPwd`);
        await delivered(page, [await opening]);
        await page.getByPlaceholder('请输入验证码').waitFor();
        return page;
      },
    },
  ])(
    'a second tap on "重新获取" of $screen while the new code is on its way asks for one code',
    async ({ open }) => {
      const page = await open();
      await page.clock.fastForward(61_000);
      const again = page.getByRole('button', { name: '重新获取' });
      await again.waitFor();
      // The platform sends a number one code a minute on its own clock: the resend is answered here.
      const held = await holdRequests(
        page,
        (url) => url.pathname.endsWith('/krovt-api/api/getCheckCode'),
        (r) => r.fulfill({ json: { code: 0, msg: '发送成功', data: null } }),
      );
      await doubleTap(page, again, held);
      await page.getByText('60s后重新获取').waitFor();
      await held.answered();
      expect(held.asked).toHaveLength(1);
      await page.context().close();
    },
  );

  it('a logout leaves nothing of the account behind for the next login', async () => {
    const student = DEMO.faceStudent;
    closeOpenTrainings(student.idcard);
    const page = await openAt('/pages/login/login_type');
    await passwordLogin(page, student.idcard, defaultPassword(student.idcard));
    await page.getByRole('tab', { name: '我的', exact: true }).dispatchEvent('click');
    await page.locator('.my').getByText(student.name, { exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('recorded').textContent()).not.toBe('0');

    await page.locator('.services').getByText('设置', { exact: true }).click();
    await page.getByText('退出登录').click();
    await expect.poll(() => route(page)).toBe('/pages/login/login_type');

    // The next login is another person's, by SMS code, without a filed student.
    const other = '13912340000';
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('请输入手机号码').fill(other);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(`验证码已发送至手机 ${other}`).waitFor();
    await page.getByPlaceholder('请输入6位数字验证码').fill(sentCode(other)!);
    await page.locator('.login-foot .van-checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => route(page), { timeout: 45000 }).toBe('/pages/index/index');
    await page.getByRole('tab', { name: '我的', exact: true }).dispatchEvent('click');
    const my = page.locator('.my');
    await my.getByText('用户0000').waitFor();
    expect(await page.getByTestId('recorded').textContent()).toBe('0');
    expect(await page.getByTestId('valid').textContent()).toBe('0');
    expect(await my.textContent()).not.toContain(student.name);
    expect(await my.textContent()).not.toContain('驾校学员');
    await page.getByText('登录成功').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'my-after-account-switch');
    await page.context().close();
  });

  /** A field of one of the app's stores, as JSON text. */
  const storeField = async (page: Page, store: string, field: string) =>
    JSON.stringify(await storeState(page, store, field));

  it.each([
    {
      road: 'the course list registering the device again',
      held: '/api/sturegister',
      state: (page: Page) => storeField(page, 'user', 'videouser'),
      async before(page: Page, hold: () => void) {
        await passwordLogin(page, DEMO.faceStudent.idcard, defaultPassword(DEMO.faceStudent.idcard));
        hold();
        await page.goto(`${baseUrl()}/#/pages/index/components/theoryLearning?type=1`);
      },
    },
    {
      road: 'the home page asking again whether the contract is signed',
      held: '/apiAppStudents/getStudentsInfo',
      state: (page: Page) => storeField(page, 'user', 'userInfo'),
      async before(page: Page, hold: () => void) {
        // The only student without a signed contract; the home page asks once the switches are in.
        await passwordLogin(page, DEMO.noFaceStudent.idcard, defaultPassword(DEMO.noFaceStudent.idcard));
        await expect.poll(() => storeField(page, 'topic', 'contactEnable')).toBe('"true"');
        hold();
        await page.getByRole('tab', { name: '做题', exact: true }).dispatchEvent('click');
        await expect.poll(() => route(page)).toBe('/pages/exam/index');
        await page.getByRole('tab', { name: '计时', exact: true }).dispatchEvent('click');
      },
    },
    {
      road: 'the home page asking whether a training is still open',
      held: '/apiTraining/student/training/state',
      // The sign-out prompt, which would sign out whoever is logged in.
      state: async (page: Page) =>
        String(await page.getByText('检测到您还在远程教育培训中').first().isVisible()),
      async before(page: Page, hold: () => void) {
        const student = DEMO.faceStudent;
        const other = await api('/apiAppStudents/doLogin', {
          idcard: student.idcard,
          password: defaultPassword(student.idcard),
          phoneType: '（e2e other phone)',
        });
        passFaceCheck(student.stunum);
        expect((await api('/apiTraining/student/login', {}, String(other.data?.token))).code).toBe(0);
        hold();
        await passwordLogin(page, student.idcard, defaultPassword(student.idcard));
      },
    },
    ...(['/apiAppStudents/getStudentsInfo', '/api/sturegister'] as const).map((held) => ({
      road: `an SMS login asking ${held}`,
      held,
      state: (page: Page) => storeField(page, 'user', held === '/api/sturegister' ? 'videouser' : 'userInfo'),
      async before(page: Page, hold: () => void) {
        // A number no other road here sends a code to: the platform sends a number one code a minute.
        const mobile = held === '/api/sturegister' ? '13912340002' : DEMO.nativePhoto.phone;
        hold();
        await page.getByRole('button', { name: '手机号登录' }).click();
        await page.getByPlaceholder('请输入手机号码').fill(mobile);
        await page.getByRole('button', { name: '获取验证码' }).click();
        await page.getByText(`验证码已发送至手机 ${mobile}`).waitFor();
        await page.getByPlaceholder('请输入6位数字验证码').fill(sentCode(mobile)!);
        await page.locator('.login-foot .van-checkbox').click();
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/index/index');
      },
    })),
  ])("a late reply to $road does not become the next account's", async ({ held, state, before }) => {
    // A training left open by another road would greet either login with its sign-out dialog.
    for (const who of [DEMO.faceStudent, DEMO.noFaceStudent, DEMO.nativePhoto, DEMO.nativeVideo])
      closeOpenTrainings(who.idcard);
    const page = await openAt('/pages/login/login_type');
    // The reply to the operation on the road is held until the next account is logged in.
    const waiting: Route[] = [];
    let holding = false;
    await page.route(`**/krovt-api${held}`, (r) => {
      if (!holding || waiting.length) return r.continue();
      waiting.push(r);
    });
    await before(page, () => (holding = true));
    await expect.poll(() => waiting.length).toBe(1);

    await page.goto(`${baseUrl()}/#/pages/my/components/setting`);
    await page.getByText('退出登录').click();
    await expect.poll(() => route(page)).toBe('/pages/login/login_type');
    const next = DEMO.nativeVideo;
    await passwordLogin(page, next.idcard, defaultPassword(next.idcard));
    const own = await state(page);
    expect(own).toBeTruthy();

    await waiting[0].continue();
    await delivered(page, [waiting[0].request()]);
    expect(await state(page)).toBe(own);
    await page.context().close();
    // No training is left open for the roads after this one.
    closeOpenTrainings(DEMO.faceStudent.idcard);
  });

  it('changing the password with the old one ends on the login chooser', async () => {
    // A student no other suite logs in with; the password is put back however the test ends.
    const student = DEMO.unfiled;
    const oldPassword = defaultPassword(student.idcard);
    const newPassword = 'Tessa-2026';
    try {
      const page = await openAt('/pages/login/login_type');
      await passwordLogin(page, student.idcard, oldPassword);

      await page.goto(`${baseUrl()}/#/pages/my/components/setPwd/setPwdType`);
      await page.getByText('通过旧密码修改新密码').click();
      await expect.poll(() => route(page)).toBe('/pages/my/components/setPwd/setPwd-pwd');
      await page.getByPlaceholder('请输入旧密码').fill(oldPassword);
      await page.getByPlaceholder('输入新密码', { exact: true }).fill(newPassword);
      await page.getByPlaceholder('请再次输入新密码').fill(newPassword + 'x');
      await page.getByRole('button', { name: '确认修改' }).click();
      await page.getByText('新密码输入不一致').first().waitFor();
      await settled(page);
      // Each message ends where its input ends.
      for (const field of await page.locator('.van-field').filter({ hasText: '新密码输入不一致' }).all())
        await expectSameRightEdge(field.locator('.van-field__error-message'), field.locator('input'));
      await screenshot(page, 'password-change');
      expect(route(page)).toBe('/pages/my/components/setPwd/setPwd-pwd');

      await page.getByPlaceholder('请再次输入新密码').fill(newPassword);
      await page.getByRole('button', { name: '确认修改' }).click();
      await expect
        .poll(() => route(page), { timeout: 45000 })
        .toBe('/pages/my/components/setPwd/setPwdSuccess');
      await page.getByText('修改成功！').waitFor();
      await settled(page);
      await screenshot(page, 'password-success');
      await page.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => route(page)).toBe('/pages/login/login_type');

      // The new password works.
      const login = await api('/apiAppStudents/doLogin', {
        idcard: student.idcard,
        password: newPassword,
        phoneType: '（e2e test 1)',
      });
      expect(login.code).toBe(0);
      await page.context().close();
    } finally {
      await restorePassword(student.idcard, newPassword, oldPassword);
    }
  });

  it('a second tap on "下一步" while the code is checked sends it once', async () => {
    const student = DEMO.unfiled;
    const page = await openAt('/pages/login/login_type');
    await passwordLogin(page, student.idcard, defaultPassword(student.idcard));
    await page.goto(`${baseUrl()}/#/pages/my/components/setPwd/setPwd-phone?type=setPwd`);
    await page.getByText('60s后重新获取').waitFor();
    await expect.poll(() => sentCode(student.phone)).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(sentCode(student.phone)!);
    const held = await heldReplies(page, /CheckCode$/);
    const shown = await toastsDuring(page, async () => {
      await tapTwice(page, '下一步', held);
      await expect.poll(() => route(page)).toBe('/pages/my/components/setPwd/setPwd-phone-pwd');
      await held.answered();
    });
    expect(held.asked).toEqual(['/krovt-api/apiAppStudents/CheckCode']);
    // The refusal of the used code does not greet the student on the next screen.
    expect(shown).toEqual([]);
    await page.context().close();
  });

  it('account deletion: SMS code, the notice, the wait, then the login chooser', async () => {
    const student = DEMO.testAccount;
    const page = await openAt('/pages/login/login_type');
    await passwordLogin(page, student.idcard, defaultPassword(student.idcard));
    await page.goto(`${baseUrl()}/#/pages/my/components/setPwd/setPwd-phone?type=unsubscribe`);
    await page
      .getByText(`已发送验证码至手机号：${student.phone.slice(0, 3)}****${student.phone.slice(7)}`)
      .waitFor();
    await page.getByText('60s后重新获取').waitFor();
    await settled(page);
    await expectPlaceholderFits(page.getByPlaceholder('请输入验证码'));
    await expect.poll(() => sentCode(student.phone)).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(sentCode(student.phone)!);
    await page.locator('.set-pwd__button').click();
    const notice = page.getByRole('dialog', { name: '注销须知' });
    await notice.getByText('您是否确认要注销该账号？').waitFor();
    await settled(page);
    await screenshot(page, 'account-deletion');
    await notice.getByRole('button', { name: '确认注销' }).click();
    await page.getByText('正在注销请稍后').waitFor();
    await expectOneLine(page.locator('.van-toast__text'));
    await page.clock.fastForward(3000);
    await page.getByText('注销成功').waitFor();
    await expect.poll(() => route(page)).toBe('/pages/login/login_type');
    await page.context().close();
  });
});
