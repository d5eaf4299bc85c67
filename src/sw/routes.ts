/** What the service worker and the page agree on. */

/** The cache holding the last good settings.json. */
export const SETTINGS_CACHE = 'settings';
/** On a network that hangs, the kept settings are used after this long (the page's own cut-off is 10 s). */
export const SETTINGS_TIMEOUT_S = 5;
/** The page's message that lets a waiting build take over. */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The deployment settings beside the app's index.html, on the app's own origin. */
export function isSettingsFile(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname === '/settings.json';
}
