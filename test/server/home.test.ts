/*
 * Exercises the home screen's endpoint, the version check, two small data endpoints and the
 * server's general HTTP habits through one shared server. Expectations are mostly about the shape
 * of replies, so they do not depend on particular seed rows. The test that changes app_versions
 * writes to the shared database, and the change stays there for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { APP_ORIGIN, logIn, startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

describe('"/index/"', () => {
  it('gives a visitor every home list with the fields the screen reads, and uid 0', async () => {
    const r = await f.call('/index/', { version: '1.0.0' });
    expect(r.statusCode).toBe(200);
    const d = r.data as Record<string, Record<string, unknown>[]> & { uid: unknown };
    expect(d.uid).toBe(0);
    expect(d.flashList!.length).toBeGreaterThan(0);
    for (const b of d.flashList!) {
      // The sorted key list is compared exactly, so an extra field fails just as a missing one
      // does.
      expect(Object.keys(b).sort()).toEqual(['content', 'is_win', 'pic', 'title', 'urls']);
      // `content` travels as JSON text inside the reply, so it has to parse on its own.
      expect(() => JSON.parse(String(b.content))).not.toThrow();
    }
    expect(d.cospicList!.length).toBeGreaterThanOrEqual(5);
    for (const w of d.cospicList!) {
      expect(w).toMatchObject({ id: expect.any(Number), title: expect.any(String), nikename: expect.any(String) });
      expect(w.pic_s).toMatch(/\.jpg$/);
      // An author without a portrait is sent as null, which the screen must accept; a present one
      // has to be a .jpg path.
      expect(w.headimg === null || /\.jpg$/.test(String(w.headimg))).toBe(true);
    }
    expect(d.lingqupicsList!.length).toBeGreaterThan(0);
    // Unlike the banner check, this one tolerates further fields beside the three named.
    for (const p of d.lingqupicsList!) expect(Object.keys(p)).toEqual(expect.arrayContaining(['pic2', 'nikename', 'heardimg']));
    expect(d.laList!.length).toBeGreaterThan(0);
    for (const n of d.laList!) expect(n).toEqual({ id: expect.any(Number), pic2: expect.stringMatching(/\.jpg$/) });
    // No minimum length is asked of this list, so an empty one passes.
    for (const m of d.mzlist!) expect(Object.keys(m).sort()).toEqual(['content', 'is_win', 'pic', 'title', 'urls']);
  });

  it('names the logged-in user by id', async () => {
    const token = await logIn(f);
    const r = await f.call('/index/', { token, version: '1.0.0' });
    expect(r.data.uid).toEqual(expect.any(Number));
    // expect.any(Number) also accepts 0, the value a visitor gets, so the second check is what
    // proves that the token was recognised.
    expect(r.data.uid).not.toBe(0);
  });

  // Paths work with and without the trailing slash. A known path asked with the wrong method
  // answers 405 in the usual fail envelope, not the 404 of an unknown path.
  it.each([
    ['/index/', 'POST', 200], ['/index', 'POST', 200], ['/index/', 'GET', 405], ['/index', 'GET', 405],
    ['/login/getader', 'POST', 200], ['/login/getader/', 'POST', 200], ['/login/getader', 'GET', 405],
    ['/index/checkupapp/', 'GET', 200], ['/index/checkupapp', 'GET', 200], ['/index/checkupapp/', 'POST', 405],
  ] as const)('answers %s by %s with %i', async (path, method, code) => {
    const r = await f.call(path, {}, { method });
    expect(r.statusCode).toBe(code);
    expect(r.data.status).toBe(code === 200 ? 'ok' : 'fail');
  });
});

describe('"/index/checkupapp/"', () => {
  it('answers the version and address per system from the database', async () => {
    const r = await f.call('/index/checkupapp/', { act: '' }, { method: 'GET' });
    const d = r.data as { version: Record<string, string>; url: Record<string, string>; msg: string };
    expect(d.version).toEqual({ android: expect.stringMatching(/^\d+\.\d+\.\d+$/), ios: expect.any(String) });
    expect(d.url.android).toBe(`${f.settings.img_domain}/download/plumora.apk`);
    expect(d.url.ios).toMatch(/^https:\/\//);
    expect(d.msg).not.toBe('');
  });

  it('takes the versions the operator sets at start', async () => {
    // A second server is built from a copy of the settings, so the shared one keeps its own. Only
    // android is given, and only android is compared.
    const app = await buildServer({ ...f.settings, appVersions: { android: '2.0.0' } });
    const r = await app.inject({ method: 'GET', url: '/index/checkupapp/' });
    // Closing before the assertion keeps a failed expectation from leaving this server open.
    await app.close();
    expect(JSON.parse(r.body).version).toMatchObject({ android: '2.0.0' });
  });

  it('follows a version changed in the database', async () => {
    f.sql.prepare("update app_versions set version = '9.9.9' where system = 'android'").run();
    const r = await f.call('/index/checkupapp/', {}, { method: 'GET' });
    expect((r.data.version as Record<string, string>).android).toBe('9.9.9');
  });
});

describe('other data endpoints', () => {
  it('"/login/getader" names a stored picture', async () => {
    const r = await f.call('/login/getader');
    expect(r.data.pic).toMatch(/\.jpg$/);
  });

  it('"/paper/info/" shows one news issue and refuses an unknown one', async () => {
    const list = await f.call('/index/');
    // The id comes from the home reply, so the test needs no fixed seed id. It is sent as text and
    // must come back as a number.
    const id = (list.data.laList as { id: number }[])[0]!.id;
    const r = await f.call('/paper/info/', { id: String(id) });
    expect(r.data).toMatchObject({ status: 'ok', id, title: expect.any(String), pic2: expect.any(String), addtime: expect.any(Number) });
    const missing = await f.call('/paper/info/', { id: '999999' });
    expect(missing.data).toEqual({ status: 'fail', msg: '该早报不存在' });
  });
});

describe('HTTP conventions', () => {
  it('answers CORS for the app origin only', async () => {
    // This is the preflight a browser sends before a cross-origin POST, naming the method it wants
    // to use.
    const ok = await f.app.inject({ method: 'OPTIONS', url: '/index/', headers: {
      origin: APP_ORIGIN, 'access-control-request-method': 'POST',
    } });
    expect(ok.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Only the header is checked here: without it the browser withholds the reply from the calling
    // page, whatever the status is.
    const other = await f.app.inject({ method: 'POST', url: '/index/', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers an unknown path with a fail reply', async () => {
    const r = await f.call('/nothing/here/');
    expect(r.statusCode).toBe(404);
    expect(r.data).toEqual({ status: 'fail', msg: '接口不存在' });
  });
});
