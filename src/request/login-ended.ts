/**
 * The server's word that the login is over (an expired login, or one the
 * server ended), as one event. The request layer announces it; the user
 * store answers by ending the local login. The layer so needs no store, and
 * the store, which calls the server through the layer, stays above it.
 */
type Listener = () => unknown;
const listeners = new Set<Listener>();

/** Runs `fn` each time the server ends the login; call the returned function to stop. */
export function onLoginEnded(fn: Listener): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

/** Tells every listener and settles once they have all answered; fails when one of them fails. */
export async function announceLoginEnded(): Promise<void> {
  await Promise.all([...listeners].map(async (fn) => fn()));
}
