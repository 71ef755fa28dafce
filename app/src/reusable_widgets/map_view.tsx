import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { mapDefaultCenter } from '#/constants/build_settings';
import type { CameraPosition, LatLng, MapHandle, MapMarker } from '#/platform/map_view';
import { getPlatform } from '#/platform/platform';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import { debugLog } from '#/utils/debug_log';
import { parseLocationText } from '#/utils/location_text';
import './map_view.css';

export interface MapViewWidgetProps {
  /** Where the map opens; later changes do not move it. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  /** Called once, when the map exists. */
  onCreated?: (handle: MapHandle) => void;
  onTap?: (position: LatLng) => void;
  /** Gets the id of each marker tapped. */
  onMarkerTap?: (id: string) => void;
}

/** A camera on `start`; with no usable start the map still opens, at the build's default centre. */
export function cameraAt(start: LatLng | undefined, zoom: number): CameraPosition {
  const target = start ?? parseLocationText(mapDefaultCenter) ?? { latitude: 0, longitude: 0 };
  return { target, zoom };
}

/** The platform's map view in a box that fills its parent. */
export function MapViewWidget({
  initialCamera,
  markers,
  onCreated,
  onTap,
  onMarkerTap,
}: MapViewWidgetProps) {
  const { t } = useTranslation();
  const element = useRef<HTMLDivElement>(null);
  const [handle, setHandle] = useState<MapHandle>();
  const [failed, setFailed] = useState(false);
  const [camera] = useState(initialCamera);
  const latest = useRef({ onCreated, onTap, onMarkerTap });
  latest.current = { onCreated, onTap, onMarkerTap };

  useEffect(() => {
    const box = element.current;
    if (!box) return;
    let live = true;
    let opened: MapHandle | undefined;
    getPlatform()
      .mapView.open(box, camera)
      .then(
        (map) => {
          if (!live) return map.close();
          opened = map;
          map.onTap((position) => latest.current.onTap?.(position));
          map.onMarkerTap((id) => latest.current.onMarkerTap?.(id));
          setHandle(map);
          latest.current.onCreated?.(map);
        },
        (error: unknown) => {
          debugLog('the map could not be drawn:', error);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
      opened?.close();
    };
  }, [camera]);

  useEffect(() => handle?.setMarkers(markers), [handle, markers]);

  return (
    <div className="map-view">
      <div ref={element} className="map-view__canvas" data-testid="map-view" />
      {!handle && !failed && (
        <div className="map-view__waiting">
          <LoadingSpinner />
        </div>
      )}
      {failed && (
        <p className="map-view__failed" role="alert">
          {t('MapUnavailable')}
        </p>
      )}
    </div>
  );
}
