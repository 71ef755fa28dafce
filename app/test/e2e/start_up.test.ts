import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, topPage } from './harness';
import { en } from './tables';

const journey = journeyPerFile();
const dist = resolve(import.meta.dirname, '../../dist');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

/** The files a chunk needs before it runs: itself and its static imports, transitively. */
function filesOf(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  manifest[key]?.imports?.forEach((next) => filesOf(next, seen));
  return seen;
}
const fileSet = (key: string) => new Set([...filesOf(key)].map((k) => `/${manifest[k]!.file}`));

const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!;

describe('start-up', () => {
  it('draws the splash from the page itself, before and without any script', async () => {
    const page = await journey.phone({ javaScriptEnabled: false });
    const pictures = page.locator('#splash img');
    await expect(pictures.count()).resolves.toBe(3);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#splash img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const shown = await pictures.evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => {
        const box = img.getBoundingClientRect();
        return {
          alt: img.alt,
          file: new URL(img.currentSrc).pathname,
          // Per density step: a 2x file of 860 px counts as 430.
          width: img.naturalWidth,
          shownWidth: box.width,
        };
      }),
    );
    // A phone at 2x density gets the 2x WebP of each picture.
    expect(shown.map((picture) => [picture.alt, picture.file])).toEqual([
      ['VKT', '/images/splash/logo@2x.webp'],
      ['', '/images/splash/body@2x.webp'],
      ['', '/images/splash/footer@2x.webp'],
    ]);
    // Its width per density step matches the width it is shown at: sharp, and no larger.
    for (const picture of shown) {
      expect(picture.width / picture.shownWidth).toBeGreaterThanOrEqual(1);
      expect(picture.width / picture.shownWidth).toBeLessThanOrEqual(1.25);
    }
    // The preload fetches exactly what the largest picture then shows, not a second file.
    const preloaded = await page
      .locator('link[rel="preload"][as="image"]')
      .getAttribute('imagesrcset');
    expect(preloaded).toContain('/images/splash/body@2x.webp 2x');
    await page.context().close();
  });

  it('lets the splash screen take over the pictures the page drew, then leads on', async () => {
    const page = await journey.phone({
      // Marks the page's own pictures once it is parsed, before the app's script runs.
      setUp: (phone) =>
        phone.addInitScript(() =>
          document.addEventListener('readystatechange', () => {
            if (document.readyState !== 'interactive') return;
            document
              .querySelectorAll('#splash img')
              .forEach((img) => img.setAttribute('data-page', ''));
          }),
        ),
    });
    await page.waitForFunction(() => document.getElementById('splash') === null);
    const splash = topPage(page).getByRole('main', { name: 'Vennic Tarlo' });
    await expect(splash.locator('img').count()).resolves.toBe(3);
    await expect(splash.locator('img[data-page]').count()).resolves.toBe(3);
    await expect(page.locator('img[alt="VKT"]').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'English' }).waitFor();
    // The two seconds count from when the page first drew the splash, long before the script ran.
    const shownFor = await page.evaluate(
      () =>
        performance.now() - performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    );
    expect(shownFor).toBeGreaterThanOrEqual(2000);
    await page.context().close();
  });

  it('shows a working login while the toolkit cannot be downloaded', async () => {
    const toolkit = fileSet('src/shell/ionic_setup.ts');
    for (const file of [...fileSet(entryKey), ...fileSet('src/screens/login_screen.tsx')])
      toolkit.delete(file);
    expect(toolkit.size).toBeGreaterThan(0);
    const blocked: string[] = [];
    const page = await journey.phone({
      setUp: async (phone) => {
        // A language was chosen on an earlier start, so the splash leads to the login.
        await phone.addInitScript(() => localStorage.setItem('vkt.prefs.lang', 'en'));
        await phone.route('**/assets/*.js', (route) => {
          const path = new URL(route.request().url()).pathname;
          if (!toolkit.has(path)) return route.continue();
          blocked.push(path);
          return route.abort();
        });
      },
    });

    const screen = topPage(page);
    const password = screen.getByLabel(en['Password']!, { exact: true });
    await password.fill('s3cret');
    await screen.getByRole('button', { name: en['ShowPassword']! }).click();
    await expect(password.getAttribute('type')).resolves.toBe('text');
    // The home screen's code, toolkit included, is asked for once the login has drawn.
    await expect.poll(() => blocked.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('links the login’s code and styles for preloading, and marks the code run at start for eager compiling', () => {
    const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
    const linked = (rel: string) =>
      new Set(
        [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="([^"]+)"`, 'g'))].map(
          (m) => m[1],
        ),
      );
    const login = fileSet('src/screens/login_screen.tsx');
    for (const file of fileSet(entryKey)) login.delete(file);
    expect(linked('modulepreload')).toEqual(login);
    const styles = [...filesOf('src/screens/login_screen.tsx')]
      .filter((key) => key !== entryKey)
      .flatMap((key) => manifest[key]!.css ?? []);
    expect(styles.length).toBeGreaterThan(0);
    for (const style of styles) expect(linked('preload').has(`/${style}`)).toBe(true);

    const hinted = (file: string) =>
      readFileSync(resolve(dist, `.${file}`), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n');
    for (const file of [...fileSet(entryKey), ...login])
      expect([file, hinted(file)]).toEqual([file, true]);
    // Code that waits for later screens keeps compiling lazily.
    expect(hinted(fileSet('src/screens/home_screen.tsx').values().next().value!)).toBe(false);
  });

  it('serves the page and its scripts and styles compressed', async () => {
    const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
    const linked = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(
      (match) => match[1]!,
    );
    expect(linked.length).toBeGreaterThanOrEqual(2);
    // A file too small to gain from compression is sent as it is (the build writes no copy).
    const worthCompressing = linked.filter(
      (path) => statSync(resolve(dist, `.${path}`)).size >= 512,
    );
    for (const path of ['/', ...worthCompressing]) {
      const response = await fetch(`${journey.server.url}${path}`, {
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect([path, response.headers.get('content-encoding')]).toEqual([path, 'br']);
    }
  });
});
