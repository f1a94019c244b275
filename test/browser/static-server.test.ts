/*
 * Sends requests to the static server over the test build and compares the answers with what the
 * client accepts. The file names under test carry hashes, so they are read out of the built pages
 * and the built worker instead of being written here. A table of targets is crossed with a table
 * of Accept-Encoding values, and each answer is decoded before its content is compared. The
 * remaining tests cover the icon, the shell's folder and the console's paths.
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStatic } from '../../scripts/static-server';

// The test build as the shell's file server sends it: the build's compressed copies to a client that asks.
let server: FastifyInstance;
beforeAll(async () => {
  server = await startStatic('.build/test', 0);
});
afterAll(() => server.close());

/**
 * The page names its script relative to its own folder; the capture leaves out the two dots, so
 * "../assets/x.js" gives "/assets/x.js", a path from the server's root.
 */
const shellScript = (): string => {
  const src = /<script type="module" crossorigin src="\.\.(\/assets\/[^"]+\.js)"/.exec(readFileSync('.build/test/shell/index.html', 'utf8'))?.[1];
  if (!src) throw new Error('the built shell page names no script');
  return src;
};

/**
 * An encoding missing from this table makes the lookup undefined, so calling it throws and the
 * test fails.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

/**
 * An undefined encoding sends no header at all, while '' sends an empty one; the table tests both.
 * The body is decoded, but res.rawPayload keeps the bytes as sent.
 */
async function get(url: string, acceptEncoding?: string) {
  const res = await server.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
  return { res, body: decode[String(res.headers['content-encoding'] ?? 'identity')]!(res.rawPayload) };
}

// What the client says it accepts, and what it gets: never a copy it did not ask for.
const encodings: [string | undefined, string][] = [
  ['br, gzip, deflate', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.8', 'gzip'],
  ['identity', 'identity'],
  ['br;q=0, gzip;q=0', 'identity'],
  ['', 'identity'],
  [undefined, 'identity'],
];
/**
 * Four targets times eight headers give 32 cases. Targets go in by name because their URLs come
 * from build files, which are read when a test runs, not while tests are collected.
 */
const cases = (['asset', 'page', 'worker', 'worker runtime'] as const).flatMap((what) => encodings.map(([accept, want]) => [what, accept, want] as const));

/**
 * The worker names its runtime without an extension, so "./workbox-1a2b" becomes
 * "/workbox-1a2b.js".
 */
const workerRuntime = (): string => {
  const name = /"\.\/(workbox-[0-9a-f]+)"/.exec(readFileSync('.build/test/sw.js', 'utf8'))?.[1];
  if (!name) throw new Error('the built worker names no runtime');
  return `/${name}.js`;
};

const script = /^(text|application)\/javascript; charset=utf-8$/;
const targets = (): Record<string, { url: string; type: RegExp; cache: string }> => ({
  asset: { url: shellScript(), type: script, cache: 'public, max-age=31536000, immutable' },
  page: { url: '/app/view/index/index.html', type: /^text\/html; charset=utf-8$/, cache: 'no-cache' },
  // A new build is found by asking for the worker afresh; its runtime is named by its content.
  worker: { url: '/sw.js', type: script, cache: 'no-cache' },
  'worker runtime': { url: workerRuntime(), type: script, cache: 'public, max-age=31536000, immutable' },
});

describe('the shell\'s file server', () => {
  it.each(cases)('sends a built %s asked with Accept-Encoding "%s" as %s, with its type, caching and Vary', async (what, accept, want) => {
    const { url, type, cache } = targets()[what]!;
    // Asked for without the header, this answer is the reference: the decoded body must equal it
    // byte for byte, and a compressed payload must be smaller than it.
    const plain = await get(url);
    const { res, body } = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(want);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Vary is required on identity answers as well, or a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(body.equals(plain.body)).toBe(true);
    if (want !== 'identity') expect(res.rawPayload.length).toBeLessThan(plain.body.length);
  });

  it('answers the browser\'s icon request with nothing rather than a missing file', async () => {
    const { res } = await get('/favicon.ico');
    expect([res.statusCode, res.rawPayload.length]).toEqual([204, 0]);
  });

  it('sends the shell for its folder compressed as its page', async () => {
    const { res, body } = await get('/shell/', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(body.toString()).toContain(shellScript().slice(1));
  });

  it('never sends the operator\'s console, which the API server serves under its own policy', async () => {
    // Finding the script in the build first shows that the console's files exist, so each 404
    // below is a refusal and not a missing build.
    const script = /src="\/admin\/(assets\/[^"]+\.js)"/.exec(readFileSync('.build/test/admin/index.html', 'utf8'))?.[1];
    expect(script).toBeDefined();
    // "%61" is an encoded "a", and the last path climbs out of /shell/: both reach the console's
    // folder once they are normalised.
    for (const url of ['/admin/', '/admin/index.html', `/admin/${script}`, '/%61dmin/index.html', '/shell/../admin/index.html']) expect((await get(url)).res.statusCode, url).toBe(404);
  });
});
