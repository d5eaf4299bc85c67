import fs from 'node:fs';
import { createServer } from 'node:net';
import { execFileSync } from 'node:child_process';
import { remote } from 'webdriverio';
import { FIND_TARGET, TargetNotFound, type EngineSession, type Target } from './engine';
import { endGroup, startGroup, waitForOutput } from './engine-processes';

/**
 * WebKit: Debian's WebKitGTK MiniBrowser, driven by WebKitWebDriver (classic WebDriver) in a virtual
 * display of its own, as an iPhone's Safari (its user agent) at 375 × 812.
 */

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

function which(name: string): string | undefined {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** MiniBrowser ships inside WebKitGTK's library package, off PATH. */
export function miniBrowserPath(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'])
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const file = `${dir}/${api}/MiniBrowser`;
      if (fs.existsSync(file)) return file;
    }
  return undefined;
}

/** Why WebKit cannot run here, or undefined when it can. */
export function webkitMissing(): string | undefined {
  if (!which('WebKitWebDriver')) return 'WebKitWebDriver not found (apt-get install webkit2gtk-driver)';
  if (!miniBrowserPath()) return 'MiniBrowser not found (it comes with webkit2gtk-driver)';
  if (!which('Xvfb')) return 'Xvfb not found (apt-get install xvfb)';
  return undefined;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function openWebKit(): Promise<EngineSession> {
  const missing = webkitMissing();
  if (missing) throw new Error(missing);
  const display = startGroup(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const [, number] = await waitForOutput(display, 'stdout', /^(\d+)\s*$/m, 'Xvfb');
  const port = await freePort();
  const driver = startGroup('WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: `:${number}`, TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8' },
  });
  const stop = () => {
    endGroup(driver);
    endGroup(display);
  };
  try {
    await waitForReady(port);
    const b = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          args: [
            '--automation',
            `--user-agent=${IPHONE_SAFARI}`,
            '--enable-media-stream=true',
            '--enable-mediasource=true',
            '--media-playback-requires-user-gesture=false',
          ],
        },
      } as WebdriverIO.Capabilities,
    });
    await phoneSize(b);
    return webkitSession(b, stop, await b.getWindowHandle());
  } catch (err) {
    stop();
    throw err;
  }
}

async function waitForReady(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const ok = await fetch(`http://127.0.0.1:${port}/status`)
      .then((r) => r.ok)
      .catch(() => false);
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer');
}

/** Sizes the window so that the page itself is `width` × `height`. */
async function pageSize(b: WebdriverIO.Browser, width: number, height: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const [w, h, ow, oh] = (await b.execute(
      'return [innerWidth, innerHeight, outerWidth, outerHeight];',
    )) as number[];
    if (w === width && h === height) return;
    await b.setWindowSize(width + (ow - w), height + (oh - h));
  }
}

async function phoneSize(b: WebdriverIO.Browser): Promise<void> {
  await b.url('about:blank');
  await pageSize(b, 375, 812);
}

/** Presses at the first point, moves through the others, and lifts. */
async function pointerAt(b: WebdriverIO.Browser, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  const at = ([x, y]: [number, number]) => ({
    type: 'pointerMove',
    duration: 0,
    origin: 'viewport',
    x: Math.round(x),
    y: Math.round(y),
  });
  await b.performActions([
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
  ]);
  await b.releaseActions();
}

function webkitSession(b: WebdriverIO.Browser, stop: () => void, handle: string, tab = false): EngineSession {
  // Classic WebDriver acts on one window at a time: each window's session makes itself the one first.
  const front = async () => {
    const current = await b.getWindowHandle().catch(() => '');
    if (current !== handle) await b.switchToWindow(handle);
  };
  return withFront(webkitWindow(b, stop, tab), front);
}

/** Every command of a window's session runs after `front` has made that window the current one. */
function withFront(s: EngineSession, front: () => Promise<void>): EngineSession {
  const wrapped = { ...s } as Record<string, unknown>;
  for (const [key, value] of Object.entries(s))
    if (typeof value === 'function')
      wrapped[key] = async (...args: unknown[]) => {
        await front();
        return (value as (...a: unknown[]) => unknown)(...args);
      };
  return wrapped as unknown as EngineSession;
}

function webkitWindow(b: WebdriverIO.Browser, stop: () => void, tab: boolean): EngineSession {
  const find = async (target: Target): Promise<string> => {
    const el = (await b.executeScript(FIND_TARGET, [target as object])) as Record<string, string> | null;
    if (!el?.[ELEMENT]) throw new TargetNotFound('webkit', target);
    return el[ELEMENT];
  };
  return {
    name: 'webkit',
    goto: async (url) => {
      await b.navigateTo(url);
    },
    reload: async () => {
      await b.refresh();
    },
    back: async () => {
      await b.back();
    },
    evaluate: async <T>(body: string, ...args: unknown[]) =>
      (await b.executeScript(
        `return (async function () { ${body} }).apply(null, arguments);`,
        args as (string | number | boolean | object | null)[],
      )) as T,
    // A tap is the pointer pressed and lifted at the element's middle, as a finger does; WebDriver's
    // element click refuses what it judges covered, such as a card's text under its own layers.
    tap: async (target) => {
      const middle = (await b.executeScript(
        FIND_TARGET.replace(
          'return el;',
          'if (!el) return null; const r = el.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2];',
        ),
        [target as object],
      )) as [number, number] | null;
      if (!middle) throw new TargetNotFound('webkit', target);
      await pointerAt(b, [middle]);
    },
    type: async (target, text) => {
      const id = await find(target);
      await b.elementClick(id);
      // What the field already holds (a remembered form) is selected, so that the keys replace it.
      await b.executeScript('arguments[0].select();', [{ [ELEMENT]: id }]);
      await b.elementSendKeys(id, text);
    },
    drag: (points) => pointerAt(b, points),
    resize: (width, height) => pageSize(b, width, height),
    screenshot: async (file) => {
      fs.writeFileSync(file, Buffer.from(await b.takeScreenshot(), 'base64'));
    },
    newWindow: async () => {
      const { handle } = await b.createWindow('tab');
      await b.switchToWindow(handle);
      await pageSize(b, 375, 812);
      return webkitSession(b, () => undefined, handle, true);
    },
    close: async () => {
      if (tab) {
        await b.closeWindow();
        return;
      }
      await b.deleteSession().catch(() => undefined);
      stop();
    },
  };
}
