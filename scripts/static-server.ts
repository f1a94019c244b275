import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

const HASHED = /[\\/]assets[\\/]|[\\/]workbox-[0-9a-f]+\.js\b/;

/** Serves a built tree (shell and app on one origin); "/" goes to the shell. Every reply carries `policy`, if given. */
export async function startStatic(dir: string, port: number, host = '127.0.0.1', policy?: string): Promise<FastifyInstance> {
  const app = Fastify();
  if (policy) app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', policy);
  });
  await app.register(fastifyStatic, {
    root: resolve(dir),
    cacheControl: false,
    // The build leaves a brotli and a gzip copy beside each text file; a client gets one only if it asks.
    preCompressed: true,
    // The build holds the operator's console too; the API server alone serves it, under its own policy.
    allowedPath: (path) => !/^\/admin(\/|$)/i.test(path),
    // Built assets and the worker's runtime carry their content hash in their name and never change; pages,
    // the worker and the manifest are asked for afresh (installed, the worker answers the pages itself).
    setHeaders(reply, path) {
      reply.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', (_req, reply) => reply.redirect('/shell/'));
  // A browser asks for the tab's icon whenever it likes; the app has none, and a 404 shows as a console error.
  app.get('/favicon.ico', (_req, reply) => reply.code(204).send());
  // A screen that is not built yet shows as an empty page rather than an error record.
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>404</title>'));
  await app.listen({ port, host });
  return app;
}
