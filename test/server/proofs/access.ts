// Every endpoint the router serves, tried by a user with another user's row ids, and, where it reads or
// changes a user's rows, with no token, a forged one and a revoked one: refused, no row changed, and no reply
// carries the owner's private texts. The owner's own requests by the method the endpoint refuses are refused as
// such, change nothing and show nothing.
// Step by the access-*.test.ts files, one group of controllers each.
import { afterAll, describe, expect, it } from 'vitest';
import { inGroup, type ControllerGroup } from './controller-groups';
import { digester } from './digest';
import { PRIVATE, newToken, ownerRows, requestFor, twoUsers } from './owner-rows';
import { ownershipOf, unclassified } from './ownership';
import { answerOf } from './replies';
import { allowOf, methodRefusal, refusedBy, sendBy, sendJson } from './requests';
import { endpointsOf } from './routes';
import { UNBOUNDED, UNLIMITED } from './unlimited';
import { startServer } from '../fixtures/server-fixture';
import type { LightMyRequestResponse } from 'fastify';
import type { Method } from '../../../contract';

const LOGIN_FIRST = '请您先登录';

interface Outcome {
  what: string;
  refused: boolean;
  changed: boolean;
  leaked: string[];
  body: string;
}

export async function accessEndpoints(group: ControllerGroup): Promise<void> {
  const f = await startServer({ limits: UNLIMITED, env: UNBOUNDED });
  afterAll(() => f.close());
  const digest = digester(f.sql);
  const { owner, other } = twoUsers(f);
  const first = await ownerRows(f, owner);
  const served = endpointsOf(f.app).filter(inGroup(group));
  const endpoints = ownershipOf(served);

  /** The owner's texts no other user may see: the private rows', the phone number and the token. */
  const secrets = [...Object.values(PRIVATE), f.row<{ phone: string }>('select phone from users where id = ?', owner.id).phone, owner.token];
  const leaks = (body: string) => secrets.filter((text) => body.includes(text));

  async function attemptBy(method: Method, path: string, fields: Record<string, string>, what: string): Promise<Outcome & { r: LightMyRequestResponse }> {
    const before = digest();
    // The token leads the body, as the app's request helper sends it: the upload endpoints read it before the rest.
    const r = await sendBy(f.app, method, path, 'token' in fields ? { token: fields.token!, ...fields } : fields);
    const { refused } = answerOf(path, r);
    return { what, refused, changed: JSON.stringify(digest()) !== JSON.stringify(before), leaked: leaks(r.body), body: r.body.slice(0, 300), r };
  }

  /** A token of the owner's that has been logged out. */
  async function revokedToken(): Promise<string> {
    const token = newToken(f, owner.id);
    answerOf('/login/logout/', await sendJson(f.app, '/login/logout/', { token }));
    return token;
  }

  describe('another user\'s rows and tokens that stand for nobody', () => {
    it('knows whose rows every id-like field names', () => {
      expect(unclassified(served), 'fields to classify in test/server/proofs/ownership.ts').toEqual([]);
    });

    it.each(endpoints)('$path', async (endpoint) => {
      const { path, method, owned } = endpoint;
      const attempt = (fields: Record<string, string>, what: string) => attemptBy(method, path, fields, what);
      const rows = Object.keys(owned).length ? await ownerRows(f, owner) : first;
      const own = requestFor(endpoint, rows);
      const base = { ...own, ...Object.fromEntries(Object.keys(owned).map((name) => [name, '1'])) };
      const forged = [...owner.token].reverse().join('');
      const anonymous = [
        await attempt(own, 'no token'),
        await attempt({ ...own, token: forged }, 'a forged token'),
        await attempt({ ...own, token: 'f'.repeat(64) }, 'a made-up token'),
        await attempt({ ...own, token: await revokedToken() }, 'a revoked token'),
      ];
      // A fresh login of the other user too: the logout endpoint's own request ends the one it sends.
      const intruder = newToken(f, other.id);
      const trespass = [await attempt({ ...base, token: intruder }, 'the other user\'s own request')];
      for (const [name, kind] of Object.entries(owned)) {
        for (const id of rows[kind]) trespass.push(await attempt({ ...own, token: intruder, [name]: id }, `the other user with ${name}=${id}`));
      }
      // The owner's own requests by the method the endpoint refuses, while the rows are as they were made.
      const by = refusedBy(method);
      const wrong = [await attemptBy(by, path, { ...own, token: newToken(f, owner.id) }, `the owner by ${by}`)];
      for (const [name, kind] of Object.entries(owned)) {
        for (const id of rows[kind]) wrong.push(await attemptBy(by, path, { ...own, token: newToken(f, owner.id), [name]: id }, `the owner by ${by} with ${name}=${id}`));
      }
      for (const o of wrong) {
        expect({ what: o.what, ...methodRefusal(o.r), changed: o.changed, leaked: o.leaked }, o.body)
          .toEqual({ what: o.what, status: 405, allow: allowOf(method), refused: true, text: '请求方式不正确', changed: false, leaked: [] });
      }
      // Last, the owner's own requests: the ids tried are ones the owner may use (else the refusals above prove
      // nothing).
      for (const [name, kind] of Object.entries(owned)) {
        const tries = [];
        for (const id of rows[kind]) tries.push(await attempt({ ...own, token: newToken(f, owner.id), [name]: id }, `the owner with ${name}=${id}`));
        expect(tries.map((o) => o.refused), `the owner is refused every ${kind} as ${name}: ${tries.map((o) => o.body).join(' ')}`).toContain(false);
      }
      // A request for the user's own rows, or one that anybody may send but shows nobody's secrets.
      const scoped = Object.keys(owned).length > 0 || (anonymous[0]!.refused && anonymous[0]!.body.includes(LOGIN_FIRST));

      for (const o of trespass) {
        expect(o.leaked, `${o.what}: ${o.body}`).toEqual([]);
        if (o.what !== trespass[0]!.what) expect({ what: o.what, refused: o.refused, changed: o.changed }, o.body).toEqual({ what: o.what, refused: true, changed: false });
      }
      for (const o of anonymous) {
        expect(o.leaked, `${o.what}: ${o.body}`).toEqual([]);
        if (scoped) expect({ what: o.what, refused: o.refused, changed: o.changed }, o.body).toEqual({ what: o.what, refused: true, changed: false });
      }
    });
  });
}
