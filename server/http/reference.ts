import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Where the API reference is served, made from the endpoints' own declarations. */
export const REFERENCE_PATH = '/docs';

/** Registers the reference before any endpoint, so that every endpoint declared after it is listed. */
export async function installReference(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Plumora API',
        version,
        description: 'Every endpoint answers GET and POST, with or without its final "/". Fields travel form-encoded '
          + '(in the query or the body) and are texts; every request carries `token` and `v`. A refusal answers '
          + '`{"status":"fail","msg":…}` with HTTP 200, unless the endpoint words it its own way.',
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: REFERENCE_PATH });
}
