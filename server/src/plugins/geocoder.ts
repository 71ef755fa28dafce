import fp from 'fastify-plugin';
import { isPostgres } from '../db/dialect.js';
import { sharedSpacingGate } from '../db/shared-limits.js';
import { createFairQueue } from '../geocoder/fair-queue.js';
import { createGeocoder, geocoderOff, type Geocoder } from '../geocoder/geocoder.js';
import { createSpacingGate } from '../geocoder/spacing-gate.js';
import { createGeocoderUpstream } from '../geocoder/upstream.js';
import { createGeocodeAnswersRepository } from '../repositories/geocode-answers.js';

declare module 'fastify' {
  interface FastifyInstance {
    geocoder: Geocoder;
  }
}

export interface GeocoderOptions {
  url: string | null;
  userAgent: string;
  timeoutMs: number;
}

/** Answers are kept a day: places do not move, and the public service asks for caching. */
const KEEP_MS = 24 * 60 * 60 * 1000;
/** The public service's usage policy: at most one request per second. */
const UPSTREAM_INTERVAL_MS = 1000;
/** A query that would wait longer for its turn is answered "busy" at once. */
const MAX_WAIT_MS = 20_000;
/**
 * Lookups one user may have waiting: a shared place costs one or two. Waiting in all: what the
 * upstream takes in the longest wait.
 */
const QUEUE = { perAsker: 4, total: MAX_WAIT_MS / UPSTREAM_INTERVAL_MS };

export default fp<GeocoderOptions>(
  async (fastify, { url, userAgent, timeoutMs }) => {
    fastify.decorate(
      'geocoder',
      url === null
        ? geocoderOff
        : createGeocoder(
            createGeocoderUpstream({ url, userAgent, timeoutMs }),
            // Every process on one PostgreSQL database takes its turns from the same spacing.
            createFairQueue(
              isPostgres(fastify.db)
                ? sharedSpacingGate(fastify.db, 'geocoder', UPSTREAM_INTERVAL_MS, MAX_WAIT_MS)
                : createSpacingGate(UPSTREAM_INTERVAL_MS, MAX_WAIT_MS),
              QUEUE,
            ),
            createGeocodeAnswersRepository(fastify.db, KEEP_MS),
          ),
    );
  },
  { name: 'geocoder', dependencies: ['database'] },
);
