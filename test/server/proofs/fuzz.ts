// Every endpoint the router serves, each declared field in turn given hostile values while the others hold
// ones the user could send (the user's own rows): the server never fails, answers within its contract, and a refusal changes no row.
// Sent by the method the endpoint does not answer, every one of them is refused as such and changes nothing.
// Run by the fuzz-*.test.ts files, one group of controllers each.
import { afterAll, describe, expect, it } from 'vitest';
import { inGroup, type ControllerGroup } from './controller-groups';
import { digester } from './digest';
import { HOSTILE } from './hostile';
import { newToken, ownerRows, requestFor, twoUsers } from './owner-rows';
import { ownershipOf } from './ownership';
import { answerOf } from './replies';
import { allowOf, methodRefusal, rawForm, refusedBy, sendBy, sendJson, sendRaw } from './requests';
import { endpointsOf } from './routes';
import { UNBOUNDED, UNLIMITED } from './unlimited';
import type { Method } from '../../../contract';
import { form, startServer } from '../fixtures/server-fixture';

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
}
