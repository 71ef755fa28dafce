import { localization, translate } from '#/i18n/localization';
import { UserModel } from '#/models/user_model';
import type { Coordinates } from '#/platform/geolocation';
import type { LatLng, MapMarker } from '#/platform/map_view';
import { getPlatform } from '#/platform/platform';
import { BaseProvider } from '#/providers/base_provider';
import { UserRepository } from '#/repos/user_repository';
import { registry } from '#/services/service_registry';
import { session } from '#/services/session';
import { debugLog } from '#/utils/debug_log';
import { locationText } from '#/utils/location_helpers';
import { addMarker } from '#/utils/maps_helper';
import { drawnDriverLabel, driverLabel, isStalePosition, secondsSince } from '#/utils/position_age';

/** Period of the fleet map's refresh, in milliseconds. */
export const trackingPeriodMs = 5_000;
/** Counted ticks between two camera refits (the first comes one tick later). */
const ticksPerRefit = 15;

const nothing = (): void => undefined;
const number = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/**
 * Where a driver's last location text puts his marker: latitude clamped to ±90, longitude
 * wrapped into ±180. Undefined when the first two pieces are not decimal numbers.
 */
export function markerPosition(text: string): LatLng | undefined {
  const [lat, lng] = text.split(',');
  if (lat === undefined || lng === undefined || !number.test(lat) || !number.test(lng))
    return undefined;
  const latitude = Math.min(90, Math.max(-90, Number(lat)));
  let longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(longitude) > 180) longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** Every readable driver record; one unreadable record is left out, not the whole list. */
function readDrivers(data: unknown, receivedAt: number): UserModel[] {
  if (!Array.isArray(data)) throw new TypeError('the drivers answer holds no list');
  return data.flatMap((entry: unknown) => {
    try {
      return [UserModel.fromJson(entry, receivedAt)];
    } catch (error) {
      debugLog('unreadable driver record left out:', error);
      return [];
    }
  });
}

/** What position reporting has seen, for the health line; times in this device's milliseconds. */
export interface ReportingStatus {
  /** When reporting last started; undefined while it does not run. */
  readonly startedAt: number | undefined;
  /** When the device last gave a position since then. */
  readonly lastFixAt: number | undefined;
  /** When reports began to fail, since the last one that went through; undefined while they go through. */
  readonly failingSince: number | undefined;
}

const notReporting: ReportingStatus = {
  startedAt: undefined,
  lastFixAt: undefined,
  failingSince: undefined,
};

function positionNotice() {
  return { title: translate('PositionNoticeTitle'), text: translate('PositionNoticeText') };
}

/**
 * Positions on maps. The app-wide instance reports the device position and holds the location
 * picker's marker; a fleet map makes an instance of its own that fetches the drivers every 5 s.
 */
export class LocationProvider extends BaseProvider {
  private _markers: readonly MapMarker[] = [];
  private _drivers: readonly UserModel[] = [];
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _isFetching = false;
  private _tickCount = 0;
  private _lastSentLocation = '';
  private _discarded = false;
  private _lastFetchFailed = false;
  private _answered = false;
  private _stopNoticeUpdates: (() => void) | undefined;
  private _reporting: ReportingStatus = notReporting;
  private _lastFix = '';
  private readonly _reportingListeners = new Set<() => void>();

  /** Stops position reporting at every sign-out until the returned unsubscribe is called. */
  stopReportingOnSignOut(): () => void {
    return session.onSignedOut(() => void this.stopLocationUpdates());
  }

  /** What the map shows, in insertion order, one marker per id. */
  get markers(): readonly MapMarker[] {
    return this._markers;
  }

  /** The drivers of the last successful fetch, in the server's order. */
  get drivers(): readonly UserModel[] {
    return this._drivers;
  }

  /** A drivers fetch has been answered: `drivers` is the fleet, not a wait. */
  get answered(): boolean {
    return this._answered;
  }

  /** The last drivers fetch got no usable answer; the next tick tries again. */
  get lastFetchFailed(): boolean {
    return this._lastFetchFailed;
  }

  /** What position reporting has seen so far. */
  get reporting(): ReportingStatus {
    return this._reporting;
  }

  /**
   * Calls `listener` at each position from the device and each change of the reports' failure;
   * returns the unsubscribe. Kept apart from the watchers, which redraw far less often.
   */
  onReportingChange(listener: () => void): () => void {
    this._reportingListeners.add(listener);
    return () => void this._reportingListeners.delete(listener);
  }

  private _setReporting(next: Partial<ReportingStatus>): void {
    this._reporting = { ...this._reporting, ...next };
    for (const listener of [...this._reportingListeners]) listener();
  }

  /** Adds `marker`; one with the same id leaves, so the new one takes its place. */
  addMarker(marker: MapMarker): void {
    this._markers = [...this._markers.filter((m) => m.id !== marker.id), marker];
    this.notifyListeners();
  }

  /** Replaces the whole set, in one change. */
  setMarkers(markers: readonly MapMarker[]): void {
    this._markers = [...markers];
    this.notifyListeners();
  }

  override notifyListeners(): void {
    if (!this._discarded) super.notifyListeners();
  }

  /**
   * Starts reporting the device position: each position that differs from the last one sent
   * goes to the server. Calling it again replaces the earlier subscription. Returns at once.
   */
  updateLocation(): void {
    const onPosition = (position: Coordinates) => {
      const text = locationText(position);
      if (text === undefined) return;
      this._lastFix = text;
      this._setReporting({ lastFixAt: Date.now() });
      if (text === this._lastSentLocation) return;
      this._lastSentLocation = text;
      void this.addDriverLocation(text);
    };
    this._setReporting({ startedAt: Date.now(), lastFixAt: undefined });
    const start = () => void getPlatform().backgroundPosition.start(positionNotice(), onPosition);
    start();
    // The ongoing notice speaks the language the user switches to.
    this._stopNoticeUpdates?.();
    localization.on('languageChanged', start);
    this._stopNoticeUpdates = () => localization.off('languageChanged', start);
  }

