import { expect } from 'vitest';

/**
 * One phone-sized page in one browser engine, driven the same way whichever engine it is, so that a road
 * is written once and walked in each. Taps and typing are the engine's own trusted input (a tap is a user
 * gesture there); everything else runs as script in the page.
 */
export type EngineName = 'chromium' | 'webkit' | 'firefox';

export const ENGINES: readonly EngineName[] = ['chromium', 'webkit', 'firefox'];

/** The engines a run covers: all three, or those named in E2E_ENGINES (comma-separated). */
export function enginesToRun(): EngineName[] {
  const asked = (process.env.E2E_ENGINES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!asked.length) return [...ENGINES];
  for (const name of asked)
    if (!ENGINES.includes(name as EngineName)) throw new Error(`E2E_ENGINES: unknown engine "${name}"`);
  return asked as EngineName[];
}

/** What to tap or type into: the innermost visible element with this text, placeholder or selector. */
export interface Target {
  text?: string;
  /** The whole text must match (default: the text is contained). */
  exact?: boolean;
  placeholder?: string;
  /** CSS selector the element must match. */
  selector?: string;
}

export interface EngineSession {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back button. */
  back(): Promise<void>;
  /** Runs the body of an async function in the page and returns its JSON result. */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T>;
  tap(target: Target): Promise<void>;
  type(target: Target, text: string): Promise<void>;
  /** Presses at the first point, moves through the others and lifts (page coordinates, CSS px). */
  drag(points: [number, number][]): Promise<void>;
  /** Sizes the page itself (a phone turned: 812 × 375). */
  resize(width: number, height: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** A second window (tab) of the same browser and profile; its `close` closes that window only. */
  newWindow(): Promise<EngineSession>;
  close(): Promise<void>;
}

/**
 * The page-side finder: `arguments[0]` is the target; scrolls the element into the middle of the view
 * and returns it (or null). Shared by every driver.
 */
export const FIND_TARGET = `
  const t = arguments[0];
  const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim();
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const st = getComputedStyle(el);
    return st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0;
  };
  const matches = (el) => {
    if (t.placeholder !== undefined && el.getAttribute('placeholder') !== t.placeholder) return false;
    if (t.text !== undefined) {
      const text = norm(el.textContent);
      if (t.exact ? text !== t.text : !text.includes(t.text)) return false;
    }
    return true;
  };
  const all = [...document.querySelectorAll(t.selector || '*')].filter((el) => matches(el) && visible(el));
  const innermost = all.filter((el) => !all.some((o) => o !== el && el.contains(o)));
  const el = innermost[0] || null;
  if (el) el.scrollIntoView({ block: 'center', inline: 'center' });
  return el;
`;

const describeTarget = (t: Target) => JSON.stringify(t);

/** Polls the page until the body returns something truthy, and returns it. */
export async function waitInPage<T>(
  s: EngineSession,
  body: string,
  opts: { timeout?: number; what?: string; args?: unknown[] } = {},
): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(
      async () => {
        last = await s.evaluate<T>(body, ...(opts.args ?? [])).catch(() => undefined as T);
        return !!last;
      },
      { timeout: opts.timeout ?? 15_000, message: `${s.name}: ${opts.what ?? body}` },
    )
    .toBe(true);
  return last as T;
}

/** Waits until the target is shown. */
export function waitForTarget(s: EngineSession, target: Target, timeout = 15_000): Promise<boolean> {
  return waitInPage<boolean>(s, `${FIND_TARGET.replace('return el;', 'return !!el;')}`, {
    timeout,
    what: `shows ${describeTarget(target)}`,
    args: [target],
  });
}

/** Waits until the target is shown and stands still (no animation moves it), then taps it. */
export async function tapWhenShown(s: EngineSession, target: Target, timeout?: number): Promise<void> {
  await waitStill(s, target, timeout);
  await s.tap(target);
}

/** Waits until the target is shown and stands still: the same place on two looks in a row. */
export async function waitStill(s: EngineSession, target: Target, timeout?: number): Promise<void> {
  await waitForTarget(s, target, timeout);
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await s
          .evaluate<string>(
            FIND_TARGET.replace(
              'return el;',
              'if (!el) return ""; const r = el.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].join();',
            ),
            target,
          )
          .catch(() => '');
        const still = now !== '' && now === last;
        last = now;
        return still;
      },
      { timeout: timeout ?? 15_000, message: `${s.name}: ${describeTarget(target)} stands still` },
    )
    .toBe(true);
}

/** The route path of the page in front. */
export function routeOf(s: EngineSession): Promise<string> {
  return s.evaluate<string>(`return decodeURIComponent(location.hash.slice(1).split('?')[0]);`);
}

/** Waits until the page in front is at `path` (or at one of several), and returns where it is. */
export async function waitForRoute(
  s: EngineSession,
  path: string | string[],
  timeout = 15_000,
): Promise<string> {
  const paths = Array.isArray(path) ? path : [path];
  let at = '';
  await expect
    .poll(
      async () => {
        at = await routeOf(s).catch(() => '');
        return paths.includes(at) ? at : `${at} (waiting for ${paths.join(' or ')})`;
      },
      { timeout, message: `${s.name}: route` },
    )
    .toBe(paths.includes(at) ? at : paths[0]);
  return at;
}

/** A field of one of the app's stores, as the page holds it now (a missing one reads as null). */
export function storeField<T>(s: EngineSession, store: string, field: string): Promise<T> {
  return s.evaluate<T>(
    `const app = document.querySelector('#app').__vue_app__;
     const v = app.config.globalProperties.$pinia.state.value[arguments[0]];
     return JSON.parse(JSON.stringify((v && v[arguments[1]]) ?? null));`,
    store,
    field,
  );
}

export class TargetNotFound extends Error {
  constructor(engine: EngineName, target: Target) {
    super(`${engine}: nothing to tap for ${describeTarget(target)}`);
  }
}
