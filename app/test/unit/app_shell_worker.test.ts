import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { appShellWorker } from '../../vite_plugins';

const appDir = resolve(import.meta.dirname, '../..');
const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

type Output = { type: 'chunk'; code: string } | { type: 'asset'; source: string };

/** A build's output as the plugin sees it: chunks and assets by file name. */
const built: Record<string, Output> = {
  'index.html': { type: 'asset', source: '<!doctype html><div id="root"></div>' },
  'assets/index-Ab12.js': { type: 'chunk', code: 'console.log(1)' },
  'assets/home_screen-Cd34.js': { type: 'chunk', code: 'export const home = 1' },
  'assets/index-Ef56.css': { type: 'asset', source: 'body{}' },
  'assets/index-Ab12.js.map': { type: 'asset', source: '{}' },
  'assets/roboto-latin-400-normal-Gh78.woff2': { type: 'asset', source: 'font' },
  'assets/roboto-latin-400-normal-Ij90.woff': { type: 'asset', source: 'font' },
  'assets/roboto-cyrillic-400-normal-Kl12.woff2': { type: 'asset', source: 'font' },
  'assets/noto-sans-arabic-arabic-600-normal-Mn34.woff2': { type: 'asset', source: 'font' },
  '.vite/manifest.json': { type: 'asset', source: '{}' },
};
const publicFiles = {
  'resources/langs/en.json': '{"Login":"Log in"}',
  'images/splash/logo@2x.webp': 'RIFF',
  'manifest.webmanifest': '{}',
};

/** Runs the plugin over a build and reads the worker it writes. */
async function workerOf(bundle = built, pub: Record<string, string> = publicFiles) {
  const publicDir = mkdtempSync(join(tmpdir(), 'vkt-public-'));
  folders.push(publicDir);
  for (const [name, text] of Object.entries(pub)) {
    mkdirSync(dirname(join(publicDir, name)), { recursive: true });
    writeFileSync(join(publicDir, name), text);
  }
  const plugin = appShellWorker();
  const hook = <T>(h: unknown) => h as T;
  hook<(config: object) => void>(plugin.configResolved)({ root: appDir, base: '/', publicDir });
  const emitted: Array<{ fileName: string; source: string }> = [];
  await hook<(this: unknown, o: object, b: Rollup.OutputBundle) => Promise<void>>(
    plugin.generateBundle,
  ).call(
    { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
    {},
    bundle as unknown as Rollup.OutputBundle,
  );
  expect(emitted.map((file) => file.fileName)).toEqual(['sw.js']);
  const code = emitted[0]!.source;
  const files = JSON.parse(/const SHELL_FILES = (\[.*\]);/.exec(code)![1]!) as string[];
  const version = /const SHELL_VERSION = "(\w+)";/.exec(code)![1]!;
  return { code, files, version };
}

describe('the app shell worker the build writes', () => {
  it('keeps the page, the code, English and Arabic typefaces and the public files, nothing else', async () => {
    const { files } = await workerOf();
    expect(files).toEqual([
      '/assets/home_screen-Cd34.js',
      '/assets/index-Ab12.js',
      '/assets/index-Ef56.css',
      '/assets/noto-sans-arabic-arabic-600-normal-Mn34.woff2',
      '/assets/roboto-latin-400-normal-Gh78.woff2',
      '/images/splash/logo@2x.webp',
      '/index.html',
      '/manifest.webmanifest',
      '/resources/langs/en.json',
    ]);
  });

  it('changes its version with the content of any kept file, and only then', async () => {
    const { version } = await workerOf();
    expect((await workerOf()).version).toBe(version);
    const newCode = { ...built, 'assets/index-Ab12.js': { type: 'chunk', code: 'console.log(2)' } };
    const newTable = { ...publicFiles, 'resources/langs/en.json': '{"Login":"Sign in"}' };
    const newMap = { ...built, 'assets/index-Ab12.js.map': { type: 'asset', source: '{"x":1}' } };
    expect((await workerOf(newCode as typeof built)).version).not.toBe(version);
    expect((await workerOf(built, newTable)).version).not.toBe(version);
    expect((await workerOf(newMap as typeof built)).version).toBe(version);
  });

  describe('answering the page', () => {
    /** The worker run in a scope of its own, with a cache that holds every kept file. */
    async function startWorker() {
      const { code, files } = await workerOf();
      const listeners: Record<string, (event: unknown) => void> = {};
      const cache = {
        match: async (key: string | { url: string }) => {
          const path = typeof key === 'string' ? key : new URL(key.url).pathname;
          return files.includes(path) ? `kept ${path}` : undefined;
        },
      };
      const scope = {
        self: {
          location: { origin: 'https://vkt.example' },
          addEventListener: (type: string, listener: (event: unknown) => void) =>
            (listeners[type] = listener),
        },
        caches: { open: async () => cache },
        fetch: async (request: { url: string }) => `network ${request.url}`,
        URL,
      };
      runInNewContext(code, scope);
      return async (url: string, { method = 'GET', mode = 'cors' } = {}) => {
        let answer: Promise<unknown> | undefined;
        listeners.fetch!({
          request: { url, method, mode },
          respondWith: (response: Promise<unknown>) => (answer = response),
        });
        return answer === undefined ? 'left to the browser' : await answer;
      };
    }

    it.each([
      ['https://vkt.example/', 'navigate', 'GET', 'kept /index.html'],
      ['https://vkt.example/?title=Cafe&text=Main+St+5', 'navigate', 'GET', 'kept /index.html'],
      ['https://vkt.example/orders/42', 'navigate', 'GET', 'kept /index.html'],
      ['https://vkt.example/manifest.webmanifest', 'navigate', 'GET', 'kept /manifest.webmanifest'],
      ['https://vkt.example/assets/index-Ab12.js', 'cors', 'GET', 'kept /assets/index-Ab12.js'],
      [
        'https://vkt.example/images/other.png',
        'no-cors',
        'GET',
        'network https://vkt.example/images/other.png',
      ],
      ['https://vkt.example/api/orders/orders', 'cors', 'POST', 'left to the browser'],
      ['https://vkt.example/api/openapi.json', 'cors', 'GET', 'left to the browser'],
      ['https://vkt.example/api/docs', 'navigate', 'GET', 'left to the browser'],
      ['https://vkt.example/geocode/Cafe+Main?geoit=json', 'cors', 'GET', 'left to the browser'],
      ['https://tile.example/1/2/3.png', 'no-cors', 'GET', 'left to the browser'],
    ])('%s (%s %s): %s', async (url, mode, method, expected) => {
      const request = await startWorker();
      expect(await request(url, { mode, method })).toBe(expected);
    });
  });
});
