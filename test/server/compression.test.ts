/*
 * Injects requests with and without an `accept-encoding` header and looks at the
 * `content-encoding` that comes back. Large replies must inflate to the same text as the plain
 * one, while small replies and pictures stay as they are. The last test builds the community host
 * as a separate app from the fixture's settings and closes it itself.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHosts } from '../../server/app';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

/**
 * The payloads are plain strings, so the form type has to be named.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a large reply %s-compressed to a client that takes it, the same reply', async (encoding, inflate) => {
    const plain = await f.app.inject({ method: 'POST', url: '/index/', payload: 'token=&v=1', headers: FORM });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the reply is large enough to compress; a small one would be left alone.
    expect(plain.body.length).toBeGreaterThan(1024);
    const packed = await f.app.inject({ method: 'POST', url: '/index/', payload: 'token=&v=1', headers: { ...FORM, 'accept-encoding': encoding } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep the compressed and plain replies apart.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Inflates the raw bytes, because reading compressed data as a string would damage it.
    expect(inflate(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('leaves a small reply as it is', async () => {
    const r = await f.app.inject({ method: 'POST', url: '/my/pic/', payload: 'token=&v=1', headers: { ...FORM, 'accept-encoding': 'br, gzip' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: '请您先登录' });
  });

  it('does not inflate a compressed request body', async () => {
    const r = await f.app.inject({
      method: 'POST', url: '/login/ajax_denglu', payload: gzipSync('phone=13800000000&pwd=plumora123'),
      headers: { ...FORM, 'content-encoding': 'gzip' },
    });
    expect(JSON.parse(r.body).status).toBe('fail');
  });

  it('compresses the community host\'s pages, not its pictures', async () => {
    const hosts = await buildHosts(f.settings);
    const page = await hosts.inject({ url: '/login/xy?from=yes', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['content-encoding']).toBe('gzip');
    const picture = await hosts.inject({ url: '/images/75.jpg', headers: { 'accept-encoding': 'gzip' } });
    // An error reply would carry no encoding either, so the status shows that the picture itself
    // was sent.
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    await hosts.close();
  });
});
