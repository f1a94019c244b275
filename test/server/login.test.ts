import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, logIn, registerUser, startServer, type Fixture } from './server-fixture';

describe('password login', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer();
  });
  afterAll(() => f.close());

  it('answers a token inside `data` that then stands for the user', async () => {
    const r = await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd });
    expect(r.data).toMatchObject({ status: 'ok', msg: expect.any(String) });
    const token = (r.data.data as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const me = await f.call('/my/index/', { token, user_fields: 'fans_num,guanzhu_num' });
    expect(me.data.status).toBe('ok');
  });

  it('gives a wrong password and an unknown number the same refusal', async () => {
    const wrong = await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: 'not-the-password' });
    const unknown = await f.call('/login/ajax_denglu', { phone: '13711112222', pwd: DEMO.pwd });
    const malformed = await f.call('/login/ajax_denglu', { phone: '12345', pwd: DEMO.pwd });
    expect(wrong.data).toEqual({ status: 'fail', msg: '手机号或密码错误' });
    expect(unknown.data).toEqual(wrong.data);
    expect(malformed.data).toEqual(wrong.data);
    expect(unknown.statusCode).toBe(wrong.statusCode);
  });

  it.each([
    [{ phone: '', pwd: 'x' }], [{ phone: DEMO.phone, pwd: '' }], [{}],
  ])('asks for both fields: %j', async (fields) => {
    const r = await f.call('/login/ajax_denglu', fields);
    expect(r.data).toEqual({ status: 'fail', msg: '请输入手机号和密码' });
  });

  it('keeps only hashes: neither the token nor the password is in the database', async () => {
    const token = await logIn(f);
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
    for (const token of ['abc', 'f'.repeat(64), "' OR 1=1 --"]) {
      expect((await f.call('/my/index/', { token })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    }
  });

  it('lets a token expire', async () => {
    const token = await logIn(f);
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
    expect([await me(a), await me(b)]).toEqual(['ok', 'ok']);
    await f.call('/login/logout/', { token: a });
    expect([await me(a), await me(b)]).toEqual(['fail', 'ok']);

    const phone = '13600000009';
    await registerUser(f, phone, 'old-pass-1');
    f.advance(61);
    await f.call('/message/sms', { phone });
    const c = await logIn(f, phone, 'old-pass-1');
    expect(await me(c)).toBe('ok');
    const reset = await f.call('/login/ajax_resetmima/', { phone, code: f.lastCode(phone)!, pwd: 'new-pass-1', pwd_E: 'new-pass-1' });
    expect(reset.data.status).toBe('ok');
    expect([await me(c), await me(b)]).toEqual(['fail', 'ok']);
  });

  it('follow a revocation made in the database within seconds, and their expiry at once', async () => {
    const token = await logIn(f);
    expect(await me(token)).toBe('ok');
    f.sql.prepare('update login_tokens set revoked_at = 1 where revoked_at is null').run();
    f.advance(6);
    expect(await me(token)).toBe('fail');

    const next = await logIn(f);
    expect(await me(next)).toBe('ok');
    f.advance(181 * 24 * 3600);
    expect(await me(next)).toBe('fail');
  });
});

describe('login limits', () => {
  it('stops tries per number and per client address', async () => {
    const f = await startServer({ limits: { loginPerPhone: { max: 3, seconds: 600 }, loginPerClient: { max: 5, seconds: 600 } } });
    try {
      for (let i = 0; i < 3; i++) await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: 'wrong' }, { ip: '10.0.0.1' });
      // Even the right password is stopped now, from another address too.
      const stopped = await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, { ip: '10.0.0.2' });
      expect(stopped.data).toEqual({ status: 'fail', msg: '尝试过于频繁，请稍后再试' });

      for (let i = 0; i < 5; i++) await f.call('/login/ajax_denglu', { phone: `1370000000${i}`, pwd: 'x' }, { ip: '10.0.0.3' });
      const client = await f.call('/login/ajax_denglu', { phone: '13799999999', pwd: 'x' }, { ip: '10.0.0.3' });
      expect(client.data.msg).toBe('尝试过于频繁，请稍后再试');

      f.advance(601);
      const again = await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, { ip: '10.0.0.2' });
      expect(again.data.status).toBe('ok');
    } finally {
      await f.close();
    }
  });
});

describe('phone-only login', () => {
  it('is refused for every number while the allow-list is empty', async () => {
    const f = await startServer();
    try {
      const r = await f.call('/login/ajax_specdenglu', { phone: DEMO.phone });
      expect(r.data).toEqual({ status: 'fail', msg: '该手机号不能使用特殊登录' });
    } finally {
      await f.close();
    }
  });

  it('lets in a listed, registered number with the token at the top level; nobody else', async () => {
    const f = await startServer({ specLoginPhones: [DEMO.phone, '13655556666'] });
    try {
      const r = await f.call('/login/ajax_specdenglu', { phone: DEMO.phone });
      expect(r.data).toMatchObject({ status: 'ok', token: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect((await f.call('/my/index/', { token: String(r.data.token) })).data.status).toBe('ok');
      const listedUnknown = await f.call('/login/ajax_specdenglu', { phone: '13655556666' });
      const unlisted = await f.call('/login/ajax_specdenglu', { phone: '13900000001' });
      expect(listedUnknown.data).toEqual({ status: 'fail', msg: '该手机号不能使用特殊登录' });
      expect(unlisted.data).toEqual(listedUnknown.data);
      expect((await f.call('/login/ajax_specdenglu', { phone: '' })).data).toEqual({ status: 'fail', msg: '请输入手机号' });
    } finally {
      await f.close();
    }
  });
});
