// Main-thread time of savePhotoData with a full local history (11 records ×
// 72 photos × 50 KB in both lists), measured in headless Chromium on the real
// study state and storage.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { bundlePage, median, openBenchPage } from './harness';
import type { SavePhotoFigures } from './savephoto-page';

const RECORDS = 11;
const PHOTOS = 72;
const CALLS = 9;

export async function run(): Promise<void> {
  const code = await bundlePage('savephoto-page.ts', 'savePhotoBench');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await openBenchPage(browser, 'http://savephoto-bench.test', code);
    type BenchWindow = {
      runFresh(r: number, p: number, c: number): Promise<SavePhotoFigures>;
      runAfterRestart(c: number): Promise<SavePhotoFigures>;
    };
    const fresh = await page.evaluate(([r, p, c]) => (window as unknown as BenchWindow).runFresh(r, p, c), [
      RECORDS,
      PHOTOS,
      CALLS,
    ] as const);
    await page.reload();
    const again = await page.evaluate((c) => (window as unknown as BenchWindow).runAfterRestart(c), CALLS);
    // Each save adds its photo to the head entry, the record open in the period.
    const expected = RECORDS * PHOTOS + CALLS;
    if (again.restoredPhotos !== expected)
      throw new Error(`after a reload ${again.restoredPhotos} photos came back, not ${expected}`);
    console.log(`savePhotoData (full history): ${median(fresh.task).toFixed(1)} ms`);
    console.log(`savePhotoData (full history, after a reload): ${median(again.task).toFixed(1)} ms`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
