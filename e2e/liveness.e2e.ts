import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../server/platform/demo';
import { serverSecrets } from '../server/settings';
import { baseUrl, launch, phone, screenshot } from './support/browser';

const fixture = (name: string) => path.resolve('e2e/fixtures', name);
const LIVENESS = '/face-service/face-api/views/livenessDetection.html';

interface Received {
  origin: string;
  data: unknown;
}

/**
 * A hosting page at the app's origin (answered by the test itself), with the
 * liveness page in an iframe as the app's web view shows it.
 */
async function openInHost(browser: Browser, query = ''): Promise<Page> {
  const context = await phone(browser);
  const page = await context.newPage();
  const host = `${baseUrl()}/__test-host.html`;
  await page.route(host, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><title>宿主页面</title><meta name="viewport" content="width=device-width">
        <style>body{margin:0}iframe{border:0;width:100vw;height:calc(100vh - 15px);margin-top:15px}</style>
        <iframe allow="camera" title="人脸识别" src="${LIVENESS}${query}"></iframe>
        <script>
          window.received = [];
          addEventListener('message', (e) => received.push({ origin: e.origin, data: e.data }));
        </script>`,
    }),
  );
  await page.goto(host);
  return page;
}

const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { received: Received[] }).received);

interface Diagnostics {
  detections: number;
  posted: number;
}

const diagnostics = (page: Page) =>
  page
    .frames()[1]
    .evaluate(() => (window as unknown as { livenessDiagnostics: Diagnostics }).livenessDiagnostics);

async function waitForMessage(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { received: Received[] }).received.length > 0,
    null,
    {
      timeout: 30_000,
    },
  );
  // Once the page shows this, it has stopped detecting and released the camera.
  await page.frameLocator('iframe').getByRole('heading', { name: '照片已提交，请稍候' }).waitFor();
  expect((await diagnostics(page)).posted).toBe(1);
  return received(page);
}

function expectOnePhoto(messages: Received[]) {
  expect(messages).toHaveLength(1);
  const [{ origin, data }] = messages;
  expect(origin).toBe(new URL(baseUrl()).origin);
  expect(Object.keys(data as object)).toEqual(['base64']);
  const photo = Buffer.from((data as { base64: string }).base64, 'base64');
  expect(photo.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(photo.length).toBeLessThanOrEqual(60 * 1024);
  // Long side 480 px: read the JPEG's frame header.
  const sof = photo.findIndex((b, i) => b === 0xff && (photo[i + 1] === 0xc0 || photo[i + 1] === 0xc2));
  const height = photo.readUInt16BE(sof + 5);
  const width = photo.readUInt16BE(sof + 7);
  expect(Math.max(width, height)).toBe(480);
  return photo;
}

/** The stand-in's comparison of a posted photo with the demo face student, as the capture page asks it. */
async function identifyAsFaceStudent(photo: Buffer) {
  const token = await fetch(`${baseUrl()}/face-service/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: serverSecrets.faceClientId,
      client_secret: serverSecrets.faceClientSecret,
    }),
  }).then((r) => r.json() as Promise<{ access_token: string }>);
  const res = await fetch(`${baseUrl()}/face-service/face-api/identify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token.access_token}` },
    body: JSON.stringify({
      user_id: DEMO.faceStudent.stunum,
      image: photo.toString('base64'),
      ignore_liveness: true,
    }),
  });
  return (await res.json()) as { error_code: number; error_msg: string };
}

describe('liveness page, camera showing a face that turns', () => {
  let browser: Browser | undefined;
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  it('asks for the turn, sees it and posts exactly one photo, which identifies the student', async () => {
    browser = await launch({ camera: fixture('face-a-turn.mjpeg') });
    const page = await openInHost(browser);
    const frame = page.frameLocator('iframe');
    await frame
      .getByRole('heading', { name: '请缓慢向左或向右转头' })
      .or(frame.getByRole('heading', { name: '请转回正脸' }))
      .first()
      .waitFor({ timeout: 20_000 });
    const photo = expectOnePhoto(await waitForMessage(page));
    // While the app compares the photo, the page keeps a sign of life on screen.
    expect(await frame.locator('[aria-current="step"]').textContent()).toBe('拍照完成，正在比对');
    expect(await frame.locator('.progress').isVisible()).toBe(true);
    await screenshot(page, 'liveness-comparing');
    await frame.getByText('详情').click();
    await frame.getByText(/模型就绪/).waitFor();
    expect(await identifyAsFaceStudent(photo)).toMatchObject({ error_code: 0 });
  });

  it('posts the photo of another person just the same, which the service then refuses', async () => {
    browser = await launch({ camera: fixture('face-b-turn.mjpeg') });
    const page = await openInHost(browser);
    const photo = expectOnePhoto(await waitForMessage(page));
    expect(await identifyAsFaceStudent(photo)).toMatchObject({
      error_code: 222207,
      error_msg: '人脸比对未通过：不是学员本人',
    });
  });
});

