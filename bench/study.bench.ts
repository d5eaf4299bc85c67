// What a minute of study costs the phone: main-thread task time per minute on
// the video page while the course video plays, against a bare page that plays
// the same HLS stream with hls.js alone. The student walks the whole road to a
// playing video first (login, the start check with the fake camera, the course
// list). The two pages then take turns in one run: while one plays and is
// measured, the other is paused, so that they do not compete for the machine.
// Both play the same stream, its segments repeated so that it runs for minutes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { writeSwitch } from '../server/platform/switches';
import { chromiumPath } from '../e2e/support/chromium';
import { ANDROID_PHONE } from '../e2e/support/phones';
import { median } from './harness';
import { walkToPlayingVideo } from './study-road';
import { BENCH_DAYTIME, movePageClock, moveProcessClock } from './daytime';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const ROUNDS = Number(process.env.BENCH_STUDY_ROUNDS ?? 3);
const WINDOW_S = Number(process.env.BENCH_STUDY_SECONDS ?? 20);
const CPU_SLOWDOWN = 4;
const REPEATS = 40;

async function buildPages(outDir: string): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      target: 'es2020',
      outDir,
      emptyOutDir: false,
      rollupOptions: { input: { 'bare-hls': path.join(here, 'bare-hls/index.html') } },
    },
  });
}

/** The playlist with its segments repeated, so that one video plays for minutes. */
export function repeatedPlaylist(text: string, times: number): string {
  const lines = text.trim().split('\n');
  const first = lines.findIndex((l) => l.startsWith('#EXTINF'));
  const end = lines.findIndex((l) => l.startsWith('#EXT-X-ENDLIST'));
  const head = lines.slice(0, first);
  const segments = lines.slice(first, end < 0 ? undefined : end);
  const body = Array.from({ length: times }, () => segments.join('\n')).join('\n#EXT-X-DISCONTINUITY\n');
  return `${head.join('\n')}\n${body}\n#EXT-X-ENDLIST\n`;
}

async function longStream(context: BrowserContext): Promise<void> {
  await context.route(/\/index\.m3u8/, async (route) => {
    const reply = await route.fetch();
    route.fulfill({ response: reply, body: repeatedPlaylist(await reply.text(), REPEATS) });
  });
}

interface Player {
  page: Page;
  cdp: CDPSession;
}

async function player(context: BrowserContext, page: Page): Promise<Player> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

const taskSeconds = async (p: Player) => {
  const { metrics } = (await p.cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
};

const setPlaying = (p: Player, on: boolean) =>
  p.page.evaluate(async (play) => {
    const v = document.querySelector('video');
    if (!v) throw new Error('no video on the page');
    if (play) await v.play();
    else v.pause();
  }, on);

/** Main-thread task seconds per minute while `p` plays for the window. */
async function studyMinute(p: Player): Promise<number> {
  await setPlaying(p, true);
  // Into steady playing first: the start of playback after a pause is not what a minute costs.
  await p.page.waitForTimeout(2000);
  const before = await taskSeconds(p);
  const t0 = Date.now();
  await p.page.waitForTimeout(WINDOW_S * 1000);
  const spent = (await taskSeconds(p)) - before;
  const wall = (Date.now() - t0) / 1000;
  await setPlaying(p, false);
  return (spent / wall) * 60;
}

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-study-'));
  await buildPages(outDir);
  // The stand-in runs in this process: its clock and the pages' are moved together.
  const clockOffset = Date.parse(BENCH_DAYTIME) - Date.now();
  const restoreClock = moveProcessClock(clockOffset);
  try {
    await measure(outDir, clockOffset);
  } finally {
    restoreClock();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function measure(outDir: string, clockOffset: number): Promise<void> {
  const { app, ctx } = await buildApp({ dbFile: ':memory:', reset: true, distDir: outDir });
  // No face check falls due while the minutes are measured.
  writeSwitch(ctx.db, 'krovt_face_recognition_limit_time', '100000');
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${path.join(root, 'e2e/fixtures/face-a-turn.mjpeg')}`,
    ],
  });
  const phone = async () => {
    const context = await browser.newContext(ANDROID_PHONE);
    await movePageClock(context, clockOffset);
    return context;
  };
  try {
    const appContext = await phone();
    await longStream(appContext);
    const appPage = await appContext.newPage();
    let stream = '';
    appPage.on('request', (r) => {
      if (!stream && /\/index\.m3u8/.test(r.url())) stream = r.url();
    });
    await walkToPlayingVideo(appPage, base);
    const videoPage = await player(appContext, appPage);
    await setPlaying(videoPage, false);

    const bareContext = await phone();
    await longStream(bareContext);
    const barePage = await bareContext.newPage();
    await barePage.goto(`${base}/bench/bare-hls/?src=${encodeURIComponent(stream)}`);
    await barePage.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
      timeout: 30_000,
    });
    // Touched once as the video page was on its road, so that both have seen the same kind of input.
    await barePage.locator('video').tap();
    const bare = await player(bareContext, barePage);
    await setPlaying(bare, false);

    const appMinutes: number[] = [];
    const bareMinutes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Turns alternate, so that a drift of the machine weighs on both alike.
      if (i % 2 === 0) {
        bareMinutes.push(await studyMinute(bare));
        appMinutes.push(await studyMinute(videoPage));
      } else {
        appMinutes.push(await studyMinute(videoPage));
        bareMinutes.push(await studyMinute(bare));
      }
    }
    const ratio = median(appMinutes.map((a, i) => a / bareMinutes[i]));
    const each = `${ROUNDS} turns of ${WINDOW_S} s`;
    console.log(
      `study minute, bare hls.js page (median of ${each}): ${median(bareMinutes).toFixed(2)} s of main-thread tasks`,
    );
    console.log(
      `study minute, video page (median of ${each}): ${median(appMinutes).toFixed(2)} s of main-thread tasks`,
    );
    console.log(`study minute ratio to a bare hls.js page: ${ratio.toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
