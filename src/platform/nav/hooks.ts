import type { Query } from '../types';

export type HookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload';

type Handler = (arg?: unknown) => unknown;
export type ErrorReporter = (err: unknown, info: string) => void;

interface Registered {
  fn: Handler;
  report: ErrorReporter;
}

const logError: ErrorReporter = (err, info) => console.error(`[page ${info}]`, err);

/**
 * The lifecycle hooks one open page has registered. A hook that throws (or
 * rejects) is reported and never stops navigation or the other hooks.
 */
export class PageHookSet {
  private readonly hooks = new Map<HookName, Registered[]>();
  private readonly backHandlers: Array<{ fn: () => boolean; report: ErrorReporter }> = [];

  add(name: 'onLoad', fn: (query: Query) => unknown, report?: ErrorReporter): () => void;
  add(name: Exclude<HookName, 'onLoad'>, fn: () => unknown, report?: ErrorReporter): () => void;
  add(
    name: HookName,
    fn: ((query: Query) => unknown) | (() => unknown),
    report: ErrorReporter = logError,
  ): () => void {
    const list = this.hooks.get(name) ?? [];
    const item = { fn: fn as Handler, report };
    list.push(item);
    this.hooks.set(name, list);
    return () => {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    };
  }

  addBackPress(fn: () => boolean, report: ErrorReporter = logError): () => void {
    const item = { fn, report };
    this.backHandlers.push(item);
    return () => {
      const at = this.backHandlers.indexOf(item);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  call(name: HookName, arg?: Query): void {
    for (const { fn, report } of [...(this.hooks.get(name) ?? [])]) {
      try {
        const result = fn(arg);
        if (result instanceof Promise) result.catch((err: unknown) => report(err, `${name} hook`));
      } catch (err) {
        report(err, `${name} hook`);
      }
    }
  }

  /** True when any registered handler refuses the back key. */
  refusesBack(): boolean {
    let refused = false;
    for (const { fn, report } of [...this.backHandlers]) {
      try {
        if (fn() === true) refused = true;
      } catch (err) {
        report(err, 'onBackPress hook');
      }
    }
    return refused;
  }
}
