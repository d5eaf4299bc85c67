import type { Navigation, Query } from '../types';
import { platformProduct } from '../product';
import { PageEntry } from './entry';
import type { RouteRecord } from './route';
import { parseUrl } from './url';

/** What the pages currently alive are, and which one is on top. */
export interface NavigationView {
  /** Every live page: kept-alive tabs first, then the stack bottom to top. */
  pages: readonly PageEntry[];
  /** Route paths of the stack, bottom first. */
  stack: readonly PageEntry[];
  top: PageEntry | undefined;
}

/** The side a page stack needs: loading pages, drawing them, leaving the app. */
export interface NavigationDriver {
  /** Resolves the page component of a route (a dynamic import in the browser). */
  load(route: RouteRecord): Promise<unknown>;
  /** Draws the live pages; new pages must call `markMounted` once set up. */
  render(view: NavigationView): void;
  exitApp(): void;
  /** A page entry was created (before it is drawn). */
  created?(entry: PageEntry): void;
  /**
   * Called as a new page starts, just before its onLoad; a promise returned holds its onShow and
   * onReady back until it settles, so that the two may run in a task after onLoad's (begun before
   * onLoad runs, it comes ahead of whatever onLoad leaves for later tasks, as when the three run in
   * one). Nothing else of the stack moves meanwhile.
   */
  pauseAfterLoad?(entry: PageEntry): Promise<void> | undefined;
}

export class NavigationError extends Error {}

/**
 * The page stack over the route table, with the page lifecycle. Operations run
 * one after another; a hook that starts a navigation queues it behind the
 * current one.
 */
export class NavigationCore implements Navigation {
  private entries: PageEntry[] = [];
  /** Tab pages stay alive once opened, until a relaunch. */
  private readonly tabs = new Map<string, PageEntry>();
  private chain: Promise<unknown> = Promise.resolve();
  private appHidden = false;

  constructor(private readonly driver: NavigationDriver) {}

  navigateTo({ url }: { url: string }): Promise<void> {
    return this.enqueue('navigateTo', url, async (route, query) => {
      if (route.tabPage) return this.doSwitchTab(route, query);
      const entry = await this.create(route, query);
      entry.animated = this.entries.length > 0;
      const below = this.top();
      this.entries.push(entry);
      await this.mount(entry);
      if (below) this.hide(below);
      await this.start(entry);
    });
  }

  redirectTo({ url }: { url: string }): Promise<void> {
    return this.enqueue('redirectTo', url, async (route, query) => {
      if (route.tabPage) return this.doSwitchTab(route, query);
      const entry = await this.create(route, query);
      const old = this.top();
      if (old?.route.tabPage) {
        // A tab page is never closed by a replacement: the new page goes above it.
        entry.animated = true;
        this.entries.push(entry);
        await this.mount(entry);
        this.hide(old);
      } else {
        if (old) this.unload(old);
        this.entries.pop();
        this.entries.push(entry);
        await this.mount(entry);
      }
      await this.start(entry);
    });
  }

  reLaunch({ url }: { url: string }): Promise<void> {
    return this.enqueue('reLaunch', url, async (route, query) => {
      const entry = await this.create(route, query);
      for (const page of [...this.entries].reverse()) this.unload(page);
      for (const page of this.tabs.values()) if (!this.entries.includes(page)) this.unload(page);
      this.entries = [entry];
      this.tabs.clear();
      if (route.tabPage) this.tabs.set(route.path, entry);
      await this.mount(entry);
      await this.start(entry);
    });
  }

  switchTab({ url }: { url: string }): Promise<void> {
    return this.enqueue('switchTab', url, (route, query) => {
      if (!route.tabPage) throw new NavigationError(`switchTab:fail ${route.path} is not a tab page`);
      return this.doSwitchTab(route, query);
    });
  }

  navigateBack(opts: { delta?: number } = {}): Promise<void> {
    return this.run(() => this.doBack(opts.delta));
  }

  pressBack(): Promise<void> {
    return this.backKey().then(() => undefined);
  }

  /** The back key, telling what it did: went back a page, left the app, or was refused. */
  backKey(): Promise<'back' | 'exit' | 'refused'> {
    return this.run(async () => {
      const top = this.top();
      if (!top) return 'refused';
      if (top.hooks.refusesBack()) return 'refused';
      if (top.route.leavesApp) {
        this.driver.exitApp();
        return 'exit';
      }
      await this.doBack(1);
      return 'back';
    });
  }

  stack(): string[] {
    return this.entries.map((e) => e.path);
  }

