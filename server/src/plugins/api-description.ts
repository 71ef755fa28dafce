import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { describeOperation, finishDescription, SESSION } from '../wire/description.js';

/** Where operators' tools read the description, and where people read it. */
export const DESCRIPTION_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

function adminsOnly(fastify: FastifyInstance, route: RouteOptions): boolean {
  const hooks = route.onRequest;
  const list = hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
  return list.includes(fastify.requireAdmin);
}

/**
 * The OpenAPI description of every route, made from the routes' own schemas as they register,
 * so it cannot drift from what the routes accept and answer. Registered before the routes.
 */
export default fp(
  async (fastify) => {
    await fastify.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Vennic Tarlo API',
          version: '1',
          description:
            'Every API route is a POST of a form (application/x-www-form-urlencoded) answered ' +
            'with the envelope {status, data, errors}; the HTTP status and "status" agree. ' +
            'An error key is the name of the form field at fault (422), or a general key: ' +
            '"permission" means the session is gone and the app signs out. Each route lists ' +
            'the keys its refusals carry, under the status each is answered with.',
        },
        servers: [{ url: '/', description: 'This server' }],
        components: {
          securitySchemes: {
            [SESSION.token]: {
              type: 'apiKey',
              in: 'header',
              name: 'apitoken',
              description: 'The session token that "api_login" answered.',
            },
            [SESSION.user]: {
              type: 'apiKey',
              in: 'header',
              name: 'userid',
              description: 'The id of the signed-in user, sent with its token.',
            },
          },
        },
        security: [{ [SESSION.token]: [], [SESSION.user]: [] }],
      },
      transform: ({ schema, url, route }) =>
        describeOperation(schema, url, route, { adminsOnly: adminsOnly(fastify, route) }),
      transformObject: (document) =>
        finishDescription('openapiObject' in document ? document.openapiObject : {}),
    });
    await fastify.register(swaggerUi, { routePrefix: DOCS_PREFIX });
    fastify.get(DESCRIPTION_PATH, { schema: { hide: true } }, () => fastify.swagger());
  },
  { name: 'api-description', dependencies: ['authentication'] },
);
