import type { FastifyPluginAsync } from 'fastify';
import { accountProblems, EMAIL_MAX, NAME_MAX, PASSWORD_MAX } from '../lib/account-rules.js';
import { fieldErrors, ok, refuse } from '../lib/envelope.js';
import { parsePosition } from '../lib/location.js';
import { langOf } from '../lib/messages.js';
import { toWireOrder } from '../lib/order-wire.js';
import {
  answers,
  formBody,
  notificationSchema,
  orderSchema,
  pairSchema,
  userSchema,
} from '../lib/wire-schemas.js';
import { signedIn } from '../plugins/authentication.js';
import { toWireNotification } from '../repositories/notifications.js';
import { toWireUser } from '../repositories/users.js';

const emptyAnswer = answers({ type: 'array', maxItems: 0 });
const usersAnswer = answers({ type: 'array', items: userSchema });
const asOtherUser = { apiToken: '', playerId: false };

const tarloRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.addHook('onRequest', fastify.authenticate);
  const users = fastify.usersRepository;

  fastify.post<{ Body: { location: string } }>(
    '/addDriverLocation',
    { schema: { body: formBody({ location: 100 }, ['location']), response: emptyAnswer } },
    async (request, reply) => {
      const position = parsePosition(request.body.location.trim());
      if (!position) {
        const lang = langOf(request.headers.lang);
        return refuse(reply, 422, fieldErrors([{ field: 'location', problem: 'invalid' }], lang));
      }
      const user = signedIn(request);
      await users.recordPosition(user.id, position.latitude, position.longitude, position.text);
      return ok([]);
    },
  );

  fastify.post<{ Body: { playerId: string } }>(
    '/updateToken',
    { schema: { body: formBody({ playerId: 1000 }, ['playerId']), response: emptyAnswer } },
    async (request, reply) => {
      const playerId = request.body.playerId.trim();
      if (playerId === '') {
        const lang = langOf(request.headers.lang);
        return refuse(reply, 422, fieldErrors([{ field: 'playerId', problem: 'required' }], lang));
      }
      await users.updatePlayerId(signedIn(request).id, playerId);
      return ok([]);
    },
  );

  fastify.post<{ Body: { nameOrPhone: string } }>(
    '/getClient',
    {
      onRequest: fastify.requireAdmin,
      schema: {
        body: formBody({ nameOrPhone: 100 }, ['nameOrPhone']),
        response: answers({ type: 'array', items: orderSchema }),
      },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const text = request.body.nameOrPhone.trim();
      if (text === '') {
        return refuse(
          reply,
          422,
          fieldErrors([{ field: 'nameOrPhone', problem: 'required' }], lang),
        );
      }
      const clients = await fastify.ordersRepository.searchClients(text);
      return ok(clients.map((order) => toWireOrder(order, { arabicHalfDay: false, lang })));
    },
  );

  // The field is named "permission", but that key means "signed out" to the app: refuse as "role".
  fastify.post<{ Body: { permission?: string } }>(
    '/tarlos',
    {
      onRequest: fastify.requireAdmin,
      schema: { body: formBody({ permission: 20 }), response: usersAnswer },
    },
    async (request, reply) => {
      const asked = request.body.permission ?? 'driver';
      if (asked !== 'driver') {
        const lang = langOf(request.headers.lang);
        return refuse(reply, 422, fieldErrors([{ field: 'role', problem: 'invalid' }], lang));
      }
      const drivers = await users.activeDrivers();
      return ok(drivers.map((driver) => toWireUser(driver, asOtherUser)));
    },
  );

  fastify.post<{ Body: { type?: string } }>(
    '/getDriverLocations',
    {
      onRequest: fastify.requireAdmin,
      schema: { body: formBody({ type: 20 }), response: usersAnswer },
    },
    async (request, reply) => {
      if ((request.body.type ?? 'driver') !== 'driver') {
        const lang = langOf(request.headers.lang);
        return refuse(reply, 422, fieldErrors([{ field: 'type', problem: 'invalid' }], lang));
      }
      const drivers = await users.driverLocations();
      return ok(drivers.map((driver) => toWireUser(driver, asOtherUser)));
    },
  );

  fastify.post(
    '/getNotification',
    {
      schema: {
        body: formBody({}),
        response: answers({ type: 'array', items: notificationSchema }),
      },
    },
    async (request) => {
      const rows = await fastify.notificationsRepository.listAndMarkRead(signedIn(request).id);
      return ok(rows.map(toWireNotification));
    },
  );

  fastify.post(
    '/getNotificationCount',
    {
      schema: {
        body: formBody({}),
        response: answers({ type: 'array', items: pairSchema({ type: 'integer' }) }),
      },
    },
    async (request) => {
      const count = await fastify.notificationsRepository.unreadCount(signedIn(request).id);
      return ok([{ key: 'count', value: count }]);
    },
  );

  fastify.post<{ Body: { name: string; mobile: string; email?: string; password?: string } }>(
    '/updateProfile',
    {
      schema: {
        body: formBody(
          { name: NAME_MAX * 2, mobile: 40, email: EMAIL_MAX, password: PASSWORD_MAX },
          ['name', 'mobile'],
        ),
        response: answers(userSchema),
      },
    },
    async (request, reply) => {
      const lang = langOf(request.headers.lang);
      const change = {
        name: request.body.name.trim(),
        mobile: request.body.mobile.replace(/\s/g, ''),
        email: (request.body.email ?? '').trim(),
        password: request.body.password ?? '',
      };
      const problems = accountProblems(change, true);
      if (problems.length > 0) return refuse(reply, 422, fieldErrors(problems, lang));
      const outcome = await users.updateProfile(signedIn(request).id, change, request.apiToken);
      if (!outcome.ok) {
        return refuse(reply, 422, fieldErrors([{ field: 'mobile', problem: 'taken' }], lang));
      }
      // The same token as the request's, so the app's saved session stays valid.
      return ok(toWireUser(outcome.user, { apiToken: request.apiToken, playerId: true }));
    },
  );
};

export default tarloRoutes;
