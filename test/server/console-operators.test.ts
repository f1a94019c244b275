/*
 * Runs the console's operator management through its HTTP endpoints and checks each result against
 * both the reply and the database rows behind it. The first group shares one server and one
 * logged-in owner, so operators added by one case are still there for the next. Cases that change
 * a built-in login, race two owners or move the clock start a server of their own and close it in
 * a finally. The last groups cover how a first owner comes to exist: by a one-time setup link when
 * there is no demo, or by demo operators created at start-up when the database still holds the
 * demo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, consoleLogin, DEMO_LOGINS, type Login } from './fixtures/console';
import { buildServer } from '../../server/app';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { UNLIMITED } from './proofs/unlimited';

const [ADMIN, ADMIN_PWD] = DEMO_LOGINS.owner;

describe('the owner manages operators', () => {
  // Shared by all cases in this group, so each case that adds an operator needs a username of its
  // own: a repeated one is refused as taken.
  let f: Fixture;
  let owner: Login;
  beforeAll(async () => {
    f = await startServer({ limits: UNLIMITED });
    owner = await consoleLogin(f, ADMIN, ADMIN_PWD);
  });
  afterAll(() => f.close());

  const idOf = (username: string) => f.row<{ id: number }>('select id from operators where username = ?', username).id;
  // Reads the row with the highest id, so it has to be called before another audited write puts a
  // newer row on top.
  const lastAudit = () => f.row<{ operator_id: number; action: string; target_kind: string; target_id: string; before_json: string | null; after_json: string | null }>(
    'select operator_id, action, target_kind, target_id, before_json, after_json from audit_log order by id desc limit 1');
  // Hands back the reply unchecked; a caller that cares whether the operator was really added has
  // to look at it.
  const add = (username: string, role: string, password = 'first-password') =>
    consoleCall(f, '/admin/api/operators/add', { username, role, password }, { as: owner });

  it('adds an operator who can then log in with the role given; the log keeps who did it and what, never the password', async () => {
    const r = await add('newbie', 'finance');
    expect(r.data).toMatchObject({ status: 'ok', msg: '已添加' });
    const id = idOf('newbie');
    expect(r.data.id).toBe(id);
    const login = await consoleLogin(f, 'newbie', 'first-password');
    const me = await consoleCall(f, '/admin/api/session', {}, { as: login });
    expect(me.data.operator).toMatchObject({ username: 'newbie', role: 'finance' });
    // A login and a session request came after the add, yet the add is still the newest row:
    // neither of them writes to the audit log.
    const entry = lastAudit();
    // Nothing existed before an add, so before_json is null. The target id is compared as a string
    // because the log holds it as text.
    expect(entry).toMatchObject({ operator_id: idOf(ADMIN), action: 'operator.add', target_kind: 'operator', target_id: String(id), before_json: null });
    expect(JSON.parse(entry.after_json!)).toEqual({ username: 'newbie', role: 'finance', disabled: false, totp: false });
    // Searches all columns of all rows, so the password would be found in a reason or a before
    // value as well as in after_json.
    expect(JSON.stringify(f.sql.prepare('select * from audit_log').all())).not.toContain('first-password');
  });

  // Each case breaks one field and keeps the others acceptable, which ties the expected message to
  // that one check.
  it.each([
    ['a taken username', { username: 'ops', role: 'editor', password: 'first-password' }, '用户名已存在'],
    ['a username with spaces', { username: 'two words', role: 'editor', password: 'first-password' }, '用户名应为2到32位字母、数字、“_”、“.”或“-”'],
    ['an unknown role', { username: 'someone', role: 'root', password: 'first-password' }, '角色不正确'],
    ['a short password', { username: 'someone', role: 'editor', password: 'short' }, '密码长度应为8到64位'],
  ])('refuses %s and writes nothing', async (_case, fields, msg) => {
    // Both counts are taken before the request, since earlier cases have already added operators
    // and audit rows to the shared database.
    const operators = f.n('select count(*) n from operators');
    const audit = f.n('select count(*) n from audit_log');
    expect((await consoleCall(f, '/admin/api/operators/add', fields, { as: owner })).data).toEqual({ status: 'fail', msg });
    expect([f.n('select count(*) n from operators'), f.n('select count(*) n from audit_log')]).toEqual([operators, audit]);
  });

  it('lists operators without their password hashes or second factors', async () => {
    const r = await consoleCall(f, '/admin/api/operators', {}, { as: owner });
    const list = r.data.list as { username: string; role: string }[];
    // arrayContaining leaves room for operators added by earlier cases and does not fix the order
    // of the list.
    expect(list.map((o) => [o.username, o.role])).toEqual(expect.arrayContaining([[ADMIN, 'owner'], ['moderator', 'moderator']]));
    // Matches the raw body, not the two typed fields, so a hash or sealed value returned under an
    // unexpected name is caught too.
    expect(r.body).not.toMatch(/scrypt|sealed1|password_hash|totp_sealed/);
  });

  it('ends a disabled operator\'s sessions at once, refuses their login, and lets them in again once enabled', async () => {
    await add('leaver', 'operations');
    const id = idOf('leaver');
    // Opened before the operator is disabled, so the 401 below shows that an existing session
    // ends, not merely that a new login is refused.
    const session = await consoleLogin(f, 'leaver', 'first-password');
    expect((await consoleCall(f, '/admin/api/operators/disabled', { id: String(id), disabled: '1' }, { as: owner })).data)
      .toEqual({ status: 'ok', msg: '已停用' });
    // The session rows are deleted outright, so enabling the operator later does not revive an old
    // cookie.
    expect(f.n('select count(*) n from operator_sessions where operator_id = ?', id)).toBe(0);
    expect((await consoleCall(f, '/admin/api/session', {}, { as: session })).statusCode).toBe(401);
    // The password is the right one; the refusal comes from the disabled state alone, and its
    // message says so.
    const refused = await consoleCall(f, '/admin/api/login', { username: 'leaver', password: 'first-password' });
    expect(refused.data).toEqual({ status: 'fail', msg: '该账号已停用' });
    expect(lastAudit()).toMatchObject({ action: 'operator.disable', target_id: String(id) });
    expect(JSON.parse(lastAudit().after_json!)).toMatchObject({ disabled: true });
    await consoleCall(f, '/admin/api/operators/disabled', { id: String(id), disabled: '0' }, { as: owner });
    expect(lastAudit()).toMatchObject({ action: 'operator.enable' });
    await consoleLogin(f, 'leaver', 'first-password');
  });

  it('changes a role for the operator\'s very next request', async () => {
    await add('mover', 'editor');
    const session = await consoleLogin(f, 'mover', 'first-password');
    // 403 and not 401: the session is valid, but an editor may not list operators.
    expect((await consoleCall(f, '/admin/api/operators', {}, { as: session })).statusCode).toBe(403);
    await consoleCall(f, '/admin/api/operators/role', { id: String(idOf('mover')), role: 'owner' }, { as: owner });
    expect(JSON.parse(lastAudit().before_json!)).toMatchObject({ role: 'editor' });
    expect(JSON.parse(lastAudit().after_json!)).toMatchObject({ role: 'owner' });
    // The same session as before, without a new login, so the role has to be looked up per request
    // and not fixed when the session opens.
    expect((await consoleCall(f, '/admin/api/operators', {}, { as: session })).statusCode).toBe(200);
    // Back, so that the last-owner case below starts from one enabled owner.
    await consoleCall(f, '/admin/api/operators/role', { id: String(idOf('mover')), role: 'editor' }, { as: owner });
  });

  it('refuses an unknown operator', async () => {
    for (const path of ['/admin/api/operators/role', '/admin/api/operators/disabled', '/admin/api/operators/reset-totp'] as const) {
      // One body serves all three endpoints. Its role and disabled values are valid, which leaves
      // the unknown id as the reason for the refusal.
      const r = await consoleCall(f, path, { id: '999999', role: 'editor', disabled: '1' }, { as: owner });
      expect(r.data, path).toEqual({ status: 'fail', msg: '操作员不存在' });
    }
  });

  it('keeps an enabled owner: the last one can be neither disabled nor demoted', async () => {
    const adminId = String(idOf(ADMIN));
    const keep = { status: 'fail', msg: '至少要保留一位启用的所有者' };
    expect((await consoleCall(f, '/admin/api/operators/disabled', { id: adminId, disabled: '1' }, { as: owner })).data).toEqual(keep);
    expect((await consoleCall(f, '/admin/api/operators/role', { id: adminId, role: 'finance' }, { as: owner })).data).toEqual(keep);
    // A disabled owner does not count.
    await add('second-owner', 'owner');
    const second = String(idOf('second-owner'));
    await consoleCall(f, '/admin/api/operators/disabled', { id: second, disabled: '1' }, { as: owner });
    // Two owners exist here but only one is enabled, so disabling it would leave none.
    expect((await consoleCall(f, '/admin/api/operators/disabled', { id: adminId, disabled: '1' }, { as: owner })).data).toEqual(keep);
    // With another enabled owner, either may go.
    await consoleCall(f, '/admin/api/operators/disabled', { id: second, disabled: '0' }, { as: owner });
    // With both enabled, demoting one takes the count from two to one, which the rule allows.
    const demoted = await consoleCall(f, '/admin/api/operators/role', { id: second, role: 'editor' }, { as: owner });
    expect(demoted.data).toEqual({ status: 'ok', msg: '角色已修改' });
    // The first owner comes through all three refused attempts unchanged.
    expect(f.row('select role, disabled from operators where username = ?', ADMIN)).toEqual({ role: 'owner', disabled: 0 });
  });
});

describe('an operator\'s own password', () => {
  it('changes only with the old one, then the new one logs in and the old one not; the log says it changed, not to what', async () => {
    // Uses its own server because the editor's built-in password is really changed here.
    const f = await startServer({ limits: UNLIMITED });
    try {
      const me = await consoleLogin(f, 'editor', 'plumora-editor');
      const change = (old: string, password: string) => consoleCall(f, '/admin/api/password', { old, password }, { as: me });
      // The new password is acceptable here and the old one is right in the next call, so each
      // refusal tests one check. Neither changes anything: the third call still succeeds with the
      // original password.
      expect((await change('not-the-password', 'editor-new-pass')).data).toEqual({ status: 'fail', msg: '原密码错误' });
      expect((await change('plumora-editor', 'short')).data).toEqual({ status: 'fail', msg: '密码长度应为8到64位' });
      expect((await change('plumora-editor', 'editor-new-pass')).data).toEqual({ status: 'ok', msg: '密码已修改' });
      expect((await consoleCall(f, '/admin/api/login', { username: 'editor', password: 'plumora-editor' })).data.status).toBe('fail');
      await consoleLogin(f, 'editor', 'editor-new-pass');
      // Both values are null, so the row records that a change happened without holding either
      // password or a hash of one.
      expect(f.row('select action, before_json, after_json from audit_log order by id desc limit 1'))
        .toEqual({ action: 'operator.password', before_json: null, after_json: null });
    } finally {
      await f.close();
    }
  });
});

describe('two owners disabling each other at once', () => {
  it('leave one enabled owner', async () => {
    const f = await startServer({ limits: UNLIMITED });
    try {
      const admin = await consoleLogin(f, ADMIN, ADMIN_PWD);
      await consoleCall(f, '/admin/api/operators/add', { username: 'owner-two', role: 'owner', password: 'owner-two-pass' }, { as: admin });
      const two = await consoleLogin(f, 'owner-two', 'owner-two-pass');
      const id = (name: string) => String(f.row<{ id: number }>('select id from operators where username = ?', name).id);
      // Both requests are in flight together, each from a session that was valid when sent. If
      // each only saw two enabled owners and went ahead, none would be left.
      const replies = await Promise.all([
        consoleCall(f, '/admin/api/operators/disabled', { id: id('owner-two'), disabled: '1' }, { as: admin }),
        consoleCall(f, '/admin/api/operators/disabled', { id: id(ADMIN), disabled: '1' }, { as: two }),
      ]);
      // Either owner may win, so the statuses are sorted before comparing. The case does not ask
      // why the loser was refused, only that it was.
      expect(replies.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
      expect(f.n("select count(*) n from operators where role = 'owner' and disabled = 0")).toBe(1);
    } finally {
      await f.close();
    }
  });
});

describe('the first owner without the demo', () => {
  // The two cases depend on their order: the first needs an empty operators table, and the second
  // uses up the link and creates the owner.
  let f: Fixture;
  beforeAll(async () => {
    f = await startServer({ limits: UNLIMITED, env: { PLUMORA_DEMO: '0' } });
  });
  afterAll(() => f.close());

  // The query sits behind the '#', where URL treats it as part of the fragment. Dropping '#/'
  // turns /admin/#/setup?token=ab into /admin/setup?token=ab, and searchParams can then read the
  // token.
  const tokenOf = (link: string) => new URL(link.replace('#/', '')).searchParams.get('token')!;

  it('has no operator, so no built-in password, and prints a one-time link instead', async () => {
    expect(f.n('select count(*) n from operators')).toBe(0);
    expect(f.n('select count(*) n from users')).toBe(0);
    const link = f.app.consoleSetupLink!;
    expect(link).toMatch(new RegExp(`^${f.settings.domain}/admin/#/setup\\?token=[0-9a-f]{64}$`));
    // The token as printed is not in the setup table, so reading the database does not give a
    // usable link.
    expect(JSON.stringify(f.sql.prepare('select * from operator_setup').all())).not.toContain(tokenOf(link));
    for (const [username, password] of Object.values(DEMO_LOGINS)) {
      expect((await consoleCall(f, '/admin/api/login', { username, password })).data.status).toBe('fail');
    }
  });

  it('sets the owner once with the link; the link then works no more', async () => {
    const token = tokenOf(f.app.consoleSetupLink!);
    // A token of the right length and alphabet but the wrong value. It is refused without using up
    // the real link, which works in the next call.
    expect((await consoleCall(f, '/admin/api/setup', { token: 'f'.repeat(64), username: 'boss', password: 'boss-password' })).data)
      .toEqual({ status: 'fail', msg: '设置链接无效或已过期' });
    const r = await consoleCall(f, '/admin/api/setup', { token, username: 'boss', password: 'boss-password' });
    expect(r.data).toEqual({ status: 'ok', msg: '设置成功，请登录' });
    const login = await consoleLogin(f, 'boss', 'boss-password');
    expect((await consoleCall(f, '/admin/api/session', {}, { as: login })).data.operator).toMatchObject({ username: 'boss', role: 'owner' });
    // Nobody is logged in during setup, so the audit row names the owner it has just created as
    // the operator.
    expect(f.row('select action, operator_id from audit_log')).toEqual({ action: 'operator.setup', operator_id: f.row<{ id: number }>('select id from operators').id });
    // Other than the spent token the request is acceptable, and the count below confirms that no
    // second operator was added.
    const again = await consoleCall(f, '/admin/api/setup', { token, username: 'intruder', password: 'intruder-password' });
    expect(again.data).toEqual({ status: 'fail', msg: '设置链接无效或已过期' });
    expect(f.n('select count(*) n from operators')).toBe(1);
  });
});

describe('an expired setup link', () => {
  it('is refused after a day', async () => {
    const f = await startServer({ env: { PLUMORA_DEMO: '0' } });
    try {
      const token = new URL(f.app.consoleSetupLink!.replace('#/', '')).searchParams.get('token')!;
      // Moves the server's clock on by 86,400 seconds. The token has not been used, so its age is
      // what gets it refused, with the same message as an unknown token.
      f.advance(24 * 3600);
      const r = await consoleCall(f, '/admin/api/setup', { token, username: 'late', password: 'late-password' });
      expect(r.data).toEqual({ status: 'fail', msg: '设置链接无效或已过期' });
    } finally {
      await f.close();
    }
  });
});

describe('a database made before the console', () => {
  it('gets the demo operators only where it holds the demo, its demo user on the demo password', async () => {
    const f = await startServer();
    try {
      f.sql.prepare('delete from operators').run();
      // Builds a second server on the same settings, hence the same database, because the
      // operators are created at start-up. The count is then read through the first server's
      // connection.
      const again = await buildServer(f.settings);
      await again.close();
      expect(f.n('select count(*) n from operators')).toBe(Object.keys(DEMO_LOGINS).length);

      f.sql.prepare('delete from operators').run();
      // The table is empty as before; only the demo user's password hash differs, so that alone
      // decides whether the demo operators are created.
      f.sql.prepare("update users set password_hash = 'changed' where phone = '13800000000'").run();
      const real = await buildServer(f.settings);
      try {
        expect(f.n('select count(*) n from operators')).toBe(0);
        // With no demo operators created, this start offers a setup link, as a server without the
        // demo does.
        expect(real.consoleSetupLink).toMatch(/\/admin\/#\/setup\?token=/);
      } finally {
        await real.close();
      }
    } finally {
      await f.close();
    }
  });
});
