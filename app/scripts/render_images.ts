// Renders the SVG sources under assets-src/ to the pictures the app loads, under public/.
// A picture listed in `renditions` gets exactly the files listed there (the sizes it is shown
// at, in two densities, WebP with a PNG beside it where something still asks for PNG); any other
// SVG becomes one PNG at three times its own size, so it stays sharp on dense phone screens.
// assets-src/native/ holds the phone projects' icons and launch screens: render_native_images.ts.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';

const appDir = join(import.meta.dirname, '..');
const sourceDir = join(appDir, 'assets-src');
const outputDir = join(appDir, 'public');
const defaultScale = 3;

interface Rendition {
  /** Path under public/. */
  file: string;
  /** Width in pixels; the height follows the drawing's proportions unless given. */
  width: number;
  /** A height other than the proportional one: the drawing is centred in it, uncut. */
  height?: number;
  format: 'png' | 'webp';
}

/**
 * The splash pictures at the widths they take on a phone up to 430 px wide (the widest frame the
 * app draws in), at 1x and 2x. The PNGs keep the names other screens and older browsers load;
 * the language screen shows the logo larger, up to 344 px wide, so its PNG is 2x of that.
 */
const renditions: Record<string, Rendition[]> = {
  'images/splash/logo.svg': [
    { file: 'images/splash/logo@1x.webp', width: 260, format: 'webp' },
    { file: 'images/splash/logo@2x.webp', width: 520, format: 'webp' },
    { file: 'images/splash/logo.png', width: 688, format: 'png' },
    { file: 'images/favicon-32.png', width: 32, height: 32, format: 'png' },
    { file: 'images/favicon-64.png', width: 64, height: 64, format: 'png' },
  ],
  'images/splash/body.svg': [
    { file: 'images/splash/body@1x.webp', width: 430, format: 'webp' },
    { file: 'images/splash/body@2x.webp', width: 860, format: 'webp' },
    { file: 'images/splash/body.png', width: 860, format: 'png' },
  ],
  'images/splash/footer.svg': [
    { file: 'images/splash/footer@1x.webp', width: 400, format: 'webp' },
    { file: 'images/splash/footer@2x.webp', width: 800, format: 'webp' },
    { file: 'images/splash/footer.png', width: 800, format: 'png' },
  ],
};

/** Lossy, but flat vector colours show no loss at this quality and it is a third the size. */
const webpQuality = 0.9;

async function svgFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.svg'))
    .filter((entry) => relative(sourceDir, entry.parentPath).split(sep)[0] !== 'native')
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

function defaultRendition(source: string, size: { width: number }): Rendition {
  return {
    file: source.replace(/\.svg$/, '.png'),
    width: Math.round(size.width * defaultScale),
    format: 'png',
  };
}

/**
 * Draws the SVG onto a transparent canvas of exactly the rendition's size, scaled to fit and
 * centred; the drawing stays vector until that size. WebP is encoded by the canvas, PNG by a
 * screenshot of it, whose encoder packs tighter.
 */
async function render(page: Page, svg: string, box: Required<Rendition>): Promise<Buffer> {
  await page.setViewportSize({ width: box.width, height: box.height });
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const dataUrl = await page.evaluate(
    async ({ src, width, height, format, quality }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const scale = Math.min(width / img.naturalWidth, height / img.naturalHeight);
      const [w, h] = [img.naturalWidth * scale, img.naturalHeight * scale];
      const canvas = document.createElement('canvas');
      canvas.id = 'art';
      canvas.width = width;
      canvas.height = height;
      canvas.style.display = 'block';
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(img, (width - w) / 2, (height - h) / 2, w, h);
      document.body.replaceChildren(canvas);
      return format === 'webp' ? canvas.toDataURL('image/webp', quality) : '';
    },
    { src, ...box, quality: webpQuality },
  );
  if (box.format === 'png') return page.locator('#art').screenshot({ omitBackground: true });
  const [header, base64] = dataUrl.split(',');
  if (!header?.startsWith('data:image/webp') || base64 === undefined)
    throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(base64, 'base64');
}

async function main(): Promise<void> {
  const files = await svgFiles(sourceDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body style="margin:0;background:transparent"></body></html>');
    for (const file of files) {
      const svg = await readFile(file, 'utf8');
      const size = svgSize(svg, file);
      const source = relative(sourceDir, file);
      for (const rendition of renditions[source] ?? [defaultRendition(source, size)]) {
        const height = rendition.height ?? Math.round((rendition.width * size.height) / size.width);
        const target = join(outputDir, rendition.file);
        await mkdir(dirname(target), { recursive: true });
        const bytes = await render(page, svg, { ...rendition, height });
        await writeFile(target, bytes);
        const kib = (bytes.length / 1024).toFixed(1);
        console.log(
          `${source} -> public/${rendition.file} ${rendition.width}x${height} ${kib} KiB`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
