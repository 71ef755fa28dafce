import { markerLayer } from './leaflet_markers';
import type { CameraPosition, LatLng, MapHandle, MapView, MarkerIcon } from './map_view';

export interface TileSource {
  /** A Leaflet URL template with {z}, {x}, {y} (and optionally {s}, {r}). */
  readonly url: string;
  /** HTML shown in the map's corner, as the tile provider's usage policy asks. */
  readonly attribution: string;
  /** @default 19 */
  readonly maxZoom?: number;
}

type Leaflet = typeof import('leaflet');

let leafletLoading: Promise<{ L: Leaflet; defaultPin: MarkerIcon }> | undefined;

// Leaflet, its stylesheet and its pin pictures load with the first map, never before the splash.
function loadLeaflet() {
  leafletLoading ??= Promise.all([
    import('leaflet'),
    import('leaflet/dist/leaflet.css'),
    import('./leaflet_markers.css'),
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/images/marker-icon-2x.png'),
  ]).then(([module, , , icon, icon2x]) => {
    const L = (module as { default?: Leaflet }).default ?? module;
    const defaultPin: MarkerIcon = {
      url: window.devicePixelRatio > 1 ? icon2x.default : icon.default,
      width: 25,
      height: 41,
      anchor: { x: 12 / 25, y: 1 },
    };
    return { L, defaultPin };
  });
  leafletLoading.catch(() => (leafletLoading = undefined));
  return leafletLoading;
}

/** The Leaflet map on a raster tile source; icons may be data: URLs. */
export function leafletMapView(tiles: TileSource): MapView {
  const maxZoom = tiles.maxZoom ?? 19;
  return {
    async open(element: HTMLElement, camera: CameraPosition): Promise<MapHandle> {
      const { L, defaultPin } = await loadLeaflet();
      const toLatLng = (p: LatLng) => L.latLng(p.latitude, p.longitude);
      const map = L.map(element, { maxZoom, zoomControl: true, attributionControl: true });
      map.setView(toLatLng(camera.target), Math.min(Math.max(camera.zoom, 0), maxZoom));
      L.tileLayer(tiles.url, { maxZoom, attribution: tiles.attribution }).addTo(map);
      const markers = markerLayer(L, map, defaultPin);
      let closed = false;
      // A pane that is resized or shown again (the desk's map) keeps its tiles filling it.
      const resize = new ResizeObserver(() => {
        if (!closed && element.clientWidth > 0) map.invalidateSize({ pan: false });
      });
      resize.observe(element);

      return {
        setMarkers(next) {
          if (!closed) markers.set(next);
        },
        fitBounds(southWest, northEast, paddingPx) {
          if (closed) return;
          map.fitBounds(L.latLngBounds(toLatLng(southWest), toLatLng(northEast)), {
            padding: [paddingPx, paddingPx],
            animate: true,
          });
        },
        onTap(listener) {
          const onClick = (event: import('leaflet').LeafletMouseEvent) => {
            // A tap on a repeated copy of the world still names a longitude within ±180.
            const point = event.latlng.wrap();
            listener({ latitude: point.lat, longitude: point.lng });
          };
          map.on('click', onClick);
          return () => void map.off('click', onClick);
        },
        onMarkerTap(listener) {
          const onClick = (event: import('leaflet').LeafletMouseEvent) => {
            const id = markers.markerAt(event.containerPoint);
            if (id !== undefined) listener(id);
          };
          map.on('click', onClick);
          return () => void map.off('click', onClick);
        },
        panTo(target) {
          if (!closed) map.panTo(toLatLng(target), { animate: true });
        },
        close() {
          if (closed) return;
          closed = true;
          resize.disconnect();
          markers.remove();
          map.remove();
        },
      };
    },
  };
}
