import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, closeOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { MapMarker } from '#/platform/map_view';
import { mapPaneWidths, type DeskProvider } from '#/providers/desk_provider';
import type { LocationProvider } from '#/providers/location_provider';
import { useWatch } from '#/providers/use_provider';
import { FleetMap, useFleetTracking } from '#/screens/fleet_viewer';
import { parseLocationText } from '#/utils/location_text';
import './desk.css';

/** The id of the selected order's marker; the drivers' are their places in the list, from "1". */
export const orderMarkerId = 'order';

interface PaneResizerProps {
  width: number;
  direction: 'ltr' | 'rtl';
  /** While dragging, each width; `done` once the pointer lets go or a key set it. */
  onWidth: (width: number, done: boolean) => void;
}

/**
 * The pane's grip, at its side towards the columns: dragged sideways, or moved with the arrow
 * keys (mirrored right to left; Home and End go to the ends), it sets the pane's width.
 */
function PaneResizer({ width, direction, onWidth }: PaneResizerProps) {
  const { t } = useTranslation();
  const drag = useRef<{ pointerId: number; x: number; width: number } | undefined>(undefined);
  // The pane lies at the inline end: towards the start it grows.
  const grow = (dx: number) => (direction === 'rtl' ? dx : -dx);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX, width };
  };
  const widthAt = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return undefined;
    return start.width + grow(event.clientX - start.x);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const next = widthAt(event);
    if (next !== undefined) onWidth(next, false);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const next = widthAt(event);
    drag.current = undefined;
    if (next !== undefined) onWidth(next, true);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = mapPaneWidths.step;
    let next: number;
    if (event.key === 'ArrowLeft') next = width + grow(-step);
    else if (event.key === 'ArrowRight') next = width + grow(step);
    else if (event.key === 'Home') next = mapPaneWidths.min;
    else if (event.key === 'End') next = mapPaneWidths.max;
    else return;
    event.preventDefault();
    onWidth(next, true);
  };
  return (
    <div
      className="desk-map-resizer"
      role="separator"
      aria-orientation="vertical"
      aria-label={t('DeskResizeMap')}
      aria-valuenow={width}
      aria-valuemin={mapPaneWidths.min}
      aria-valuemax={mapPaneWidths.max}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
    </div>
  );
}

/** Reports the tracking's failed fetches to the desk, which says so in its one place. */
function useMapFailure(tracking: LocationProvider, desk: DeskProvider): void {
  useWatch(tracking);
  const failed = tracking.lastFetchFailed;
  useEffect(() => desk.setMapFailed(failed), [desk, failed]);
  useEffect(() => () => desk.setMapFailed(false), [desk]);
}

interface DeskFleetProps {
  desk: DeskProvider;
  tracking: LocationProvider;
  map: ReturnType<typeof useFleetTracking>['map'];
  updateCamera: ReturnType<typeof useFleetTracking>['updateCamera'];
  currentLocation: string | undefined;
}

/**
 * The drivers as on the Tracking screen, and the selected order's place (the map's own pin),
 * which the camera goes to. A driver's marker tapped marks his cards; tapped again, no more.
 */
