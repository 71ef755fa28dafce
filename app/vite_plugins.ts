import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats; pictures and fonts are compressed already. */
const compressible = /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than its own round of negotiation is worth. */
const minBytes = 512;

async function compressFile(file: string): Promise<void> {
  const original = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipAsync(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // The server sends a copy only where one exists, so one that would not help is left out.
  await Promise.all([
    br.length < original.length ? writeFile(`${file}.br`, br) : undefined,
    gz.length < original.length ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the build (copied public files
 * included), so the server sends them without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vkt-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    async closeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries
        .filter((entry) => entry.isFile() && compressible.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name))
        // The build's own manifest (under .vite/) is for tools, never served to the app.
        .filter((file) => !file.includes('/.vite/'));
      const large = await Promise.all(
        files.map(async (file) => ((await stat(file)).size >= minBytes ? file : undefined)),
      );
      await Promise.all(large.filter((file) => file !== undefined).map(compressFile));
    },
  };
}
