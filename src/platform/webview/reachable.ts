type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A server that takes longer than this to answer at all is taken as unreachable. */
export const PROBE_TIMEOUT_MS = 10000;

/**
 * Whether the server of a web page answers at all. Any answer counts, of any
 * status (it is opaque across origins); only a request that gets none fails:
 * refused, unknown host, no network, or no answer within the time-out. Asked
 * before a web view loads a page of another service, so that a page that
 * cannot load shows the app's own message instead of the browser's error page.
 */
export async function pageAnswers(
  url: string,
  fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = globalThis.setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetchFn(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    globalThis.clearTimeout(timer);
  }
}
