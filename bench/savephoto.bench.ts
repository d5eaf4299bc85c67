// Main-thread time of savePhotoData with a full local history (11 records ×
// 72 photos × 50 KB in both lists), measured in headless Chromium on the real
// study state and storage.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { SavePhotoFigures } from './savephoto-page';

const here = path.dirname(fileURLToPath(import.meta.url));
const RECORDS = 11;
const PHOTOS = 72;
const CALLS = 9;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': path.resolve(here, '../src') } },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry: path.join(here, 'savephoto-page.ts'), formats: ['iife'], name: 'savePhotoBench' },
    },
  });
  for (const o of Array.isArray(out) ? out : [out]) {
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
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    // A real origin (IndexedDB is unavailable on about:blank) served from memory.
    const origin = 'http://savephoto-bench.test';
    await page.route(`${origin}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: code });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><div id="app"></div><script src="/bench.js"></script>',
      });
    });
    await page.goto(`${origin}/`);
    if (errors.length) throw errors[0];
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
    // Each save adds its photo to the head entry; the first of the run also puts the start photo in front.
    const expected = RECORDS * PHOTOS + CALLS + 1;
    if (again.restoredPhotos !== expected)
      throw new Error(`after a reload ${again.restoredPhotos} photos came back, not ${expected}`);
    console.log(`savePhotoData (full history): ${median(fresh.task).toFixed(1)} ms`);
    console.log(`savePhotoData (full history, after a reload): ${median(again.task).toFixed(1)} ms`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await run();
