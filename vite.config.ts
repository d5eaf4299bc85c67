import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { livenessAssets } from './liveness/assets-plugin.ts';
import { privacyPolicyAsset } from './src/static/agreement/vite-plugin.ts';
import { vantIconFontFile } from './build/vant-icon-font.ts';
import { precompress } from './build/precompress.ts';
import { startupHtml } from './build/startup-html.ts';
import { appConfig, BUNDLED_PAGE } from './src/config/app.ts';
import { serviceWorker } from './build/pwa.ts';

const root = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Vant's shared helpers and the widgets the shell and the home tab draw.
const VANT_BASE =
  /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|style|locale|config-provider|popup|overlay|icon|badge|loading|button|swipe|swipe-item))[\\/]/;

const ENTRY_PAGE_FROM_START =
  /src\/pages\/index\/index\.vue is dynamically imported by src\/shell\/pages\.ts/;

// Three pages: the app, the liveness page hosted by the face service, and the
// PDF viewer page the contract screen embeds.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    livenessAssets(),
    privacyPolicyAsset(),
    vantIconFontFile(),
    // The bundled page comes with the start-up code: its own file, which only re-exports it, is
    // never asked for, so it is not preloaded either. Another entry page is.
    startupHtml([
      'src/shell/app-start.ts',
      ...(appConfig.entryPage === BUNDLED_PAGE ? [] : [`src${appConfig.entryPage}.vue`]),
    ]),
    precompress(),
    serviceWorker(),
  ],
  resolve: { alias: { '@': root('./src') } },
  // Every component is a setup component; leaving out Vue's options API trims the first load.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    // Every browser the app supports preloads modules itself; the polyfill would be one more request.
    modulePreload: { polyfill: false },
    // The app's pages stay far below the default limit. Only the liveness page's face detector
    // (face-api with its bundled tfjs, about 1.3 MB, fetched by that page alone) is larger: it is
    // one prebuilt library that cannot be split further, so the limit sits just above it.
    chunkSizeWarningLimit: 1400,
    rollupOptions: {
      input: {
        app: root('./index.html'),
        liveness: root('./liveness/livenessDetection.html'),
        pdf: root('./src/hybrid/html/pdf-viewer.html'),
      },
      onwarn(warning, warn) {
        // The entry page: the start-up code imports it so that it runs in the mount's task; the
        // pages' table imports every page on demand, this one included, and finds it loaded.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && ENTRY_PAGE_FROM_START.test(warning.message))
          return;
        warn(warning);
      },
      // Left alone, the bundler cuts what the home page needs into some forty files of a few
      // hundred bytes (one per shared Vant helper, API module and store); each costs a request
      // and a compile on a phone. Two chunks hold them instead.
      output: {
        codeSplitting: {
          groups: [
            // Runs first, alone: see main.ts (with the helper that loads the rest).
            {
              name: 'storage',
              test: /[\\/]src[\\/]platform[\\/]storage[\\/]|vite[\\/]preload-helper/,
              priority: 2,
            },
            { name: 'vant-base', test: VANT_BASE },
            // With the home page's housekeeping and the small helpers it shares with other pages,
            // which would each be a file of their own: every response costs a slow phone's main
            // thread some time of its own before the first picture. The face service's client stays
            // out: only a face check loads it. The entry page's own small helpers go with it too (the
            // start-up code imports the page).
            {
              name: 'core',
              test: /[\\/]src[\\/](api[\\/](?!face[\\/])|request[\\/]|store[\\/]|engine[\\/])|[\\/]src[\\/](features[\\/]home[\\/](housekeeping|recovery)|features[\\/]account[\\/]association|util[\\/](server-list|in-turns|one-at-a-time)|platform[\\/]lifecycle)\.ts$|node_modules[\\/]dayjs[\\/]|plugin-vue:export-helper/,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
