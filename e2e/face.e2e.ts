import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO, type DemoPerson } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { atDaytime, baseUrl, launch, phone, screenshot } from './support/browser';
import { storeState } from './support/store';

const fixture = (name: string) => path.resolve('e2e/fixtures', name);
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1).split('?')[0]);

const browsers: Browser[] = [];
async function browserWith(opts: Parameters<typeof launch>[0]) {
  const b = await launch(opts);
  browsers.push(b);
  return b;
}
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

let page: Page | undefined;
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function openApp(browser: Browser, permissions?: string[]): Promise<Page> {
  const context = await phone(browser, permissions ? { permissions } : {});
  const p = await context.newPage();
  await atDaytime(p);
  await p.goto(`${baseUrl()}/`);
  await p.getByRole('dialog').getByText('同意', { exact: true }).click();
  return p;
}

/** Logs in with the demo student's ID number and default password; lands on the timing tab. */
async function logIn(p: Page, who: DemoPerson) {
  await p.goto(`${baseUrl()}/#/pages/login/index`);
  await expect.poll(() => route(p)).toBe('/pages/login/index');
  await p.getByPlaceholder('请输入身份证号').fill(who.idcard);
  await p.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(who.idcard));
  await p.locator('.login-foot__box').click();
  await p.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => route(p), { timeout: 15_000 }).toBe('/pages/index/index');
}

/** The study state as the app holds it. */
const topicState = <T>(p: Page, field: string) => storeState<T>(p, 'topic', field);

/** Waits until no toast is on screen and no page is sliding in (screenshots show the page itself). */
const noToast = async (p: Page) => {
  // Spinners run for ever; only finite animations (page transitions) are waited for.
  await p.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await toastGone(p);
};
const toastGone = (p: Page) =>
  p
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => undefined);

/** From the home page's subject card through the guide to the capture page. */
async function startCheck(p: Page, shot?: string) {
  await p.getByText('开始理论视频学习').first().click();
  await expect.poll(() => route(p), { timeout: 15_000 }).toBe('/pages/face/faceGuide');
  if (shot) {
    await noToast(p);
    await screenshot(p, shot);
  }
  await p.getByRole('button', { name: '下一步' }).click();
  await p.getByRole('dialog', { name: '人脸权限说明' }).waitFor();
  await p.getByRole('button', { name: '确认' }).click();
}

const COURSE_LIST = '/pages/index/components/theoryLearning';

/** Replaces a student's reference face through the platform, as the reference-face page does. */
async function setReferenceFace(who: DemoPerson, picture: string) {
  const api = `${baseUrl()}/krovt-api`;
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(api + url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; msg: string; data: { token: string } };
  };
  const login = await post('/apiAppStudents/doLogin', {
    idcard: who.idcard,
    password: defaultPassword(who.idcard),
    phoneType: '（e2e)',
  });
  expect(login.code).toBe(0);
  const base64 = fs.readFileSync(fixture(picture)).toString('base64');
  expect((await post('/apiAppStudents/uploadFace', { base64 }, login.data.token)).code).toBe(0);
}

