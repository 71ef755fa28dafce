import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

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

/** Far more than any answer of one place; a longer body, packed or unpacked, is refused. */
export const MAX_BODY_BYTES = 1024 * 1024;

class BodyTooLarge extends Error {
  override readonly name = 'BodyTooLarge';
}

/** The unpacker of a Content-Encoding; null for none, undefined for one that is not offered. */
function unpackerOf(encoding: string | undefined): Transform | null | undefined {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return null;
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      return undefined;
  }
}

/** Passes the chunks on and throws once more than `limit` bytes went by. */
function capped(limit: number, what: string) {
  return async function* (source: AsyncIterable<Buffer>) {
    let total = 0;
    for await (const chunk of source) {
      total += chunk.length;
      if (total > limit) throw new BodyTooLarge(`${what} body over ${limit} bytes`);
      yield chunk;
    }
  };
}

/** The whole body, unpacked, each side of the unpacking held to MAX_BODY_BYTES. */
async function readBody(response: IncomingMessage, signal: AbortSignal): Promise<string> {
  const declared = Number(response.headers['content-length']);
  if (declared > MAX_BODY_BYTES) throw new BodyTooLarge(`declared body of ${declared} bytes`);
  const unpacker = unpackerOf(response.headers['content-encoding']);
  if (unpacker === undefined) throw new Error('unknown content encoding');
  const chunks: Buffer[] = [];
  const collect = async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) chunks.push(chunk);
  };
  const packed = capped(MAX_BODY_BYTES, 'packed');
  if (unpacker === null) await pipeline(response, packed, collect, { signal });
  else
    await pipeline(response, packed, unpacker, capped(MAX_BODY_BYTES, 'unpacked'), collect, {
      signal,
    });
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * One GET of `url`, never following a redirect; the answer's status and unpacked body. The
 * signal ends the whole exchange, the body and its unpacking included.
 */
function get(url: URL, headers: Record<string, string>, signal: AbortSignal) {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<{ status: number; body: string | null }>((resolve, reject) => {
    const request = send(url, { headers, signal }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.destroy();
        resolve({ status, body: null });
        return;
      }
      readBody(response, signal).then(
        (body) => resolve({ status, body }),
        (error: unknown) => {
          // Refused before or while reading: nothing more of it is taken in.
          response.destroy();
          reject(error);
        },
      );
    });
    request.on('error', reject);
    request.end();
  });
}

export function createGeocoderUpstream(options: UpstreamOptions): GeocoderUpstream {
  const headers = {
    'user-agent': options.userAgent,
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate, br',
  };
  return {
    async search(query) {
      const url = new URL(options.url);
      url.searchParams.set('q', query);
      url.searchParams.set('limit', '1');
      // Photon answers GeoJSON at its "/api" and refuses parameters it does not know.
      const photon = /\/api\/?$/.test(url.pathname);
      if (!photon && !url.searchParams.has('format')) url.searchParams.set('format', 'jsonv2');
      const signal = AbortSignal.timeout(options.timeoutMs);
      try {
        const { status, body } = await get(url, headers, signal);
        // A redirect is an answer about somewhere else: only the set address is ever asked.
        if (body === null) return { kind: 'unavailable', reason: `status ${status}` };
        return readSearchAnswer(JSON.parse(body));
      } catch (error) {
        const reason = signal.aborted ? 'time limit' : (error as Error).name;
        return { kind: 'unavailable', reason };
      }
    },
  };
}
