// Draws a driver's marker picture; used by the picture workers and, where a browser has none,
// by the page itself.

/** The drawn picture, in pixels of the PNG. */
export const markerPictureSize = { width: 255, height: 185 } as const;

export const labelFont = "30px 'Montserrat', 'Noto Sans Arabic', sans-serif";
const pinWidth = 55;
const pinTopLeft = { x: 100, y: 140 } as const;
const band = { centreX: 125, centreY: 125, width: 250, height: 50 } as const;

/** One face of a typeface the label may use, as the page declares it. */
export interface FaceSource {
  readonly family: string;
  /** Absolute address of the font file. */
  readonly url: string;
  readonly unicodeRange: string;
  readonly weight: string;
  readonly style: string;
}

const labelFamilies = ['montserrat', 'noto sans arabic'];

/**
 * The faces of the label's typefaces that the page's stylesheets declare, so that a worker,
 * which cannot see them, draws with the very same files.
 */
export function labelFaceSources(): FaceSource[] {
  const faces: FaceSource[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's stylesheet cannot be read
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
      if (!labelFamilies.includes(family.toLowerCase())) continue;
      const file = /url\(\s*["']?([^"')]+)["']?\s*\)\s*format\(\s*["']?woff2/.exec(
        rule.style.getPropertyValue('src'),
      )?.[1];
      if (!file) continue;
      faces.push({
        family,
        url: new URL(file, sheet.href ?? document.baseURI).href,
        unicodeRange: rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
        weight: rule.style.getPropertyValue('font-weight') || '400',
        style: rule.style.getPropertyValue('font-style') || 'normal',
      });
    }
  }
  return faces;
}

/** The pin, decoded, with its own size. */
export interface Pin {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws the picture of `label` on `canvas` (255 x 185): a white band with the label in black,
 * laid out right to left and centred, and the pin under it. The label's typeface must be loaded.
 */
export function drawMarkerPicture(
  canvas: OffscreenCanvas,
  context: OffscreenCanvasRenderingContext2D,
  label: string,
  pin: Pin,
): void {
  if (canvas.width !== markerPictureSize.width || canvas.height !== markerPictureSize.height) {
    canvas.width = markerPictureSize.width;
    canvas.height = markerPictureSize.height;
  }
  context.clearRect(0, 0, markerPictureSize.width, markerPictureSize.height);

  // The picture's own colours: a canvas cannot read the page's custom properties.
  context.fillStyle = 'white';
  context.fillRect(
    band.centreX - band.width / 2,
    band.centreY - band.height / 2,
    band.width,
    band.height,
  );

  // The label's box, in whole pixels, is centred on the band; a long name runs past its ends.
  context.font = labelFont;
  context.direction = 'rtl';
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.fillStyle = 'black';
  const metrics = context.measureText(label);
  const boxWidth = Math.ceil(metrics.width);
  const boxHeight = Math.ceil(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent);
  const left = band.centreX - boxWidth / 2;
  const top = band.centreY - boxHeight / 2;
  context.fillText(label, left, top + metrics.fontBoundingBoxAscent);

  const pinHeight = (pin.height / pin.width) * pinWidth;
  context.drawImage(pin.image, pinTopLeft.x, pinTopLeft.y, pinWidth, pinHeight);
}

/** The picture as a data: URL of its PNG. */
export async function encodeMarkerPicture(canvas: OffscreenCanvas): Promise<string> {
  const png = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await png.arrayBuffer());
  let text = '';
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(text)}`;
}
