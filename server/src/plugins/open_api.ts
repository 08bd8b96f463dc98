import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/**
 * Builds the OpenAPI 3 document of the API from the routes' own schemas, so that it always tells what the
 * server checks and answers; the media files, the pages and the built app are left out.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Tevarin API', version: '1' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform({ schema, url, route }) {
      const isApi = url.startsWith('/api/v1/');
      const signedIn = Array.isArray(route.onRequest)
        ? route.onRequest.some((hook) => hook.name === 'signedIn')
        : route.onRequest?.name === 'signedIn';
      return {
        url,
        schema: {
          ...schema,
          ...(isApi ? {} : { hide: true }),
          ...(signedIn ? { security: [{ bearer: [] }] } : {}),
        },
      };
    },
  });
}
