import { reactive } from 'vue';
import { appConfig } from '@/config/app';
import { findAddressRoute, findRoute } from '@/config/routes';
import { device, nav, parseUrl, storage } from '@/platform';
import type { KeyValueStorage, SystemInfo } from '@/platform/types';
import { loadPage } from './pages';

/** Storage key holding the version of the agreement texts the user accepted. */
export const AGREEMENT_KEY = 'firstStartAgreement';

/** The prompt shows on Android (every non-iOS browser) until this text version is accepted. */
export function needsAgreement(
  store: Pick<KeyValueStorage, 'getItem'>,
  info: Pick<SystemInfo, 'platform'>,
): boolean {
  return info.platform !== 'ios' && store.getItem(AGREEMENT_KEY) !== appConfig.agreementVersion;
}

export const startState = reactive({ agreementShown: false });

/** The route the app opens first: the page in the address, else the entry page. */
export function firstRoute(hash: string) {
  const url = hash.replace(/^#/, '');
  return (url && findAddressRoute(parseUrl(url).path)) || findRoute(appConfig.entryPage);
}

/**
 * Starts loading the first page's code at once, so that it arrives and runs
 * while the settings and the storage load; opening the page later finds it
 * ready. Settles when it has loaded or failed (opening the page tries again).
 */
export function preloadFirstPage(hash: string = window.location.hash): Promise<void> {
  const route = firstRoute(hash);
  if (!route) return Promise.resolve();
  return loadPage(route).then(
    () => undefined,
    (err: unknown) => console.error('首页预加载失败', err),
  );
}

let pagesOpened = false;

function openPages(): void {
  pagesOpened = true;
  nav.launch({ loadPage, exitApp: () => device.exitApp() }).catch((err: unknown) => {
    console.error('打开首页失败', err);
  });
}

/** After mounting: the agreement prompt first where needed, then the first page. */
export function startPages(): void {
  if (needsAgreement(storage, device.getSystemInfo())) {
    startState.agreementShown = true;
    return;
  }
  openPages();
}

export function acceptAgreement(): void {
  storage.setItem(AGREEMENT_KEY, appConfig.agreementVersion);
  startState.agreementShown = false;
  openPages();
}

export function refuseAgreement(): void {
  startState.agreementShown = false;
  device.exitApp();
}

/**
 * The way back from the closed screen: the app starts again as from its icon,
 * with the agreement prompt where it was never accepted, else on the home page
 * with every other page closed.
 */
export function reopenApp(): void {
  device.returnToApp();
  if (needsAgreement(storage, device.getSystemInfo())) {
    startState.agreementShown = true;
    return;
  }
  if (!pagesOpened) {
    openPages();
    return;
  }
  nav.reLaunch({ url: appConfig.entryPage }).catch((err: unknown) => {
    console.error('重新打开首页失败', err);
  });
}
