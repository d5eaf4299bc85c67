import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import type { Navigation } from '../types';
import { platformProduct } from '../product';
import { BackKeyHistory } from './history';
import { NavigationCore, type NavigationView } from './stack';
import type { PageEntry } from './entry';
import type { RouteRecord } from './route';
import { parseUrl } from './url';

export interface LaunchOptions {
  /** Resolves a route's page component. */
  loadPage(route: RouteRecord): Promise<unknown>;
  /** Leaves the app (the back key on a tab page). */
  exitApp(): void;
}

const samePages = (a: readonly PageEntry[], b: readonly PageEntry[]) =>
  a.length === b.length && a.every((page, i) => page === b[i]);

/** The same pages, in the same order, with the same one on top. */
export function sameView(a: NavigationView, b: NavigationView): boolean {
  return a.top === b.top && samePages(a.pages, b.pages) && samePages(a.stack, b.stack);
}

/**
 * The page stack in a browser tab. The top page's address sits in
 * `location.hash`, so a reload lands on it again; the browser's back button is
 * the system back key, caught through the history entries that the navigations
 * make as they are asked for (see `BackKeyHistory`).
 */
export class BrowserNavigation implements Navigation {
  /** The live pages, for the shell's page host. */
  readonly view: ShallowRef<NavigationView> = shallowRef({ pages: [], stack: [], top: undefined });
  private readonly core: NavigationCore;
  private options?: LaunchOptions;
  private launched?: Promise<void>;
  private readonly backInterceptors: Array<() => boolean> = [];
  private firstStarted = false;
  private readonly history: BackKeyHistory;
  private resolveReady!: (opts: LaunchOptions) => void;
  private readonly ready = new Promise<LaunchOptions>((resolve) => (this.resolveReady = resolve));

  constructor(private readonly win: Window = window) {
    this.history = new BackKeyHistory(win);
    this.core = new NavigationCore({
      load: async (route) => (await this.ready).loadPage(route),
      render: (view) => {
        // Every operation hands its view over when it ends; one that changed no page keeps the view
        // drawn, which spares the page host a redraw of every page (a title change redraws itself).
        if (!sameView(this.view.value, view)) this.view.value = view;
        this.syncAddress();
      },
      exitApp: () => this.options?.exitApp(),
      pauseAfterLoad: () => this.firstShowLater(),
    });
  }

  /** Opens the first page: the one in the address, else the entry page. */
  launch(options: LaunchOptions): Promise<void> {
    if (this.launched) return this.launched;
    this.options = options;
    this.resolveReady(options);
    const start = this.initialUrl();
    this.launched = this.core.reLaunch({ url: start }).catch(async (err: unknown) => {
      if (start === platformProduct().entryPage) throw err;
      console.error('reopening the page in the address failed', err);
      await this.core.reLaunch({ url: platformProduct().entryPage });
    });
    this.history.listen({
      back: () => {
        if (this.backInterceptors.some((intercept) => intercept())) return Promise.resolve('refused');
        return this.core.backKey();
      },
      addressEdited: (url) => {
        if (platformProduct().findAddressRoute(parseUrl(url).path))
          void this.core.navigateTo({ url }).catch(() => undefined);
        else this.syncAddress();
      },
    });
    this.win.document.addEventListener('visibilitychange', () =>
      this.core.setAppHidden(this.win.document.visibilityState === 'hidden'),
    );
    return this.launched;
  }

  // Each navigation makes its history entry at once, while the tap that asked for it is still running.
  navigateTo(opts: { url: string }) {
    const route = platformProduct().findRoute(parseUrl(opts.url).path);
    if (route && !route.tabPage) this.history.pageOpened();
    else if (route) this.history.navigated();
    return this.core.navigateTo(opts);
  }
  redirectTo(opts: { url: string }) {
    this.madeBy(opts.url);
    return this.core.redirectTo(opts);
  }
  reLaunch(opts: { url: string }) {
    this.madeBy(opts.url);
    return this.core.reLaunch(opts);
  }
  switchTab(opts: { url: string }) {
    this.madeBy(opts.url);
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
    triggerRef(this.view);
  }
  settled() {
    return this.core.settled();
  }

  /** Something drawn above the pages (a dialog) may take the browser's back key first. */
  addBackInterceptor(intercept: () => boolean): void {
    this.backInterceptors.push(intercept);
  }

  /**
   * The first page's onShow (with its onReady) runs a task after its onLoad: together they are the
   * longest work after the first picture (the first requests, the stores' first writes), and a tap
   * then waits for one of them only. Later pages run their hooks in one go.
   */
  private firstShowLater(): Promise<void> | undefined {
    if (this.firstStarted) return undefined;
    this.firstStarted = true;
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  private initialUrl(): string {
    const { entryPage, findAddressRoute } = platformProduct();
    const hash = this.win.location.hash.replace(/^#/, '');
    if (!hash) return entryPage;
    return findAddressRoute(parseUrl(hash).path) ? hash : entryPage;
  }

  private madeBy(url: string): void {
    if (platformProduct().findRoute(parseUrl(url).path)) this.history.navigated();
  }

  private hashOfTop(): string {
    const top = this.core.top();
    return top ? `#${top.url}` : '';
  }

  private syncAddress(): void {
    const hash = this.hashOfTop();
    if (hash) this.history.showAddress(hash);
  }
}
