import type { Page } from 'playwright-core';

/** A field of one of the app's stores, as the page holds it now (a missing one reads as null). */
export function storeState<T>(page: Page, store: string, field: string): Promise<T> {
  return page.evaluate(
    ([s, f]) => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: {
            config: {
              globalProperties: { $pinia: { state: { value: Record<string, Record<string, unknown>> } } };
            };
          };
        }
      ).__vue_app__;
      return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia.state.value[s]?.[f] ?? null));
    },
    [store, field] as const,
  ) as Promise<T>;
}
