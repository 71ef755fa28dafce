import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './chromium_path';
import { geocoderStandIn } from './test/support/geocoder_stand_in';

const alias = [
  { find: '#', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
  // The shared wire package from its sources, so a test never runs a stale build of it.
  {
    find: /^@vkt\/wire\/(.*)$/,
    replacement: `${fileURLToPath(new URL('../wire/src/', import.meta.url))}$1.ts`,
  },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  // Found up front, so a first test that reaches them does not make Vite reload the page mid-run.
  optimizeDeps: { include: ['@maskito/core', '@maskito/react', 'leaflet'] },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['test/unit/**/*.test.ts'] },
      },
      {
        extends: true,
        plugins: [geocoderStandIn()],
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.{ts,tsx}'],
          setupFiles: ['test/browser/setup.ts'],
          globalSetup: ['test/browser/tile_server_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          // Each file runs its own server and browser against the built app.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
