// Every endpoint the router serves, each declared field in turn given hostile values while the others hold
// ones the user could send (the user's own rows): the server never fails, answers within its contract, and a refusal changes no row.
// Sent by the method the endpoint does not answer, every one of them is refused as such and changes nothing.
// Each value that breaks a field's declared rule is refused in that rule's words, changing nothing.
// Step by the fuzz-*.test.ts files, one group of controllers each.
import { afterAll, describe, expect, it } from 'vitest';
import { inGroup, type ControllerGroup } from './controller-groups';
import { breachesOf, NOT_TEXT } from './breaches';
import { digester } from './digest';
import { HOSTILE } from './hostile';
import { newToken, ownerRows, requestFor, twoUsers } from './owner-rows';
import { ownershipOf } from './ownership';
import { answerOf } from './replies';
import { allowOf, methodRefusal, rawForm, refusedBy, sendBy, sendJson, sendRaw } from './requests';
import { endpointsOf } from './routes';
import { UNBOUNDED, UNLIMITED } from './unlimited';
import { api, type Method, type Path, type Rule } from '../../../contract';
import { form, startServer } from '../fixtures/server-fixture';

/** The text a refusal carries, in whichever envelope the endpoint words it. */
function refusalText(path: string, r: Awaited<ReturnType<typeof sendRaw>>): string | undefined {
  const { data, refused } = answerOf(path, r);
  return refused ? String(data.msg ?? data.errmsg ?? data.statusname) : undefined;
}

/** Values that take a request past its first checks to the fields it reads after them. */
const REACHING: Record<string, Record<string, string>> = {
  '/login/ajax_zhuce/': { code: '123456' },
  '/login/ajax_resetmima/': { code: '123456' },
  '/imgcode/yanzheng/': { id: 'a'.repeat(32) },
  '/coser/cosplay/': { mode: '0' },
  // Only a new card is saved, and only withdrawals to Alipay are open.
  '/bank/save/': { id: '0' },
  '/withdraw/save/': { type: '2' },
};

const ruleOf = (path: string, name: string): Rule => (api[path as Path].fields as Record<string, Rule>)[name]!;

export async function fuzzEndpoints(group: ControllerGroup): Promise<void> {
  const f = await startServer({ limits: UNLIMITED, env: UNBOUNDED });
  afterAll(() => f.close());
  const digest = digester(f.sql);

  const { owner } = twoUsers(f);

  /** Sends one request; a refused one must leave every table as it was. */
  async function probe(path: string, send: () => ReturnType<typeof sendRaw>, what: string): Promise<void> {
    const before = digest();
    const answer = answerOf(path, await send());
    if (answer.refused) expect(digest(), `${what}: ${JSON.stringify(answer.data)}`).toEqual(before);
  }

  /** Sends one request by a method the endpoint refuses: refused as such, every table as it was. */
  async function wrongMethod(path: string, method: Method, send: () => ReturnType<typeof sendRaw>, what: string): Promise<void> {
    const before = digest();
    const r = await send();
    answerOf(path, r);
    expect({ ...methodRefusal(r), unchanged: digest() }, what).toEqual({ status: 405, allow: allowOf(method), refused: true, text: '请求方式不正确', unchanged: before });
  }

  describe('every served endpoint under hostile fields', () => {
    it.each(ownershipOf(endpointsOf(f.app)).filter(inGroup(group)))('$path', async (endpoint) => {
      const { path, method, fields } = endpoint;
      const other = refusedBy(method);
      // Fresh rows and a fresh login each time: an endpoint may delete the one or end the other.
      const token = newToken(f, owner.id);
      const base: Record<string, string> = { token, ...requestFor(endpoint, await ownerRows(f, owner)) };
      await probe(path, () => sendRaw(f.app, path, '', method), 'no fields at all');
      await probe(path, () => sendRaw(f.app, path, `token=${token}`, method), 'only a token');
      // The owner's own request by the other method (for a GET, in the address that links and proxies keep).
      await wrongMethod(path, method, () => sendRaw(f.app, path, form(base), other), `the owner's request by ${other}`);
      // The token too: every request carries one.
      for (const name of ['token', ...fields]) {
        const without = Object.fromEntries(Object.entries(base).filter(([k]) => k !== name));
        await probe(path, () => sendBy(f.app, method, path, without), `${name} missing`);
        await probe(path, () => sendRaw(f.app, path, rawForm(base, name, 'a') + `&${name}=b`, method), `${name} repeated`);
        await probe(path, () => sendRaw(f.app, path, rawForm(base, name, '1') + `&${name}[]=1&${name}[0]=2`, method), `${name} as an array`);
        for (const value of HOSTILE) {
          const what = `${name} ${value.what}`;
          if ('json' in value) {
            // Only a body carries JSON values; a GET has none, and a body by POST is refused as a method.
            if (method === 'POST') await probe(path, () => sendJson(f.app, path, { ...base, [name]: value.json }), what);
            else await wrongMethod(path, method, () => sendJson(f.app, path, { ...base, [name]: value.json }), `${what} (POST)`);
          } else {
            await probe(path, () => sendRaw(f.app, path, rawForm(base, name, value.raw), method), `${what} (${method})`);
            await wrongMethod(path, method, () => sendRaw(f.app, path, rawForm(base, name, value.raw), other), `${what} (${other})`);
          }
        }
      }
    });
  });

  describe('every declared field under values that break its rule', () => {
    it.each(ownershipOf(endpointsOf(f.app)).filter(inGroup(group)))('$path', async (endpoint) => {
      const { path, method, fields } = endpoint;
      const token = newToken(f, owner.id);
      const base: Record<string, string> = { token, ...requestFor(endpoint, await ownerRows(f, owner)), ...REACHING[path] };
      // A visitor is told to log in before any field is read: whatever the fields, the same refusal.
      const visitor = Object.fromEntries(Object.entries(base).filter(([name]) => name !== 'token'));
      if (refusalText(path, await sendRaw(f.app, path, form(visitor), method)) === '请您先登录') {
        const broken = Object.fromEntries(fields.map((name) => [name, 'x'.repeat(70)]));
        expect(refusalText(path, await sendRaw(f.app, path, form(broken), method)), 'a visitor with broken fields').toBe('请您先登录');
      }
      for (const name of ['token', 'v', ...fields]) {
        const rule = ruleOf(path, name);
        // A field read only with another's value (an `act`) is tried with it.
        const sent = { ...base, ...rule.when };
        for (const breach of breachesOf(rule)) {
          const without = Object.fromEntries(Object.entries(sent).filter(([k]) => k !== name));
          const body = breach.raw === null ? form(without) : rawForm(sent, name, breach.raw);
          const before = digest();
          const text = refusalText(path, await sendRaw(f.app, path, body, method));
          expect(text, `${name} ${breach.what}`).toBe(breach.refusal);
          expect(digest(), `${name} ${breach.what}`).toEqual(before);
        }
        // Not one text: refused by the field's label (an upload's login is checked before its body is read).
        const notText = [`${rule.label}格式不正确`, ...(name === 'token' ? ['请您先登录'] : [])];
        // The same field twice arrives as a list.
        const twice = refusalText(path, await sendRaw(f.app, path, `${rawForm(sent, name, 'a')}&${name}=b`, method));
        expect(notText, `${name} repeated`).toContain(twice);
        if (method !== 'POST') continue;
        for (const [what, json] of NOT_TEXT) {
          const text = refusalText(path, await sendJson(f.app, path, { ...sent, [name]: json }));
          expect(notText, `${name} ${what}`).toContain(text);
        }
      }
    });
  });
}
