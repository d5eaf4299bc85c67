import type { RouteRecord } from '@/config/routes';

// Every page is its own chunk, fetched when first opened.
const modules = import.meta.glob<{ default: unknown }>('../pages/**/*.vue');

/** The page component of a route: `/pages/a/b` is `src/pages/a/b.vue`. */
export async function loadPage(route: RouteRecord): Promise<unknown> {
  const load = modules[`..${route.path}.vue`];
  if (!load) throw new Error(`no page file for ${route.path}`);
  return (await load()).default;
}
