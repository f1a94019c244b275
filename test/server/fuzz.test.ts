// Every endpoint the router serves, each declared field in turn given hostile values while the others hold
// ones the user could send (the user's own rows): the server never fails, answers within its contract, and a refusal changes no row.
import { afterAll, describe, expect, it } from 'vitest';
import { digester } from './proofs/digest';
import { HOSTILE } from './proofs/hostile';
import { newToken, ownerRows, requestFor, twoUsers } from './proofs/owner-rows';
import { ownershipOf } from './proofs/ownership';
import { answerOf } from './proofs/replies';
import { rawForm, sendJson, sendRaw } from './proofs/requests';
import { endpointsOf } from './proofs/routes';
import { UNBOUNDED, UNLIMITED } from './proofs/unlimited';
import { startServer } from './server-fixture';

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

describe('every served endpoint under hostile fields', () => {
  it.each(ownershipOf(endpointsOf(f.app)))('$path', async (endpoint) => {
    const { path, fields } = endpoint;
    // Fresh rows and a fresh login each time: an endpoint may delete the one or end the other.
    const token = newToken(f, owner.id);
    const base: Record<string, string> = { token, ...requestFor(endpoint, await ownerRows(f, owner)) };
    await probe(path, () => sendRaw(f.app, path, ''), 'no fields at all');
    await probe(path, () => sendRaw(f.app, path, `token=${token}`), 'only a token');
    // The token too: every request carries one.
    for (const name of ['token', ...fields]) {
      const without = Object.fromEntries(Object.entries(base).filter(([k]) => k !== name));
      await probe(path, () => sendJson(f.app, path, without), `${name} missing`);
      await probe(path, () => sendRaw(f.app, path, rawForm(base, name, 'a') + `&${name}=b`), `${name} repeated`);
      await probe(path, () => sendRaw(f.app, path, rawForm(base, name, '1') + `&${name}[]=1&${name}[0]=2`), `${name} as an array`);
      for (const value of HOSTILE) {
        const what = `${name} ${value.what}`;
        if ('json' in value) {
          await probe(path, () => sendJson(f.app, path, { ...base, [name]: value.json }), what);
        } else {
          await probe(path, () => sendRaw(f.app, path, rawForm(base, name, value.raw)), `${what} (POST)`);
          await probe(path, () => sendRaw(f.app, path, rawForm(base, name, value.raw), 'GET'), `${what} (GET)`);
        }
      }
    }
  });
});
