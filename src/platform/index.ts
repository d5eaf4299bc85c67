/** The platform singletons. Pages and stores reach the browser only through these. */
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

export const device = new BrowserDevice();
export const nav = new BrowserNavigation();
export const feedback = new VantFeedback();
export const http = new BrowserHttp();
export const clock = new SystemClock();
export const display = new BrowserDisplay();
export const appCache = new BrowserCache();
export const preview = new VantImagePreview();
export const network = new BrowserNetwork();
export const appUpdates = new BrowserAppUpdates();
/** Views drawn above all pages (the host sits in App.vue). */
export const overlays = new OverlayRegistry();

// An open dialog takes the back key before the page does.
nav.addBackInterceptor(() => feedback.dismissModal());

export type * from './types';
export { parseUrl, buildUrl } from './nav/url';
export { DISCONNECTED, HttpError, TIMED_OUT } from './http/browser';
export { storage, files, credentials, initStorage } from './storage';
