/** What the upstream search said about one query. */
export type UpstreamAnswer =
  | { kind: 'found'; latt: string; longt: string }
  | { kind: 'none' }
  /** No usable answer (time limit, network, a refusal): not worth keeping. */
  | { kind: 'unavailable'; reason: string };

export interface UpstreamOptions {
  /** A Nominatim-compatible search address; its own query parameters are kept. */
  url: string;
  userAgent: string;
  timeoutMs: number;
}

export interface GeocoderUpstream {
  search(query: string): Promise<UpstreamAnswer>;
}

const DECIMAL = /^-?\d{1,3}(\.\d+)?$/;

/** A coordinate as a plain decimal text, or null when it is no number or out of range. */
function coordinate(value: unknown, limit: number): string | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) return null;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return value.trim();
  // Avoids exponent forms such as 1e-7, which are no decimal texts.
  return number.toFixed(7).replace(/\.?0+$/, '');
}

function found(lat: unknown, lon: unknown): UpstreamAnswer | null {
  const latt = coordinate(lat, 90);
  const longt = coordinate(lon, 180);
  return latt !== null && longt !== null ? { kind: 'found', latt, longt } : null;
}

/** Reads Nominatim's list of places, or Photon's GeoJSON feature collection. */
export function readSearchAnswer(json: unknown): UpstreamAnswer {
  if (Array.isArray(json)) {
    if (json.length === 0) return { kind: 'none' };
    const first = json[0] as { lat?: unknown; lon?: unknown } | null;
    return found(first?.lat, first?.lon) ?? { kind: 'unavailable', reason: 'unreadable place' };
  }
  const features = (json as { features?: unknown } | null)?.features;
  if (Array.isArray(features)) {
    if (features.length === 0) return { kind: 'none' };
    const coordinates = (features[0] as { geometry?: { coordinates?: unknown } } | null)?.geometry
      ?.coordinates;
    if (Array.isArray(coordinates)) {
      const answer = found(coordinates[1], coordinates[0]);
      if (answer) return answer;
    }
    return { kind: 'unavailable', reason: 'unreadable feature' };
  }
  return { kind: 'unavailable', reason: 'unreadable answer' };
}

export function createGeocoderUpstream(options: UpstreamOptions): GeocoderUpstream {
  return {
    async search(query) {
      const url = new URL(options.url);
      url.searchParams.set('q', query);
      url.searchParams.set('limit', '1');
      // Photon answers GeoJSON at its "/api" and refuses parameters it does not know.
      const photon = /\/api\/?$/.test(url.pathname);
      if (!photon && !url.searchParams.has('format')) url.searchParams.set('format', 'jsonv2');
      let response: Response;
      try {
        response = await fetch(url, {
          headers: { 'user-agent': options.userAgent, accept: 'application/json' },
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch (error) {
        return { kind: 'unavailable', reason: (error as Error).name };
      }
      if (!response.ok) {
        await response.body?.cancel();
        return { kind: 'unavailable', reason: `status ${response.status}` };
      }
      try {
        return readSearchAnswer(await response.json());
      } catch (error) {
        return { kind: 'unavailable', reason: (error as Error).name };
      }
    },
  };
}
