import { shallowRef, type ShallowRef } from 'vue';
import { appConfig } from '@/config/app';
import { findAddressRoute, type RouteRecord } from '@/config/routes';
import type { Navigation } from '../types';
import { NavigationCore, type NavigationView } from './stack';
import { parseUrl } from './url';

export interface LaunchOptions {
  /** Resolves a route's page component. */
  loadPage(route: RouteRecord): Promise<unknown>;
  /** Leaves the app (the back key on a tab page). */
  exitApp(): void;
}

const MARK = 'tessa-page';

/**
 * The page stack in a browser tab. The top page's address sits in
 * `location.hash`, so a reload lands on it again; the browser's back button is
 * the system back key: one guard history entry above the base catches it.
 */
export class BrowserNavigation implements Navigation {
  /** The live pages, for the shell's page host. */
  readonly view: ShallowRef<NavigationView> = shallowRef({ pages: [], stack: [], top: undefined });
  private readonly core: NavigationCore;
  private options?: LaunchOptions;
  private launched?: Promise<void>;
  private readonly backInterceptors: Array<() => boolean> = [];
  private resolveReady!: (opts: LaunchOptions) => void;
  private readonly ready = new Promise<LaunchOptions>((resolve) => (this.resolveReady = resolve));

  constructor(private readonly win: Window = window) {
    this.core = new NavigationCore({
      load: async (route) => (await this.ready).loadPage(route),
      render: (view) => {
        this.view.value = view;
        this.syncAddress();
      },
      exitApp: () => this.options?.exitApp(),
    });
  }

  /** Opens the first page: the one in the address, else the entry page. */
  launch(options: LaunchOptions): Promise<void> {
    if (this.launched) return this.launched;
    this.options = options;
    this.resolveReady(options);
    const start = this.initialUrl();
    this.launched = this.core.reLaunch({ url: start }).catch(async (err: unknown) => {
      if (start === appConfig.entryPage) throw err;
      console.error('reopening the page in the address failed', err);
      await this.core.reLaunch({ url: appConfig.entryPage });
    });
    this.guardHistory();
    this.win.document.addEventListener('visibilitychange', () =>
      this.core.setAppHidden(this.win.document.visibilityState === 'hidden'),
    );
    return this.launched;
  }

  navigateTo(opts: { url: string }) {
    return this.core.navigateTo(opts);
  }
  redirectTo(opts: { url: string }) {
    return this.core.redirectTo(opts);
  }
  reLaunch(opts: { url: string }) {
    return this.core.reLaunch(opts);
  }
  switchTab(opts: { url: string }) {
    return this.core.switchTab(opts);
  }
  navigateBack(opts?: { delta?: number }) {
    return this.core.navigateBack(opts);
  }
  pressBack() {
    return this.core.pressBack();
  }
  stack() {
    return this.core.stack();
  }
  setNavigationBarTitle(opts: { title: string }) {
    this.core.setNavigationBarTitle(opts);
  }
  settled() {
    return this.core.settled();
  }

  /** Something drawn above the pages (a dialog) may take the browser's back key first. */
  addBackInterceptor(intercept: () => boolean): void {
    this.backInterceptors.push(intercept);
  }

  private initialUrl(): string {
    const hash = this.win.location.hash.replace(/^#/, '');
    if (!hash) return appConfig.entryPage;
    return findAddressRoute(parseUrl(hash).path) ? hash : appConfig.entryPage;
  }

  private guardHistory(): void {
    const h = this.win.history;
    const state = h.state as { [MARK]?: string } | null;
    if (state?.[MARK] !== 'top') {
      h.replaceState({ [MARK]: 'base' }, '');
      h.pushState({ [MARK]: 'top' }, '');
    }
    this.win.addEventListener('popstate', (event) => {
      const mark = (event.state as { [MARK]?: string } | null)?.[MARK];
      if (!mark) {
        // The address was edited by hand: open the page it names.
        h.replaceState({ [MARK]: 'top' }, '');
        const url = this.win.location.hash.replace(/^#/, '');
        if (findAddressRoute(parseUrl(url).path)) void this.core.navigateTo({ url }).catch(() => undefined);
        else this.syncAddress();
        return;
      }
      // Forward history is always cut off by the guard, so any other step is a step back.
      if (mark === 'base') h.pushState({ [MARK]: 'top' }, '', this.hashOfTop());
      if (this.backInterceptors.some((intercept) => intercept())) return;
      void this.core.pressBack();
    });
  }

  private hashOfTop(): string {
    const top = this.core.top();
    return top ? `#${top.url}` : '';
  }

  private syncAddress(): void {
    const hash = this.hashOfTop();
    if (!hash || this.win.location.hash === hash) return;
    this.win.history.replaceState(this.win.history.state, '', hash);
  }
}
