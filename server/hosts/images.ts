import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings';
import { PICTURE_NAME, storedPath, UPLOAD_NAME } from '../services/media/files';
import type { UploadStore } from '../services/media/upload-store';
import { VIDEO_NAME } from '../services/shop/materials';
import { PACKAGE_PATH } from '../services/community/versions';

// The image host: stored pictures and videos, the default avatar, bank logos, and the Android package.

/** A small stand-in package for the update download. */
const PACKAGE = Buffer.from('PK\u0003\u0004Plumora demo package: installing it does nothing.\n', 'latin1');

async function sendPicture(reply: FastifyReply, bytes: Buffer | null): Promise<FastifyReply> {
  if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(bytes);
}

const fileBytes = (file: string | null) => (file ? readFile(file).catch(() => null) : Promise.resolve(null));

/** A stored video, whole or the one byte range asked for (players ask for ranges to seek). */
async function sendVideo(reply: FastifyReply, file: string | null, range: string | undefined): Promise<FastifyReply> {
  const bytes = file ? await readFile(file).catch(() => null) : null;
  if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  reply.type('video/mp4').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400');
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(bytes);
  // "bytes=-N" is the last N bytes.
  const start = m[1] === '' ? Math.max(0, bytes.length - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? bytes.length - 1 : Math.min(Number(m[2]), bytes.length - 1);
  if (start > end || start >= bytes.length) {
    return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  }
  return reply.code(206).header('content-range', `bytes ${start}-${end}/${bytes.length}`).send(bytes.subarray(start, end + 1));
}

/** Uploads come from the upload store; the server's own pictures and videos from the data folder. */
export function imageRoutes(app: FastifyInstance, settings: Settings, uploads: UploadStore): void {
  // Every answer is what its type says: a browser never guesses another type from the bytes.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.get('/picup/*', async (request, reply) => {
    const name = (request.params as Record<string, string>)['*'] ?? '';
    if (name.endsWith('.mp4')) return sendVideo(reply, storedPath(settings.uploadDir, name, VIDEO_NAME), request.headers.range);
    if (UPLOAD_NAME.test(name)) return sendPicture(reply, await uploads.get(name));
    return sendPicture(reply, await fileBytes(storedPath(settings.uploadDir, name)));
  });
  app.get('/images/75.jpg', async (_request, reply) =>
    sendPicture(reply, await fileBytes(storedPath(settings.imagesDir, '75.jpg', PICTURE_NAME))));
  app.get('/images/mybanks/:file', async (request, reply) => {
    const name = (request.params as Record<string, string>).file ?? '';
    return sendPicture(reply, await fileBytes(storedPath(join(settings.imagesDir, 'mybanks'), name, PICTURE_NAME)));
  });
  app.get(PACKAGE_PATH, async (_request, reply) =>
    reply.type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="plumora.apk"').send(PACKAGE));
}
