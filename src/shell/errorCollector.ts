import type { App } from 'vue';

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
  return `Vue错误: ${text}\n信息: ${info}`;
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
