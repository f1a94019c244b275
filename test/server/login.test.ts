/*
 * Exercises login through the HTTP endpoints: what a token gives access to, what ends it, how
 * often a client may try, which address counts as the client's, and the login by phone number
 * alone. Whether a token is live is judged by calling `/my/index/` with it. Groups that share a
 * server also share its clock, which tests only move forward, so each test logs in anew. Tests
 * that need their own limits or settings start their own server and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, logIn, registerUser, startServer, type Fixture } from './fixtures/server-fixture';

describe('password login', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer();
  });
  afterAll(() => f.close());

  it('answers a token inside `data` that then stands for the user', async () => {
    const r = await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd });
    expect(r.data).toMatchObject({ status: 'ok', msg: expect.any(String) });
    // `r.data` is the whole reply, and the token sits one level deeper, in the reply's own `data`.
    const token = (r.data.data as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const me = await f.call('/my/index/', { token, user_fields: 'fans_num,guanzhu_num' });
    expect(me.data.status).toBe('ok');
  });

  // The reply must not tell whether a number is registered, so a wrong password, an unknown number
  // and a malformed one are held to the same answer.
  it('gives a wrong password and an unknown number the same refusal', async () => {
    const wrong = await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: 'not-the-password' });
    const unknown = await f.call('/login/ajax_denglu', { phone: '13711112222', pwd: DEMO.pwd });
    const malformed = await f.call('/login/ajax_denglu', { phone: '12345', pwd: DEMO.pwd });
    expect(wrong.data).toEqual({ status: 'fail', msg: '手机号或密码错误' });
    expect(unknown.data).toEqual(wrong.data);
    expect(malformed.data).toEqual(wrong.data);
    // The status code counts as well: a difference there would give away what the equal messages
    // hide.
    expect(unknown.statusCode).toBe(wrong.statusCode);
  });

  it.each([
    [{ phone: '', pwd: 'x' }], [{ phone: DEMO.phone, pwd: '' }], [{}],
  ])('asks for both fields: %j', async (fields) => {
    // Empty and absent fields are treated alike, and differently from a wrong password, so the
    // user learns that something was left out.
    const r = await f.call('/login/ajax_denglu', fields);
    expect(r.data).toEqual({ status: 'fail', msg: '请输入手机号和密码' });
  });

  it('keeps only hashes: neither the token nor the password is in the database', async () => {
    // Logging in first puts a row into `login_tokens`; with the table empty the search below would
    // pass without proving anything.
    const token = await logIn(f);
    // Whole tables are dumped, so a token or password would be found in whichever column it had
    // ended up.
    const dump = JSON.stringify(f.sql.prepare('select * from login_tokens').all())
      + JSON.stringify(f.sql.prepare('select * from users').all());
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO.pwd);
    const hash = (f.sql.prepare('select password_hash h from users where phone = ?').get(DEMO.phone) as { h: string }).h;
    expect(hash).toMatch(/^scrypt\$/);
  });

  it('gives each login its own token, and logout revokes only its own', async () => {
    const a = await logIn(f);
    const b = await logIn(f);
    expect(a).not.toBe(b);
    const out = await f.call('/login/logout/', { token: a });
    expect(out.data.status).toBe('ok');
    expect((await f.call('/my/index/', { token: a })).data.status).toBe('fail');
    expect((await f.call('/my/index/', { token: b })).data.status).toBe('ok');
  });

  it('refuses a token that is not one, without telling why', async () => {
    // One value has the wrong form, one has the right form but belongs to nobody, and one is a
    // piece of SQL. All get the same reply, so a caller cannot tell how close a guess came.
    for (const token of ['abc', 'f'.repeat(64), "' OR 1=1 --"]) {
      expect((await f.call('/my/index/', { token })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    }
  });

  it('lets a token expire', async () => {
    const token = await logIn(f);
    // 181 days are 15,638,400 seconds. The clock is not set back, so a token issued before this
    // line is of no use to a test added after it.
    f.advance(181 * 24 * 3600);
    expect((await f.call('/my/index/', { token })).data.status).toBe('fail');
  });
});

describe('tokens in use', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer();
  });
  afterAll(() => f.close());
  const me = async (token: string) => (await f.call('/my/index/', { token })).data.status;

  it('stop at once on logout and on a password reset, right after being used', async () => {
    const a = await logIn(f);
    const b = await logIn(f);
    // Both tokens are used before anything is revoked. A server that remembers tokens it has
    // looked up would then hold these two, and the revocation has to win over that memory.
    expect([await me(a), await me(b)]).toEqual(['ok', 'ok']);
    await f.call('/login/logout/', { token: a });
    expect([await me(a), await me(b)]).toEqual(['fail', 'ok']);

    const phone = '13600000009';
    await registerUser(f, phone, 'old-pass-1');
    f.advance(61);
    await f.call('/message/sms', { phone });
    // This session is opened with the old password and must not outlive it.
    const c = await logIn(f, phone, 'old-pass-1');
    expect(await me(c)).toBe('ok');
    const reset = await f.call('/login/ajax_resetmima/', { phone, code: f.lastCode(phone)!, pwd: 'new-pass-1', pwd_E: 'new-pass-1' });
    expect(reset.data.status).toBe('ok');
    // The reset ends the sessions of its own user; `b` belongs to the demo user and goes on
    // working.
    expect([await me(c), await me(b)]).toEqual(['fail', 'ok']);
  });

  it('follow a revocation made in the database within seconds, and their expiry at once', async () => {
    const token = await logIn(f);
    expect(await me(token)).toBe('ok');
    // Written straight into the database, past the logout endpoint, so the server is not told of
    // it. Every live token is revoked, which is why the test logs in again further down.
    f.sql.prepare('update login_tokens set revoked_at = 1 where revoked_at is null').run();
    // Six seconds is the delay granted here for noticing a change the server did not make itself.
    f.advance(6);
    expect(await me(token)).toBe('fail');

    const next = await logIn(f);
    expect(await me(next)).toBe('ok');
    f.advance(181 * 24 * 3600);
    // Expiry gets no such delay: the token was used just before the clock moved and is refused at
    // the very next request.
    expect(await me(next)).toBe('fail');
  });

  it('over the network, in a stream of requests, stop at the first request after another connection revokes them', async () => {
    const token = await logIn(f);
    // Port 0 lets the system choose a free port, and `listen` answers the address to call. A real
    // connection is needed because `inject` bypasses the network.
    const url = await f.app.listen({ host: '127.0.0.1', port: 0 });
    const over = async () => ((await (await fetch(`${url}/my/index/`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${token}&v=1`,
    })).json()) as { status: string }).status;
    // Requests that arrive together share one look at the other connections' commits.
    const burst = () => Promise.all(Array.from({ length: 16 }, over));
    // The set folds sixteen replies into their distinct values, so a single different one would
    // fail the test.
    expect(new Set(await burst())).toEqual(new Set(['ok']));
    f.sql.prepare('update login_tokens set revoked_at = 1 where revoked_at is null').run();
    f.advance(6);
    // Every request of the burst must see the revocation, including those that rely on a look
    // another one made.
    expect(new Set(await burst())).toEqual(new Set(['fail']));
  });
});

describe('login limits', () => {
  const TOO_OFTEN = { status: 'fail', msg: '尝试过于频繁，请稍后再试' };
  const WRONG = { status: 'fail', msg: '手机号或密码错误' };
  let f: Fixture;
  beforeAll(async () => {
    // The cap per client is raised to 1000, so that in this group only the growing wait can refuse
    // a try.
    f = await startServer({ limits: { loginPerClient: { max: 1000, seconds: 600 } } });
  });
  afterAll(() => f.close());
  const login = (pwd: string, ip: string) => f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd }, { ip });

  it("never lets other addresses' failures stop the right password of a client that has not failed", async () => {
    // Thirty wrong tries at one-second steps build up a long wait for the first address. The
    // second one logs in at once, so the wait belongs to the number and the address together; tied
    // to the number alone, it would let anybody lock its owner out.
    for (let i = 0; i < 30; i++) {
      await login('wrong', '10.0.0.1');
      f.advance(1);
    }
    expect((await login(DEMO.pwd, '10.0.0.2')).data.status).toBe('ok');
  });

  it('slows a client down on a number it keeps failing, with a growing wait, and forgets it all on success', async () => {
    const ip = '10.0.0.5';
    // [seconds to wait first, password, answer]
    const steps: [number, string, object][] = [
      [0, 'wrong', WRONG], [0, 'wrong', WRONG], [0, 'wrong', WRONG], [0, 'wrong', WRONG],
      [0, DEMO.pwd, TOO_OFTEN], [1, DEMO.pwd, TOO_OFTEN], [1, 'wrong', WRONG],
      [3, DEMO.pwd, TOO_OFTEN], [1, 'wrong', WRONG],
      [7, 'wrong', TOO_OFTEN], [1, DEMO.pwd, { status: 'ok' }],
      [0, 'wrong', WRONG], [0, 'wrong', WRONG],
    ];
    // The waits add up from step to step. Four wrong tries set 2 s, so the right password is
    // refused at 0 s and 1 s, and at 2 s a wrong one is let in and sets 4 s. That refuses at 3 s
    // and passes at 4 s, setting 8 s: refused at 7 s, let in at 8 s. The success clears the count,
    // so the last two wrong passwords are answered as wrong and not as too frequent.
    for (const [wait, pwd, answer] of steps) {
      f.advance(wait);
      expect((await login(pwd, ip)).data).toMatchObject(answer);
    }
    // Meanwhile the same number from another client and another number from this one go unhindered.
    expect((await login(DEMO.pwd, '10.0.0.6')).data.status).toBe('ok');
    expect((await f.call('/login/ajax_denglu', { phone: '13711112222', pwd: 'x' }, { ip })).data).toEqual(WRONG);
  });

  it('stops tries per client address over every number', async () => {
    const g = await startServer({ limits: { loginPerClient: { max: 5, seconds: 600 } } });
    try {
      // Each try names another number, so no number gathers enough failures for a wait, and the
      // five uses of the address are all that is spent.
      for (let i = 0; i < 5; i++) await g.call('/login/ajax_denglu', { phone: `1370000000${i}`, pwd: 'x' }, { ip: '10.0.0.3' });
      const client = await g.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, { ip: '10.0.0.3' });
      // Even the right password is refused, since the limit counts tries and not failures.
      expect(client.data).toEqual(TOO_OFTEN);
      expect((await g.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, { ip: '10.0.0.4' })).data.status).toBe('ok');
      // One second more than the window of 600, after which the address may try again.
      g.advance(601);
      expect((await g.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, { ip: '10.0.0.3' })).data.status).toBe('ok');
    } finally {
      await g.close();
    }
  });
});

describe('the client address behind a reverse proxy', () => {
  const TOO_OFTEN = '尝试过于频繁，请稍后再试';
  /** Wrong logins, each from `socket` naming `forwarded` as the client; the answers. */
  async function tries(f: Fixture, socket: string, forwarded: string[]): Promise<string[]> {
    const answers = [];
    // Every try uses its own phone number, so only the limit per client can refuse one.
    for (const [i, client] of forwarded.entries()) {
      const r = await f.app.inject({
        method: 'POST', url: '/login/ajax_denglu', remoteAddress: socket,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        payload: `phone=1370000001${i % 10}&pwd=x`,
      });
      answers.push(String((JSON.parse(r.body) as { msg: string }).msg));
    }
    return answers;
  }
  // With two uses allowed, the third of three tries shows how they were counted: refused if all
  // went to one client, let through if each had its own.
  const limits = { loginPerClient: { max: 2, seconds: 600 } };

  it.each([
    ['no setting: the header is ignored, the connection is the client', {}, '127.0.0.1', true],
    ['the listed proxy: the forwarded address is the client', { PLUMORA_TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', false],
    ['a range of proxies', { PLUMORA_TRUST_PROXY: '10.0.0.0/8, loopback' }, '10.1.2.3', false],
    ['another connection than the proxy: the header is ignored', { PLUMORA_TRUST_PROXY: '10.0.0.1' }, '10.0.0.9', true],
  ])('%s', async (_name, env, socket, together) => {
    const f = await startServer({ limits, env });
    try {
      const answers = await tries(f, socket, ['203.0.113.1', '203.0.113.2', '203.0.113.3']);
      // Three forwarded addresses behind one socket are refused together when the header is
      // ignored. When it is believed, each has used one of its two tries and the answer is the
      // plain wrong password.
      expect(answers.at(-1)).toBe(together ? TOO_OFTEN : '手机号或密码错误');
    } finally {
      await f.close();
    }
  });
});

