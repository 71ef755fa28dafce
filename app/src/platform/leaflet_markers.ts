import type * as Leaflet from 'leaflet';
import type { MarkerCanvasDrawn, MarkerCanvasMessage } from './marker_canvas.worker';
import { type MarkerFrame, MarkerPainter, PictureStore } from './marker_painter';
import type { LatLng, MapMarker, MarkerIcon } from './map_view';

/** The markers of one Leaflet map. */
export interface MarkerLayer {
  /** Shows exactly these markers, in this order (later ones on top). */
  set(markers: readonly MapMarker[]): void;
  /** The id of the topmost marker whose picture, or the 48 px square around it, holds `point`. */
  markerAt(point: { x: number; y: number }): string | undefined;
  /** Stops drawing; the map removes the elements. */
  remove(): void;
}

/** A finger's reach: a small picture still answers a tap this wide around its middle. */
const touchPx = 48;

/** How far the drawn area reaches past each edge of the view, as a fraction of its size. */
const margin = 0.1;
const hidden = 'vkt-marker-canvas--hidden';

/** Draws frames on the canvases; settles once a frame is on its canvas. */
interface Surface {
  paint(index: number, frame: MarkerFrame): Promise<void>;
  close(): void;
}

/** The canvases drawn by a worker, where the browser can hand a canvas over to one. */
function workerSurface(
  canvases: readonly HTMLCanvasElement[],
  onFailure: () => void,
): Surface | undefined {
  if (typeof Worker === 'undefined' || !canvases.every((c) => 'transferControlToOffscreen' in c))
    return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./marker_canvas.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  const waiting = new Map<number, () => void>();
  let seq = 0;
  worker.onerror = () => {
    worker.terminate();
    onFailure();
  };
  worker.onmessage = ({ data }: MessageEvent<MarkerCanvasDrawn>) => {
    waiting.get(data.seq)?.();
    waiting.delete(data.seq);
  };
  canvases.forEach((element, index) => {
    const canvas = element.transferControlToOffscreen();
    worker.postMessage({ kind: 'canvas', index, canvas } satisfies MarkerCanvasMessage, [canvas]);
  });
  return {
    paint(index, frame) {
      seq += 1;
      const message: MarkerCanvasMessage = { kind: 'frame', index, seq, frame };
      return new Promise<void>((resolve) => {
        waiting.set(seq, resolve);
        worker.postMessage(message, [
          frame.boxes.buffer,
          frame.pictures.buffer,
          frame.faded.buffer,
        ]);
      });
    },
    close: () => worker.terminate(),
  };
}

/** The canvases drawn on this thread. */
function pageSurface(canvases: readonly HTMLCanvasElement[]): Surface {
  const pictures = new PictureStore();
  const painters = canvases.map((canvas) => new MarkerPainter(canvas, pictures));
  return {
    async paint(index, frame) {
      painters[index]?.paint(frame);
      pictures.keepOnly(frame);
    },
    close: () => undefined,
  };
}

interface Placement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

const samePlacement = (a: Placement | undefined, b: Placement) =>
  a !== undefined &&
  a.left === b.left &&
  a.top === b.top &&
  a.width === b.width &&
  a.height === b.height &&
  a.ratio === b.ratio;

/**
 * Every marker drawn on a canvas in the marker pane. A Leaflet marker is an element of its
 * own, and a refresh that moves hundreds of drivers restyles hundreds of elements; here the
 * page only works out where each picture goes, and a worker copies the pictures (on this
 * thread where the browser has no such worker). The canvas covers the view and a margin; when
 * the view has moved, the next frame goes to a second canvas that replaces the first once it
 * is drawn, so markers never show at a stale place. While a zoom runs they are hidden, as
 * Leaflet hides its own markers without marker animation. Beside the canvases, one visually
 * hidden element per titled marker, named by its title, stands for it with screen readers.
 */
