// Prints the gzipped JavaScript and CSS the browser must load before the splash shows:
// the entry chunk and everything it imports statically. Run after `vite build`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const dist = resolve(import.meta.dirname, '../dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

const seen = new Set<string>();
const css = new Set<string>();
function visit(key: string): void {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  chunk?.css?.forEach((file) => css.add(file));
  chunk?.imports?.forEach(visit);
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const js = [...seen].map((key) => manifest[key]!.file);
const jsBytes = js.reduce((sum, file) => sum + gzipped(file), 0);
const cssBytes = [...css].reduce((sum, file) => sum + gzipped(file), 0);
for (const file of js) console.log(`${(gzipped(file) / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
console.log(
  `JavaScript before the splash: ${(jsBytes / 1024).toFixed(1)} KiB gzipped in ${js.length} files`,
);
console.log(`CSS before the splash: ${(cssBytes / 1024).toFixed(1)} KiB gzipped`);
