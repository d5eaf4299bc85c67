import { defineConfig } from 'vitest/config';
export default defineConfig({
  root: '/work/wt/test-timing',
  test: { include: ['.scratch/**/*.e2e.ts'], environment: 'node', globalSetup: ['./e2e/support/global-setup.ts'], testTimeout: 120000, hookTimeout: 120000, fileParallelism: false },
});
