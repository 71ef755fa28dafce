import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appShellWorker, pageSplash, precompress, startScreenPreload } from './vite_plugins';

const apiTarget = process.env.VKT_API_PROXY ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), pageSplash(), startScreenPreload(), appShellWorker(), precompress()],
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', manifest: true, chunkSizeWarningLimit: 1200 },
  // In development the API server runs beside Vite; the built app is served by the server itself.
  server: { proxy: { '/api': apiTarget, '/geocode': apiTarget } },
});
