// Draws the markers of a map on canvases handed over by the page, so that a refresh of hundreds
// of drivers copies their pictures here instead of on the thread that answers touches.
import { type MarkerFrame, MarkerPainter, PictureStore } from './marker_painter';

export type MarkerCanvasMessage =
  | { readonly kind: 'canvas'; readonly index: number; readonly canvas: OffscreenCanvas }
  | {
      readonly kind: 'frame';
      readonly index: number;
      readonly seq: number;
      readonly frame: MarkerFrame;
    };

/** Sent back once a frame is on its canvas. */
export interface MarkerCanvasDrawn {
  readonly index: number;
  readonly seq: number;
}

const pictures = new PictureStore();
const painters: MarkerPainter[] = [];

self.onmessage = ({ data }: MessageEvent<MarkerCanvasMessage>) => {
  if (data.kind === 'canvas') {
    painters[data.index] = new MarkerPainter(data.canvas, pictures);
    return;
  }
  painters[data.index]?.paint(data.frame);
  pictures.keepOnly(data.frame);
  self.postMessage({ index: data.index, seq: data.seq } satisfies MarkerCanvasDrawn);
};
