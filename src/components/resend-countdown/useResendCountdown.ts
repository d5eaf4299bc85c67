/**
 * The SMS resend countdown: starts at 60 s, lowers by one second per tick
 * while above zero, and at the first tick that finds it at zero shows the
 * resend button and stops, so "重新获取" appears 61 s after the start.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { clock } from '@/platform';
import type { Clock } from '@/platform/types';

export const RESEND_COUNTDOWN_MS = 60000;
const TICK_MS = 1000;

export type IntervalTimers = Pick<Clock, 'setInterval' | 'clearInterval'>;

export function useResendCountdown(timers: IntervalTimers = clock) {
  const remaining = ref(RESEND_COUNTDOWN_MS);
  const resendShown = ref(false);
  let timer: number | undefined;
  // A reply that arrives after the screen has gone must not start a timer nobody stops.
  let gone = false;

  function stop() {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    if (gone) return;
    remaining.value = RESEND_COUNTDOWN_MS;
    resendShown.value = false;
    timer = timers.setInterval(() => {
      if (remaining.value > 0) {
        remaining.value -= TICK_MS;
      } else {
        resendShown.value = true;
        stop();
      }
    }, TICK_MS);
  }

  /** The first code could not be sent: offer the resend at once. */
  function showResendNow() {
    stop();
    if (gone) return;
    resendShown.value = true;
  }

  /** False once the screen that owns the countdown has gone. */
  const active = () => !gone;

  const text = computed(() => `${Math.floor(remaining.value / 1000)}s后重新获取`);

  if (getCurrentScope())
    onScopeDispose(() => {
      gone = true;
      stop();
    });

  return { remaining, resendShown, text, start, stop, showResendNow, active };
}
