import type { GeocodeAnswersRepository } from '../repositories/geocode-answers.js';
import type { FairQueue } from './fair-queue.js';
import type { GeocoderUpstream } from './upstream.js';

export type GeocodeResult =
  | { kind: 'found'; latt: string; longt: string }
  | { kind: 'none' }
  /** The upstream gave no usable answer in time; the reason is for the log. */
  | { kind: 'unavailable'; reason: string }
  /** Too many queries are already waiting for the upstream. */
  | { kind: 'busy' }
  /** No upstream is set up. */
  | { kind: 'off' };

export interface Geocoder {
  /**
   * The place of the query; when it finds none and an address line is given, the place of the
   * address line alone (a shop's name often confuses the search; its street rarely does).
   * `asker` names whose share of the upstream's turns the lookups take.
   */
  locate(query: string, addressLine: string, asker: string): Promise<GeocodeResult>;
}

/** Blanks collapsed, so "Main  St" and "Main St" are one query. */
export function normalQuery(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export const geocoderOff: Geocoder = { locate: async () => ({ kind: 'off' }) };

export function createGeocoder(
  upstream: GeocoderUpstream,
  queue: FairQueue,
  answers: GeocodeAnswersRepository,
): Geocoder {
  // Equal queries arriving together share one upstream request; however it ends, it is let go.
  const inFlight = new Map<string, Promise<GeocodeResult>>();

  async function ask(query: string, key: string): Promise<GeocodeResult> {
    const answer = await upstream.search(query);
    if (answer.kind !== 'unavailable') {
      await answers.keep(key, answer.kind === 'found' ? answer : null);
    }
    return answer;
  }

  async function lookup(query: string, asker: string): Promise<GeocodeResult> {
    const key = query.toLowerCase();
    const kept = await answers.find(key);
    if (kept !== undefined) return kept ? { kind: 'found', ...kept } : { kind: 'none' };
    let pending = inFlight.get(key);
    if (!pending) {
      pending = queue
        .run(asker, () => ask(query, key))
        .then((result) => (result === 'busy' ? { kind: 'busy' as const } : result))
        .finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  return {
    async locate(query, addressLine, asker) {
      const full = normalQuery(query);
      const result = await lookup(full, asker);
      const address = normalQuery(addressLine);
      if (
        result.kind !== 'none' ||
        address === '' ||
        address.toLowerCase() === full.toLowerCase()
      ) {
        return result;
      }
      return lookup(address, asker);
    },
  };
}
