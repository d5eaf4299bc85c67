/**
 * The end of a login, as one event. Whatever holds data of the account that
 * was logged in (a store, a tab page that stays alive) subscribes here and
 * drops that data, so that the next login, of whichever account, starts clean.
 * The user store's `LogOut` announces it; every way out of a login goes
 * through `LogOut`.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { errorText } from '@/util/error-text';

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Runs `fn` after every logout. Called in a component's or a store's setup,
 * the subscription ends with it; otherwise call the returned function.
 */
export function onLogOut(fn: Listener): () => void {
  listeners.add(fn);
  const off = () => void listeners.delete(fn);
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}

/** Tells every subscriber; one that fails is logged and the others still run. */
export function announceLogOut(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.error('退出登录后清理失败：', errorText(err));
    }
  }
}