describe('phone-only login', () => {
  it('is refused for every number while the allow-list is empty', async () => {
    const f = await startServer();
    try {
      // The demo number is registered and can log in by password, so this refusal comes from the
      // list and not from a missing account.
      const r = await f.call('/login/ajax_specdenglu', { phone: DEMO.phone });
      expect(r.data).toEqual({ status: 'fail', msg: '该手机号不能使用特殊登录' });
    } finally {
      await f.close();
    }
  });

  it('lets in a listed, registered number with the token at the top level; nobody else', async () => {
    // The second listed number has no account, which separates being listed from being registered:
    // both are needed.
    const f = await startServer({ specLoginPhones: [DEMO.phone, '13655556666'] });
    try {
      const r = await f.call('/login/ajax_specdenglu', { phone: DEMO.phone });
      expect(r.data).toMatchObject({ status: 'ok', token: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect((await f.call('/my/index/', { token: String(r.data.token) })).data.status).toBe('ok');
      const listedUnknown = await f.call('/login/ajax_specdenglu', { phone: '13655556666' });
      const unlisted = await f.call('/login/ajax_specdenglu', { phone: '13900000001' });
      expect(listedUnknown.data).toEqual({ status: 'fail', msg: '该手机号不能使用特殊登录' });
      // A listed number without an account and an unlisted one get the same words, so the reply
      // does not reveal who is on the list.
      expect(unlisted.data).toEqual(listedUnknown.data);
      expect((await f.call('/login/ajax_specdenglu', { phone: '' })).data).toEqual({ status: 'fail', msg: '请输入手机号' });
    } finally {
      await f.close();
    }
  });
});
