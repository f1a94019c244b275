/*
 * Takes operators through enrolling, using and resetting a second factor, then does the same on a
 * server that demands one of certain roles. Codes are made from the secret that enrolment answered
 * and follow the server's clock, which lets a test pick the time step a code belongs to. Each
 * outer suite shares one server and its state builds up in order: the login tests rely on the
 * factor enrolled for finance in their `beforeAll`, and the reset test removes it, so it has to
 * stay last. Both servers start with `UNLIMITED`, yet repeated wrong codes are still held back.
 */
import { generateSync } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, consoleCall, consoleLogin, cookieOf, DEMO_LOGINS, type Login } from './fixtures/console';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { UNLIMITED } from './proofs/unlimited';

const [ADMIN, ADMIN_PWD] = DEMO_LOGINS.owner;
const [OPS, OPS_PWD] = DEMO_LOGINS.operations;

/** Enrols a second factor in the session; answers its secret. */
async function enrol(f: Fixture, login: Login): Promise<string> {
  // Beginning only hands out a secret; the factor counts once a code made from that secret is
  // confirmed in the same session.
  const begun = await consoleCall(f, '/admin/api/totp/begin', {}, { as: login });
  const secret = String(begun.data.secret);
  const confirmed = await consoleCall(f, '/admin/api/totp/confirm', { code: codeOf(f, secret) }, { as: login });
  // The stage is full at once, also for a session that was let in only to enrol, so no second
  // login is needed.
  expect(confirmed.data).toMatchObject({ status: 'ok', stage: 'full', operator: { totp: true } });
  return secret;
}

describe('the second factor', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer({ limits: UNLIMITED });
  });
  afterAll(() => f.close());

  it('is enrolled from an otpauth address and confirmed only by its code; the secret is kept sealed', async () => {
    const login = await consoleLogin(f, OPS, OPS_PWD);
    const begun = await consoleCall(f, '/admin/api/totp/begin', {}, { as: login });
    const secret = String(begun.data.secret);
    // The label in the path is percent-encoded and is decoded before comparing. The `secret`
    // parameter must equal the secret answered beside the address, so scanning the address and
    // typing the secret enrol the same factor.
    const uri = new URL(String(begun.data.uri));
    expect([uri.protocol, uri.host, decodeURIComponent(uri.pathname), uri.searchParams.get('secret')])
      .toEqual(['otpauth:', 'totp', `/Plumora 控制台:${OPS}`, secret]);
    expect((await consoleCall(f, '/admin/api/totp/confirm', { code: '000000' }, { as: login })).data)
      .toEqual({ status: 'fail', msg: '动态验证码错误' });
    // A wrong code stores nothing on the operator but does not cancel the enrolment: the right
    // code below confirms the same secret without a new begin.
    expect(f.row('select totp_sealed from operators where username = ?', OPS)).toEqual({ totp_sealed: null });
    await consoleCall(f, '/admin/api/totp/confirm', { code: codeOf(f, secret) }, { as: login });
    // The session and audit tables are searched as well as the operators, since a secret that has
    // been begun or confirmed could leave a trace in either.
    const kept = JSON.stringify(f.sql.prepare('select * from operators').all()) + JSON.stringify(f.sql.prepare('select * from operator_sessions').all())
      + JSON.stringify(f.sql.prepare('select * from audit_log').all());
    expect(kept).not.toContain(secret);
    expect(f.row<{ totp_sealed: string }>('select totp_sealed from operators where username = ?', OPS).totp_sealed).toMatch(/^sealed1:/);
  });

  it('refuses a confirmation with nothing begun', async () => {
    // This operator has begun no enrolment, so the refusal asks for that step first instead of
    // calling the code wrong.
    const login = await consoleLogin(f, 'moderator', 'plumora-moderator');
    expect((await consoleCall(f, '/admin/api/totp/confirm', { code: '123456' }, { as: login })).data)
      .toEqual({ status: 'fail', msg: '请先获取二维码' });
  });

  describe('at login', () => {
    let secret: string;
    beforeAll(async () => {
      secret = await enrol(f, await consoleLogin(f, 'finance', 'plumora-finance'));
    });

    it('is asked for after a right password, opening no session until its code is right', async () => {
      const asked = await consoleCall(f, '/admin/api/login', { username: 'finance', password: 'plumora-finance' });
      // A right password without a code answers status `ok` together with `need`, so a client must
      // look at `need` before it takes the login as done.
      expect(asked.data).toEqual({ status: 'ok', need: 'code', msg: '请输入动态验证码' });
      expect(asked.headers['set-cookie']).toBeUndefined();
      // Comes from another address so that this failure does not count against the right code that
      // follows.
      const wrong = await consoleCall(f, '/admin/api/login', { username: 'finance', password: 'plumora-finance', code: '000000' }, { ip: '10.1.0.1' });
      expect(wrong.data).toEqual({ status: 'fail', msg: '动态验证码错误' });
      const right = await consoleCall(f, '/admin/api/login', { username: 'finance', password: 'plumora-finance', code: codeOf(f, secret) });
      expect(right.data).toMatchObject({ status: 'ok', operator: { username: 'finance', totp: true }, stage: 'full' });
      cookieOf(right);
    });

    it.each([
      ['the step before', -30, true], ['the step after', 30, true], ['two steps before', -60, false], ['two steps after', 60, false],
    ])('takes a code of %s: %s', async (_case, shift, taken) => {
      // Shifting by whole steps of 30 seconds lands in the neighbouring step wherever the present
      // moment lies within its own. One step either way is accepted, two are not.
      const code = generateSync({ secret, epoch: f.settings.now() + shift });
      const r = await consoleCall(f, '/admin/api/login', { username: 'finance', password: 'plumora-finance', code }, { ip: `10.2.0.${shift + 100}` });
      // Status `ok` alone would also match the reply that asks for a code, so a taken code is one
      // answered `ok` without `need`.
      expect(r.data.status === 'ok' && !('need' in r.data)).toBe(taken);
    });

    it('slows down wrong codes as it does wrong passwords', async () => {
      const ip = '10.3.0.1';
      // The password is right in all four tries, so a right password does not clear the count of
      // wrong codes; the fifth try is held although its code is right.
      for (let i = 0; i < 4; i++) await consoleCall(f, '/admin/api/login', { username: 'finance', password: 'plumora-finance', code: '000000' }, { ip });
      const held = await consoleCall(f, '/admin/api/login', { username: 'finance', password: 'plumora-finance', code: codeOf(f, secret) }, { ip });
      expect(held.data).toEqual({ status: 'fail', msg: '尝试过于频繁，请稍后再试' });
    });

    it('is no longer asked for once the owner has reset it', async () => {
      const owner = await consoleLogin(f, ADMIN, ADMIN_PWD);
      const id = f.row<{ id: number }>('select id from operators where username = ?', 'finance').id;
      expect((await consoleCall(f, '/admin/api/operators/reset-totp', { id: String(id) }, { as: owner })).data)
        .toEqual({ status: 'ok', msg: '动态验证码已重置' });
      // The newest audit row must be the reset's own, so nothing that writes to the log may come
      // between the call and this query.
      expect(f.row('select action, before_json, after_json from audit_log order by id desc limit 1')).toMatchObject({ action: 'operator.reset-totp' });
      // Logs in with the password alone, which the operator could not do before the reset.
      await consoleLogin(f, 'finance', 'plumora-finance');
      // A second reset is refused, not repeated quietly, because no factor is left to remove.
      expect((await consoleCall(f, '/admin/api/operators/reset-totp', { id: String(id) }, { as: owner })).data)
        .toEqual({ status: 'fail', msg: '该操作员没有绑定动态验证码' });
    });
  });
});