describe('liveness page, still camera picture', () => {
  let browser: Browser;
  afterAll(() => browser?.close());

  it('with face=false takes the photo of a steady face without asking for an action', async () => {
    browser = await launch({ camera: fixture('face-a.mjpeg') });
    const page = await openInHost(browser, '?face=false');
    expectOnePhoto(await waitForMessage(page));
  });

  it('without face=false keeps asking a still picture to turn and posts nothing', async () => {
    const page = await openInHost(browser);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '请缓慢向左或向右转头' }).waitFor({ timeout: 20_000 });
    // The student sees plain steps; the technical lines wait behind 详情.
    await expect.poll(() => frame.locator('[aria-current="step"]').textContent()).toBe('请缓慢转头');
    expect(await frame.locator('#page-status').textContent()).toBe('请缓慢转头');
    expect(await frame.locator('.log').isVisible()).toBe(false);
    expect(await frame.locator('body').innerText()).not.toMatch(/wasm|tiny_face|\d+ ?ms|×|KB/);
    // A still picture stays at the turn: the screen as the student sees it while detecting.
    await screenshot(page, 'liveness-detecting');
    const seen = (await diagnostics(page)).detections;
    await page
      .frames()[1]
      .waitForFunction(
        (n) =>
          (window as unknown as { livenessDiagnostics: Diagnostics }).livenessDiagnostics.detections >=
          n + 15,
        seen,
      );
    expect(await received(page)).toEqual([]);
    expect((await diagnostics(page)).posted).toBe(0);
  });
});

describe('liveness page, what the student sees and can do', () => {
  let browser: Browser;
  afterAll(() => browser?.close());

  it('marks nothing on the face, examines each camera frame at most once, and keeps the detector choice under 详情', async () => {
    browser = await launch({ camera: fixture('face-a.mjpeg') });
    const page = await openInHost(browser);
    const frame = page.frameLocator('iframe');
    const live = page.frames()[1];
    await frame.getByRole('heading', { name: '请缓慢向左或向右转头' }).waitFor({ timeout: 20_000 });
    // Nothing is drawn over the camera picture; the marks live in the collapsed 详情.
    expect(await frame.locator('.stage canvas').count()).toBe(0);
    expect(await frame.locator('#overlay').isVisible()).toBe(false);
    expect(await frame.getByText('选择人脸检测器').isVisible()).toBe(false);

    await live.waitForFunction(
      () => (window as unknown as { livenessDiagnostics: Diagnostics }).livenessDiagnostics.detections >= 20,
      null,
      { timeout: 30_000 },
    );
    const seen = (await diagnostics(page)) as Diagnostics & { cameraFrames: number; repeatedFrames: number };
    expect(seen.repeatedFrames).toBe(0);
    expect(seen.detections).toBeLessThanOrEqual(seen.cameraFrames);

    await frame.getByText('详情').click();
    const choice = frame.getByLabel('选择人脸检测器');
    await choice.waitFor();
    expect(await choice.locator('option').allTextContents()).toEqual([
      'SSD Mobilenet V1',
      'Tiny Face Detector',
    ]);
    await frame.getByText(/检测：Tiny Face Detector/).waitFor();
    await choice.selectOption('ssd');
    await frame.getByText(/检测：SSD Mobilenet V1（wasm）· 人脸 1/).waitFor({ timeout: 30_000 });
    await screenshot(page, 'liveness-details');
  });

  it('lets the student cancel: the camera goes off and nothing is posted', async () => {
    const page = await openInHost(browser);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '请缓慢向左或向右转头' }).waitFor({ timeout: 20_000 });
    await frame.getByRole('button', { name: '取消验证' }).click();
    await frame.getByRole('heading', { name: '已取消验证' }).waitFor();
    await frame.getByRole('button', { name: '重新验证' }).waitFor();
    const tracks = await page
      .frames()[1]
      .evaluate(() =>
        ((document.getElementById('camera') as HTMLVideoElement).srcObject as MediaStream)
          .getTracks()
          .map((t) => t.readyState),
      );
    expect(tracks).toEqual(['ended']);
    expect(await received(page)).toEqual([]);
    await screenshot(page, 'liveness-cancelled');
  });
});
