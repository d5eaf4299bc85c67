import type { App } from 'vue';

/**
 * Where an error arose, as the UI layer names it while developing. A production
 * build of Vue hands the handler only a link ending in the place's code
 * ("https://vuejs.org/error-reference/#runtime-5"); the school gets the words.
 */
const PLACES: Record<string, string> = {
  sp: 'serverPrefetch hook',
  bc: 'beforeCreate hook',
  c: 'created hook',
  bm: 'beforeMount hook',
  m: 'mounted hook',
  bu: 'beforeUpdate hook',
  u: 'updated',
  bum: 'beforeUnmount hook',
  um: 'unmounted hook',
  a: 'activated hook',
  da: 'deactivated hook',
  ec: 'errorCaptured hook',
  rtc: 'renderTracked hook',
  rtg: 'renderTriggered hook',
  0: 'setup function',
  1: 'render function',
  2: 'watcher getter',
  3: 'watcher callback',
  4: 'watcher cleanup function',
  5: 'native event handler',
  6: 'component event handler',
  7: 'vnode hook',
  8: 'directive hook',
  9: 'transition hook',
  10: 'app errorHandler',
  11: 'app warnHandler',
  12: 'ref function',
  13: 'async component loader',
  14: 'scheduler flush',
  15: 'component update',
  16: 'app unmount cleanup function',
};
const REFERENCE_LINK = /^https:\/\/vuejs\.org\/error-reference\/#runtime-(\w+)$/;

/** The readable place of an error, whichever build of Vue described it. */
export function errorPlace(info: string): string {
  const code = REFERENCE_LINK.exec(info)?.[1];
  return code !== undefined && Object.hasOwn(PLACES, code) ? PLACES[code] : info;
}

/** The text one caught error adds to the log and to the collected error text. */
export function errorText(err: unknown, info: string): string {
  let text: string;
  if (err instanceof Error) text = String(err);
  else if (typeof err === 'string') text = err;
  else {
    try {
      text = JSON.stringify(err) ?? String(err);
    } catch {
      text = String(err);
    }
  }
  return `Vue错误: ${text}\n信息: ${errorPlace(info)}`;
}

/** Where collected texts go: the study state appends them to its `errMsg`. */
export type ErrorSink = (text: string) => void;

/** The part of the study state that holds the collected error text. */
export interface ErrMsgHolder {
  errMsg: string;
  SET_ERR_MSG(text: string): void;
}

/**
 * Appends each text to the study state's `errMsg` (persisted by its setter).
 * The state loads on demand; texts caught meanwhile wait for it in order.
 */
export function errMsgSink(holder: () => Promise<ErrMsgHolder>): ErrorSink {
  return (text) => {
    holder()
      .then((topic) => topic.SET_ERR_MSG(topic.errMsg + text))
      .catch((err: unknown) => console.error('收集错误信息失败', err));
  };
}

/**
 * Catches every error thrown in a screen's handlers, hooks or drawing: one log
 * line, and the same text appended to the collected error text. The screen
 * keeps running.
 */
export function installErrorCollector(app: App, sink: ErrorSink): void {
  app.config.errorHandler = (err, _instance, info) => {
    const text = errorText(err, info);
    console.error(text);
    try {
      sink(text);
    } catch (sinkErr) {
      console.error('收集错误信息失败', sinkErr);
    }
  };
}
