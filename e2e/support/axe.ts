import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Impacts that fail a screen: a student relying on a screen reader or on contrast is blocked. */
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical accessibility faults axe finds on what the page shows now (frames included). */
export async function accessibilityFaults(page: Page): Promise<AxeFinding[]> {
  // A frame sandboxed without scripts (the privacy policy) cannot run axe and would never answer.
  const results = await new AxeBuilder({ page })
    .exclude('iframe[sandbox=""]')
    // The player's watermark is faint on purpose: decoration that deters recording, not text to read.
    .exclude('.player__watermark')
    .analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => {
        const where = n.target.map(String).join(' >>> ');
        // Contrast findings say which colours clash.
        const data = n.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        return data?.fgColor
          ? `${where} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
          : where;
      }),
    }));
}

const SETTLE_STEP_MS = 100;

/**
 * Waits (at most 2 s, on the host's timers: the page's may be faked) until no finite animation or transition of
 * the page is still running, so that a screen is judged as the student sees it, not half-way through a fade.
 */
async function settled(page: Page): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    const moving = await page
      .evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
      )
      .catch(() => false);
    if (!moving) return;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS));
  }
}

/**
 * Fails with a readable list when the screen has a serious or critical
 * accessibility fault. With AXE_REPORT set, findings are appended to that
 * file instead, so one run can list every screen's faults.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  let faults = await accessibilityFaults(page);
  // A toast or dialog still fading in has the colours of half its way: judge the screen once it has arrived.
  if (faults.length > 0) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS * 5));
    await settled(page);
    faults = await accessibilityFaults(page);
  }
  if (faults.length === 0) return;
  const text = faults
    .map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n${f.targets.map((t) => `      ${t}`).join('\n')}`)
    .join('\n');
  if (process.env.AXE_REPORT) {
    fs.appendFileSync(path.resolve(process.env.AXE_REPORT), `## ${screen}\n${text}\n`);
    return;
  }
  throw new Error(`accessibility faults on "${screen}":\n${text}`);
}