describe('web-camera capture page', () => {
  it('passes the start check against the reference face and lands on the course list with the photo', async () => {
    const browser = await browserWith({ camera: fixture('face-a-turn.mjpeg') });
    page = await openApp(browser);
    await logIn(page, DEMO.faceStudent);
    await startCheck(page, 'face-guide');
    await expect.poll(() => route(page!)).toBe('/pages/face/faceAndroid');
    const frame = page.frameLocator('iframe');
    await frame
      .getByText('请缓慢向左或向右转头')
      .or(frame.getByRole('heading', { name: '请转回正脸' }))
      .first()
      .waitFor({ timeout: 30_000 });
    await noToast(page);
    await screenshot(page, 'face-web-check');
    await expect.poll(() => route(page!), { timeout: 60_000 }).toBe(COURSE_LIST);
    const photos = await topicState<{ base64: string; projectType: string }[]>(page, 'studyPhoto');
    expect(photos).toHaveLength(1);
    expect(photos[0].projectType).toBe('1');
    expect(Buffer.from(photos[0].base64, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe('web-camera capture page, reference face of another person', () => {
  afterAll(() => setReferenceFace(DEMO.webVideoFalse, 'face-a-crop.jpg'));

  it("fails with the service's message and loads the liveness page again for a new capture", async () => {
    await setReferenceFace(DEMO.webVideoFalse, 'face-b-crop.jpg');
    const browser = await browserWith({ camera: fixture('face-a.mjpeg') });
    page = await openApp(browser);
    await logIn(page, DEMO.webVideoFalse);
    let livenessLoads = 0;
    page.on('framenavigated', (f) => {
      if (f.url().includes('livenessDetection.html')) livenessLoads += 1;
    });
    await startCheck(page);
    await expect.poll(() => route(page!)).toBe('/pages/face/faceAndroid');
    // The student is listed in krovt_face_velmo_video: the page asks for no live action.
    expect(await page.locator('iframe').getAttribute('src')).toMatch(/livenessDetection\.html\?face=false$/);
    await page.getByText('人脸比对未通过：不是学员本人').waitFor({ timeout: 60_000 });
    await expect.poll(() => livenessLoads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(route(page)).toBe('/pages/face/faceAndroid');
    expect(await topicState<unknown[]>(page, 'studyPhoto')).toEqual([]);
  });
});

describe('web-camera capture page, no reference face', () => {
  it('stops retrying, says whom to call and leads back to the home page', async () => {
    const browser = await browserWith({ camera: fixture('face-a.mjpeg') });
    page = await openApp(browser);
    await logIn(page, DEMO.webVideoFalse);
    let identifications = 0;
    await page.route('**/face-api/identify', (r) => {
      identifications += 1;
      return r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error_code: 223103, error_msg: '该学员未录入人脸照片' }),
      });
    });
    await startCheck(page);
    await expect.poll(() => route(page!)).toBe('/pages/face/faceAndroid');
    await page.getByText('请联系驾校录入人脸照片').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /^客服电话：/ }).waitFor();
    await noToast(page);
    await screenshot(page, 'face-no-reference');
    // No new capture: the liveness page is gone, so nothing is sent again.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(identifications).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route(page!)).toBe('/pages/index/index');
  });
});

describe('web-camera capture page, camera refused', () => {
  it('shows the permission panel instead of the liveness page and leads to the permission settings', async () => {
    const browser = await browserWith({ denyCamera: true });
    page = await openApp(browser, []);
    // A student not signed in for training, so that the home page asks nothing on the way.
    await logIn(page, DEMO.webVideoFalse);
    await startCheck(page);
    const panel = page.getByRole('dialog', { name: '权限不足' });
    await panel.waitFor({ timeout: 20_000 });
    expect(await panel.textContent()).toContain('权限不足，是否前往隐私设置进行授权？');
    expect(await panel.getByLabel('未授权').count()).toBe(2);
    expect(await page.locator('iframe').count()).toBe(0);
    await noToast(page);
    await screenshot(page, 'face-permission');
    await panel.getByRole('button', { name: '去授权' }).click();
    await expect.poll(() => route(page!)).toBe('/pages/face/permission-help');
    await page.getByText('如何开启相机和麦克风').waitFor();
    await expect.poll(() => page!.getByText('未允许').count()).toBe(2);
    await noToast(page);
    await screenshot(page, 'face-permission-help');
  });
});

describe('native capture page', () => {
  it('passes by the photo method for a student listed in krovt_face_velmo_noWebview', async () => {
    const browser = await browserWith({ camera: fixture('face-a.mjpeg') });
    page = await openApp(browser);
    await logIn(page, DEMO.nativePhoto);
    await startCheck(page);
    await expect.poll(() => route(page!)).toBe('/pages/face/face');
    await page.getByRole('button', { name: '点击开始验证' }).click();
    const ring = page.getByRole('progressbar');
    await expect.poll(() => ring.getAttribute('aria-valuenow'), { timeout: 5_000 }).toBe('40');
    await noToast(page);
    await screenshot(page, 'face-native-check');
    await expect.poll(() => route(page!), { timeout: 40_000 }).toBe(COURSE_LIST);
    expect(await topicState<unknown[]>(page, 'studyPhoto')).toHaveLength(1);
  });

  it('shows the camera after the phone was locked while the camera was still opening', async () => {
    const browser = await browserWith({ camera: fixture('face-a.mjpeg') });
    page = await openApp(browser);
    // The camera opens only when the test lets it, as behind a slow permission prompt.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const open = devices.getUserMedia.bind(devices);
      const held: (() => void)[] = [];
      Object.assign(window, { releaseCameras: () => held.splice(0).forEach((go) => go()) });
      devices.getUserMedia = (c) => new Promise<void>((go) => held.push(go)).then(() => open(c));
    });
    await page.reload();
    await logIn(page, DEMO.nativePhoto);
    await startCheck(page);
    await expect.poll(() => route(page!)).toBe('/pages/face/face');
    const phoneLock = (hidden: boolean) =>
      page!.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          value: h ? 'hidden' : 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await phoneLock(true);
    await phoneLock(false);
    // Each opening asked for comes in, as the camera allows.
    const preview = page.locator('.native-check video');
    await expect
      .poll(
        async () => {
          await page!.evaluate(() => (window as unknown as { releaseCameras(): void }).releaseCameras());
          return preview.evaluate((v: HTMLVideoElement) => v.videoWidth);
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
  });

  it('passes by the video method for a student also listed in krovt_face_velmo_video', async () => {
    const browser = await browserWith({ camera: fixture('face-a-turn.mjpeg') });
    page = await openApp(browser);
    await logIn(page, DEMO.nativeVideo);
    await startCheck(page);
    await expect.poll(() => route(page!)).toBe('/pages/face/face');
    let uploaded = false;
    page.on('request', (r) => {
      if (r.url().endsWith('/face-service/face/liveness')) uploaded = true;
    });
    await page.getByRole('button', { name: '点击开始验证' }).click();
    await expect.poll(() => route(page!), { timeout: 60_000 }).toBe(COURSE_LIST);
    expect(uploaded).toBe(true);
    const photos = await topicState<{ base64: string }[]>(page, 'studyPhoto');
    expect(photos).toHaveLength(1);
    expect(Buffer.from(photos[0].base64, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe('reference-face page', () => {
  it('stores a new reference face and counts down the changes left', async () => {
    const browser = await browserWith({});
    page = await openApp(browser);
    await logIn(page, DEMO.testAccount);
    await page.goto(`${baseUrl()}/#/pages/my/components/updataFace/index`);
    const left = page.getByTestId('changes-left');
    await expect.poll(() => left.textContent()).toBe('100');
    const update = page.getByRole('button', { name: '更新照片' });
    expect(await update.isDisabled()).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('点击录入新照片').click();
    await (await chooser).setFiles(fixture('face-b-crop.jpg'));
    await page.getByRole('img', { name: '新照片' }).waitFor();
    await update.click();
    await page.getByText('学员头像上传成功').waitFor();
    await expect.poll(() => left.textContent()).toBe('99');
    await page.getByText('点击录入新照片').waitFor();
    const original = await page.getByRole('img', { name: '原始照片' }).getAttribute('src');
    const stored = await fetch(new URL(original!, baseUrl())).then((r) => r.arrayBuffer());
    expect(Buffer.from(stored)).toEqual(fs.readFileSync(fixture('face-b-crop.jpg')));
  });
});
