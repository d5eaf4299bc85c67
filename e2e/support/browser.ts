import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from './chromium';
import { ANDROID_PHONE } from './phones';
import { expectAccessible } from './axe';

export { chromiumPath };

export interface LaunchOptions {
  /** A .mjpeg/.y4m file shown by Chromium's fake camera. */
  camera?: string;
  /** Refuse the camera (no fake UI auto-accept). */
  denyCamera?: boolean;
}

export async function launch(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (!opts.denyCamera) args.push('--use-fake-ui-for-media-stream');
  args.push('--use-fake-device-for-media-stream');
  if (opts.camera) {
    if (!fs.existsSync(opts.camera)) throw new Error(`fake camera file missing: ${opts.camera}`);
    args.push(`--use-file-for-fake-video-capture=${path.resolve(opts.camera)}`);
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export const baseUrl = () => inject('baseUrl');

/** A phone-sized context in the school's time zone. */
export async function phone(
  browser: Browser,
  opts: { permissions?: string[] } = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...ANDROID_PHONE, permissions: opts.permissions ?? ANDROID_PHONE.permissions });
}

/** Fixes the page clock at a daytime moment (study is refused 00:00–05:00). */
export async function atDaytime(page: Page, iso = '2026-12-23T10:00:00+08:00') {
  await page.clock.install({ time: new Date(iso) });
}

/**
 * Saves a 375 × 812 screenshot. A test run writes them to a git-ignored folder so that it leaves the
 * checkout as it was; `npm run screens` sets SCREENS_DIR to refresh the README's set on purpose.
 */
export async function screenshot(page: Page, name: string) {
  const dir = path.resolve(process.env.SCREENS_DIR || 'test-results/screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
  // Every screen worth a picture is also checked for serious accessibility faults.
  await expectAccessible(page, name);
}
