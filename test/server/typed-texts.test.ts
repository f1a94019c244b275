// Every endpoint that keeps a text as the user typed it is one whose screens the markup journey opens with
// hostile text in it, or one said here to show it to nobody: a new one must be considered.
import { afterAll, expect, it } from 'vitest';
import { SCREENS } from '../journeys/fixtures/typed-screens';
import { keptText } from './proofs/kept-text';
import { newToken, ownerRows, requestFor, twoUsers } from './proofs/owner-rows';
import { ownershipOf } from './proofs/ownership';
import { answerOf } from './proofs/replies';
import { sendBy } from './proofs/requests';
import { endpointsOf } from './proofs/routes';
import { UNBOUNDED, UNLIMITED } from './proofs/unlimited';
import { startServer } from './fixtures/server-fixture';

const f = await startServer({ limits: UNLIMITED, env: UNBOUNDED });
afterAll(() => f.close());
const { owner } = twoUsers(f);

/** Endpoints that keep typed text no screen shows, and why. */
const NOT_SHOWN: Record<string, string> = {};

const shown = new Set(SCREENS.flatMap(([, , shows]) => shows));

it('keeps typed text only where the markup journey looks for it', { timeout: 60_000 }, async () => {
  const kept = keptText(f.sql);
  const found: string[] = [];
  let serial = 0;
  for (const endpoint of ownershipOf(endpointsOf(f.app))) {
    for (const name of endpoint.fields.filter((n) => !(n in endpoint.owned))) {
      serial += 1;
      const typed = `打字${serial}x`;
      const fields = { ...requestFor(endpoint, await ownerRows(f, owner)), token: newToken(f, owner.id), [name]: typed };
      const { refused } = answerOf(endpoint.path, await sendBy(f.app, endpoint.method, endpoint.path, fields));
      if (!refused && kept(typed)) found.push(`${endpoint.path} ${name}`);
    }
  }
  const unseen = found.filter((entry) => {
    const path = entry.split(' ')[0]!;
    return !shown.has(path) && !NOT_SHOWN[path];
  });
  expect(unseen, 'typed text kept where no markup screen looks: a screen in test/journeys/fixtures/typed-screens.ts, or NOT_SHOWN here').toEqual([]);
});
