// Lighthouse's audit of the app's first pages, the way a school's reviewer would run it (mobile, default
// throttling), in Debian's Chromium. The browser is shared with Playwright over its debugging port, so the
// login that Playwright performs is the one Lighthouse's visit sees (storage is not reset between audits).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from './chromium';

export interface PageAudit {
  /** Category scores, 0–100. */
  scores: Record<string, number>;
  /** The audits below full marks that count towards a category, with their scores. */
  failing: string[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface AuditBrowser {
  page: Page;
  audit(url: string): Promise<PageAudit>;
  close(): Promise<void>;
}

export async function openAuditBrowser(): Promise<AuditBrowser> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-lighthouse-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 375, height: 812 },
    // Lighthouse visits as an Android phone: the first-start agreement is answered under the same kind of agent.
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    async audit(url) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
      });
      if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
      const counted = new Set(
        Object.values(lhr.categories).flatMap((c) =>
          c.auditRefs.filter((r) => r.weight > 0).map((r) => r.id),
        ),
      );
      return {
        scores: Object.fromEntries(
          Object.entries(lhr.categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)]),
        ),
        failing: Object.values(lhr.audits)
          .filter((a) => counted.has(a.id) && a.score !== null && a.score < 1)
          .map((a) => `${a.id} (${a.score})`),
      };
    },
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
