import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The console's own policy: everything from this origin only, its endpoints included; Ant Design adds its
 * styles as style elements. Nothing may frame it.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const HASHED = /[\\/]assets[\\/]/;

/** Serves the console's build at /admin/ when there is one; its pages route by the address's hash. */
export async function consolePages(app: FastifyInstance, dir: string): Promise<void> {
  if (!existsSync(join(dir, 'index.html'))) {
    app.get('/admin/', (_request, reply) => reply.code(404).type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Plumora 控制台</title><p>控制台尚未构建：请运行 npm run build'));
    return;
  }
  // The page itself, for "/admin/" and "/admin" alike (its scripts are addressed from the root).
  const index = readFileSync(join(dir, 'index.html'));
  await app.register(async (pages) => {
    pages.addHook('onSend', async (_request, reply) => {
      reply.header('content-security-policy', CONSOLE_POLICY);
    });
    pages.get('/admin/', (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index));
    await pages.register(fastifyStatic, {
      root: dir,
      prefix: '/admin/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      index: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  });
}
