import type { LatLng, MapMarker, MarkerIcon } from '#/platform/map_view';
import {
  drawMarkerPicture,
  encodeMarkerPicture,
  labelFaceSources,
  labelFont,
  markerPictureSize,
  type Pin,
} from '#/utils/marker_picture';
import type { PictureAnswer, PictureRequest } from '#/utils/marker_picture.worker';
import { debugLog } from '#/utils/debug_log';

export { markerPictureSize };

/** The picture's pixels are drawn this much smaller on the map, as a phone of 2.5 dots per pixel shows them. */
const shownScale = 0.4;
const pinPath = `${import.meta.env.BASE_URL}images/marker_icon.png`;

// A rebuild every 5 s redraws every driver; a label is drawn once and its PNG kept. The oldest
// labels leave first once this many are kept, so renamed drivers do not grow the cache forever.
const keptLabels = 2_000;
const drawn = new Map<string, Promise<MarkerIcon>>();

// A few workers side by side: a map opened on hundreds of new names draws them sooner.
const workerCount = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
let workers: Worker[] | undefined;
let nextJob = 0;
const jobs = new Map<number, { resolve: (url: string) => void; reject: (error: Error) => void }>();

function onAnswer({ data }: MessageEvent<PictureAnswer>) {
  const job = jobs.get(data.id);
  jobs.delete(data.id);
  if ('url' in data) job?.resolve(data.url);
  else job?.reject(new Error(data.error));
}

/** A worker that failed to start: every picture is drawn on this thread from now on. */
function giveUpWorkers() {
  for (const worker of workers ?? []) worker.terminate();
  workers = [];
  for (const job of jobs.values()) job.reject(new Error('the picture workers failed'));
  jobs.clear();
}

function startWorkers(): Worker[] {
  if (workers) return workers;
  workers = [];
  if (typeof Worker === 'undefined') return workers;
  // A worker resolves addresses against its own script's, so it is given whole ones.
  const pinUrl = new URL(pinPath, document.baseURI).href;
  const setup: PictureRequest = { kind: 'setup', faces: labelFaceSources(), pinUrl };
  try {
    for (let i = 0; i < workerCount; i++) {
      const worker = new Worker(new URL('./marker_picture.worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = onAnswer;
      worker.onerror = giveUpWorkers;
      worker.postMessage(setup);
      workers.push(worker);
    }
  } catch {
    // No workers here: the pictures are drawn on this thread.
  }
  return workers;
}

let pagePin: Promise<Pin> | undefined;
let pageCanvas: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } | undefined;

/** The pin picture, decoded once on this thread. */
function _getImageFromBytes(): Promise<Pin> {
  pagePin ??= new Promise<Pin>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error(`the pin picture ${pinPath} did not load`));
    image.src = pinPath;
  });
  // A failed load is tried again by the next picture.
  pagePin.catch(() => (pagePin = undefined));
  return pagePin;
}

/** Where a browser has no workers: the picture drawn and encoded on this thread. */
async function drawOnPage(label: string): Promise<string> {
  await document.fonts.load(labelFont, label || 'A').catch(() => undefined);
  const pin = await _getImageFromBytes();
  if (!pageCanvas) {
    const canvas = new OffscreenCanvas(markerPictureSize.width, markerPictureSize.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas for the marker picture');
    pageCanvas = { canvas, context };
  }
  drawMarkerPicture(pageCanvas.canvas, pageCanvas.context, label, pin);
  return encodeMarkerPicture(pageCanvas.canvas);
}

/** The data: URL of the PNG of `label`'s picture. */
function drawPicture(label: string): Promise<string> {
  const pool = startWorkers();
  const id = nextJob++;
  const worker = pool[id % Math.max(1, pool.length)];
  if (!worker) return drawOnPage(label);
  return new Promise<string>((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    worker.postMessage({ kind: 'draw', id, label } satisfies PictureRequest);
  }).catch((error: unknown) => {
    // A worker that cannot draw (a browser without typefaces or canvases there) leaves the
    // picture to this thread, so the driver still shows under his name.
    debugLog('marker picture drawn on the page instead:', error);
    return drawOnPage(label);
  });
}

async function draw(label: string): Promise<MarkerIcon> {
  return {
    url: await drawPicture(label),
    width: markerPictureSize.width * shownScale,
    height: markerPictureSize.height * shownScale,
    anchor: { x: 0.5, y: 1 },
  };
}

function drawnLabel(label: string): Promise<MarkerIcon> {
  const kept = drawn.get(label);
  if (kept) return kept;
  const drawing = draw(label);
  drawn.set(label, drawing);
  drawing.catch(() => drawn.delete(label));
  if (drawn.size > keptLabels) {
    const oldest = drawn.keys().next().value;
    if (oldest !== undefined) drawn.delete(oldest);
  }
  return drawing;
}

/**
 * PNG bytes of a driver's marker: a white band with `label` in black, the pin under it,
 * 255 x 185 pixels. The same label gives the same bytes.
 */
export async function getBytesFromCanvas(label: string): Promise<Uint8Array> {
  const { url } = await drawnLabel(label);
  const text = atob(url.slice(url.indexOf(',') + 1));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** A driver's marker at `position`, anchored at the middle of the picture's bottom edge. */
export async function addMarker(
  position: LatLng,
  markerId: string,
  label: string,
): Promise<MapMarker> {
  const icon = await drawnLabel(label);
  return { id: markerId, position, icon, title: label };
}
