/*
 * Tests uploads kept in an S3-compatible bucket instead of the data folder: storing, serving
 * through the image host, expiry, refusal by the service and incomplete settings. A local bucket
 * server starts first, because the app's settings need its port; the app and the image hosts then
 * share those settings and so the same bucket. The tests also read the bucket directly through
 * s3Store, to check it apart from the app's replies.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHosts } from '../../server/app';
import { s3Store } from '../../server/services/media/s3-store';
import { readSettings } from '../../server/settings';
import { dataUrl, jpeg, logIn, near, pixel, startServer, type Fixture } from './fixtures/server-fixture';

// Uploads kept in a bucket of s3rver, an S3-compatible server run here on the loopback address (its own
// account's key is "S3RVER"; it knows keys but does not check version 4 signatures).

const BUCKET = 'plumora-uploads';
let dir: string;
let s3: S3rver;
let endpoint: string;
let f: Fixture;
let hosts: FastifyInstance;
let token: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-s3-'));
  // Port 0 lets the system pick a free port, which run() then reports for the endpoint.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: BUCKET }] });
  endpoint = `http://127.0.0.1:${(await s3.run()).port}`;
  f = await startServer({ env: bucketEnv() });
  hosts = await buildHosts(f.settings);
  token = await logIn(f);
});
// Closes the users of the bucket before the bucket server, and deletes its directory last, once
// nothing is serving from it.
afterAll(async () => {
  await hosts.close();
  await f.close();
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `over` comes last, so a case can spoil one setting and keep the others valid. The endpoint is
 * read at call time, so this must be called after the bucket server has started.
 */
function bucketEnv(over: Record<string, string> = {}): Record<string, string> {
  return { PLUMORA_S3_ENDPOINT: endpoint, PLUMORA_S3_BUCKET: BUCKET, PLUMORA_S3_ACCESS_KEY: 'S3RVER', PLUMORA_S3_SECRET_KEY: 'S3RVER', ...over };
}

describe('uploads in an S3-compatible bucket', () => {
  it('keeps an upload in the bucket, not the data folder, and the image host serves it from there', async () => {
    const r = await f.call('/fileup/cosup_base64', { token, base64: dataUrl(jpeg(5)), index: '0' });
    expect(r.data.status, r.body).toBe('ok');
    const name = String(r.data.pics);
    expect(existsSync(join(f.settings.uploadDir, name))).toBe(false);
    const kept = await s3Store(f.settings.s3!).get(name);
    // jpeg(5) has a centre colour near [200, 5, 40]. A missing object gives null here, which is
    // not true and fails the check.
    expect(kept && near(pixel(kept, 20, 15), [200, 5, 40])).toBe(true);
    const served = await hosts.inject({ method: 'GET', url: `/picup/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(kept);
    // The demo pictures stay in the data folder.
    expect((await hosts.inject({ method: 'GET', url: '/picup/up/loginbg.jpg' })).statusCode).toBe(200);
  });

  it('removes an expired upload from the bucket', async () => {
    const name = String((await f.call('/fileup/cosup_base64', { token, base64: dataUrl(jpeg(6)), index: '0' })).data.pics);
    f.advance(25 * 3600);
    // The previous case's upload may expire in the same sweep, so the check is for more than zero,
    // not exactly one.
    expect(await f.app.expireUploads()).toBeGreaterThan(0);
    expect(await s3Store(f.settings.s3!).get(name)).toBeNull();
    expect((await hosts.inject({ method: 'GET', url: `/picup/${name}` })).statusCode).toBe(404);
  });

  it.each([
    ['a key it does not know', { PLUMORA_S3_ACCESS_KEY: 'SOMEONE' }],
    ['a bucket it does not have', { PLUMORA_S3_BUCKET: 'no-such-bucket' }],
  ])('records nothing when the service refuses the picture for %s', async (_what, over) => {
    // The server starts and logs in even with the wrong key or bucket; the refusal shows up at the
    // upload.
    const wrong = await startServer({ env: bucketEnv(over) });
    try {
      const t = await logIn(wrong);
      const before = wrong.n('select count(*) n from uploads');
      const r = await wrong.call('/fileup/cosup_base64', { token: t, base64: dataUrl(jpeg(7)), index: '0' });
      expect(r.data).toEqual({ status: 'fail', msg: '服务器繁忙，请稍后再试' });
      // No upload row may remain for a picture the bucket did not take, or the table would name a
      // file that can't be served.
      expect(wrong.n('select count(*) n from uploads')).toBe(before);
    } finally {
      await wrong.close();
    }
  });

  it('stops the start on a bucket set up in part', () => {
    // Only the bucket name is set, so the error has to list the three settings still missing.
    expect(() => readSettings({ PLUMORA_DATA: dir, PLUMORA_S3_BUCKET: BUCKET }))
      .toThrow(/S3 storage is configured in part: set PLUMORA_S3_ENDPOINT, PLUMORA_S3_ACCESS_KEY, PLUMORA_S3_SECRET_KEY/);
  });
});
