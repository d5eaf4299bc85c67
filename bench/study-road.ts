// The student's road from the login to a playing course video, as the browser
// tests walk it: login, the subject card, the face guide and the web-camera
// check (the fake camera shows the demo student's face), the course list, the
// first video. It touches the screen as a phone does, with taps: a mouse
// pointer left resting over the page after clicks would have the browser
// hit-test it for hover in every frame that changes the page, which no phone
// does.
import type { Page } from 'playwright-core';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';

const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

async function until(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`study road: ${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const onRoute = (page: Page, path: string, timeoutMs = 20_000) =>
  until(`route ${path}`, async () => route(page) === path, timeoutMs);

export async function walkToPlayingVideo(page: Page, base: string): Promise<void> {
  const who = DEMO.faceStudent;
  await page.goto(`${base}/`);
  await page.getByRole('dialog').getByText('同意', { exact: true }).tap();
  await page.goto(`${base}/#/pages/login/index`);
  await page.getByPlaceholder('请输入身份证号').fill(who.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(who.idcard));
  await page.locator('.login-foot__box').tap();
  await page.getByRole('button', { name: '登录' }).tap();
  await onRoute(page, '/pages/index/index');
  await page.getByText('开始理论视频学习').first().tap();
  await onRoute(page, '/pages/face/faceGuide');
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByRole('dialog', { name: '人脸权限说明' }).waitFor();
  await page.getByRole('button', { name: '确认' }).tap();
  await onRoute(page, '/pages/index/components/theoryLearning', 90_000);
  await page.getByText('第一章 道路交通安全法律法规').tap();
  await page.getByText('1.1 交通信号与驾驶证').tap();
  await page.locator('.video-row', { hasText: '道路交通信号' }).tap();
  await onRoute(page, '/pages/index/components/videoDetails');
  await until(
    'the video playing',
    () => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 1),
    30_000,
  );
}
