import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { BrowserNavigation } from './browser';

const HOME = '/pages/index/index';
const MY = '/pages/my/index';
const RECORDS = '/pages/my/components/studyRecord/index';
const COURSES = '/pages/index/components/theoryLearning';
const VIDEO = '/pages/index/components/videoDetails';

interface Entry {
  state: unknown;
  hash: string;
  /** Added or replaced by a script outside a user gesture. */
  withoutGesture: boolean;
  /** Belongs to the app's document (index 0 is the page the student came from). */
  app: boolean;
}

/**
 * A browser tab's history as WebKit keeps it: the back button steps over the entries that a script
 * made without a user gesture, when it leaves such an entry.
 */
class WebKitTab {
  entries: Entry[] = [
    { state: null, hash: '', withoutGesture: false, app: false },
    { state: null, hash: '', withoutGesture: false, app: true },
  ];
  index = 1;
  /** True within a few seconds of a tap (WebKit counts ten). */
  recentTap = false;
  left = false;
  private listeners: Array<(e: PopStateEvent) => void> = [];

  readonly history = {
    get state(): unknown {
      return tab.entries[tab.index].state;
    },
    get length(): number {
      return tab.entries.length;
    },
    pushState: (state: unknown, _t: string, url?: string) => {
      this.entries.splice(this.index + 1);
      this.entries.push({
        state,
        hash: url ?? this.current.hash,
        withoutGesture: !this.recentTap,
        app: true,
      });
      this.index += 1;
    },
    replaceState: (state: unknown, _t: string, url?: string) => {
      this.entries[this.index] = {
        state,
        hash: url ?? this.current.hash,
        withoutGesture: !this.recentTap,
        app: true,
      };
    },
    forward: () => {
      if (this.index + 1 >= this.entries.length) return;
      this.index += 1;
      this.pop();
    },
  };
  readonly location = {
    get hash() {
      return tab.entries[tab.index].hash;
    },
  };
  readonly document = {
    visibilityState: 'visible',
    addEventListener: () => undefined,
  };

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    tab = this;
  }

  get current(): Entry {
    return this.entries[this.index];
  }

  addEventListener(_type: 'popstate', fn: (e: PopStateEvent) => void) {
    this.listeners.push(fn);
  }

  /** The browser's back button. */
  back(): void {
    let target = this.index - 1;
    if (this.current.withoutGesture) while (target > 0 && this.entries[target].withoutGesture) target -= 1;
    if (target < 0 || !this.entries[target].app) {
      this.left = true;
      return;
    }
    this.index = target;
    this.pop();
  }

  /** The student types an address of the app into the address bar. */
  editAddress(hash: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: null, hash, withoutGesture: false, app: true });
    this.index += 1;
    this.pop();
  }

  /** A reload: the same entries, a new document that listens afresh. */
  reload(): void {
    this.listeners = [];
  }

  /** Runs a handler as a tap does. */
  tap<T>(fn: () => T): T {
    this.recentTap = true;
    return fn();
  }

  /** Time passes without a tap. */
  later(): void {
    this.recentTap = false;
  }

  private pop() {
    const state = this.current.state;
    queueMicrotask(() => this.listeners.forEach((fn) => fn({ state } as PopStateEvent)));
  }
}
let tab: WebKitTab;

async function start(at = '') {
  const browser = new WebKitTab();
  if (at) browser.entries[1].hash = at;
  const nav = new BrowserNavigation(browser as unknown as Window);
  watch(nav.view, (view) => view.pages.forEach((page) => page.markMounted()), { flush: 'sync' });
  const exits: string[] = [];
  await nav.launch({ loadPage: async () => null, exitApp: () => exits.push('exit') });
  const back = async () => {
    browser.later();
    browser.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.settled();
  };
  return { browser, nav, exits, back };
}

