import { renameSync } from 'node:fs';
import path from 'node:path';
import { bundleCli } from '../bundle-cli.mjs';

const serverDir = path.resolve(import.meta.dirname, '..');
let bundled: Promise<void> | undefined;

/**
 * The tests run the command line as operators do: the bundle of the current source. Each
 * project's setup builds it; it is written aside and renamed into place, so a command line
 * started meanwhile never reads half a file.
 */
export function bundleCliOnce(): Promise<void> {
  bundled ??= (async () => {
    const target = path.join(serverDir, 'dist', 'cli.js');
    const aside = `${target}.${process.pid}-${Math.random().toString(36).slice(2)}`;
    await bundleCli(aside);
    renameSync(aside, target);
  })();
  return bundled;
}
