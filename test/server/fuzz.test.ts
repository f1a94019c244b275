// Every endpoint the router serves, each declared field in turn given hostile values while the others hold
// plausible ones: the server never fails, answers within its contract, and a refusal changes no row.
import { afterAll, describe, expect, it } from 'vitest';
import { digester } from './proofs/digest';
import { HOSTILE } from './proofs/hostile';
import { answerOf } from './proofs/replies';
import { rawForm, sendJson, sendRaw } from './proofs/requests';
import { endpointsOf } from './proofs/routes';
import { DEMO, logIn, startServer } from './server-fixture';

const UNLIMITED = { max: 1e9, seconds: 1 };
const f = await startServer({
  limits: {
    loginPerPhone: UNLIMITED, loginPerClient: UNLIMITED, smsPerPhone: UNLIMITED, smsPerClient: UNLIMITED,
    captchaPerPhone: UNLIMITED, captchaPerClient: UNLIMITED,
  },
});
afterAll(() => f.close());
const digest = digester(f.sql);

/** Values that let a request past its first checks, by field name; any other field is sent as "1". */
const PLAUSIBLE: Record<string, string> = {
  phone: DEMO.phone, pwd: DEMO.pwd, pwd_E: DEMO.pwd, nikename: '新朋友', nikename_E: '新朋友', page: '1',
};

/** Sends one request; a refused one must leave every table as it was. */
async function probe(path: string, send: () => ReturnType<typeof sendRaw>, what: string): Promise<void> {
  const before = digest();
  const answer = answerOf(path, await send());
  if (answer.refused) expect(digest(), `${what}: ${JSON.stringify(answer.data)}`).toEqual(before);
}

describe('every served endpoint under hostile fields', () => {
  it.each(endpointsOf(f.app))('$path', async ({ path, fields }) => {
    // A fresh login each time: an endpoint may end the one it was given.
    const token = await logIn(f);
    const base: Record<string, string> = { token, ...Object.fromEntries(fields.map((name) => [name, PLAUSIBLE[name] ?? '1'])) };
    await probe(path, () => sendRaw(f.app, path, ''), 'no fields at all');
    await probe(path, () => sendRaw(f.app, path, `token=${token}`), 'only a token');
    for (const name of fields) {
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
