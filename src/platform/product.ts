/**
 * What the platform needs to know of the app it runs: the route table, the
 * entry page, the version, default time-outs and the service worker's
 * message. The app gives it once at start-up; the platform reads no
 * configuration of the app's own, so a native wrapper takes the same values.
 */
import type { RouteRecord } from './nav/route';

export interface PlatformProduct {
  /** The route of a path (with or without the leading slash), or undefined. */
  findRoute(path: string): RouteRecord | undefined;
  /** The route an address may open (typed in, or after a reload), or undefined. */
  findAddressRoute(path: string): RouteRecord | undefined;
  /** The first page, and the page below an inner page opened alone. */
  entryPage: string;
  /** The app's version, as the device facts report it. */
  version: { version: string; versionCode: number };
  /** Time-outs (ms) of requests and uploads that set none. */
  networkTimeout: { request: number; uploadFile: number };
  /** The message that lets a waiting build's service worker take over. */
  skipWaitingMessage: string;
}

let given: PlatformProduct | undefined;

/** Called once at start-up, before the first page opens. */
export function configurePlatform(product: PlatformProduct): void {
  given = product;
}

/** The product given at start-up; the platform reads it when used, never at load. */
export function platformProduct(): PlatformProduct {
  if (!given) throw new Error('The platform was used before configurePlatform gave it the product.');
  return given;
}
