// IndexedDB for the storage layer's tests under happy-dom.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, onTestFailed } from 'vitest';
import { config } from '@vue/test-utils';
import nodeConsole from 'node:console';
import { configurePlatform } from '@/platform/product';
import { platformProduct } from '@/shell/platform-product';

// The platform is told of the app as at start-up.
configurePlatform(platformProduct);

/**
 * A passing run stays quiet. The app's own diagnostics (the request layer's "执行完成：" lines, the
 * logged failure paths) are kept per test and printed only when that test fails, or always with
 * TEST_LOGS=1. A Vue warning fails the test that caused it: it means a page was mounted wrongly or
 * draws something it should not.
 */
const showLogs = process.env.TEST_LOGS === '1';
const methods = ['log', 'info', 'debug', 'warn', 'error'] as const;
type Method = (typeof methods)[number];
const original = Object.fromEntries(methods.map((m) => [m, console[m].bind(console)])) as Record<
  Method,
  (...args: unknown[]) => void
>;

let kept: [Method, unknown[]][] = [];
let vueWarnings: string[] = [];

// happy-dom writes what a browser's console would show (a failed fetch's status) to Node's own console
const consoles = new Set([console, nodeConsole]);
if (!showLogs) {
  for (const c of consoles) for (const m of methods) c[m] = (...args: unknown[]) => void kept.push([m, args]);
}

config.global.config.warnHandler = (msg, _instance, trace) => {
  vueWarnings.push(`[Vue warn]: ${msg}${trace}`);
};

beforeEach(() => {
  kept = [];
  vueWarnings = [];
  onTestFailed(() => {
    for (const [m, args] of kept) original[m](...args);
  });
});

afterEach(() => {
  if (vueWarnings.length) {
    const text = vueWarnings.join('\n');
    vueWarnings = [];
    throw new Error(`Vue warned during the test:\n${text}`);
  }
});
