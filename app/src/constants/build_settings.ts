// Build settings come from Vite's environment; read them as unknown and check them once.
const env: Record<string, unknown> = import.meta.env;

function text(name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The API base URL, ending in "/api/". @default "/api/" (the web build's own origin) */
export const apiBaseUrl: string = text('VITE_API_BASE_URL') ?? '/api/';

/** Time limit of every request in milliseconds. @default 30000 */
export const requestTimeoutMs: number = (() => {
  const parsed = Number(text('VITE_REQUEST_TIMEOUT_MS'));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 30_000;
})();

/** Raster tiles of the maps. @default the OpenStreetMap standard tiles */
export const mapTileUrl: string =
  text('VITE_MAP_TILE_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile provider's credit line (HTML). @default the OpenStreetMap credit its usage policy asks for */
export const mapTileAttribution: string =
  text('VITE_MAP_TILE_ATTRIBUTION') ??
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * Where a map opens when it has no position to start from, "latitude,longitude".
 * @default "30.0444,31.2357"
 */
export const mapDefaultCenter: string = text('VITE_MAP_DEFAULT_CENTER') ?? '30.0444,31.2357';

/** The tile source of every map of this build. */
export const mapDefaultTiles = { url: mapTileUrl, attribution: mapTileAttribution } as const;

/** The geocoder's base address, ending in "/"; the query follows it. @default "/geocode/" (the web build's own origin) */
export const geocoderBaseUrl: string = (() => {
  const base = text('VITE_GEOCODER_BASE_URL') ?? '/geocode/';
  return base.endsWith('/') ? base : `${base}/`;
})();

/** How often the desk reads its columns again while the window is visible, in milliseconds. @default 15000 */
export const deskRefreshMs: number = (() => {
  const parsed = Number(text('VITE_DESK_REFRESH_MS'));
  return Number.isFinite(parsed) && parsed >= 1000 ? parsed : 15_000;
})();