describe('a second factor required for owner and finance', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer({ limits: UNLIMITED, env: { PLUMORA_ADMIN_REQUIRE_TOTP: '1' } });
  });
  afterAll(() => f.close());

  // These logins succeed for every role; only the stage differs. None of them enrols, so the owner
  // still has no factor when the next test starts.
  it.each([['owner', true], ['finance', true], ['operations', false], ['editor', false], ['moderator', false]] as const)(
    '%s without one must enrol first: %s', async (role, first) => {
      const [username, password] = DEMO_LOGINS[role];
      const r = await consoleCall(f, '/admin/api/login', { username, password });
      expect(r.data.stage).toBe(first ? 'enrol' : 'full');
    },
  );

  it('leads the owner to enrol right after the password, then opens the console', async () => {
    const login = await consoleLogin(f, ADMIN, ADMIN_PWD);
    // A session at the enrolling stage may call the two enrolment endpoints but is turned away
    // from the others tried here, even for an owner.
    expect((await consoleCall(f, '/admin/api/operators', {}, { as: login })).data).toEqual({ status: 'fail', msg: '请先绑定动态验证码' });
    const secret = await enrol(f, login);
    // Uses the same cookie as the refused call above: confirming the code raised this very session
    // to the full stage.
    expect((await consoleCall(f, '/admin/api/operators', {}, { as: login })).data.status).toBe('ok');
    // Moves on by one time step, so the next login has a new code to give and not the one that
    // confirmed the enrolment.
    f.advance(30);
    const next = await consoleLogin(f, ADMIN, ADMIN_PWD, secret);
    expect((await consoleCall(f, '/admin/api/session', {}, { as: next })).data.stage).toBe('full');
  });
});
