/// <reference lib="webworker" />
/**
 * The app's service worker. It keeps the built app shell so the app opens
 * without a network, keeps the last good settings.json for the same reason,
 * and leaves everything else to the network: replies of the school platform,
 * the face service, videos and anything personal never enter a cache here.
 * A new build waits until the page asks for it (see platform/appUpdate).
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { SETTINGS_CACHE, SETTINGS_TIMEOUT_S, SKIP_WAITING, isSettingsFile } from './routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app routes in the address's hash, so every page of it is a navigation to the root.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/^\/(index\.html)?$/],
  }),
);

const settingsFirst = new NetworkFirst({
  cacheName: SETTINGS_CACHE,
  networkTimeoutSeconds: SETTINGS_TIMEOUT_S,
});
registerRoute(({ url }) => isSettingsFile(url, self.location.origin), settingsFirst);

self.addEventListener('install', (event) => {
  // The first visit read settings.json before this worker existed: keep a copy now, so the
  // first start without a network has one. Without it the app starts on its defaults.
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(new URL('settings.json', self.registration.scope).href))
      .catch((err: unknown) => console.warn('settings.json 未能预先缓存', String(err))),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
