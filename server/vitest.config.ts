import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The shared wire package from its sources, so a test never runs a stale build of it.
const wireSources = fileURLToPath(new URL('../wire/src/', import.meta.url));

export default defineConfig({
  resolve: { alias: [{ find: /^@vkt\/wire\/(.*)$/, replacement: `${wireSources}$1.ts` }] },
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
