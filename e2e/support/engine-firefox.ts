import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { BidiHandler } from 'webdriver';
import { FIND_TARGET, TargetNotFound, type EngineSession, type Target } from './engine';
import { endGroup, startGroup, waitForOutput } from './engine-processes';

/**
 * Firefox: Debian's Firefox ESR, headless, driven over WebDriver BiDi on its own remote-debugging port
 * (no geckodriver), as an Android phone's Firefox at 375 × 812.
 */

const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0';

export function firefoxPath(): string | undefined {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], {
        encoding: 'utf8',
      }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

export function firefoxMissing(): string | undefined {
  return firefoxPath() ? undefined : 'Firefox not found (apt-get install firefox-esr)';
}

const PREFS: Record<string, string | number | boolean> = {
  'general.useragent.override': ANDROID_FIREFOX,
  'intl.accept_languages': 'zh-CN',
  // the test's camera stands in for the real one: no prompt
  'media.navigator.permission.disabled': true,
  'media.navigator.streams.fake': true,
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
};

export async function openFirefox(): Promise<EngineSession> {
  const binary = firefoxPath();
  if (!binary) throw new Error('Firefox not found (apt-get install firefox-esr)');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessa-firefox-'));
  fs.writeFileSync(
    path.join(profile, 'user.js'),
    Object.entries(PREFS)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join('\n'),
  );
  const child = startGroup(
    binary,
    ['--headless', '--no-remote', '--remote-debugging-port=0', '--profile', profile, 'about:blank'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TZ: 'Asia/Shanghai', MOZ_CRASHREPORTER_DISABLE: '1' },
    },
  );
  const stop = () => {
    endGroup(child);
    fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    const [, ws] = await waitForOutput(
      child,
      'stderr',
      /WebDriver BiDi listening on (ws:\/\/\S+)/,
      'Firefox',
    );
    const bidi = new BidiHandler(`${ws}/session`);
    await bidi.connect();
    await bidi.sessionNew({ capabilities: {} });
    const tree = await bidi.browsingContextGetTree({});
    const context = tree.contexts[0].context;
    await bidi.browsingContextSetViewport({
      context,
      viewport: { width: 375, height: 812 },
      devicePixelRatio: 2,
    });
    return firefoxSession(bidi, context, stop);
  } catch (err) {
    stop();
    throw err;
  }
}

type Remote = { type: string; value?: unknown; sharedId?: string };

function firefoxSession(bidi: BidiHandler, context: string, stop: () => void, own = false): EngineSession {
  const call = async (body: string, args: unknown[], own = false) => {
    const result = await bidi.scriptCallFunction({
      functionDeclaration: `async function () { ${body} }`,
      arguments: args.map((a) => ({ type: 'string', value: JSON.stringify(a) })) as never,
      target: { context },
      awaitPromise: true,
      resultOwnership: own ? 'root' : 'none',
      serializationOptions: { maxDomDepth: 0, maxObjectDepth: 0 },
    });
    if (result.type === 'exception')
      throw new Error(`firefox: ${(result as { exceptionDetails: { text: string } }).exceptionDetails.text}`);
    return (result as { result: Remote }).result;
  };
  // Arguments travel as JSON texts, read back into values in the page.
  const withArgs = (body: string) =>
    `arguments = [...arguments].map((a) => JSON.parse(a)); return (async function () { ${body} }).apply(null, arguments);`;
  const find = async (target: Target): Promise<string> => {
    const el = await call(withArgs(FIND_TARGET), [target], true);
    if (!el.sharedId) throw new TargetNotFound('firefox', target);
    return el.sharedId;
  };
  const pointer = (sharedId: string) =>
    bidi.inputPerformActions({
      context,
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId } } },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  return {
    name: 'firefox',
    goto: async (url) => {
      await bidi.browsingContextNavigate({ context, url, wait: 'complete' });
    },
    reload: async () => {
      await bidi.browsingContextReload({ context, wait: 'complete' });
    },
    back: async () => {
      await bidi.browsingContextTraverseHistory({ context, delta: -1 });
    },
    evaluate: async <T>(body: string, ...args: unknown[]) => {
      const r = await call(
        `${withArgs(`return JSON.stringify(await (async function () { ${body} }).apply(null, arguments) ?? null);`)}`,
        args,
      );
      return JSON.parse(String(r.value ?? 'null')) as T;
    },
    tap: async (target) => {
      await pointer(await find(target));
    },
    type: async (target, text) => {
      await pointer(await find(target));
      // What a field already holds (a remembered form) goes first, as a student would clear it.
      await call(
        withArgs(`const el = document.activeElement;
          if (el && 'value' in el && el.value) {
            el.select();
          }`),
        [],
      );
      await bidi.inputPerformActions({
        context,
        actions: [
          {
            type: 'key',
            id: 'keys',
            actions: [
              { type: 'keyDown', value: '\uE003' },
              { type: 'keyUp', value: '\uE003' },
            ],
          },
        ],
      });
      await bidi.inputPerformActions({
        context,
        actions: [
          {
            type: 'key',
            id: 'keys',
            actions: [...text].flatMap((c) => [
              { type: 'keyDown' as const, value: c },
              { type: 'keyUp' as const, value: c },
            ]),
          },
        ],
      });
    },
    drag: async (points) => {
      const [first, ...rest] = points;
      const at = ([x, y]: [number, number]) => ({
        type: 'pointerMove' as const,
        x: Math.round(x),
        y: Math.round(y),
        origin: 'viewport' as const,
      });
      await bidi.inputPerformActions({
        context,
        actions: [
          {
            type: 'pointer',
            id: 'pen',
            parameters: { pointerType: 'mouse' },
            actions: [
              at(first),
              { type: 'pointerDown', button: 0 },
              ...rest.map(at),
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
    },
    resize: async (width, height) => {
      await bidi.browsingContextSetViewport({ context, viewport: { width, height }, devicePixelRatio: 2 });
    },
    screenshot: async (file) => {
      const shot = await bidi.browsingContextCaptureScreenshot({ context });
      fs.writeFileSync(file, Buffer.from(shot.data, 'base64'));
    },
    newWindow: async () => {
      const { context: tab } = await bidi.browsingContextCreate({ type: 'tab' });
      await bidi.browsingContextSetViewport({
        context: tab,
        viewport: { width: 375, height: 812 },
        devicePixelRatio: 2,
      });
      return firefoxSession(bidi, tab, () => undefined, true);
    },
    close: async () => {
      if (own) {
        await bidi.browsingContextClose({ context });
        return;
      }
      await bidi.browserClose({}).catch(() => undefined);
      bidi.close();
      stop();
    },
  };
}
