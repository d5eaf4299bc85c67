import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { baseUrl, launch, screenshot } from './support/browser';
import { logIn, openApp, route } from './support/road';

const UNREACHABLE = '无法连接服务器，请检查网络后重试';
const student = DEMO.faceStudent;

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

/** From now on the named services refuse every connection, as a stopped server does. */
async function stop(p: Page, services: string[]) {
  for (const prefix of services) await p.route(`**${prefix}/**`, (r) => r.abort('connectionrefused'));
}

const noteGone = (p: Page) =>
  p.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => !t.checkVisibility()));

const open = async (p: Page, path: string) => {
  await p.goto(`${baseUrl()}/#${path}`);
};

interface Screen {
  name: string;
  /** What the student does before the server goes away (logged in, unless said otherwise). */
  before?: (p: Page) => Promise<void>;
  services: string[];
  /** The way to the screen once the server is gone. */
  reach: (p: Page) => Promise<void>;
  /** What the screen says. */
  says: string;
  /** What it must never say: the reading of a failure as empty data. */
  never?: string[];
  /** A web view that must not show the browser's own error page. */
  webView?: boolean;
}

const screens: Screen[] = [
  {
    name: 'password login',
    before: async (p) => {
      await open(p, '/pages/login/index');
      await p.getByPlaceholder('请输入身份证号').fill(student.idcard);
      await p.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
      await p.locator('.login-foot__box').click();
    },
    services: ['/krovt-api'],
    reach: (p) => p.getByRole('button', { name: '登录' }).click(),
    says: UNREACHABLE,
  },
  {
    name: '教学日志',
    services: ['/krovt-api'],
    reach: (p) => open(p, '/pages/my/components/studyRecord/index'),
    says: UNREACHABLE,
    never: ['暂无学时记录'],
  },
  {
    name: '我的',
    services: ['/krovt-api'],
    reach: (p) => p.locator('.tab-bar').getByText('我的').click(),
    says: UNREACHABLE,
    never: ['科目需要学习0分钟'],
  },
  {
    name: '消息中心',
    services: ['/krovt-api'],
    reach: (p) => open(p, '/pages/my/components/message'),
    says: UNREACHABLE,
  },
  {
    name: '做题',
    services: ['/question-bank'],
    reach: (p) => p.locator('.tab-bar').getByText('做题').click(),
    says: '无法打开题库页面，请检查网络后重试',
    webView: true,
  },
  {
    name: '人脸验证',
    services: ['/face-service'],
    reach: async (p) => {
      await p.getByText('开始理论视频学习').first().click();
      await p.getByRole('button', { name: '下一步' }).click();
      await p.getByRole('dialog', { name: '人脸权限说明' }).waitFor();
      await p.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => route(p)).toBe('/pages/face/faceAndroid');
    },
    says: '无法打开人脸验证页面，请检查网络后重试',
    webView: true,
  },
];

describe('a server that cannot be reached', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s says so, with a retry', async (_name, screen) => {
    page = await openApp(browser);
    if (screen.before) await screen.before(page);
    else await logIn(page, student);
    await stop(page, screen.services);
    await screen.reach(page);
    await page.getByText(screen.says).first().waitFor({ timeout: 15_000 });
    if (screen.webView) {
      // Our own message in place of the frame, with the retry and a way back.
      expect(await page.locator('iframe').count()).toBe(0);
      await page.getByRole('button', { name: '重试' }).waitFor();
    } else if (screen.name !== 'password login') {
      await page.getByRole('button', { name: '重试' }).waitFor();
    }
    for (const text of screen.never ?? []) expect(await page.getByText(text).count()).toBe(0);
    // The login's answer is the note itself: its picture shows it; the others show the screen once the note is gone.
    if (screen.name !== 'password login') await noteGone(page);
    await screenshot(page, `unreachable-${screen.name}`);
  });

  it('gives the records back on 重试 once the server answers again', async () => {
    page = await openApp(browser);
    await logIn(page, student);
    await stop(page, ['/krovt-api']);
    await open(page, '/pages/my/components/studyRecord/index');
    await page.getByText(UNREACHABLE).first().waitFor();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('article.record').first().waitFor();
    expect(await page.getByText(UNREACHABLE).count()).toBe(0);
  });
});