  setNavigationBarTitle({ title }: { title: string }): void {
    const top = this.top();
    if (!top) return;
    top.title = title;
    this.render();
  }

  /** The page on top, if any. */
  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves once every queued navigation has finished. */
  settled(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The app went to the background / came back: the top page is hidden / shown. */
  setAppHidden(hidden: boolean): void {
    if (hidden === this.appHidden) return;
    this.appHidden = hidden;
    const top = this.top();
    if (!top || top.state === 'created') return;
    if (hidden) this.hide(top);
    else this.show(top);
  }

  /** Current view of live pages (for drawing). */
  view(): NavigationView {
    const stack = [...this.entries];
    const kept = [...this.tabs.values()].filter((t) => !stack.includes(t));
    return { pages: [...kept, ...stack], stack, top: this.top() };
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const step = async () => {
      try {
        return await op();
      } finally {
        // Closed pages disappear from the drawing whatever the outcome.
        this.render();
      }
    };
    const result = this.chain.then(step, step);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private enqueue(
    kind: string,
    url: string,
    op: (route: RouteRecord, query: Query) => Promise<void>,
  ): Promise<void> {
    return this.run(async () => {
      const { path, query } = parseUrl(url);
      const route = platformProduct().findRoute(path);
      if (!route) {
        console.error(`${kind}:fail page "${path}" is not found`);
        throw new NavigationError(`${kind}:fail page "${path}" is not found`);
      }
      await op(route, query);
    });
  }

  private async doSwitchTab(route: RouteRecord, query: Query): Promise<void> {
    const existing = this.tabs.get(route.path);
    // A query reaches a page only through onLoad, so a tab asked for with one opens afresh.
    const reload = existing !== undefined && Object.keys(query).length > 0;
    const fresh = existing && !reload ? undefined : await this.create(route, query);
    this.unloadAbove(0);
    const current = this.entries[0];
    if (current && current !== existing) {
      if (current.route.tabPage) this.hide(current);
      else this.unload(current);
    }
    if (reload && existing) this.unload(existing);
    if (fresh) return this.openTab(fresh);
    if (!existing) return;
    this.entries = [existing];
    this.render();
    this.show(existing);
  }

  private async openTab(entry: PageEntry): Promise<void> {
    this.tabs.set(entry.path, entry);
    this.entries = [entry];
    await this.mount(entry);
    await this.start(entry);
  }

  private async doBack(delta = 1): Promise<void> {
    const n = Math.max(1, Math.floor(delta) || 1);
    if (this.entries.length <= 1) {
      const only = this.top();
      // Nothing below (e.g. after a reload on an inner page): go to the entry page.
      if (only && !only.route.tabPage) {
        const { entryPage, findRoute } = platformProduct();
        const home = findRoute(entryPage);
        if (!home) return;
        const entry = await this.create(home, {});
        this.unload(only);
        this.entries = [entry];
        this.tabs.set(home.path, entry);
        await this.mount(entry);
        await this.start(entry);
      }
      return;
    }
    this.unloadAbove(Math.max(0, this.entries.length - 1 - n));
    this.render();
    const top = this.top();
    if (top) this.show(top);
  }

  /** Unloads, top first, every stack page above index `keep`. */
  private unloadAbove(keep: number): void {
    while (this.entries.length > keep + 1) {
      const page = this.entries[this.entries.length - 1];
      this.unload(page);
      this.entries.pop();
    }
  }

  private async create(route: RouteRecord, query: Query): Promise<PageEntry> {
    const entry = new PageEntry(route, query);
    entry.component = await this.driver.load(route);
    this.driver.created?.(entry);
    return entry;
  }

  private async mount(entry: PageEntry): Promise<void> {
    this.render();
    await entry.mounted;
  }

  private render(): void {
    this.driver.render(this.view());
  }

  private async start(entry: PageEntry): Promise<void> {
    const pause = this.driver.pauseAfterLoad?.(entry);
    entry.hooks.call('onLoad', { ...entry.query });
    if (pause) await pause;
    if (this.appHidden) {
      entry.state = 'hidden';
    } else {
      this.show(entry);
    }
    entry.hooks.call('onReady');
  }

  private show(entry: PageEntry): void {
    if (entry.state === 'shown' || this.appHidden) return;
    entry.state = 'shown';
    entry.hooks.call('onShow');
  }

  private hide(entry: PageEntry): void {
    if (entry.state !== 'shown') return;
    entry.state = 'hidden';
    entry.hooks.call('onHide');
  }

  private unload(entry: PageEntry): void {
    entry.hooks.call('onUnload');
    if (this.tabs.get(entry.path) === entry) this.tabs.delete(entry.path);
  }
}
