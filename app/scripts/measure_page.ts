// Set-up shared by the measuring scripts: a page under scripts/<name>/ built for production
// into a temporary folder, served by Vite's preview server and opened in Debian's Chromium on a
// phone-sized viewport, or another one given.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';

const appDir = resolve(import.meta.dirname, '..');
const configFile = join(appDir, 'vite.config.ts');

export interface MeasuredPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Address of the built page, with `query` appended. */
  readonly url: string;
}

/**
 * Builds scripts/`name`/index.html, serves it, opens a new page (not yet navigated) and runs
 * `measure` on it; everything is closed and removed afterwards, also when `measure` throws
 * (a screenshot of the page then goes to the temporary folder).
 */
export async function withMeasuredPage(
  name: string,
  {
    query,
    deviceScaleFactor,
    minify = true,
    viewport = { width: 390, height: 844 },
  }: {
    query: string;
    deviceScaleFactor: number;
    /** @default a phone's, 390 x 844 */
    viewport?: { width: number; height: number };
    /** False keeps the script's own names, for a readable profile. @default true */
    minify?: boolean;
  },
  measure: (opened: MeasuredPage) => Promise<void>,
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `vkt-${name}-`));
  await build({
    root: appDir,
    configFile,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      minify,
      rollupOptions: { input: join(appDir, `scripts/${name}/index.html`) },
    },
  });
  const server = await preview({
    root: appDir,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 4719, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  let page: Page | undefined;
  try {
    if (!base) throw new Error('the preview server gave no address');
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
    });
    page = await context.newPage();
    await measure({ context, page, url: `${base}scripts/${name}/index.html?${query}` });
  } catch (error) {
    await page?.screenshot({ path: join(tmpdir(), `${name}_failure.png`) }).catch(() => undefined);
    throw error;
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The middle value (the upper one of an even count). */
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
