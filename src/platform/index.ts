/**
 * The platform, set once. Pages and stores reach the browser only through the
 * ports exported here; each forwards to the platform in place, which is the
 * browser's unless another was set (tests set an in-memory one).
 */
import { BrowserAppUpdates } from './appUpdate/browser';
import { BrowserCache } from './cache/browser';
import { SystemClock } from './clock/system';
import { BrowserDisplay } from './display/browser';
import { BrowserDevice } from './device/browser';
import { VantFeedback } from './feedback/vant';
import { BrowserHttp } from './http/browser';
import { BrowserNavigation } from './nav/browser';
import { BrowserNetwork } from './network/browser';
import { OverlayRegistry } from './overlay/registry';
import { VantImagePreview } from './preview/vant';
import { credentials as storedCredentials } from './storage';
import type { Platform } from './types';

/** The browser's ports. */
export function browserPlatform(): Platform {
  const nav = new BrowserNavigation();
  const feedback = new VantFeedback();
  // An open dialog takes the back key before the page does.
  nav.addBackInterceptor(() => feedback.dismissModal());
  return {
    nav,
    feedback,
    device: new BrowserDevice(),
    http: new BrowserHttp(),
    clock: new SystemClock(),
    display: new BrowserDisplay(),
    appCache: new BrowserCache(),
    preview: new VantImagePreview(),
    network: new BrowserNetwork(),
    appUpdates: new BrowserAppUpdates(),
    overlays: new OverlayRegistry(),
    credentials: storedCredentials,
  };
}

let current: Platform | undefined;

/** The platform in place; the browser's is made on first use. */
export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

/** Puts a whole platform in place, before the first use (in tests: before each app start). */
export function setPlatform(next: Platform): void {
  current = next;
}

/**
 * Methods bound to their port, made once per port and method: the ports are
 * read on every timer tick and player event, and a fresh bound copy at each
 * read would be garbage on that path. A method replaced on the port (a test's
 * spy) is bound afresh.
 */
type Method = (...args: unknown[]) => unknown;
const boundMethods = new WeakMap<object, Map<PropertyKey, { fn: Method; bound: Method }>>();

function boundTo(target: object, key: PropertyKey, fn: Method): Method {
  let methods = boundMethods.get(target);
  if (!methods) boundMethods.set(target, (methods = new Map()));
  const kept = methods.get(key);
  if (kept?.fn === fn) return kept.bound;
  const bound = fn.bind(target) as Method;
  methods.set(key, { fn, bound });
  return bound;
}

/** A port that forwards every use to the platform in place at that moment. */
function port<K extends keyof Platform>(name: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, key) {
      const target = platform()[name] as object;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? boundTo(target, key, value as Method) : value;
    },
    has: (_target, key) => key in platform()[name],
  });
}

export const device = port('device');
export const nav = port('nav');
export const feedback = port('feedback');
export const http = port('http');
export const clock = port('clock');
export const display = port('display');
export const appCache = port('appCache');
export const preview = port('preview');
export const network = port('network');
export const appUpdates = port('appUpdates');
/** Views drawn above all pages (the host sits in App.vue). */
export const overlays = port('overlays');
export const credentials = port('credentials');

export type * from './types';
export { parseUrl, buildUrl } from './nav/url';
export { DISCONNECTED, HttpError, TIMED_OUT } from './http/browser';
export { storage, files, initStorage } from './storage';
