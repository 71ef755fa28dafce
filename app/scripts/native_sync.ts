// Builds the web app and copies it, the Capacitor configuration and the plugin lists into the
// Android and iOS projects (`cap sync`). Run it after adding a plugin and commit what it changes.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { loadEnv } from 'vite';

const appDir = join(import.meta.dirname, '..');

// Read the way Vite reads it: the environment first, then the .env files.
const apiBase = loadEnv('production', appDir, 'VITE_').VITE_API_BASE_URL ?? '';
if (!apiBase.startsWith('https://')) {
  console.warn(
    `VITE_API_BASE_URL is ${apiBase ? `"${apiBase}"` : 'not set'}: a phone build needs the server's https://…/api/ address.\n` +
      'Fine for keeping the projects in step; set it for a build that goes on a phone.',
  );
}

for (const [command, args] of [
  ['vite', ['build']],
  ['cap', ['sync']],
] as const) {
  const { status } = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
