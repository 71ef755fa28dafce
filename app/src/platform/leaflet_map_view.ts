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
      const group = L.layerGroup().addTo(map);
      const drawn = new Map<
        string,
        { layer: import('leaflet').Marker; iconUrl: string | undefined; title: string | undefined }
      >();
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
          // The last marker of an id wins, as with a map that keeps one marker per id.
          const byId = new Map(markers.map((m) => [m.id, m]));
          // A marker that only moved keeps its element: a refresh of hundreds of drivers then
          // moves them instead of building every picture's element again.
          for (const [id, shown] of drawn) {
            if (!byId.has(id)) {
              shown.layer.remove();
              drawn.delete(id);
            }
          }
          for (const marker of byId.values()) {
            const shown = drawn.get(marker.id);
            const point = toLatLng(marker.position);
            if (shown && shown.iconUrl === marker.icon?.url && shown.title === marker.title) {
              if (!shown.layer.getLatLng().equals(point)) shown.layer.setLatLng(point);
              continue;
            }
            shown?.layer.remove();
            const layer = L.marker(point, {
              icon: iconOf(marker),
              alt: marker.title ?? '',
              interactive: false,
              keyboard: false,
            }).addTo(group);
            drawn.set(marker.id, { layer, iconUrl: marker.icon?.url, title: marker.title });
          }
          // Later markers lie on top of earlier ones where they overlap: keep the given order.
          const order = [...byId.keys()];
          const current = [...drawn.keys()];
          if (order.some((id, i) => id !== current[i])) {
            const reordered = order.map((id) => [id, drawn.get(id)!] as const);
            drawn.clear();
            for (const [id, shown] of reordered) {
              shown.layer.remove().addTo(group);
              drawn.set(id, shown);
            }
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
