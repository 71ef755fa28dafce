import type { CameraPosition, LatLng, MapHandle, MapMarker, MapView } from './map_view';

export interface TileSource {
  /** A Leaflet URL template with {z}, {x}, {y} (and optionally {s}, {r}). */
  readonly url: string;
  /** HTML shown in the map's corner, as the tile provider's usage policy asks. */
  readonly attribution: string;
  /** @default 19 */
  readonly maxZoom?: number;
}

type Leaflet = typeof import('leaflet');

let leafletLoading: Promise<{ L: Leaflet; defaultPin: import('leaflet').Icon }> | undefined;

// Leaflet, its stylesheet and its pin pictures load with the first map, never before the splash.
function loadLeaflet() {
  leafletLoading ??= Promise.all([
    import('leaflet'),
    import('leaflet/dist/leaflet.css'),
    import('leaflet/dist/images/marker-icon.png'),
    import('leaflet/dist/images/marker-icon-2x.png'),
    import('leaflet/dist/images/marker-shadow.png'),
  ]).then(([module, , icon, icon2x, shadow]) => {
    const L = (module as { default?: Leaflet }).default ?? module;
    const defaultPin = L.icon({
      iconUrl: icon.default,
      iconRetinaUrl: icon2x.default,
      shadowUrl: shadow.default,
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      shadowSize: [41, 41],
    });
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
      const layer = L.layerGroup().addTo(map);
      let closed = false;

      const iconOf = (marker: MapMarker) => {
        const icon = marker.icon;
        if (!icon) return defaultPin;
        return L.icon({
          iconUrl: icon.url,
          iconSize: [icon.width, icon.height],
          iconAnchor: [icon.width * icon.anchor.x, icon.height * icon.anchor.y],
        });
      };

      return {
        setMarkers(markers) {
          if (closed) return;
          layer.clearLayers();
          // The last marker of an id wins, as with a map that keeps one marker per id.
          const byId = new Map(markers.map((m) => [m.id, m]));
          for (const marker of byId.values()) {
            L.marker(toLatLng(marker.position), {
              icon: iconOf(marker),
              interactive: false,
              keyboard: false,
            }).addTo(layer);
          }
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
        close() {
          if (closed) return;
          closed = true;
          map.remove();
        },
      };
    },
  };
}
