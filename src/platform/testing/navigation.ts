import { shallowRef } from 'vue';
import type { NavigationView } from '../nav/stack';
import { parseUrl } from '../nav/url';
import type { AppNavigation } from '../types';

export type NavigationKind =
  'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'pressBack';

export interface NavigationCall {
  kind: NavigationKind;
  /** The address asked for (none for going back). */
  url?: string;
  delta?: number;
}

/**
 * A page stack of route paths that records every navigation asked for and
 * draws nothing: for tests of one page or one module, which drive the page's
 * own hooks themselves (see `testPage`). For the real stack with its
 * lifecycle, use `MemoryNavigation`.
 */
export class RecordingNavigation implements AppNavigation {
  readonly calls: NavigationCall[] = [];
  readonly titles: string[] = [];
  readonly view = shallowRef<NavigationView>({ pages: [], stack: [], top: undefined });
  /** Asked for each navigation before it is done; a rejection fails it (the stack stays). */
  answer: (call: NavigationCall) => Promise<void> | void = () => {};
  private paths: string[];
  private readonly interceptors: Array<() => boolean> = [];

  constructor(stack: string[] = []) {
    this.paths = [...stack];
  }

  /** Addresses asked for by one kind of navigation, in order. */
  urls(kind: NavigationKind): string[] {
    return this.calls.filter((c) => c.kind === kind).map((c) => c.url ?? '');
  }

  /** Pages opened on top. */
  get opened(): string[] {
    return this.urls('navigateTo');
  }
  get replaced(): string[] {
    return this.urls('redirectTo');
  }
  get relaunched(): string[] {
    return this.urls('reLaunch');
  }
  get tabs(): string[] {
    return this.urls('switchTab');
  }
  /** Times the app went back (asked for, or by the back key). */
  get backs(): number {
    return this.calls.filter((c) => c.kind === 'navigateBack' || c.kind === 'pressBack').length;
  }

  navigateTo({ url }: { url: string }): Promise<void> {
    return this.run({ kind: 'navigateTo', url }, () => this.paths.push(parseUrl(url).path));
  }

  redirectTo({ url }: { url: string }): Promise<void> {
    return this.run({ kind: 'redirectTo', url }, () => {
      this.paths.pop();
      this.paths.push(parseUrl(url).path);
    });
  }

  reLaunch({ url }: { url: string }): Promise<void> {
    return this.run({ kind: 'reLaunch', url }, () => (this.paths = [parseUrl(url).path]));
  }

  switchTab({ url }: { url: string }): Promise<void> {
    return this.run({ kind: 'switchTab', url }, () => (this.paths = [parseUrl(url).path]));
  }

  navigateBack(opts: { delta?: number } = {}): Promise<void> {
    const delta = opts.delta ?? 1;
    return this.run({ kind: 'navigateBack', delta }, () => this.paths.splice(-delta, delta));
  }

  pressBack(): Promise<void> {
    if (this.interceptors.some((intercept) => intercept())) return Promise.resolve();
    return this.run({ kind: 'pressBack' }, () => this.paths.pop());
  }

  stack(): string[] {
    return [...this.paths];
  }

  async launch(): Promise<void> {}

  setNavigationBarTitle({ title }: { title: string }): void {
    this.titles.push(title);
  }

  settled(): Promise<void> {
    return Promise.resolve();
  }

  addBackInterceptor(intercept: () => boolean): void {
    this.interceptors.push(intercept);
  }

  private async run(call: NavigationCall, change: () => unknown): Promise<void> {
    this.calls.push(call);
    await this.answer(call);
    change();
  }
}
