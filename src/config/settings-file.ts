/**
 * Reads the deployment's settings.json beside index.html with the browser's
 * own fetch, before any of the app's code has run: the page's first module
 * asks for it beside the storage (the page has it preloaded already), so
 * that both are in by the time the app's code runs. Settles as the platform's
 * loader does: the file's text, `undefined` when there is none, an error
 * when the server fails or does not answer in time (the defaults then apply).
 */
export const SETTINGS_TIMEOUT_MS = 10_000;

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export async function readSettingsFile(
  fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
  timeoutMs: number = SETTINGS_TIMEOUT_MS,
): Promise<string | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetchFn('settings.json', { signal: abort.signal });
    if (res.status === 404) return undefined;
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    // A development server answers unknown files with its index page.
    if ((res.headers.get('content-type') ?? '').includes('text/html')) return undefined;
    return await res.text();
  } catch (err) {
    if (abort.signal.aborted) throw new Error(`no answer within ${timeoutMs} ms`);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
