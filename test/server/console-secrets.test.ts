// After an operator enrols a second factor, neither its secret nor its sealed form nor any password hash shows
// in a reply of the console's reads, nor in the audit log's values.
import { afterAll, expect, it } from 'vitest';
import { codeOf, consoleCall } from './fixtures/console';
import { startServer } from './fixtures/server-fixture';
import { requestOf, sessionsByRole } from './proofs/console-requests';
import { consoleEndpointsOf } from './proofs/routes';
import { UNLIMITED } from './proofs/unlimited';

const f = await startServer({ limits: UNLIMITED });
afterAll(() => f.close());

it('no console read and no audit value carries a password hash, a sealed factor or a factor\'s secret', async () => {
  const { owner, editor } = await sessionsByRole(f);
  // Filled from the begin replies, where the plain secret is readable; the sweep below looks for
  // these exact strings.
  const secrets: string[] = [];
  for (const as of [owner, editor]) {
    const { secret } = (await consoleCall(f, '/admin/api/totp/begin', {}, { as })).data as { secret: string };
    // The code is computed from the secret just issued, so an ok here shows that the enrolment
    // went through before its traces are searched for.
    expect((await consoleCall(f, '/admin/api/totp/confirm', { code: codeOf(f, secret) }, { as })).data.status).toBe('ok');
    secrets.push(secret);
  }
  const kept = f.sql.prepare('select password_hash, totp_sealed from operators').all() as { password_hash: string; totp_sealed: string | null }[];
  // Every text includes the empty string, so a missing sealed factor, turned into '' here, would
  // be reported as a leak if it stayed in the list.
  const hidden = [...secrets, ...kept.flatMap((r) => [r.password_hash, r.totp_sealed ?? ''])].filter((s) => s !== '');
  // Guards against a pass on nothing: both the owner and the editor must really hold a sealed
  // factor.
  expect(kept.filter((r) => r.totp_sealed !== null)).toHaveLength(2);

  const shown: string[] = [];
  for (const endpoint of consoleEndpointsOf(f.app).filter((e) => e.method === 'GET')) {
    shown.push((await consoleCall(f, endpoint.path, requestOf(endpoint), { as: owner })).body);
  }
  shown.push(JSON.stringify(f.sql.prepare('select before_json, after_json from audit_log').all()));
  // A plain substring search over raw bodies, so a value counts wherever it is nested.
  const leaks = hidden.filter((s) => shown.some((text) => text.includes(s)));
  expect(leaks).toEqual([]);
});
