import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helper.js';

const YEAR = 'public, max-age=31536000, immutable';

const files: Record<string, string> = {
  'index.html': '<!doctype html><title>VKT</title><main id="splash">' + 'x'.repeat(2000),
  'assets/index-B3x_9kQa.js': `console.log(${JSON.stringify('y'.repeat(4000))});`,
  'resources/langs/en.json': JSON.stringify({ Login: 'Log in', pad: 'z'.repeat(3000) }),
  'images/splash/body.webp': 'RIFF-not-compressible',
  'sw.js': `self.addEventListener('fetch', () => {}); // ${'w'.repeat(1000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Vennic Tarlo', pad: 'm'.repeat(1000) }),
};
const compressed = [
  'index.html',
  'assets/index-B3x_9kQa.js',
  'resources/langs/en.json',
  'sw.js',
  'manifest.webmanifest',
];

/** A built app as the build leaves it: compressible files with their .br and .gz beside them. */
function writeBuiltApp(root: string): void {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    if (compressed.includes(name)) {
      writeFileSync(`${file}.br`, brotliCompressSync(text));
      writeFileSync(`${file}.gz`, gzipSync(text));
    }
  }
}

describe('the web app files', () => {
  let api: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'vkt-static-'));
    writeBuiltApp(root);
    api = await startServer({ STATIC_DIR: root });
  });
  afterAll(async () => {
    await api.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'br, gzip', 'br', 'index.html', 'no-cache'],
    ['/', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/index.html', 'identity', null, 'index.html', 'no-cache'],
    ['/orders/42', 'gzip, deflate, br', 'br', 'index.html', 'no-cache'],
    ['/assets/index-B3x_9kQa.js', 'gzip, deflate, br', 'br', 'assets/index-B3x_9kQa.js', YEAR],
    ['/assets/index-B3x_9kQa.js', 'gzip', 'gzip', 'assets/index-B3x_9kQa.js', YEAR],
    ['/assets/index-B3x_9kQa.js', 'identity', null, 'assets/index-B3x_9kQa.js', YEAR],
    ['/resources/langs/en.json', 'br', 'br', 'resources/langs/en.json', 'no-cache'],
    ['/images/splash/body.webp', 'br, gzip', null, 'images/splash/body.webp', 'no-cache'],
    // A worker or manifest kept a year would hold an old shell after a deploy.
    ['/sw.js', 'br', 'br', 'sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'manifest.webmanifest', 'no-cache'],
  ])(
    'GET %s accepting "%s" answers in %s with the file and its lifetime',
    async (url, accept, encoding, file, cacheControl) => {
      const response = await fetch(`${api.url}${url}`, { headers: { 'accept-encoding': accept } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('cache-control')).toBe(cacheControl);
      expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
      // fetch undoes the encoding, so this shows the compressed copy holds the same file.
      expect(await response.text()).toBe(files[file]);
    },
  );

  it('names the type of the original file, not of its compressed copy', async () => {
    const types = await Promise.all(
      [
        '/',
        '/assets/index-B3x_9kQa.js',
        '/resources/langs/en.json',
        '/sw.js',
        '/manifest.webmanifest',
      ].map(async (url) => {
        const response = await fetch(`${api.url}${url}`, { headers: { 'accept-encoding': 'br' } });
        return response.headers.get('content-type');
      }),
    );
    expect(types).toEqual([
      expect.stringMatching(/^text\/html/),
      expect.stringMatching(/^(text|application)\/javascript/),
      expect.stringMatching(/^application\/json/),
      // A browser registers a worker only from a script type.
      expect.stringMatching(/^(text|application)\/javascript/),
      expect.stringMatching(/^application\/manifest\+json/),
    ]);
  });

  it('still answers an unknown API path with the envelope, not the page', async () => {
    const response = await fetch(`${api.url}/api/nothing-here`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