function DeskFleet({ desk, tracking, map, updateCamera, currentLocation }: DeskFleetProps) {
  const { t } = useTranslation();
  useMapFailure(tracking, desk);
  const order = desk.selectedOrder;
  const place = order ? parseLocationText(order.orderLocation) : undefined;
  const latitude = place?.latitude;
  const longitude = place?.longitude;
  const title = order?.orderClientName;
  const orderMarkers = useMemo((): readonly MapMarker[] => {
    if (latitude === undefined || longitude === undefined) return [];
    return [{ id: orderMarkerId, position: { latitude, longitude }, title }];
  }, [latitude, longitude, title]);
  useEffect(() => {
    if (latitude !== undefined && longitude !== undefined)
      map.current?.panTo({ latitude, longitude });
  }, [map, latitude, longitude]);

  const onMarkerTap = (id: string) => {
    const driver = tracking.drivers[Number(id) - 1];
    if (id === orderMarkerId || !driver) return;
    desk.highlightDriver(desk.highlightedDriverId === driver.id ? null : driver.id);
  };
  const highlighted = tracking.drivers.find((d) => d.id === desk.highlightedDriverId);
  return (
    <>
      <FleetMap
        tracking={tracking}
        currentLocation={currentLocation}
        map={map}
        updateCamera={updateCamera}
        extraMarkers={orderMarkers}
        onMarkerTap={onMarkerTap}
        mapWithoutDrivers
      />
      {desk.highlightedDriverId !== undefined && (
        <div className="desk-map-highlight" role="status">
          <span dir="auto" className="desk-map-highlight-text">
            {t('DeskDriverMarked', { name: highlighted?.name ?? '' })}
          </span>
          <button
            type="button"
            className="desk-map-highlight-clear"
            aria-label={t('DeskClearDriverMark')}
            onClick={() => desk.highlightDriver(null)}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      )}
    </>
  );
}

function DeskFleetMap({
  desk,
  currentLocation,
}: {
  desk: DeskProvider;
  currentLocation: string | undefined;
}) {
  const { tracking, map, updateCamera } = useFleetTracking();
  if (!tracking) return null;
  return (
    <DeskFleet
      desk={desk}
      tracking={tracking}
      map={map}
      updateCamera={updateCamera}
      currentLocation={currentLocation}
    />
  );
}

export interface DeskMapPaneProps {
  desk: DeskProvider;
  /** The device position the map may open at before it fits the drivers. */
  currentLocation: string | undefined;
}

/**
 * The fleet map beside the columns, at the inline end: its width set by dragging its edge,
 * folded away to a narrow strip (the map and its fetches then stop) and back, both kept.
 */
export function DeskMapPane({ desk, currentLocation }: DeskMapPaneProps) {
  const { t, i18n } = useTranslation();
  const direction = i18n.dir(i18n.language) === 'rtl' ? 'rtl' : 'ltr';
  const { collapsed, width } = desk.mapPane;
  // While dragged, the width follows the pointer here; the desk keeps the one let go at.
  const [dragWidth, setDragWidth] = useState<number>();
  // The arrow points where the pane goes: away to the inline end, back towards the start.
  const towardsEnd = direction === 'rtl' ? chevronBack : chevronForward;
  const towardsStart = direction === 'rtl' ? chevronForward : chevronBack;
  if (collapsed)
    return (
      <aside className="desk-map" data-collapsed="true" aria-label={t('Track')}>
        <button
          type="button"
          className="desk-map-toggle"
          aria-expanded="false"
          aria-label={t('DeskShowMap')}
          onClick={() => desk.setMapPane({ collapsed: false })}
        >
          <IonIcon icon={towardsStart} aria-hidden="true" />
        </button>
      </aside>
    );
  const shownWidth = dragWidth ?? width;
  return (
    <aside
      className="desk-map"
      aria-label={t('Track')}
      style={{ width: shownWidth }}
      data-testid="desk-map"
    >
      <div className="desk-map-bar">
        <PaneResizer
          width={shownWidth}
          direction={direction}
          onWidth={(next, done) => {
            const clamped = Math.min(mapPaneWidths.max, Math.max(mapPaneWidths.min, next));
            if (!done) return setDragWidth(clamped);
            setDragWidth(undefined);
            desk.setMapPane({ width: clamped });
          }}
        />
        <h2 className="desk-map-title">{t('Track')}</h2>
        <button
          type="button"
          className="desk-map-toggle"
          aria-expanded="true"
          aria-label={t('DeskHideMap')}
          onClick={() => desk.setMapPane({ collapsed: true })}
        >
          <IonIcon icon={towardsEnd} aria-hidden="true" />
        </button>
      </div>
      <div className="desk-map-body">
        <DeskFleetMap desk={desk} currentLocation={currentLocation} />
      </div>
    </aside>
  );
}
