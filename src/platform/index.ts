/** The platform singletons. Pages and stores reach the browser only through these. */
import { BrowserDevice } from './device/browser';
import { BrowserNavigation } from './nav/browser';

export const device = new BrowserDevice();
export const nav = new BrowserNavigation();

export type * from './types';
export { parseUrl, buildUrl } from './nav/url';
