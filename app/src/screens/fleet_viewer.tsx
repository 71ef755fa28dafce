import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLanguageSwitch } from '#/i18n/use_language_switch';
import type { LatLng, MapHandle, MapMarker } from '#/platform/map_view';
import { LocationProvider } from '#/providers/location_provider';
import { useWatch } from '#/providers/use_provider';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { LoadingSpinner } from '#/reusable_widgets/loading_spinner';
import { cameraAt, MapViewWidget } from '#/reusable_widgets/map_view';
import { parseLocationText } from '#/utils/location_text';
import './fleet_viewer.css';

/** Zoom asked for at the device position; the map view clamps it to its highest level. */
const trackingZoom = 60;
/** Pixels kept between the drivers and the map's edges when the camera fits them. */
const fitMarginPx = 100;

/** South-west and north-east corners around every marker; undefined for none. */
export function getBounds(
  markers: readonly MapMarker[],
): { southWest: LatLng; northEast: LatLng } | undefined {
  if (markers.length === 0) return undefined;
  const latitudes = markers.map((m) => m.position.latitude);
  const longitudes = markers.map((m) => m.position.longitude);
  return {
    southWest: { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    northEast: { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
  };
}

export interface FleetViewerProps {
  /** The device position; undefined while it is not known. */
  currentLocation?: string;
}

/**
 * The drivers' positions for a fleet map drawn by the caller: its own tracking state, which
 * fetches them every 5 s and ends with the caller, and the map's handle once it exists.
 */
export function useFleetTracking() {
  const [tracking, setTracking] = useState<LocationProvider>();
  const map = useRef<MapHandle>(undefined);

  const updateCamera = useCallback((markers: readonly MapMarker[]) => {
    const bounds = getBounds(markers);
    // No markers or no map yet: the camera stays where it is.
    if (bounds) map.current?.fitBounds(bounds.southWest, bounds.northEast, fitMarginPx);
  }, []);

  // Made in an effect, so that a development double mount discards its first instance.
  useEffect(() => {
    const instance = new LocationProvider();
    setTracking(instance);
    void instance.initDriverLocations(updateCamera);
    return () => instance.discard();
  }, [updateCamera]);
  return { tracking, map, updateCamera };
}

/**
 * The admin's live map: one named marker per driver with a position, refreshed every 5 s by
 * the viewer's own tracking state, which ends with the viewer.
 */
export function FleetViewer({ currentLocation }: FleetViewerProps) {
  const { tracking, map, updateCamera: _updateCamera } = useFleetTracking();

  return (
    <div className="fleet-viewer">
      <div className="fleet-viewer__bar">
        {CustomAppBarWidget.buildAppBarWithTitle('Track', { bgColor: 'transparent' })}
      </div>
      {tracking && (
        <FleetMap
          tracking={tracking}
          currentLocation={currentLocation}
          map={map}
          updateCamera={_updateCamera}
        />
      )}
    </div>
  );
}

export interface FleetMapProps {
  tracking: LocationProvider;
  currentLocation: string | undefined;
  map: React.RefObject<MapHandle | undefined>;
  updateCamera: (markers: readonly MapMarker[]) => void;
  /** Drawn over the drivers (the desk's selected order). */
  extraMarkers?: readonly MapMarker[];
  onMarkerTap?: (id: string) => void;
  /** The map shows before any driver is known (the desk's, which also shows orders). */
  mapWithoutDrivers?: boolean;
}

/**
 * Under the map: the drivers who never shared a position, by name, and in its middle that
 * none did, so an empty fleet reads as such and not as a wait.
 */
function FleetPositionsNote({ tracking }: { tracking: LocationProvider }) {
  const { t } = useTranslation();
  const unplaced = tracking.drivers.filter((d) => d.lastLocation === '').map((d) => d.name);
  const nonePlaced = unplaced.length === tracking.drivers.length;
  return (
    <>
      {nonePlaced && <p className="fleet-viewer__none">{t('FleetNoPositionYet')}</p>}
      {unplaced.length > 0 && (
        <p className="fleet-viewer__unplaced" data-testid="fleet-unplaced">
          {t('FleetWithoutPosition', { names: unplaced.join(t('FleetNamesSeparator')) })}
        </p>
      )}
    </>
  );
}

/** The drivers' markers on a map, with the wait and the failure of the first fetch. */
export function FleetMap({
  tracking,
  currentLocation,
  map,
  updateCamera,
  extraMarkers,
  onMarkerTap,
  mapWithoutDrivers = false,
}: FleetMapProps) {
  const { t } = useTranslation();
  useWatch(tracking);
  // The labels say each position's age in words: a new language draws them again at once.
  useLanguageSwitch(useCallback(() => void tracking.updateMarkers(), [tracking]));
  const driverMarkers = tracking.markers;
  const markers = useMemo(
    () => (extraMarkers?.length ? [...driverMarkers, ...extraMarkers] : driverMarkers),
    [driverMarkers, extraMarkers],
  );
  const [_isLoading, setIsLoading] = useState(true);
  // Before the device position arrived the map opens at the default centre; the camera then
  // fits the drivers as soon as the map exists.
  const [camera] = useState(() => cameraAt(parseLocationText(currentLocation), trackingZoom));

  const onCreated = async (handle: MapHandle) => {
    map.current = handle;
    await tracking.updateMarkers();
    updateCamera(tracking.markers);
    setIsLoading(false);
  };

  return (
    <>
      {mapWithoutDrivers || tracking.answered ? (
        <MapViewWidget
          initialCamera={camera}
          markers={markers}
          onCreated={(handle) => void onCreated(handle)}
          onMarkerTap={onMarkerTap}
        />
      ) : (
        <div className="fleet-viewer__empty" />
      )}
      {tracking.answered && <FleetPositionsNote tracking={tracking} />}
      {_isLoading && (
        <div className="fleet-viewer__waiting">
          <LoadingSpinner size={50} />
          {tracking.lastFetchFailed && (
            <p className="fleet-viewer__failed" role="status">
              {t('DriversFetchFailedMsg')}
            </p>
          )}
        </div>
      )}
      {tracking.showLoad && <div className="fleet-viewer__blocker" data-testid="touch-blocker" />}
    </>
  );
}
