import { Readable } from 'node:stream';
import type { FastifyInstance, preParsingAsyncHookHandler } from 'fastify';
import { refuse } from '../core/refusal';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The login is checked before the body is read: the body is large, and only a user may send one. */
    loginFirst?: boolean;
  }
}

/** Enough of a form to hold its first field: a token is 64 characters or so. */
const HEAD_BYTES = 512;

/** The first bytes of a stream, up to the first "&" or HEAD_BYTES, and whether the stream ended within them. */
function head(stream: Readable): Promise<{ bytes: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const finish = (ended: boolean) => {
      stream.pause();
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      resolve({ bytes: Buffer.concat(chunks), ended });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      const bytes = Buffer.concat(chunks);
      if (bytes.length >= HEAD_BYTES || bytes.includes(0x26)) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = (error: Error) => {
      stream.off('data', onData).off('end', onEnd);
      reject(error);
    };
    stream.on('data', onData).once('end', onEnd).once('error', onError);
  });
}

/** The first key of a JSON body, when it is the token. */
const JSON_TOKEN = /^\s*\{\s*"token"\s*:\s*"([^"\\]*)"/;

/** The token of the query, else of the body's first field. */
function tokenOf(query: unknown, first: Buffer): string {
  const inQuery = (query as Record<string, unknown> | null)?.token;
  if (typeof inQuery === 'string' && inQuery !== '') return inQuery;
  const text = first.toString('latin1');
  const json = JSON_TOKEN.exec(text);
  if (json) return json[1]!;
  const field = text.split('&')[0]!;
  if (!field.startsWith('token=')) return '';
  try {
    return decodeURIComponent(field.slice('token='.length));
  } catch {
    return '';
  }
}

/**
 * For the routes that ask for it, refuses a visitor before a byte of the body past its first field is read,
 * and closes the connection, so an anonymous upload costs the server a few hundred bytes.
 */
export function installLoginFirst(app: FastifyInstance, userOfToken: (token: unknown) => Promise<number | null>): void {
  const firstField: preParsingAsyncHookHandler = async (request, reply, payload) => {
    if (request.method !== 'POST') return payload;
    const { bytes, ended } = await head(payload);
    if (await userOfToken(tokenOf(request.query, bytes)) === null) {
      reply.header('connection', 'close');
      refuse('请您先登录');
    }
    // A stream that has ended takes nothing back.
    if (ended) return Readable.from([bytes], { objectMode: false });
    payload.unshift(bytes);
    return payload;
  };
  // On the routes that ask only: a hook of every request costs every request a turn of the hook runner.
  app.addHook('onRoute', (route) => {
    if (!route.config?.loginFirst) return;
    const own = route.preParsing;
    route.preParsing = [firstField, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });
}
