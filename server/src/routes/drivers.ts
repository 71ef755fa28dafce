import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { fieldErrors, ok, refuse } from '../lib/envelope.js';
import { parsePosition } from '../lib/location.js';
import { signedIn } from '../plugins/authentication.js';
import { createFleetAnswer } from './fleet-answer.js';
import {
  driverLocationsBody,
  driversBody,
  emptyAnswer,
  fleetAnswer,
  OTHER_USER,
  positionBody,
  toWireFleetDriver,
  toWireUser,
  usersAnswer,
} from '../wire/users.js';

/**
 * One report a second per driver is kept: more than the map and the history show. Extra ones
 * are answered like any other, so a device reporting too often neither fails nor sends again.
 */
const KEPT_REPORT_INTERVAL_MS = 1000;

/** Drivers' positions and the dispatcher's lists of drivers. */
const driversRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const users = fastify.usersRepository;
  const fleet = createFleetAnswer(users, (driver, now) =>
    JSON.stringify(toWireFleetDriver(driver, now)),
  );
  // One entry per driver who reported, so it is bounded by the accounts.
  const lastKeptAt = new Map<number, number>();

  fastify.post(
    '/addDriverLocation',
    { schema: { body: positionBody, response: emptyAnswer } },
    async (request, reply) => {
      const position = parsePosition(request.body.location.trim());
      if (!position) {
        const problems = [{ field: 'location', problem: 'invalid' } as const];
        return refuse(reply, 422, fieldErrors(problems, request.lang));
      }
      const { id } = signedIn(request);
      const now = Date.now();
      if (now - (lastKeptAt.get(id) ?? -Infinity) < KEPT_REPORT_INTERVAL_MS) return ok([]);
      // Taken before the write, so reports arriving together do not both pass.
      lastKeptAt.set(id, now);
      const { latitude, longitude, text } = position;
      await users.recordPosition(id, latitude, longitude, text);
      return ok([]);
    },
  );

  fastify.post(
    '/tarlos',
    { onRequest: fastify.requireAdmin, schema: { body: driversBody, response: usersAnswer } },
    async () => {
      const drivers = await users.activeDrivers();
      return ok(drivers.map((driver) => toWireUser(driver, OTHER_USER)));
    },
  );

  fastify.post(
    '/getDriverLocations',
    {
      onRequest: fastify.requireAdmin,
      schema: { body: driverLocationsBody, response: fleetAnswer },
    },
    async (_request, reply) => {
      // Already JSON: bytes are sent as they are, not serialised again.
      const json: FastifyReply = reply.type('application/json; charset=utf-8');
      return json.send(await fleet.answer());
    },
  );
};

export default driversRoutes;
