import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { describeErrors } from '../wire/error-keys.js';

/** Where operators' tools read the description, and where people read it. */
export const DESCRIPTION_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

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
            'the keys its refusals carry.',
        },
      },
      // The app sends every body as a form; the error keys come from the route itself.
      transform: ({ schema, url, route }) => ({
        schema: schema && {
          ...schema,
          consumes: ['application/x-www-form-urlencoded'],
          response: describeErrors(schema.response, route),
        },
        url,
      }),
    });
    await fastify.register(swaggerUi, { routePrefix: DOCS_PREFIX });
    fastify.get(DESCRIPTION_PATH, { schema: { hide: true } }, () => fastify.swagger());
  },
  { name: 'api-description' },
);
