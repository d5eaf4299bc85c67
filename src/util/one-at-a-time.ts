/**
 * A tap handler that runs its action one at a time: a tap while the action is
 * still on its way does nothing, since it would send a code, a login or an
 * evaluation twice. The next tap after the action has settled runs it again.
 */
export function oneAtATime<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
