import type { Query } from '../types';
import { PageHookSet } from './hooks';
import type { RouteRecord } from './route';
import { buildUrl } from './url';

let nextId = 1;

/** One open page: its route, query, hooks and drawing state. */
export class PageEntry {
  readonly id = nextId++;
  readonly hooks = new PageHookSet();
  readonly url: string;
  /** The resolved page component (null in the memory twin). */
  component: unknown = null;
  /** Navigation bar title; a page may change it. */
  title: string;
  /** 'created' until its first onShow. */
  state: 'created' | 'shown' | 'hidden' = 'created';
  /** Opened on top of another page (so it slides in). */
  animated = false;
  readonly mounted: Promise<void>;
  private resolveMounted!: () => void;

  constructor(
    readonly route: RouteRecord,
    readonly query: Query,
  ) {
    this.url = buildUrl(route.path, query);
    this.title = route.title;
    this.mounted = new Promise((resolve) => (this.resolveMounted = resolve));
  }

  get path(): string {
    return this.route.path;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  /** Called by whatever draws the page once its setup has run. */
  markMounted(): void {
    this.resolveMounted();
  }
}
