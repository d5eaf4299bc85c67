import type { RouteRecord } from '@/config/routes';

// Every page is its own chunk, fetched when first opened.
const modules = import.meta.glob<{ default: unknown }>('../pages/**/*.vue');

// A page loaded once (or being loaded) is handed out again without a new
// dynamic import, which would settle only in a later task: the first page,
// loaded while the settings and the storage load, is then drawn in the same
// task as the mount.
const loaded = new Map<string, Promise<unknown>>();

/** The page component of a route: `/pages/a/b` is `src/pages/a/b.vue`. */
export function loadPage(route: RouteRecord): Promise<unknown> {
  const known = loaded.get(route.path);
  if (known) return known;
  const load = modules[`..${route.path}.vue`];
  if (!load) return Promise.reject(new Error(`no page file for ${route.path}`));
  const page = load().then((m) => m.default);
  loaded.set(route.path, page);
  // A failed fetch is tried again when the page is next opened.
  page.catch(() => loaded.delete(route.path));
  return page;
}

/** Hands out `page` for the route at `path` from now on, without loading it (its code is in already). */
export function keepPage(path: string, page: unknown): void {
  loaded.set(path, Promise.resolve(page));
}
