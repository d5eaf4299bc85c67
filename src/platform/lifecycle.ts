/**
 * Page lifecycle composables for a page's `<script setup>`:
 *
 *   onLoad((query) => …); onShow(…); onReady(…); onHide(…); onUnload(…);
 *   onBackPress(() => true); // true refuses the system back key
 *
 * They attach to the page that is being set up (components inside the page
 * share it). A hook that throws goes to the app's error handler.
 */
import {
  getCurrentInstance,
  inject,
  onUnmounted,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue';
import type { RouteRecord } from './nav/route';
import type { Query } from './types';
import type { ErrorReporter, HookName, PageHookSet } from './nav/hooks';

export interface PageContext {
  hooks: PageHookSet;
  route?: RouteRecord;
  query: Query;
  /** Changes this page's navigation bar title. */
  setTitle(title: string): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function reporterFor(instance: ComponentInternalInstance | null): ErrorReporter {
  return (err, info) => {
    const handler = instance?.appContext.config.errorHandler;
    if (handler) handler(err, instance?.proxy ?? null, info);
    else console.error(`[${info}]`, err);
  };
}

function context(hook: string): { ctx: PageContext; report: ErrorReporter } | null {
  const instance = getCurrentInstance();
  const ctx = instance ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) {
    console.warn(`${hook}() was called outside a page's setup; ignored`);
    return null;
  }
  return { ctx, report: reporterFor(instance) };
}

function register(name: HookName, fn: (query?: Query) => unknown): void {
  const found = context(name);
  if (!found) return;
  const off =
    name === 'onLoad'
      ? found.ctx.hooks.add('onLoad', fn as (q: Query) => unknown, found.report)
      : found.ctx.hooks.add(name, fn as () => unknown, found.report);
  onUnmounted(off);
}

export const onLoad = (fn: (query: Query) => unknown) => register('onLoad', fn as never);
export const onShow = (fn: () => unknown) => register('onShow', fn);
export const onReady = (fn: () => unknown) => register('onReady', fn);
export const onHide = (fn: () => unknown) => register('onHide', fn);
export const onUnload = (fn: () => unknown) => register('onUnload', fn);

/** `fn` returns true to refuse the system back key (and the bar's back arrow). */
export function onBackPress(fn: () => boolean): void {
  const found = context('onBackPress');
  if (!found) return;
  onUnmounted(found.ctx.hooks.addBackPress(fn, found.report));
}

/** The page this component belongs to: its route, query and title setter. */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null);
}
