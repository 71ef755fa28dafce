// Renders the launcher icons, the status-bar icon and the launch screens of the Android and iOS
// projects from the SVGs under assets-src/native/, at every pixel size each platform asks for,
// and the icons of the installable web app from the same launcher art.
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';

const appDir = join(import.meta.dirname, '..');
const sourceDir = join(appDir, 'assets-src', 'native');
const androidRes = join(appDir, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets');
const webIcons = join(appDir, 'public', 'images', 'icons');

// Action green, as in android/app/src/main/res/values/ic_launcher_background.xml.
const iconBackground = '#329545';
// The start screen's white, so the launch screen hands over to it without a flash.
const splashBackground = '#ffffff';

/** One output file: the art drawn centred on a canvas, cropped by the canvas's edges. */
interface Picture {
  output: string;
  source: 'icon.svg' | 'mono.svg' | 'splash.svg';
  width: number;
  height: number;
  /** Width of the drawn art in pixels; wider than the canvas crops it. */
  artWidth: number;
  /** Fill behind the art; without one the canvas stays transparent. */
  background?: string;
  /** Outline of the filled canvas; corners outside it stay transparent. */
  shape?: 'square' | 'rounded' | 'circle';
}

const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// icon.svg and mono.svg are drawn on the adaptive icon's 108-unit grid. A launcher shows the
// central 72 units of it, the status bar the central 66 (its 24 dp icon keeps a 1 dp margin).
const onGrid = (size: number, window: number) => (size * 108) / window;

function androidPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const [density, scale] of Object.entries(androidDensities)) {
    const mipmap = join(androidRes, `mipmap-${density}`);
    const launcher = 48 * scale;
    const layer = 108 * scale;
    const status = 24 * scale;
    pictures.push(
      ...[
        { file: 'ic_launcher.png', shape: 'rounded' as const },
        { file: 'ic_launcher_round.png', shape: 'circle' as const },
      ].map(({ file, shape }) => ({
        output: join(mipmap, file),
        source: 'icon.svg' as const,
        width: launcher,
        height: launcher,
        artWidth: onGrid(launcher, 72),
        background: iconBackground,
        shape,
      })),
      {
        output: join(mipmap, 'ic_launcher_foreground.png'),
        source: 'icon.svg',
        width: layer,
        height: layer,
        artWidth: layer,
      },
      {
        output: join(mipmap, 'ic_launcher_monochrome.png'),
        source: 'mono.svg',
        width: layer,
        height: layer,
        artWidth: layer,
      },
      {
        output: join(androidRes, `drawable-${density}`, 'ic_stat_vkt.png'),
        source: 'mono.svg',
        width: status,
        height: status,
        artWidth: onGrid(status, 66),
      },
    );
  }
  // The launch screen before Android 12, in the sizes of the Capacitor template.
  const landscape: Array<[string, number, number]> = [
    ['drawable', 480, 320],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
  ];
  const portrait = landscape
    .filter(([folder]) => folder !== 'drawable')
    .map(([folder, w, h]): [string, number, number] => [folder.replace('-land-', '-port-'), h, w]);
  for (const [folder, width, height] of [...landscape, ...portrait]) {
    pictures.push({
      output: join(androidRes, folder, 'splash.png'),
      source: 'splash.svg',
      width,
      height,
      artWidth: Math.round(0.4 * Math.min(width, height)),
      background: splashBackground,
      shape: 'square',
    });
  }
  return pictures;
}

function iosPictures(): Picture[] {
  return [
    // One 1024 px icon that Xcode scales to every size; the App Store refuses transparency in it.
    {
      output: join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
      source: 'icon.svg',
      width: 1024,
      height: 1024,
      artWidth: onGrid(1024, 72),
      background: iconBackground,
      shape: 'square',
    },
    // The launch screen fills the display with this square, so the art stays near its centre.
    {
      output: join(iosAssets, 'Splash.imageset', 'splash-2732x2732.png'),
      source: 'splash.svg',
      width: 2732,
      height: 2732,
      artWidth: 600,
      background: splashBackground,
      shape: 'square',
    },
  ];
}

/**
 * The web app's icons, named in public/manifest.webmanifest and index.html. "any" icons are drawn
 * as the launcher draws them; maskable ones fill the square and keep the art inside the central
 * circle every mask leaves visible (the parcel sits within radius 33 of the 108 grid, inside the
 * 40 % safe radius). iOS rounds its touch icon itself and shows transparency as black.
 */
function webPictures(): Picture[] {
  const any = [192, 512].map((size) => ({
    output: join(webIcons, `icon-${size}.png`),
    source: 'icon.svg' as const,
    width: size,
    height: size,
    artWidth: onGrid(size, 72),
    background: iconBackground,
    shape: 'rounded' as const,
  }));
  const maskable = [192, 512].map((size) => ({
    output: join(webIcons, `maskable-${size}.png`),
    source: 'icon.svg' as const,
    width: size,
    height: size,
    artWidth: size,
    background: iconBackground,
    shape: 'square' as const,
  }));
  const apple: Picture = {
    output: join(webIcons, 'apple-touch-icon.png'),
    source: 'icon.svg',
    width: 180,
    height: 180,
    artWidth: onGrid(180, 72),
    background: iconBackground,
    shape: 'square',
  };
  return [...any, ...maskable, apple];
}

const radius = { square: '0', rounded: '16%', circle: '50%' };

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await mkdir(webIcons, { recursive: true });
    for (const picture of [...androidPictures(), ...iosPictures(), ...webPictures()]) {
      const svg = await readFile(join(sourceDir, picture.source));
      const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<div id="canvas" style="display:flex;align-items:center;justify-content:center;overflow:hidden;` +
          `width:${picture.width}px;height:${picture.height}px;background:${picture.background ?? 'transparent'};` +
          `border-radius:${radius[picture.shape ?? 'square']}">` +
          `<img id="art" src="${src}" style="flex:none;width:${picture.artWidth}px"></div></body></html>`,
      );
      await page.locator('#art').evaluate((img: HTMLImageElement) => img.decode());
      // A fully opaque picture is written without an alpha channel.
      const opaque = picture.background !== undefined && picture.shape === 'square';
      await page.locator('#canvas').screenshot({ path: picture.output, omitBackground: !opaque });
      console.log(`${picture.source} -> ${relative(appDir, picture.output)}`);
    }
  } finally {
    await browser.close();
  }
  // The template's splash image set names one picture three times, once per scale.
  const splash = join(iosAssets, 'Splash.imageset');
  for (const copy of ['splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await copyFile(join(splash, 'splash-2732x2732.png'), join(splash, copy));
  }
}

await main();
