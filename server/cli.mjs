import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverDir = fileURLToPath(new URL('.', import.meta.url));
const bundle = `${serverDir}dist/cli.js`;

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** Newest change under src/: a fresh clone or a pull since the last build needs a new bundle. */
function newestSource() {
  const files = readdirSync(`${serverDir}src`, { recursive: true, withFileTypes: true });
  return Math.max(
    ...files.filter((f) => f.isFile()).map((f) => modifiedAt(`${f.parentPath}/${f.name}`)),
  );
}

if (modifiedAt(bundle) < newestSource()) {
  console.error('Building the command line first (new clone or changed source)...');
  const { bundleCli } = await import('./bundle-cli.mjs');
  await bundleCli(bundle);
}
await import(pathToFileURL(bundle).href);
