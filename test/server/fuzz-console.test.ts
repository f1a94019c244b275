// Every console endpoint the router serves, sent by an operator it admits (with the CSRF token), each declared
// field in turn given hostile values while the others hold ones the operator could send: the server never
// fails, answers within its contract, and a refusal changes no row. Each value that breaks a field's rule is
// refused in that rule's words, changing nothing.
import { afterAll, describe, expect, it } from 'vitest';
import { consoleApi, CSRF_HEADER, type ConsolePath, type Role } from '../../contract/admin';
import type { Rule } from '../../contract';
import { consoleCall, type Login } from './fixtures/console';
import { form, startServer } from './fixtures/server-fixture';
import { breachesOf, NOT_TEXT } from './proofs/breaches';
import { requestOf, sessionsByRole } from './proofs/console-requests';
import { digester } from './proofs/digest';
import { HOSTILE } from './proofs/hostile';
import { answerOf } from './proofs/replies';
import { rawForm } from './proofs/requests';
import { consoleEndpointsOf, type ServedConsole } from './proofs/routes';
import { UNLIMITED } from './proofs/unlimited';

const f = await startServer({ limits: UNLIMITED });
afterAll(() => f.close());
const digest = digester(f.sql);
let sessions = await sessionsByRole(f);

/** A live session of a role the endpoint admits (an endpoint may end the one it was sent with), or none for an open one. */
async function sessionFor(path: ConsolePath): Promise<Login | null> {
  const { roles } = consoleApi[path];
  if (roles === 'open') return null;
  const role: Role = roles.includes('owner') ? 'owner' : roles[0]!;
  const alive = await consoleCall(f, '/admin/api/session', {}, { as: sessions[role] });
  if (alive.statusCode !== 200) sessions = await sessionsByRole(f);
  return sessions[role];
}

/** A body written as it is (hostile texts stay unencoded or broken), by the endpoint's method, with the session. */
async function sendRaw(endpoint: ServedConsole, body: string, as: Login | null, json?: Record<string, unknown>) {
  const headers = { ...(as ? { cookie: as.cookie, [CSRF_HEADER]: as.csrf } : {}) };
  if (json) return f.app.inject({ method: 'POST', url: endpoint.path, payload: json, headers });
  return endpoint.method === 'GET'
    ? f.app.inject({ method: 'GET', url: `${endpoint.path}?${body}`, headers })
    : f.app.inject({ method: 'POST', url: endpoint.path, payload: body, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } });
}

const refusalText = (path: string, r: Awaited<ReturnType<typeof sendRaw>>) => {
  const { data, refused } = answerOf(path, r);
  return refused ? data.msg : undefined;
};

const endpoints = consoleEndpointsOf(f.app);

describe('every console endpoint under hostile fields', () => {
  it.each(endpoints)('$path', async (endpoint) => {
    const { path, method, fields } = endpoint;
    const base = requestOf(endpoint);
    const probe = async (what: string, body: string, json?: Record<string, unknown>) => {
      const as = await sessionFor(path);
      const before = digest();
      const { refused, data } = answerOf(path, await sendRaw(endpoint, body, as, json));
      if (refused) expect(digest(), `${what}: ${JSON.stringify(data)}`).toEqual(before);
    };
    await probe('no fields at all', '');
    for (const name of fields) {
      const without = Object.fromEntries(Object.entries(base).filter(([k]) => k !== name));
      await probe(`${name} missing`, form(without));
      await probe(`${name} repeated`, `${rawForm(base, name, 'a')}&${name}=b`);
      await probe(`${name} as an array`, `${rawForm(base, name, '1')}&${name}[]=1&${name}[0]=2`);
      for (const value of HOSTILE) {
        if ('json' in value) {
          if (method === 'POST') await probe(`${name} ${value.what}`, '', { ...base, [name]: value.json });
        } else {
          await probe(`${name} ${value.what}`, rawForm(base, name, value.raw));
        }
      }
    }
  });
});

describe('every console field under values that break its rule', () => {
  it.each(endpoints)('$path', async (endpoint) => {
    const { path, method, fields } = endpoint;
    const base = requestOf(endpoint);
    for (const name of fields) {
      const rule = (consoleApi[path].fields as Record<string, Rule>)[name]!;
      for (const breach of breachesOf(rule)) {
        const without = Object.fromEntries(Object.entries(base).filter(([k]) => k !== name));
        const body = breach.raw === null ? form(without) : rawForm(base, name, breach.raw);
        const as = await sessionFor(path);
        const before = digest();
        expect(refusalText(path, await sendRaw(endpoint, body, as)), `${name} ${breach.what}`).toBe(breach.refusal);
        expect(digest(), `${name} ${breach.what}`).toEqual(before);
      }
      const notText = `${rule.label}格式不正确`;
      const as = await sessionFor(path);
      expect(refusalText(path, await sendRaw(endpoint, `${rawForm(base, name, 'a')}&${name}=b`, as)), `${name} repeated`).toBe(notText);
      if (method !== 'POST') continue;
      for (const [what, json] of NOT_TEXT) {
        expect(refusalText(path, await sendRaw(endpoint, '', await sessionFor(path), { ...base, [name]: json })), `${name} ${what}`).toBe(notText);
      }
    }
  });
});
