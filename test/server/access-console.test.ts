// Every console endpoint the router serves, from the contract's declarations: refused without a session, with
// an app user's token wherever it is put, with a session of a role it does not admit, a write without its CSRF
// token, and by the method it does not answer; each refusal in the console's words, changing no row.
import { afterAll, describe, expect, it } from 'vitest';
import { consoleApi, ROLES, type ConsolePath } from '../../contract/admin';
import { consoleCall, consoleLogin, DEMO_LOGINS, type ConsoleRequest, type Login } from './fixtures/console';
import { logIn, startServer, type Fixture } from './fixtures/server-fixture';
import { requestOf, sessionsByRole } from './proofs/console-requests';
import { digester } from './proofs/digest';
import { answerOf } from './proofs/replies';
import { allowOf, refusedBy } from './proofs/requests';
import { consoleEndpointsOf } from './proofs/routes';
import { UNLIMITED } from './proofs/unlimited';

/**
 * The server starts while the file loads, not in a hook, because it.each below needs the list of
 * endpoints when the tests are declared. The one server and its sessions are shared by the tests
 * of the first block.
 */
const f = await startServer({ limits: UNLIMITED });
afterAll(() => f.close());
const digest = digester(f.sql);
const endpoints = consoleEndpointsOf(f.app);
const sessions = await sessionsByRole(f);
const appToken = await logIn(f);

interface Outcome { what: string; status: number; msg: unknown; changed: boolean }

/**
 * Makes one call and records its status, its message and whether the database digest differs
 * afterwards. The digests are compared as JSON text, so a refusal that still wrote something shows
 * up as changed.
 */
async function attempt(f: Fixture, endpoint: { path: ConsolePath }, fields: Record<string, string>, what: string, r: ConsoleRequest): Promise<Outcome> {
  const before = digest();
  const reply = await consoleCall(f, endpoint.path, fields, r);
  const { data } = answerOf(endpoint.path, reply);
  return { what, status: reply.statusCode, msg: data.msg, changed: JSON.stringify(digest()) !== JSON.stringify(before) };
}

/**
 * The outcome a refusal must have, in the same shape as attempt returns, with the database
 * unchanged.
 */
const refusal = (what: string, status: number, msg: string): Outcome => ({ what, status, msg, changed: false });

/**
 * Open endpoints ask for no session, so the checks on sessions and roles don't apply to them; they
 * get the method check of their own below.
 */
const guarded = endpoints.filter((e) => consoleApi[e.path].roles !== 'open');

