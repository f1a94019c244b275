/*
 * Drives the console's login, session and logout endpoints against a started server, then checks
 * how the API reference lists them. The tests of the first suite share one server, so rows, failed
 * tries and clock moves carry over from one to the next, and tries meant to fail come from client
 * addresses of their own. Tests that need other settings start a server with its own environment.
 * The clock moves only through `f.advance`, in seconds, so no test waits for real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, consoleLogin, cookieOf, DEMO_LOGINS, type Login } from './fixtures/console';
import { logIn, startServer, type Fixture } from './fixtures/server-fixture';

const [ADMIN, ADMIN_PWD] = DEMO_LOGINS.owner;

describe('console login and session', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer();
  });
  afterAll(() => f.close());

  it('opens a session in an HttpOnly, SameSite=Strict cookie that names the operator, role and CSRF token', async () => {
    const r = await consoleCall(f, '/admin/api/login', { username: ADMIN, password: ADMIN_PWD });
    expect(r.data).toMatchObject({ status: 'ok', operator: { username: ADMIN, role: 'owner', totp: false }, stage: 'full' });
    const set = String(r.headers['set-cookie']);
    // Anchored at both ends, so one attribute more or less fails it: over plain http the cookie
    // must stop at SameSite=Strict, with no Secure after it.
    expect(set).toMatch(/^plumora_console=[0-9a-f]{64}; Path=\/admin\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    // Sent with the cookie but an empty CSRF token: reading the session needs none. The answer
    // must equal the login's whole reply, so a page left with only its cookie can recover
    // everything the login told it.
    const me = await consoleCall(f, '/admin/api/session', {}, { as: { cookie: cookieOf(r), csrf: '' } });
    expect(me.data).toEqual(r.data);
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    // The trusted proxy is part of the environment given at start, so this needs a server of its
    // own; `finally` closes it even when the expectation throws.
    const g = await startServer({ env: { PLUMORA_TRUST_PROXY: '127.0.0.1' } });
    try {
      const r = await consoleCall(g, '/admin/api/login', { username: ADMIN, password: ADMIN_PWD }, { headers: { 'x-forwarded-proto': 'https' } });
      expect(String(r.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await g.close();
    }
  });

  it('keeps only digests: neither the session id nor the CSRF token is in the database', async () => {
    const login = await consoleLogin(f, ADMIN, ADMIN_PWD);
    // Whole tables are turned into text, so a plain value is found whichever text column it landed
    // in.
    const dump = JSON.stringify(f.sql.prepare('select * from operator_sessions').all())
      + JSON.stringify(f.sql.prepare('select * from operators').all());
    expect(dump).not.toContain(login.cookie.split('=')[1]);
    expect(dump).not.toContain(login.csrf);
    expect(dump).not.toContain(ADMIN_PWD);
  });

  // Both cases expect one identical reply, so the answer never tells whether the username exists.
  // They use an address of their own to keep these failures away from the owner's other logins.
  it.each([
    ['a wrong password', { username: ADMIN, password: 'not-the-password' }],
    ['an unknown username', { username: 'nobody', password: ADMIN_PWD }],
  ])('refuses %s with the same words', async (_case, fields) => {
    const r = await consoleCall(f, '/admin/api/login', fields, { ip: '10.0.0.9' });
    expect(r.data).toEqual({ status: 'fail', msg: '用户名或密码错误' });
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('asks for both fields', async () => {
    expect((await consoleCall(f, '/admin/api/login', { username: ADMIN })).data).toEqual({ status: 'fail', msg: '请填写密码' });
    expect((await consoleCall(f, '/admin/api/login', { password: 'x' })).data).toEqual({ status: 'fail', msg: '请填写用户名' });
  });

  it('slows down failed tries of one username from one client, as the app does, and not others', async () => {
    const ip = '10.0.0.1';
    for (let i = 0; i < 4; i++) await consoleCall(f, '/admin/api/login', { username: 'ops', password: 'wrong-one' }, { ip });
    // The fifth try has the right password and is still refused: the hold does not depend on what
    // the try contains.
    const held = await consoleCall(f, '/admin/api/login', { username: 'ops', password: 'plumora-ops' }, { ip });
    expect(held.data).toEqual({ status: 'fail', msg: '尝试过于频繁，请稍后再试' });
    // The same username gets in from another address during the hold, so failures at one client do
    // not lock the operator out everywhere.
    const elsewhere = await consoleCall(f, '/admin/api/login', { username: 'ops', password: 'plumora-ops' }, { ip: '10.0.0.2' });
    expect(elsewhere.data.status).toBe('ok');
    // Two seconds are enough for the hold after four failures to lapse.
    f.advance(2);
    expect((await consoleCall(f, '/admin/api/login', { username: 'ops', password: 'plumora-ops' }, { ip })).data.status).toBe('ok');
  });

  it('ends the session at logout', async () => {
    const login = await consoleLogin(f, ADMIN, ADMIN_PWD);
    const out = await consoleCall(f, '/admin/api/logout', {}, { as: login });
    expect(out.data).toEqual({ status: 'ok', msg: '已退出登录' });
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(String(out.headers['set-cookie'])).toMatch(/^plumora_console=; .*Max-Age=0/);
    // Sends the old cookie and CSRF token again: the 401 shows that the session ended on the
    // server, not just in the browser.
    const after = await consoleCall(f, '/admin/api/session', {}, { as: login });
    expect(after.statusCode).toBe(401);
    expect(after.data).toEqual({ status: 'fail', msg: '请先登录' });
  });

  it('never takes an app user\'s token for a session, in a field, a header or a cookie', async () => {
    const token = await logIn(f);
    // The token is tried under the app's cookie name and under the console's own, each time also
    // as the CSRF token and as a field.
    for (const as of [
      { cookie: `token=${token}`, csrf: token }, { cookie: `plumora_console=${token}`, csrf: token },
    ] satisfies Login[]) {
      expect((await consoleCall(f, '/admin/api/session', { token }, { as })).statusCode).toBe(401);
    }
    const header = await consoleCall(f, '/admin/api/session', { token }, { headers: { authorization: `Bearer ${token}`, token } });
    expect(header.data).toEqual({ status: 'fail', msg: '请先登录' });
  });
});

describe('console session expiry', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer({ env: { PLUMORA_ADMIN_IDLE_MINUTES: '10', PLUMORA_ADMIN_SESSION_HOURS: '1' } });
  });
  afterAll(() => f.close());

  // Asking is itself a use of the session and restarts its idle time, so a test must not call this
  // on a session that it wants to go idle.
  const alive = async (login: Login) => (await consoleCall(f, '/admin/api/session', {}, { as: login })).statusCode === 200;

  it('ends a session left idle past the idle time, and keeps one in use', async () => {
    const used = await consoleLogin(f, ADMIN, ADMIN_PWD);
    const left = await consoleLogin(f, ADMIN, ADMIN_PWD);
    // Both sessions open at minute 0 and only `used` is asked at minute 9. At minute 11 it has
    // been idle for 2 minutes, while `left` has been idle for 11, past the limit of 10. Asking
    // about `left` at minute 9 would have kept it going.
    f.advance(9 * 60);
    expect(await alive(used)).toBe(true);
    f.advance(2 * 60);
    expect(await alive(used)).toBe(true);
    expect(await alive(left)).toBe(false);
  });

  it('ends a session at its absolute end however busy it is', async () => {
    const login = await consoleLogin(f, ADMIN, ADMIN_PWD);
    // Eleven rounds, the last at minute 55, with gaps of 5 minutes that stay under the idle limit
    // of 10. The final step reaches minute 60, so only the one-hour end can be what closes the
    // session, and it does so at the full hour, not after it.
    for (let minutes = 0; minutes < 55; minutes += 5) {
      f.advance(5 * 60);
      expect(await alive(login)).toBe(true);
    }
    f.advance(5 * 60);
    expect(await alive(login)).toBe(false);
  });
});

describe('the API reference', () => {
  it('lists the console\'s endpoints in a group of their own, each naming the roles it admits', async () => {
    const f = await startServer();
    try {
      const doc = JSON.parse((await f.app.inject({ url: '/docs/json' })).body) as { paths: Record<string, Record<string, { tags?: string[]; summary: string }>> };
      expect(doc.paths['/admin/api/operators']?.get).toMatchObject({ tags: ['console'], summary: 'Every operator. Roles: owner.' });
      expect(doc.paths['/admin/api/login']?.post?.summary).toMatch(/Open to anyone/);
      expect(doc.paths['/login/ajax_denglu']?.post?.tags).toBeUndefined();
    } finally {
      await f.close();
    }
  });
});
