/*
 * Turns the schemas routes are registered with into an OpenAPI document and serves it as a
 * browsable page. Summaries, tags and field rules come from what declaredRoute puts in a route's
 * schema, while its 405 routes carry `hide: true` and stay out. The description texts are written
 * by hand, so a change to the refusal wording must be repeated here.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Where the API reference is served, made from the endpoints' own declarations. */
export const REFERENCE_PATH = '/docs';

/** Registers the reference before any endpoint, so that every endpoint declared after it is listed. */
export async function installReference(app: FastifyInstance, version: string): Promise<void> {
  // Awaited so that the plugin's route hook is in place when the caller goes on to declare
  // endpoints; it sees no route added earlier.
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Plumora API',
        version,
        description: 'Every endpoint answers the one method it is listed under, with or without its final "/"; any '
          + 'other method is refused with HTTP 405, an `Allow` header and `{"status":"fail","msg":"请求方式不正确"}` '
          + '(in the endpoint\'s own words where it has them). Fields travel form-encoded (in the query, or for POST '
          + 'in the body) and are texts: a field documented as an integer is a whole number written as text, and one '
          + 'that breaks what it is documented to take is refused in its own words. Every request carries `token` and '
          + '`v`. A refusal answers '
          + '`{"status":"fail","msg":…}` with HTTP 200, unless the endpoint words it its own way.',
      },
      tags: [{
        name: 'console',
        description: 'The operator console under /admin/api/: a session in the HttpOnly cookie `plumora_console` that the '
          + 'login sets, every POST with the session\'s CSRF token in `x-csrf-token`; refusals with HTTP 401 ("请先登录") '
          + 'or 403 ("没有权限", "页面已过期，请刷新后重试", "请先绑定动态验证码") in the same envelope. Each endpoint names the roles it admits.',
      }],
    },
  });
  // Renders the document the plugin above builds, so it depends on that one being registered
  // first.
  await app.register(swaggerUi, { routePrefix: REFERENCE_PATH });
}
