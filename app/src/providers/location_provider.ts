import type { MapMarker } from '#/platform/map_view';
import { BaseProvider } from '#/providers/base_provider';

/**
 * Positions on maps. The app-wide instance holds the location picker's marker; a fleet map
 * makes an instance of its own.
 */
export class LocationProvider extends BaseProvider {
  private _markers: readonly MapMarker[] = [];

  /** What the map shows, in insertion order, one marker per id. */
  get markers(): readonly MapMarker[] {
    return this._markers;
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
}
