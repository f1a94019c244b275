import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings';
import { PICTURE_NAME, storedPath } from '../services/files';
import { PACKAGE_PATH } from '../services/versions';

// The image host: stored pictures, the default avatar, bank logos, and the Android package.

/** A small stand-in package for the update download. */
const PACKAGE = Buffer.from('PK\u0003\u0004Plumora demo package: installing it does nothing.\n', 'latin1');

async function sendPicture(reply: FastifyReply, file: string | null): Promise<FastifyReply> {
  const bytes = file ? await readFile(file).catch(() => null) : null;
  if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(bytes);
}

export function imageRoutes(app: FastifyInstance, settings: Settings): void {
  app.get('/picup/*', async (request, reply) => {
    const name = (request.params as Record<string, string>)['*'] ?? '';
    return sendPicture(reply, storedPath(settings.uploadDir, name));
  });
  app.get('/images/75.jpg', async (_request, reply) => sendPicture(reply, storedPath(settings.imagesDir, '75.jpg', PICTURE_NAME)));
  app.get('/images/mybanks/:file', async (request, reply) => {
    const name = (request.params as Record<string, string>).file ?? '';
    return sendPicture(reply, storedPath(join(settings.imagesDir, 'mybanks'), name, PICTURE_NAME));
  });
  app.get(PACKAGE_PATH, async (_request, reply) =>
    reply.type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="plumora.apk"').send(PACKAGE));
}
