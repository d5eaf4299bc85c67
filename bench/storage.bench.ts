// Main-thread cost of persisting a full local study history (11 records × 72
// photos × 50 KB) through the local store, measured in headless Chromium.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { RestartFigures, StorageFigures } from './storage-page';

const here = path.dirname(fileURLToPath(import.meta.url));
const RECORDS = 11;
const PHOTOS = 72;
const CALLS = 9;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => x.toFixed(1);

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': path.resolve(here, '../src') } },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(here, 'storage-page.ts'), formats: ['iife'], name: 'storageBench' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) {
      const chunk = o.output.find((c) => c.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('bench page was not built');
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export async function run(): Promise<void> {
  const code = await bundle();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    // A real origin (IndexedDB is unavailable on about:blank) served from memory.
    const origin = 'http://storage-bench.test';
    await page.route(`${origin}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: code });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
      });
    });
    await page.goto(`${origin}/`);
    if (pageErrors.length) throw pageErrors[0];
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