describe('the back key in a browser that steps over entries made without a gesture', () => {
  it('walks back through the pages opened by taps, and leaves the app only from a tab page', async () => {
    const { browser, nav, exits, back } = await start();
    await browser.tap(() => nav.switchTab({ url: MY }));
    await browser.tap(() => nav.navigateTo({ url: RECORDS }));
    await back();
    expect(nav.stack()).toEqual([MY]);
    expect(browser.left).toBe(false);
    await back();
    expect(exits).toEqual(['exit']);
    expect(browser.left).toBe(false);
  });

  it('after an address typed by hand, still walks back to the exit through the pages', async () => {
    const { browser, nav, exits, back } = await start();
    browser.editAddress('#/pages/login/index');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.settled();
    expect(nav.stack()).toEqual([HOME, '/pages/login/index']);
    browser.later();
    await nav.switchTab({ url: HOME });
    await browser.tap(() => nav.switchTab({ url: MY }));
    await browser.tap(() => nav.navigateTo({ url: RECORDS }));
    await back();
    expect(nav.stack()).toEqual([MY]);
    await back();
    expect(exits).toEqual(['exit']);
    expect(browser.left).toBe(false);
  });

  it('goes back from the video page to the course list and then home, without leaving the app', async () => {
    const { browser, nav, exits, back } = await start();
    await browser.tap(() => nav.navigateTo({ url: COURSES }));
    await browser.tap(() => nav.navigateTo({ url: `${VIDEO}?fileid=f1` }));
    expect(browser.location.hash).toBe(`#${VIDEO}?fileid=f1`);
    await back();
    expect(nav.stack()).toEqual([HOME, COURSES]);
    await back();
    expect(nav.stack()).toEqual([HOME]);
    await back();
    expect(exits).toEqual(['exit']);
    expect(browser.left).toBe(false);
  });

  it('keeps the entry of a page that refuses the back key, so that the next press still works', async () => {
    const { browser, nav, back } = await start();
    await browser.tap(() => nav.navigateTo({ url: COURSES }));
    let refuse = true;
    nav.view.value.top?.hooks.addBackPress(() => refuse);
    await back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.stack()).toEqual([HOME, COURSES]);
    refuse = false;
    await back();
    expect(nav.stack()).toEqual([HOME]);
    expect(browser.left).toBe(false);
  });

  it('adds no history entry at start-up', async () => {
    const { browser } = await start();
    expect(browser.entries).toHaveLength(2);
    expect(browser.location.hash).toBe(`#${HOME}`);
  });

  it('after a reload on an inner page, the back key goes to the page before', async () => {
    const { browser, nav } = await start();
    await browser.tap(() => nav.navigateTo({ url: COURSES }));
    browser.later();
    browser.reload();
    const reloaded = new BrowserNavigation(browser as unknown as Window);
    watch(reloaded.view, (view) => view.pages.forEach((page) => page.markMounted()), { flush: 'sync' });
    await reloaded.launch({ loadPage: async () => null, exitApp: () => undefined });
    expect(reloaded.stack()).toEqual([COURSES]);
    browser.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await reloaded.settled();
    expect(browser.location.hash).toBe(`#${HOME}`);
    expect(reloaded.stack()).toEqual([HOME]);
    expect(browser.left).toBe(false);
  });
});

describe('the view handed to the page host', () => {
  it('is handed over again for a title change, not after an operation that changed no page', async () => {
    const { nav } = await start();
    let handed = 0;
    watch(nav.view, () => (handed += 1), { flush: 'sync' });
    nav.setNavigationBarTitle({ title: '计时' });
    expect(handed).toBe(1);
    expect(nav.view.value.top?.title).toBe('计时');
    await expect(nav.navigateTo({ url: '/pages/nowhere' })).rejects.toThrow();
    await nav.switchTab({ url: HOME });
    expect(handed).toBe(1);
    await nav.switchTab({ url: MY });
    expect(handed).toBe(2);
  });
});
