import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedTextOfQuery } from '#/platform/shared_text';
import { demo, journeyPerFile, topPage } from './harness';
import { signIn } from './session';
import { en } from './tables';

const journey = journeyPerFile();
const appDir = resolve(import.meta.dirname, '../..');

interface WebManifest {
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
  share_target: { action: string; method: string; params: Record<string, string> };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Resolves once the page's service worker has installed the shell and taken charge. */
function shellReady(page: Page): Promise<unknown> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

describe('the installable web app as the server serves it', () => {
  it('serves the manifest and the service worker with their types, checked on every use', async () => {
    for (const [path, type] of [
      ['/manifest.webmanifest', /^application\/manifest\+json/],
      ['/sw.js', /^(text|application)\/javascript/],
    ] as const) {
      const response = await fetch(`${journey.server.url}${path}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toMatch(type);
      // A year in a cache would keep an old shell after a deploy.
      expect(response.headers.get('cache-control'), path).toBe('no-cache');
    }
    const page = await (await fetch(journey.server.url)).text();
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest"');
  });

  it('names icons that exist at their sizes, the theme colour and a share target the app reads', async () => {
    const response = await fetch(`${journey.server.url}/manifest.webmanifest`);
    const manifest = (await response.json()) as WebManifest;
    expect(manifest).toMatchObject({ start_url: '/', scope: '/', display: 'standalone' });

    const palette = readFileSync(resolve(appDir, 'src/theme/variables.css'), 'utf8');
    const green = /--vkt-action-green:\s*(#[0-9a-f]{6})/i.exec(palette)?.[1];
    expect(manifest.theme_color).toBe(green);
    const page = readFileSync(resolve(appDir, 'index.html'), 'utf8');
    expect(page).toContain(`<meta name="theme-color" content="${green}" />`);

    expect(new Set(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`))).toEqual(
      new Set(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const file = await fetch(`${journey.server.url}${icon.src}`);
      expect(file.headers.get('content-type'), icon.src).toBe(icon.type);
      expect(pngSize(Buffer.from(await file.arrayBuffer())), icon.src).toBe(icon.sizes);
    }

    // What a maps app sends, put into the address the way the manifest tells the browser to.
    const { action, method, params } = manifest.share_target;
    expect(method).toBe('GET');
    const shared = new URL(action, journey.server.url);
    shared.searchParams.set(params.title!, 'Cafe');
    shared.searchParams.set(params.text!, 'Main St 5');
    shared.searchParams.set(params.url!, 'https://maps.example/p/1');
    expect(shared.pathname).toBe(manifest.start_url);
    expect(sharedTextOfQuery(shared.search)).toBe('Cafe\nMain St 5\nhttps://maps.example/p/1');
  });
});

describe('the app shell in Chromium', () => {
  it('starts without a network after one visit, and never answers the API or the geocoder from its cache', async () => {
    const page = await journey.phone();
    await shellReady(page);
    await signIn(page, 'en', demo.admin.mobile, demo.admin.password);
    // The first page began before the worker; from the next start on it passes every request.
    await page.reload();
    await topPage(page).getByRole('tab', { name: en['Pickup']! }).waitFor();
    await topPage(page).getByRole('article').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Without the session headers the server refuses the query: the answer still came from it.
    const asked = await page.evaluate(async () => {
      const geocode = await fetch('/geocode/Cafe+Main+St+5?geoit=json');
      return geocode.status;
    });
    expect(asked).toBe(401);

    await page.context().setOffline(true);
    await page.reload();
    // The board's own request fails, so it says so instead of showing the orders it had.
    const board = topPage(page);
    await board.getByRole('tab', { name: en['Pickup']! }).waitFor();
    await board
      .getByRole('tabpanel', { name: en['Pickup']! })
      .getByText(en['NoConnectionListMessage']!)
      .waitFor();
    expect(await board.getByRole('article').count()).toBe(0);

    const offline = await page.evaluate(async () => {
      const attempt = (path: string) =>
        fetch(path).then(
          (response) => `answered ${response.status}`,
          () => 'failed',
        );
      const kept = await Promise.all(
        (await caches.keys()).map(async (name) => {
          const requests = await (await caches.open(name)).keys();
          return requests.map((request) => new URL(request.url).pathname);
        }),
      );
      return {
        geocode: await attempt('/geocode/Cafe+Main+St+5?geoit=json'),
        api: await attempt('/api/openapi.json'),
        page: await attempt('/index.html'),
        kept: kept.flat(),
      };
    });
    expect(offline).toMatchObject({ geocode: 'failed', api: 'failed', page: 'answered 200' });
    expect(offline.kept).toContain('/index.html');
    expect(offline.kept.filter((path) => /^\/(api|geocode)\//.test(path))).toEqual([]);
    await page.context().close();
  });
});
