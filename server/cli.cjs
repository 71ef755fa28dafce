'use strict';
// The operators' command line. CommonJS on purpose: password hashing runs on libuv's thread
// pool, which takes its size from the environment when first used, and an ES module entry has
// used it already (to read its own files). An import of many accounts hashes on every core.
const { availableParallelism } = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(Math.max(availableParallelism(), 4), 32));

const { readdirSync, statSync } = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const bundle = path.join(__dirname, 'dist', 'cli.js');

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** Newest change under src/: a fresh clone or a pull since the last build needs a new bundle. */
function newestSource() {
  const files = readdirSync(path.join(__dirname, 'src'), { recursive: true, withFileTypes: true });
  return Math.max(
    ...files.filter((f) => f.isFile()).map((f) => modifiedAt(path.join(f.parentPath, f.name))),
  );
}

async function main() {
  if (modifiedAt(bundle) < newestSource()) {
    console.error('Building the command line first (new clone or changed source)...');
    try {
      const { bundleCli } = await import('./bundle-cli.mjs');
      await bundleCli(bundle);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${why}\nRun "npm ci && npm run build" in the repository root, then try again.`,
      );
    }
  }
  await import(pathToFileURL(bundle).href);
}

main().catch((error) => {
  console.error('Failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
