import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appShellWorker, pageSplash, precompress, startScreenPreload } from './vite_plugins';

const wireSources = fileURLToPath(new URL('../wire/src/', import.meta.url));
const apiTarget = process.env.VKT_API_PROXY ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), pageSplash(), startScreenPreload(), appShellWorker(), precompress()],
  resolve: {
    alias: [
      { find: '#', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The shared wire package from its sources: the app takes only its pure rules and types.
      { find: /^@vkt\/wire\/(.*)$/, replacement: `${wireSources}$1.ts` },
    ],
  },
  build: { target: 'es2022', manifest: true, chunkSizeWarningLimit: 1200 },
  // In development the API server runs beside Vite; the built app is served by the server itself.
  server: { proxy: { '/api': apiTarget, '/geocode': apiTarget } },
});