export function markerLayer(L: typeof Leaflet, map: Leaflet.Map, pin: MarkerIcon): MarkerLayer {
  const pane = map.getPane('markerPane');
  if (!pane) throw new Error('the map has no marker pane');
  const newCanvases = () =>
    [0, 1].map(() =>
      L.DomUtil.create('canvas', `vkt-marker-canvas leaflet-zoom-hide ${hidden}`, pane),
    );
  let canvases = newCanvases();
  const names = L.DomUtil.create('div', 'vkt-marker-names', pane);
  let placed: (Placement | undefined)[] = [undefined, undefined];
  // A worker that fails to start has the canvases already: new ones are drawn on this thread.
  const drawOnPage = () => {
    if (removed) return;
    for (const canvas of canvases) canvas.remove();
    canvases = newCanvases();
    placed = [undefined, undefined];
    surface = pageSurface(canvases);
    redraw();
  };
  let surface = workerSurface(canvases, drawOnPage) ?? pageSurface(canvases);
  const latest = [0, 0];
  let front = 0;
  let markers: readonly MapMarker[] = [];
  let titles = '';
  // Picture numbers as the surface knows them (see MarkerFrame).
  const pictureIds = new Map<string, number>();
  let nextPicture = 0;
  let frame: number | undefined;
  let removed = false;

  const toLatLng = (p: LatLng) => L.latLng(p.latitude, p.longitude);

  const show = (index: number) => {
    canvases[index]?.classList.remove(hidden);
    canvases[1 - index]?.classList.add(hidden);
  };

  const draw = () => {
    frame = undefined;
    if (removed) return;
    const size = map.getSize();
    const topLeft = map.containerPointToLayerPoint(size.multiplyBy(-margin)).round();
    const extent = size.multiplyBy(1 + 2 * margin).round();
    const ratio = window.devicePixelRatio || 1;
    const placement = {
      left: topLeft.x,
      top: topLeft.y,
      width: extent.x,
      height: extent.y,
      ratio,
    };
    // In place when the view has not moved; otherwise on the other canvas, shown once drawn.
    const index = samePlacement(placed[front], placement) ? front : 1 - front;
    front = index;
    const canvas = canvases[index]!;
    if (!samePlacement(placed[index], placement)) {
      placed[index] = placement;
      canvas.classList.add(hidden);
      L.DomUtil.setPosition(canvas, topLeft);
      canvas.style.width = `${extent.x}px`;
      canvas.style.height = `${extent.y}px`;
    }
    const width = Math.round(extent.x * ratio);
    const height = Math.round(extent.y * ratio);
    const added: [number, string][] = [];
    const used = new Set<number>();
    const pictures: number[] = [];
    const boxes: number[] = [];
    const faded: number[] = [];
    for (const marker of markers) {
      const icon = marker.icon ?? pin;
      const at = map.latLngToLayerPoint(toLatLng(marker.position));
      // Whole device pixels, so a picture drawn at its own size is copied, not resampled.
      const w = Math.round(icon.width * ratio);
      const h = Math.round(icon.height * ratio);
      const x = Math.round((at.x - topLeft.x - icon.width * icon.anchor.x) * ratio);
      const y = Math.round((at.y - topLeft.y - icon.height * icon.anchor.y) * ratio);
      if (x >= width || y >= height || x + w <= 0 || y + h <= 0) continue;
      let picture = pictureIds.get(icon.url);
      if (picture === undefined) {
        picture = nextPicture++;
        pictureIds.set(icon.url, picture);
        added.push([picture, icon.url]);
      }
      used.add(picture);
      pictures.push(picture);
      boxes.push(x, y, w, h);
      faded.push(marker.faded ? 1 : 0);
    }
    // The surface lets go of the numbers this frame does not use; so does this side.
    for (const [url, picture] of pictureIds) if (!used.has(picture)) pictureIds.delete(url);
    const seq = ++latest[index]!;
    const next: MarkerFrame = {
      width,
      height,
      added,
      pictures: Int32Array.from(pictures),
      boxes: Float64Array.from(boxes),
      faded: Uint8Array.from(faded),
    };
    void surface.paint(index, next).then(() => {
      if (!removed && index === front && seq === latest[index]) show(index);
    });
  };
  const redraw = () => {
    if (frame === undefined && !removed) frame = requestAnimationFrame(draw);
  };
  const hideAll = () => {
    for (const canvas of canvases) canvas.classList.add(hidden);
  };

  const label = () => {
    const named = markers.filter((m) => m.title);
    const next = named.map((m) => `${m.title}${m.faded ? ' (faded)' : ''}`).join('\n');
    if (next === titles) return;
    titles = next;
    names.replaceChildren(
      ...named.map((m) => {
        const item = document.createElement('span');
        item.setAttribute('role', 'img');
        item.setAttribute('aria-label', m.title ?? '');
        // What the picture shows: an old position is drawn faded.
        if (m.faded) item.dataset.faded = 'true';
        return item;
      }),
    );
  };

  // A zoom changes every position: nothing shows until the frame after it is drawn.
  const events = {
    zoomstart: hideAll,
    moveend: redraw,
    zoom: redraw,
    viewreset: redraw,
    resize: redraw,
  };
  map.on(events);

  return {
    set(next) {
      // The last marker of an id wins, as with a map that keeps one marker per id.
      markers = [...new Map(next.map((m) => [m.id, m])).values()];
      label();
      redraw();
    },
    markerAt(point) {
      for (let i = markers.length - 1; i >= 0; i--) {
        const marker = markers[i]!;
        const icon = marker.icon ?? pin;
        const at = map.latLngToContainerPoint(toLatLng(marker.position));
        const left = at.x - icon.width * icon.anchor.x;
        const top = at.y - icon.height * icon.anchor.y;
        const centreX = left + icon.width / 2;
        const centreY = top + icon.height / 2;
        const halfW = Math.max(icon.width, touchPx) / 2;
        const halfH = Math.max(icon.height, touchPx) / 2;
        if (Math.abs(point.x - centreX) <= halfW && Math.abs(point.y - centreY) <= halfH)
          return marker.id;
      }
      return undefined;
    },
    remove() {
      removed = true;
      map.off(events);
      if (frame !== undefined) cancelAnimationFrame(frame);
      surface.close();
    },
  };
}
