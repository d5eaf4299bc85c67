// Main-thread cost of persisting a full local study history (11 records × 72
// photos × 50 KB) through the local store, measured in headless Chromium.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { bundlePage, median, openBenchPage } from './harness';
import type { RestartFigures, StorageFigures } from './storage-page';

const RECORDS = 11;
const PHOTOS = 72;
const CALLS = 9;

const ms = (x: number) => x.toFixed(1);

export async function run(): Promise<void> {
  const code = await bundlePage('storage-page.ts', 'storageBench');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await openBenchPage(browser, 'http://storage-bench.test', code);
    const f: StorageFigures = await page.evaluate(
      ([r, p, c]) =>
        (
          window as unknown as { runStorageBench(r: number, p: number, c: number): Promise<StorageFigures> }
        ).runStorageBench(r, p, c),
      [RECORDS, PHOTOS, CALLS] as const,
    );
    if (!f.restored) throw new Error('the stored history does not match what was written');
    await page.reload();
    const r: RestartFigures = await page.evaluate(
      (c) =>
        (window as unknown as { runAfterRestart(c: number): Promise<RestartFigures> }).runAfterRestart(c),
      CALLS,
    );
    const expected = RECORDS * PHOTOS + 2 * CALLS;
    if (r.photos !== expected)
      throw new Error(`after a reload ${r.photos} photos came back, not ${expected}`);
    console.log(`persist full history: ${ms(median(f.setterTask))} ms`);
    console.log(`persist full history, setter call alone: ${ms(median(f.setterSync))} ms`);
    console.log(`save photo, four persisted setters: ${ms(median(f.savePhotoTask))} ms`);
    console.log(`persist full history, until committed: ${ms(median(f.commit))} ms`);
    console.log(`persist full history, first write of all 792 photos (each hashed): ${ms(f.firstWrite)} ms`);
    console.log(`persist full history after a reload: ${ms(median(r.setterTask))} ms`);
    console.log(`load full history at start-up: ${ms(r.load)} ms`);
    console.log(`load full history at start-up, longest main-thread task: ${ms(r.loadLongestTask)} ms`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
