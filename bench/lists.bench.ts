// Lists of any length: each list page opened with 1,000 and with 5,000 items
// (the server's reply stood in for by the bench, the play history kept on the
// phone), after a login. Figures: the longest main-thread task of the whole
// load, and how the load's main-thread time grows from 1,000 to 5,000 items
// (five times the items: at most five times the time when the cost is linear).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../server/app';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { chromiumPath } from '../e2e/support/chromium';
import { median } from './harness';
import { IPHONE_SAFARI } from '../e2e/support/phones';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const SIZES = [1000, 5000] as const;
const LOADS = Number(process.env.BENCH_LIST_LOADS ?? 3);

const video = (i: number) => ({
  file_id: `v${i}`,
  course_name: `第${i + 1}个视频`,
  imgurl: '',
  duration: 600,
});
const catalogue = (chapters: unknown[]) => ({
  resultJson: {
    data: [
      { subject_id: 1, course_list: chapters },
      { subject_id: 4, course_list: [] },
    ],
  },
});

interface ListCase {
  name: string;
  route: string;
  /** What a drawn row of the list looks like. */
  row: string;
  /** Replies of the server operations (path under /krovt-api) for n items. */
  replies?: (n: number) => Record<string, unknown>;
  /** What the phone keeps, put in place through the study state before the load. */
  kept?: (n: number) => unknown[];
}

const LISTS: ListCase[] = [
  {
    name: 'course list',
    route: '/pages/index/components/theoryLearning?type=1',
    row: '.chapter',
    replies: (n) => ({
      '/api/getcourselist': catalogue(
        Array.from({ length: n }, (_, i) => ({
          name: `第${i + 1}章`,
          chapter_id: `c${i}`,
          children: [{ course_name: `${i + 1}.1`, children: [video(i)] }],
        })),
      ),
      '/apiVideo/play/record/list': Array.from({ length: n / 2 }, (_, i) => `v${i * 2}`),
    }),
  },
  {
    name: 'study records',
    route: '/pages/my/components/studyRecord/index',
    row: '.record',
    replies: (n) => ({
      '/apiAppStudyRecord/list': Array.from({ length: n }, (_, i) => ({
        id: `r${i}`,
        name: '张晓明',
        trainingscenarios: '理论学习',
        projecttype: '1',
        traintype: 'C1',
        validtime: '45',
        startTime: '20261223090000',
        endTime: '20261223094500',
        signature: i % 2 ? '1' : '0',
      })),
    }),
  },
  {
    name: 'collections',
    route: '/pages/my/components/collect',
    row: '.video',
    replies: (n) => ({
      '/api/getcourselist': catalogue(
        Array.from({ length: n / 10 }, (_, c) => ({
          name: `第${c + 1}章`,
          chapter_id: `c${c}`,
          children: [
            { course_name: `${c + 1}.1`, children: Array.from({ length: 10 }, (_, k) => video(c * 10 + k)) },
          ],
        })),
      ),
      '/apiVideo/collect/list': Array.from({ length: n }, (_, i) => `v${i}`),
    }),
  },
  {
    name: 'play history',
    route: '/pages/index/components/history',
    row: '.history-row',
    kept: (n) =>
      Array.from({ length: n }, (_, i) => ({
        fileid: `v${i}`,
        course_name: `第${i + 1}个视频`,
        time: Date.now() - i * 60_000,
        index: 0,
        idx: 0,
        cindex: 0,
      })),
  },
  {
    name: 'messages',
    route: '/pages/my/components/message',
    row: '.notice',
    replies: (n) => ({
      '/apiNotice/list': Array.from({ length: n }, (_, i) => ({
        id: i,
        title: `通知${i}`,
        createDate: '2026-12-23 09:00:00',
        content: `<p>第${i}条通知的内容，<b>请</b>按时学习。</p>`,
      })),
    }),
  },
];

/** Runs in the page before its own scripts: collects its long tasks. */
const watchTasks = `(() => {
  window.longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
})();`;

async function logIn(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  const who = DEMO.faceStudent;
  await page.goto(`${base}/#/pages/login/index`);
  await page.getByPlaceholder('请输入身份证号').fill(who.idcard);
  await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(who.idcard));
  await page.locator('.login-foot__box').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('开始理论视频学习').first().waitFor({ timeout: 20_000 });
  await page.close();
}

type AppElement = {
  __vue_app__?: {
    config: {
      globalProperties: {
        $pinia: {
          _s: Map<string, Record<string, (v: unknown) => void>>;
          state: { value: Record<string, Record<string, unknown>> };
        };
      };
    };
  };
};

/**
 * Keeps `entries` as the phone's play history, as the study state writes it, and makes sure it is
 * there after a reload (a long list may still be on its way to storage when the page goes).
 */
async function keepHistory(page: Page, base: string, entries: unknown[]): Promise<void> {
  const kept = () =>
    page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as AppElement).__vue_app__;
      const list = app?.config.globalProperties.$pinia.state.value.topic?.videoHistory;
      return Array.isArray(list) ? list.length : -1;
    });
  await page.goto(`${base}/#/pages/my/index`);
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as AppElement).__vue_app__);
    await page.getByText('学时查询').first().waitFor();
    if ((await kept()) === entries.length) return;
    await page.evaluate((list) => {
      const app = (document.querySelector('#app') as unknown as AppElement).__vue_app__;
      app?.config.globalProperties.$pinia._s.get('topic')?.SET_VIDEO_HISTORY(list);
    }, entries);
    await page.waitForTimeout(1000);
    await page.reload();
  }
  throw new Error('the play history was not kept');
}

interface Opening {
  longestMs: number;
  taskMs: number;
}

async function open(context: BrowserContext, base: string, list: ListCase, n: number): Promise<Opening> {
  const page = await context.newPage();
  try {
    const replies = list.replies?.(n) ?? {};
    for (const [op, data] of Object.entries(replies))
      await page.route(`**/krovt-api${op}`, (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) }),
      );
    if (list.kept) await keepHistory(page, base, list.kept(n));
    await page.goto('about:blank');
    await page.addInitScript(watchTasks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (
        (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      ).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const before = await taskSeconds();
    await page.goto(`${base}/#${list.route}`);
    await page.locator(list.row).first().waitFor({ timeout: 30_000 });
    // Whatever the list does once drawn (the rest of its first screen) is over by then.
    await page.waitForTimeout(1500);
    const taskMs = ((await taskSeconds()) - before) * 1000;
    const longestMs = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
    );
    return { longestMs, taskMs };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-lists-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const { app } = await buildApp({ dbFile: ':memory:', reset: true, distDir: outDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext(IPHONE_SAFARI);
    await logIn(context, base);
    for (const list of LISTS) {
      const at: Record<number, Opening[]> = {};
      for (let i = 0; i < LOADS; i++)
        for (const n of i % 2 ? [...SIZES].reverse() : SIZES)
          (at[n] ??= []).push(await open(context, base, list, n));
      const longest = Math.max(...at[5000].map((o) => o.longestMs));
      const growth = median(at[5000].map((o) => o.taskMs)) / median(at[1000].map((o) => o.taskMs));
      console.log(
        `${list.name} with 5,000 items, longest main-thread task (worst of ${LOADS} loads): ${longest.toFixed(0)} ms`,
      );
      console.log(`${list.name}, main-thread time from 1,000 to 5,000 items: ${growth.toFixed(2)} times`);
    }
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
