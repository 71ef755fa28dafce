import type { LatLng, MapMarker, MarkerIcon } from '#/platform/map_view';

/** The drawn picture, in pixels of the PNG. */
export const markerPictureSize = { width: 255, height: 185 } as const;

/** The picture's pixels are drawn this much smaller on the map, as a phone of 2.5 dots per pixel shows them. */
const shownScale = 0.4;
const pinWidth = 55;
const pinTopLeft = { x: 100, y: 140 } as const;
const band = { centreX: 125, centreY: 125, width: 250, height: 50 } as const;
const labelFont = "30px 'Montserrat', 'Noto Sans Arabic', sans-serif";
const pinUrl = `${import.meta.env.BASE_URL}images/marker_icon.png`;

interface DrawnLabel {
  readonly png: Blob;
  readonly icon: MarkerIcon;
}

// A rebuild every 5 s redraws every driver; a label is drawn once and its PNG kept. The oldest
// labels leave first once this many are kept, so renamed drivers do not grow the cache forever.
const keptLabels = 2_000;
const drawn = new Map<string, Promise<DrawnLabel>>();
let pin: Promise<HTMLImageElement> | undefined;
let typeface: Promise<unknown> | undefined;

// A label drawn before its typeface arrived would keep the fallback face for ever; the Latin
// and the Arabic face are asked for once, together.
function typefaceLoaded(): Promise<unknown> {
  typeface ??= document.fonts.load(labelFont, 'Aa \u0628').catch(() => undefined);
  return typeface;
}

/** The pin picture, decoded once; its width is set where it is drawn. */
function _getImageFromBytes(): Promise<HTMLImageElement> {
  pin ??= new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`the pin picture ${pinUrl} did not load`));
    image.src = pinUrl;
  });
  // A failed load is tried again by the next picture.
  pin.catch(() => (pin = undefined));
  return pin;
}

type EncoderAnswer = { id: number; png: Blob } | { id: number; error: string };

// A few encoders side by side: a map opened on hundreds of new names draws them sooner.
const encoderCount = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
let encoders: Worker[] | undefined;
let nextJob = 0;
const jobs = new Map<number, { resolve: (png: Blob) => void; reject: (error: Error) => void }>();

function onEncoded({ data }: MessageEvent<EncoderAnswer>) {
  const job = jobs.get(data.id);
  jobs.delete(data.id);
  if ('png' in data) job?.resolve(data.png);
  else job?.reject(new Error(data.error));
}

function startEncoders(): Worker[] {
  if (encoders) return encoders;
  encoders = [];
  if (typeof Worker === 'undefined') return encoders;
  try {
    for (let i = 0; i < encoderCount; i++) {
      const worker = new Worker(new URL('./png_encoder.worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = onEncoded;
      encoders.push(worker);
    }
  } catch {
    // No workers here: the pictures are encoded on this thread.
  }
  return encoders;
}

/** PNG of the picture: encoded by a worker where there is one, else on this thread. */
function encodePng(canvas: OffscreenCanvas): Promise<Blob> {
  const pool = startEncoders();
  const id = nextJob++;
  const worker = pool[id % Math.max(1, pool.length)];
  if (!worker) return canvas.convertToBlob({ type: 'image/png' });
  const bitmap = canvas.transferToImageBitmap();
  return new Promise<Blob>((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    worker.postMessage({ id, bitmap }, [bitmap]);
  });
}

async function draw(label: string): Promise<DrawnLabel> {
  await typefaceLoaded();
  const image = await _getImageFromBytes();
  const canvas = new OffscreenCanvas(markerPictureSize.width, markerPictureSize.height);
  // A picture kept in memory, not on the GPU: it is read back at once for its PNG.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas for the marker picture');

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

  const pinHeight = (image.naturalHeight / image.naturalWidth) * pinWidth;
  context.drawImage(image, pinTopLeft.x, pinTopLeft.y, pinWidth, pinHeight);

  const blob = await encodePng(canvas);
  return {
    png: blob,
    icon: {
      url: URL.createObjectURL(blob),
      width: markerPictureSize.width * shownScale,
      height: markerPictureSize.height * shownScale,
      anchor: { x: 0.5, y: 1 },
    },
  };
}

function drawnLabel(label: string): Promise<DrawnLabel> {
  const kept = drawn.get(label);
  if (kept) return kept;
  const drawing = draw(label);
  drawn.set(label, drawing);
  drawing.catch(() => drawn.delete(label));
  if (drawn.size > keptLabels) {
    const [oldest, oldestDrawing] = drawn.entries().next().value ?? [];
    if (oldest !== undefined) drawn.delete(oldest);
    void oldestDrawing?.then(({ icon }) => URL.revokeObjectURL(icon.url));
  }
  return drawing;
}

/**
 * PNG bytes of a driver's marker: a white band with `label` in black, the pin under it,
 * 255 x 185 pixels. The same label gives the same bytes.
 */
export async function getBytesFromCanvas(label: string): Promise<Uint8Array> {
  return new Uint8Array(await (await drawnLabel(label)).png.arrayBuffer());
}

/** A driver's marker at `position`, anchored at the middle of the picture's bottom edge. */
export async function addMarker(
  position: LatLng,
  markerId: string,
  label: string,
): Promise<MapMarker> {
  const { icon } = await drawnLabel(label);
  return { id: markerId, position, icon, title: label };
}
