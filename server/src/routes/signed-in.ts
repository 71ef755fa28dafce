import type { FastifyInstance, RouteOptions } from 'fastify';
import { sessionHeaders } from '../wire/common.js';

function hooksOf(route: RouteOptions): unknown[] {
  const hooks = route.onRequest;
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * Every route of `group` needs a session; each route's schema says so, with the headers it
 * reads and, for the admins' routes, who may call it.
 */
export function requireSession(group: FastifyInstance): void {
  group.addHook('onRequest', group.authenticate);
  group.addHook('onRoute', (route) => {
    const adminsOnly = hooksOf(route).includes(group.requireAdmin);
    route.schema = {
      ...route.schema,
      headers: sessionHeaders,
      description: adminsOnly
        ? 'Admins only; a driver is refused as "permission".'
        : route.schema?.description,
    };
  });
}
