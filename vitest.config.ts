import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * Must match the alias in vite.config.ts, or "@/" imports resolve differently under test.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  // Templates get their Vant components imported as in the build, so pages mounted in tests draw the
  // real widgets (without their styles: nothing here lays out a page).
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'liveness/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['./src/test/setup.ts'],
          // Vant's style modules import CSS, which only the Vite pipeline can load.
          server: { deps: { inline: [/vant[\\/]es[\\/].*style/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // the stand-in keeps Beijing time on any host: its tests run on a host clock eight hours off
          env: { TZ: 'UTC' },
          testTimeout: 30000,
        },
      },
    ],
  },
});
