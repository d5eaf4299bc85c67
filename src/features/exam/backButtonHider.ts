/**
 * Keeps the question bank's own back button hidden: the service draws it
 * again as its page changes, so the hiding script runs every second while the
 * tab is in front. Only a page of our own origin lets us run scripts in it;
 * for any other page the hider is not started and the service's back button
 * stays visible (it then leads back inside the frame).
 */
import { errorText } from '@/util/error-text';
import { clock } from '@/platform';
import type { WebViewHandle } from '@/platform/webview';
import { HIDE_BACK_BUTTON_SCRIPT } from './signedUrl';

export interface BackButtonHider {
  /** Starts hiding in `view`, after stopping any earlier round. */
  start(view: WebViewHandle | null): void;
  stop(): void;
  running(): boolean;
}

/** A hider that skips its rounds while `hasAddress` says the frame has no page. */
export function backButtonHider(hasAddress: () => boolean): BackButtonHider {
  let timer: number | undefined;

  function stop(): void {
    if (timer === undefined) return;
    clock.clearInterval(timer);
    timer = undefined;
  }

  function start(view: WebViewHandle | null): void {
    stop();
    if (!view || !view.canEvalJS()) {
      console.log('题库页面不允许执行脚本，返回按钮保持可见');
      return;
    }
    timer = clock.setInterval(() => {
      if (!hasAddress()) return;
      try {
        if (!view.evalJS(HIDE_BACK_BUTTON_SCRIPT)) throw new Error('页面不允许执行脚本');
      } catch (err) {
        console.error('隐藏题库返回按钮失败：', errorText(err));
        stop();
      }
    }, 1000);
  }

  return { start, stop, running: () => timer !== undefined };
}
