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

/** Drivers' positions and the dispatcher's lists of drivers. */
const driversRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const users = fastify.usersRepository;
  const fleet = createFleetAnswer(users, (driver, now) =>
    JSON.stringify(toWireFleetDriver(driver, now)),
  );

  fastify.post(
    '/addDriverLocation',
    { schema: { body: positionBody, response: emptyAnswer } },
    async (request, reply) => {
      const position = parsePosition(request.body.location.trim());
      if (!position) {
        const problems = [{ field: 'location', problem: 'invalid' } as const];
        return refuse(reply, 422, fieldErrors(problems, request.lang));
      }
      const { latitude, longitude, text } = position;
      await users.recordPosition(signedIn(request).id, latitude, longitude, text);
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
