import type { LogLevel, Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker build: src/sw/sw.ts with the list of the built files it
 * keeps for opening without a network. The manifest is a static file of
 * public/, linked from index.html only (not from the liveness or PDF pages).
 *
 * Kept: the app page, every script, style, font and picture of the app (an
 * old build must be able to load any of its pages after the server moved
 * on), the icons and the agreement page. Left to the network: the liveness
 * page with its models and wasm (the face service hosts it and a check needs
 * the network anyway) and the PDF viewer with pdf.js (the contract is fetched).
 */
export function serviceWorker(): PluginOption[] {
  // The plugin builds the worker in a Vite run of its own, which would log at its default level even when
  // the app's build was asked to be quiet (the browser tests build with warnings only).
  let logLevel: LogLevel | undefined;
  const followLogLevel: Plugin = {
    name: 'sw-log-level',
    configResolved: (config) => {
      logLevel = config.logLevel;
    },
  };
  return [
    followLogLevel,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // One classic script, as the worker is registered. The plugin's ES build passes the bundler an
        // output option it no longer takes (and warns about); its IIFE build needs none.
        rollupFormat: 'iife',
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'assets/**/*.{js,css,woff2,svg,png,jpg,webp}',
          'icons/*.png',
          'static/**/*.html',
        ],
        globIgnores: ['assets/liveness-*', 'assets/pdf-*', 'assets/pdf.worker*'],
        // The largest app chunk is the video player (about 360 KB before compression).
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // Workbox's development logging follows NODE_ENV, which a test runner sets: the worker is always
        // built as it ships.
        buildPlugins: {
          vite: [
            {
              name: 'sw-production',
              config: () => ({
                define: { 'process.env.NODE_ENV': '"production"' },
                logLevel,
                // one small file, listed with the precache entries below anyway
                build: { reportCompressedSize: false },
              }),
            },
          ],
        },
      },
      devOptions: { enabled: false },
    }),
  ];
}
