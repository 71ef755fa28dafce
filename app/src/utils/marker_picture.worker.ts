// Draws marker pictures and encodes them to PNG away from the page's thread, which a map of
// hundreds of new names would otherwise block for seconds.
import {
  drawMarkerPicture,
  encodeMarkerPicture,
  type FaceSource,
  labelFont,
  markerPictureSize,
  type Pin,
} from './marker_picture';

export type PictureRequest =
  | { readonly kind: 'setup'; readonly faces: readonly FaceSource[]; readonly pinUrl: string }
  | { readonly kind: 'draw'; readonly id: number; readonly label: string };

export type PictureAnswer =
  { readonly id: number; readonly url: string } | { readonly id: number; readonly error: string };

// Undefined in browsers without typefaces in workers: the page then draws the pictures.
const fonts = (self as unknown as { fonts?: FontFaceSet }).fonts;
const canvas =
  typeof OffscreenCanvas === 'function'
    ? new OffscreenCanvas(markerPictureSize.width, markerPictureSize.height)
    : undefined;
// A picture kept in memory, not on the GPU: it is read back at once for its PNG.
const context = canvas?.getContext('2d', { willReadFrequently: true });
let pinUrl: string | undefined;
let pin: Promise<Pin> | undefined;
// One picture at a time: they share the one canvas.
let queue: Promise<void> = Promise.resolve();

const answer = (message: PictureAnswer) => self.postMessage(message);

/** The pin, decoded once; a failed load is tried again by the next picture. */
function pinPicture(): Promise<Pin> {
  const url = pinUrl;
  if (url === undefined) return Promise.reject(new Error('the picture worker was not set up'));
  pin ??= fetch(url)
    .then((response) => {
      if (!response.ok) throw new Error(`the pin picture ${url} did not load`);
      return response.blob();
    })
    .then((blob) => createImageBitmap(blob))
    .then((image) => ({ image, width: image.width, height: image.height }));
  pin.catch(() => (pin = undefined));
  return pin;
}

self.onmessage = ({ data }: MessageEvent<PictureRequest>) => {
  if (data.kind === 'setup') {
    for (const { family, url, unicodeRange, weight, style } of data.faces) {
      fonts?.add(new FontFace(family, `url("${url}")`, { unicodeRange, weight, style }));
    }
    pinUrl = data.pinUrl;
    return;
  }
  const { id, label } = data;
  queue = queue.then(async () => {
    try {
      if (!canvas || !context || !fonts) throw new Error('no canvas or typefaces in this worker');
      // A label drawn before its typeface arrived would keep the fallback face for ever.
      await fonts.load(labelFont, label || 'A').catch(() => undefined);
      drawMarkerPicture(canvas, context, label, await pinPicture());
      answer({ id, url: await encodeMarkerPicture(canvas) });
    } catch (error) {
      answer({ id, error: String(error) });
    }
  });
};
