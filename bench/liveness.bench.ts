// The liveness page in headless Chromium with the fake camera showing the sample
// face: time from opening the page to models ready, detections per second against
// the camera's frames per second (at most one detection per frame), and the size
// of the photo it takes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { livenessAssets } from '../liveness/assets-plugin';
import { chromiumPath } from '../e2e/support/chromium';
import { median } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const PAGE = '/face-service/face-api/views/livenessDetection.html';
const LOADS = 5;
const DETECTION_WINDOW_MS = 3000;

interface Diagnostics {
  modelsReadyMs: number;
  detections: number;
  cameraFrames: number;
  repeatedFrames: number;
  photoBytes: number;
}

/** Builds the liveness page alone into a temporary folder, as the production build does. */
async function buildPage(outDir: string) {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [livenessAssets()],
    build: {
      target: 'es2020',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { liveness: path.join(root, 'liveness/livenessDetection.html') } },
    },
  });
}

async function withCamera<T>(file: string, job: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${path.join(root, 'e2e/fixtures', file)}`,
    ],
  });
  try {
    return await job(browser);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liveness-bench-'));
  await buildPage(outDir);
  const { app } = await buildApp({ dbFile: ':memory:', reset: true, distDir: outDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const read = (page: import('playwright-core').Page) =>
    page.evaluate(() => (window as unknown as { livenessDiagnostics: Diagnostics }).livenessDiagnostics);

  try {
    // A still face never completes the turn, so the page keeps detecting.
    const { ready, perSecond, framesPerSecond, repeated } = await withCamera(
      'face-a.mjpeg',
      async (browser) => {
        const readyTimes: number[] = [];
        let perSecond = 0;
        let framesPerSecond = 0;
        let repeated = 0;
        for (let i = 0; i < LOADS; i++) {
          // A fresh context each time: nothing cached from the load before.
          const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
          const page = await context.newPage();
          await page.goto(base + PAGE);
          await page.waitForFunction(
            () =>
              (window as unknown as { livenessDiagnostics: Diagnostics }).livenessDiagnostics.detections > 3,
          );
          readyTimes.push((await read(page)).modelsReadyMs);
          if (i === 0) {
            const start = await read(page);
            await page.waitForTimeout(DETECTION_WINDOW_MS);
            const end = await read(page);
            perSecond = ((end.detections - start.detections) * 1000) / DETECTION_WINDOW_MS;
            framesPerSecond = ((end.cameraFrames - start.cameraFrames) * 1000) / DETECTION_WINDOW_MS;
            repeated = end.repeatedFrames;
          }
          await context.close();
        }
        return { ready: median(readyTimes), perSecond, framesPerSecond, repeated };
      },
    );

    const photoBytes = await withCamera('face-a-turn.mjpeg', async (browser) => {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.goto(base + PAGE);
      await page.waitForFunction(
        () => (window as unknown as { livenessDiagnostics: Diagnostics }).livenessDiagnostics.photoBytes > 0,
        null,
        { timeout: 30_000 },
      );
      return (await read(page)).photoBytes;
    });

    console.log(`liveness models ready: ${Math.round(ready)} ms`);
    console.log(`liveness detections: ${perSecond.toFixed(1)} per second`);
    console.log(`liveness camera frames: ${framesPerSecond.toFixed(1)} per second`);
    // At most one detection per camera frame: 100 % means a detection on every frame.
    console.log(`liveness frames examined: ${((perSecond / (framesPerSecond || 1)) * 100).toFixed(0)} %`);
    console.log(`liveness detections on a frame seen before: ${repeated} count`);
    console.log(`liveness photo size: ${(photoBytes / 1024).toFixed(1)} KB`);
  } finally {
    await app.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
