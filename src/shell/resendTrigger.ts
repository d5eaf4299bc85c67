/**
 * Sends the records kept on the phone as soon as the network is back: when
 * the browser reports it (`online`) and when the app comes to the front
 * again, without the student doing anything. One re-send at a time; a signal
 * that arrives while one runs is covered by it.
 */
import type { NetworkStatus } from '@/platform/types';
import { errorText } from '@/util/error-text';

export interface ResendTriggerDeps {
  network: NetworkStatus;
  /** The app comes to the foreground. */
  onAppShow(cb: () => void): () => void;
  /** The re-send itself; it decides what is kept and what may be sent. */
  resend(): Promise<void>;
}

export interface ResendTrigger {
  /** Starts listening; returns the function that stops it. */
  start(): () => void;
  /** One re-send now unless one runs or the device is offline; settles when it has ended. */
  fire(why: string): Promise<void>;
}

export function createResendTrigger(deps: ResendTriggerDeps): ResendTrigger {
  let running: Promise<void> | undefined;

  function fire(why: string): Promise<void> {
    if (running) return running;
    if (!deps.network.isOnline()) return Promise.resolve();
    console.log('补传本地学时：', why);
    const run = async () => {
      try {
        await deps.resend();
      } catch (err) {
        console.log('本地学时补传失败，留待下次：', errorText(err));
      }
    };
    const current = run().finally(() => {
      if (running === current) running = undefined;
    });
    running = current;
    return current;
  }

  function start(): () => void {
    const offOnline = deps.network.onOnline(() => void fire('网络已恢复'));
    const offShow = deps.onAppShow(() => void fire('回到应用'));
    return () => {
      offOnline();
      offShow();
    };
  }

  return { start, fire };
}