  /** Ends position reporting, as logout does. Not waited for by callers. */
  stopLocationUpdates(): Promise<void> {
    this._stopNoticeUpdates?.();
    this._stopNoticeUpdates = undefined;
    this._lastSentLocation = '';
    this._lastFix = '';
    this._setReporting(notReporting);
    return getPlatform().backgroundPosition.stop();
  }

  /** Sends the last position from the device again now, after reports failed. */
  retryReport(): void {
    if (this._lastFix === '') return;
    this._lastSentLocation = this._lastFix;
    void this.addDriverLocation(this._lastFix);
  }

  /** Sends one location text; the answer is not looked at beyond success. */
  async addDriverLocation(location: string): Promise<void> {
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).addDriverLocation(location),
      nothing,
    );
    // A driver standing still in a dead zone would otherwise stay at a stale place on the
    // dispatcher's map: after a failed send the same position goes out again.
    if (response.status !== 200 && this._lastSentLocation === location) this._lastSentLocation = '';
    // A refused position (422) is not the server out of reach; reporting itself works.
    const failed = response.status !== 200 && response.status !== 422;
    if (this._reporting.startedAt === undefined) return;
    if (!failed && this._reporting.failingSince !== undefined)
      this._setReporting({ failingSince: undefined });
    else if (failed && this._reporting.failingSince === undefined)
      this._setReporting({ failingSince: Date.now() });
  }

  /**
   * Starts fleet tracking: one fetch, then a fetch every 5 s while the instance lives and the
   * window shows.
   * `onCameraUpdate` gets the markers whenever the map should fit them.
   */
  async initDriverLocations(
    onCameraUpdate: (markers: readonly MapMarker[]) => void,
  ): Promise<void> {
    await this.getDriverLocations();
    // Even after a failed first fetch: the next tick tries again instead of leaving the viewer
    // spinning until it is reopened.
    this.startLocationUpdatesTimer(onCameraUpdate);
  }

  /** One fetch of the drivers; true when the list was replaced. */
  async getDriverLocations({ onError = nothing }: { onError?: () => void } = {}): Promise<boolean> {
    this._isFetching = true;
    const response = await this.executeAPICall(
      () => registry.get(UserRepository).getDriverLocations(),
      onError,
    );
    this._isFetching = false;
    if (this._discarded) return false;
    let drivers: UserModel[] | undefined;
    try {
      // Ages count from when the answer arrived, by this device's clock.
      if (response.status === 200) drivers = readDrivers(response.data, Date.now());
    } catch (error) {
      debugLog('unreadable drivers answer:', error);
    }
    this._lastFetchFailed = drivers === undefined;
    if (drivers) {
      this._drivers = drivers;
      this._answered = true;
    }
    this.notifyListeners();
    return drivers !== undefined;
  }

  startLocationUpdatesTimer(onCameraUpdate: (markers: readonly MapMarker[]) => void): void {
    if (this._discarded || this._timer !== undefined) return;
    this._timer = setInterval(() => void this._tick(onCameraUpdate), trackingPeriodMs);
  }

  private async _tick(onCameraUpdate: (markers: readonly MapMarker[]) => void): Promise<void> {
    // A fetch still in flight: this tick does nothing and is not counted. Nor while the window
    // is out of sight: nobody sees the map, and the next tick once it shows brings it up to date.
    if (this._isFetching || globalThis.document?.visibilityState === 'hidden') return;
    await this.getDriverLocations({ onError: nothing });
    if (this._discarded) return;
    await this.updateMarkers();
    if (this._discarded) return;
    if (this._tickCount === ticksPerRefit) {
      this._tickCount = 0;
      onCameraUpdate(this._markers);
    }
    this._tickCount += 1;
  }

  /**
   * Rebuilds the markers from the drivers, one per driver with a position, with ids by place
   * in the list ("1", "2", ...), each labelled with the name and the position's age in the
   * current language, faded once older than 10 minutes. With no driver placed the markers stay
   * as they were.
   */
  async updateMarkers(): Promise<void> {
    const now = Date.now();
    const built = await Promise.all(
      this._drivers.map(async (driver, index): Promise<MapMarker | undefined> => {
        if (driver.lastLocation === '') return undefined;
        const position = markerPosition(driver.lastLocation);
        if (!position) {
          // One bad record must not hide every later driver.
          debugLog(`driver ${driver.id} has no readable position:`, driver.lastLocation);
          return undefined;
        }
        const id = String(index + 1);
        const age =
          driver.positionArrivedAt === undefined
            ? undefined
            : secondsSince(driver.positionArrivedAt, now);
        // A server that gives no age: the name alone, drawn as a fresh position.
        const label = age === undefined ? driver.name : driverLabel(driver.name, age);
        const drawn = age === undefined ? driver.name : drawnDriverLabel(driver.name, age);
        const faded = age !== undefined && isStalePosition(age);
        try {
          return { ...(await addMarker(position, id, drawn)), title: label, faded };
        } catch (error) {
          // Without its picture the driver still shows, on the map's own pin.
          debugLog('marker picture failed:', error);
          return { id, position, title: label, faded };
        }
      }),
    );
    const markers = built.filter((marker): marker is MapMarker => marker !== undefined);
    if (this._discarded || markers.length === 0) return;
    this.setMarkers(markers);
  }

  /** Ends the instance with its viewer: the timer stops and nothing notifies any more. */
  discard(): void {
    this._discarded = true;
    clearInterval(this._timer);
    this._timer = undefined;
  }
}