describe('every console endpoint', () => {
  it('admits the owner wherever it admits anyone', () => {
    for (const { path } of guarded) expect(consoleApi[path].roles, path).toContain('owner');
  });

  it.each(guarded)('$path: refused without a session, with an app user\'s token, to other roles, without the CSRF token', async (endpoint) => {
    const { path, method } = endpoint;
    const roles = consoleApi[path].roles as readonly string[];
    const fields = requestOf(endpoint);
    // Each attempt is paired with what it should give, and the two lists are compared once at the
    // end. A failure then shows all the cases of the endpoint together instead of stopping at the
    // first.
    const outcomes: Outcome[] = [];
    const expected: Outcome[] = [];
    const expect401 = async (what: string, r: ConsoleRequest, sent = fields) => {
      outcomes.push(await attempt(f, endpoint, sent, what, r));
      expected.push(refusal(what, 401, '请先登录'));
    };
    await expect401('no session', {});
    // The invented id goes into the real session cookie along with a matching CSRF value, so it is
    // the unknown session that gets refused and not a missing part.
    await expect401('a made-up session id', { as: { cookie: `plumora_console=${'a'.repeat(64)}`, csrf: 'a'.repeat(64) } });
    await expect401('the app token as a field', {}, { ...fields, token: appToken });
    await expect401('the app token as a header', { headers: { token: appToken, authorization: `Bearer ${appToken}` } });
    await expect401('the app token as a cookie', { as: { cookie: `token=${appToken}`, csrf: appToken } });
    await expect401('the app token as the session cookie', { as: { cookie: `plumora_console=${appToken}`, csrf: appToken } });
    // The session is valid but its role is not admitted, so the answer is 403 and not 401. An
    // endpoint that admits all roles adds no case here.
    for (const role of ROLES.filter((r) => !roles.includes(r))) {
      const what = `a session of ${role}`;
      outcomes.push(await attempt(f, endpoint, fields, what, { as: sessions[role] }));
      expected.push(refusal(what, 403, '没有权限'));
    }
    // The remaining checks use a role that is admitted, so that neither the session nor the role
    // can be the reason for the refusal.
    const admitted = sessions[roles[0] as keyof typeof sessions];
    if (method === 'POST') {
      for (const [what, csrf] of [['no CSRF token', null], ['another session\'s CSRF token', sessions.moderator.csrf], ['a made-up one', 'b'.repeat(64)]] as const) {
        // Where the moderator is the admitted role, the moderator's token is the right one and
        // would be accepted, so that case is skipped.
        if (csrf === admitted.csrf) continue;
        outcomes.push(await attempt(f, endpoint, fields, what, { as: admitted, csrf }));
        expected.push(refusal(what, 403, '页面已过期，请刷新后重试'));
      }
    }
    const by = refusedBy(method);
    outcomes.push(await attempt(f, endpoint, fields, `by ${by}`, { as: admitted, method: by }));
    expected.push(refusal(`by ${by}`, 405, '请求方式不正确'));
    expect(outcomes).toEqual(expected);
    // The call is repeated because an Outcome doesn't keep the headers, and a 405 also has to name
    // the permitted method in Allow.
    const wrong = await consoleCall(f, path, fields, { as: admitted, method: by });
    expect(wrong.headers.allow).toBe(allowOf(method));
  });

  it.each(endpoints.filter((e) => consoleApi[e.path].roles === 'open'))('$path (open): refused by the method it does not answer', async (endpoint) => {
    const by = refusedBy(endpoint.method);
    expect(await attempt(f, endpoint, requestOf(endpoint), by, { method: by })).toEqual(refusal(by, 405, '请求方式不正确'));
  });
});

describe('an operator who must first enrol a second factor', () => {
  it('may call only what enrolling needs', async () => {
    // This test starts a server of its own, since the setting would block the shared sessions from
    // most of what the tests above call.
    const g = await startServer({ limits: UNLIMITED, env: { PLUMORA_ADMIN_REQUIRE_TOTP: '1' } });
    try {
      const [username, password] = DEMO_LOGINS.owner;
      const owner: Login = await consoleLogin(g, username, password);
      const refused: string[] = [];
      // Logging out would end the session that the rest of the loop needs, so that path is not
      // called. It can't enter the refused list, so the comparison at the end holds only if the
      // contract marks it as enrolling or open.
      for (const endpoint of consoleEndpointsOf(g.app).filter((e) => consoleApi[e.path].roles !== 'open' && e.path !== '/admin/api/logout')) {
        const r = await consoleCall(g, endpoint.path, requestOf(endpoint), { as: owner });
        // The refusal is recognised by its message. Other endpoints may fail over the fields they
        // are sent, but a 401 would mean that the session itself was not accepted.
        if (r.data.msg === '请先绑定动态验证码') refused.push(endpoint.path);
        else expect(r.statusCode, `${endpoint.path}: ${r.body}`).not.toBe(401);
      }
      // Not every declaration has the enrolling field, so its presence is tested before its value
      // is read.
      const enrolling = Object.entries(consoleApi).filter(([, e]) => 'enrolling' in e && e.enrolling).map(([path]) => path);
      const guardedPaths = consoleEndpointsOf(g.app).filter((e) => consoleApi[e.path].roles !== 'open').map((e) => e.path);
      expect(refused.sort()).toEqual(guardedPaths.filter((p) => !enrolling.includes(p)).sort());
    } finally {
      await g.close();
    }
  });
});
