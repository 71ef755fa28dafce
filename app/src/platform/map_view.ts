import type { Coordinates } from './geolocation';

/** A point on the earth in decimal degrees. */
export type LatLng = Readonly<Coordinates>;

/** Where the map looks and how close. */
export interface CameraPosition {
  readonly target: LatLng;
  /** Tile zoom level; a view clamps it to the highest level its tiles have. */
  readonly zoom: number;
}

/** A PNG picture for a marker and the point of it that sits on the marker's position. */
export interface MarkerIcon {
  /** A data: or same-origin URL of a PNG. */
  readonly url: string;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Fractions of the width and height; (0.5, 1) is the middle of the bottom edge. */
  readonly anchor: { readonly x: number; readonly y: number };
}

export interface MapMarker {
  /** One marker per id on a map: a second marker with the same id takes the first one's place. */
  readonly id: string;
  readonly position: LatLng;
  /** @default the view's own default pin */
  readonly icon?: MarkerIcon;
  /** What the marker is, for screen readers (a driver's name). @default none */
  readonly title?: string;
  /** Drawn see-through, as a position that may no longer be true. @default false */
  readonly faded?: boolean;
}

/** An open map; every call after `close` does nothing. */
export interface MapHandle {
  /** Shows exactly these markers, in this order. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Animates the camera so that both corners show, keeping `paddingPx` from the map's edges. */
  fitBounds(southWest: LatLng, northEast: LatLng, paddingPx: number): void;
  /** Calls `listener` with the position of each tap on the map; returns the unsubscribe. */
  onTap(listener: (position: LatLng) => void): () => void;
  /**
   * Calls `listener` with the id of the marker under each tap (the topmost, within a 48 px
   * square around its picture at least); returns the unsubscribe.
   */
  onMarkerTap(listener: (id: string) => void): () => void;
  /** Animates the camera to `target`, keeping the zoom. */
  panTo(target: LatLng): void;
  close(): void;
}

/** Draws an interactive map into a page element. */
export interface MapView {
  /** Settles once the map exists in `element`; rejects when the view cannot be drawn. */
  open(element: HTMLElement, camera: CameraPosition): Promise<MapHandle>;
}

/** What a test can see of and do with the map a screen opened. */
export interface FakeMapHandle extends MapHandle {
  readonly camera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly fits: readonly { southWest: LatLng; northEast: LatLng; paddingPx: number }[];
  readonly pans: readonly LatLng[];
  readonly closed: boolean;
  /** Acts as a tap on the map at `position`. */
  tap(position: LatLng): void;
  /** Acts as a tap on the marker `id`. */
  tapMarker(id: string): void;
}

/** Test stand-in: no tiles, no drawing; it records what the screen asked for. */
export function fakeMapView(): MapView & { readonly opened: FakeMapHandle[] } {
  const opened: FakeMapHandle[] = [];
  return {
    opened,
    async open(_element, camera) {
      let markers: readonly MapMarker[] = [];
      let closed = false;
      const fits: { southWest: LatLng; northEast: LatLng; paddingPx: number }[] = [];
      const pans: LatLng[] = [];
      const listeners = new Set<(position: LatLng) => void>();
      const markerListeners = new Set<(id: string) => void>();
      const handle: FakeMapHandle = {
        camera,
        get markers() {
          return markers;
        },
        fits,
        pans,
        get closed() {
          return closed;
        },
        setMarkers(next) {
          if (!closed) markers = [...next];
        },
        fitBounds(southWest, northEast, paddingPx) {
          if (!closed) fits.push({ southWest, northEast, paddingPx });
        },
        onTap(listener) {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
        onMarkerTap(listener) {
          markerListeners.add(listener);
          return () => void markerListeners.delete(listener);
        },
        panTo(target) {
          if (!closed) pans.push(target);
        },
        close() {
          closed = true;
          listeners.clear();
          markerListeners.clear();
        },
        tap(position) {
          for (const listener of [...listeners]) listener(position);
        },
        tapMarker(id) {
          if (!markers.some((m) => m.id === id)) return;
          for (const listener of [...markerListeners]) listener(id);
        },
      };
      opened.push(handle);
      return handle;
    },
  };
}
