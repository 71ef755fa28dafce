/** One drawing of a map's markers on its canvas, in device pixels of that canvas. */
export interface MarkerFrame {
  readonly width: number;
  readonly height: number;
  /** Numbers given to picture addresses since the last frame; a number stays with its address
   * while frames use it. Addresses are long (data: URLs), so each one crosses only once. */
  readonly added: readonly (readonly [number, string])[];
  /** The picture number of each marker, bottom one first. */
  readonly pictures: Int32Array;
  /** Left, top, width and height of each marker's picture, in the order of `pictures`. */
  readonly boxes: Float64Array;
  /** 1 for each marker drawn faded, in the order of `pictures`. */
  readonly faded: Uint8Array;
}

/** How opaque a faded marker is drawn. */
const fadedAlpha = 0.4;

type Canvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * Draws frames of markers on one canvas. Pictures are fetched and decoded once per address,
 * shared by every painter of the same thread; a marker whose picture has not arrived yet is
 * left out, and the last frame is drawn again when it arrives.
 */
export class MarkerPainter {
  private last: MarkerFrame | undefined;
  private repaintQueued = false;
  // Pictures arriving together draw the frame once.
  private readonly repaintSoon = () => {
    if (this.repaintQueued) return;
    this.repaintQueued = true;
    setTimeout(() => {
      this.repaintQueued = false;
      if (this.last) this.paint(this.last);
    }, 0);
  };

  constructor(
    private readonly canvas: Canvas,
    private readonly pictures: PictureStore,
  ) {}

  paint(frame: MarkerFrame): void {
    this.last = frame;
    const { canvas } = this;
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas.width = frame.width;
      canvas.height = frame.height;
    }
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return;
    context.clearRect(0, 0, frame.width, frame.height);
    const { boxes, pictures, faded } = frame;
    this.pictures.learn(frame.added);
    for (let i = 0; i < pictures.length; i++) {
      const picture = this.pictures.get(pictures[i]!, this.repaintSoon);
      if (picture) {
        context.globalAlpha = faded[i] ? fadedAlpha : 1;
        context.drawImage(
          picture,
          boxes[4 * i]!,
          boxes[4 * i + 1]!,
          boxes[4 * i + 2]!,
          boxes[4 * i + 3]!,
        );
      }
    }
    context.globalAlpha = 1;
  }
}

/** Decoded pictures by number. */
export class PictureStore {
  private readonly urls = new Map<number, string>();
  /** null: the picture could not be loaded. */
  private readonly kept = new Map<string, ImageBitmap | Promise<void> | null>();

  learn(added: MarkerFrame['added']): void {
    for (const [id, url] of added) this.urls.set(id, url);
  }

  /**
   * The decoded picture, or undefined while it loads (`onArrived` is then called once it has).
   * A picture that cannot be loaded stays undefined and its marker is not drawn.
   */
  get(id: number, onArrived: () => void): ImageBitmap | undefined {
    const url = this.urls.get(id);
    if (url === undefined) return undefined;
    const kept = this.kept.get(url);
    if (kept instanceof ImageBitmap) return kept;
    if (kept === null) return undefined;
    if (kept) {
      void kept.then(onArrived);
      return undefined;
    }
    const loading = fetch(url)
      .then((response) => response.blob())
      .then((blob) => createImageBitmap(blob))
      .then(
        (bitmap) => {
          if (this.kept.get(url) === loading) this.kept.set(url, bitmap);
          else bitmap.close();
        },
        () => {
          if (this.kept.get(url) === loading) this.kept.set(url, null);
        },
      );
    this.kept.set(url, loading);
    void loading.then(onArrived);
    return undefined;
  }

  /** Lets go of every picture (and its number) that `frame` does not use. */
  keepOnly(frame: MarkerFrame): void {
    const used = new Set(frame.pictures);
    for (const id of this.urls.keys()) if (!used.has(id)) this.urls.delete(id);
    const urls = new Set(this.urls.values());
    for (const [url, kept] of this.kept) {
      if (urls.has(url)) continue;
      if (kept instanceof ImageBitmap) kept.close();
      this.kept.delete(url);
    }
  }
}
