// Renders every SVG under assets-src/ to a PNG at the same relative path under public/,
// at three times the SVG's own size so the pictures stay sharp on dense phone screens.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';

const appDir = join(import.meta.dirname, '..');
const sourceDir = join(appDir, 'assets-src');
const outputDir = join(appDir, 'public');
const scale = 3;

async function svgFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.svg'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The drawing size in CSS pixels: width and height, else the viewBox. */
function svgSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const attr = (name: string) => new RegExp(`\\s${name}="([\\d.]+)(?:px)?"`).exec(root)?.[1];
  const viewBox = /\sviewBox="[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)"/.exec(root);
  const width = Number(attr('width') ?? viewBox?.[1]);
  const height = Number(attr('height') ?? viewBox?.[2]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: give the <svg> a width and height or a viewBox`);
  return { width, height };
}

async function main(): Promise<void> {
  const files = await svgFiles(sourceDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ deviceScaleFactor: scale });
    const page = await context.newPage();
    for (const file of files) {
      const svg = await readFile(file, 'utf8');
      const { width, height } = svgSize(svg, file);
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
      // The SVG is drawn as an image, so it stays self-contained and the page stays transparent.
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img id="art" src="${src}" style="display:block;width:${width}px;height:${height}px"></body></html>`,
      );
      await page.locator('#art').evaluate((img: HTMLImageElement) => img.decode());
      const target = join(outputDir, relative(sourceDir, file)).replace(/\.svg$/, '.png');
      await mkdir(dirname(target), { recursive: true });
      await page.locator('#art').screenshot({ path: target, omitBackground: true });
      console.log(`${relative(appDir, file)} -> ${relative(appDir, target)}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
