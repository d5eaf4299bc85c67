// Lighthouse's performance score (mobile, default throttling) of the login page and the logged-in home
// page, the median of three audits each: the figure a school's reviewer sees.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { buildApp, projectRoot } from '../server/app';
import { DEMO } from '../server/platform/demo';
import { defaultPassword } from '../server/platform/passwords';
import { openAuditBrowser } from '../e2e/support/lighthouse';
import { median } from './harness';

const RUNS = 3;

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-lighthouse-'));
  await build({
    root: projectRoot,
    logLevel: 'silent',
    configFile: path.join(projectRoot, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
  });
  const { app } = await buildApp({ dbFile: ':memory:', reset: true, distDir: outDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const lh = await openAuditBrowser();
  try {
    const { page } = lh;
    await page.goto(`${base}/#/pages/login/login_type`);
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
    const login: number[] = [];
    for (let i = 0; i < RUNS; i++)
      login.push((await lh.audit(`${base}/#/pages/login/login_type`)).scores.performance);
    const student = DEMO.testAccount;
    await page.goto(`${base}/#/pages/login/login_type`);
    await page.getByRole('button', { name: '身份证登录' }).click();
    await page.getByPlaceholder('请输入身份证号').pressSequentially(student.idcard);
    await page.getByPlaceholder('请输入密码(默认身份证后六位)').fill(defaultPassword(student.idcard));
    await page.locator('.login-foot .van-checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('开始理论视频学习').first().waitFor({ timeout: 45000 });
    const home: number[] = [];
    for (let i = 0; i < RUNS; i++)
      home.push((await lh.audit(`${base}/#/pages/index/index`)).scores.performance);
    const range = (xs: number[]) => `${Math.min(...xs)}–${Math.max(...xs)}`;
    console.log(`Lighthouse performance, login page: ${median(login)} (range ${range(login)})`);
    console.log(`Lighthouse performance, home page: ${median(home)} (range ${range(home)})`);
  } finally {
    await lh.close();
    await app.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
