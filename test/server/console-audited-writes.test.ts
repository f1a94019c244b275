// Every console endpoint that writes leaves exactly one audit row of who did what to which row, with the values
// before and after, and a refused call leaves none. Endpoints come from the contract, so a new one without a
// sample write fails here until it has one.
import { readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { consoleApi, ROLES, type ConsolePath, type Role } from '../../contract/admin';
import { consoleCall, type Login } from './fixtures/console';
import { startServer } from './fixtures/server-fixture';
import { sessionsByRole } from './proofs/console-requests';
import { UNAUDITED, VIDEO_PART, WRITE_SAMPLES, type Scene } from './proofs/console-writes';
import { consoleEndpointsOf } from './proofs/routes';
import { UNLIMITED } from './proofs/unlimited';

/**
 * Started at the top level instead of in `beforeAll`, because `it.each` below needs the app's
 * endpoints while the tests are still being collected.
 */
const f = await startServer({ limits: UNLIMITED });
afterAll(() => f.close());
const sessions = await sessionsByRole(f);
const writes = consoleEndpointsOf(f.app).filter((e) => e.method === 'POST' && !(e.path in UNAUDITED));

interface AuditRow { id: number; operator_id: number | null; action: string; target_kind: string; target_id: string; before_json: string | null; after_json: string | null }
/**
 * Marks a point in the log, 0 when it is empty; `rowsAfter` then returns what was written since.
 */
const lastAuditId = () => f.n('select coalesce(max(id), 0) n from audit_log');
const rowsAfter = (from: number) => f.sql.prepare('select id, operator_id, action, target_kind, target_id, before_json, after_json from audit_log where id > ? order by id')
  .all(from) as AuditRow[];
/**
 * Asks the server whose session it is, so the audit row is compared with the operator the server
 * itself sees.
 */
const operatorIdOf = async (as: Login) => ((await consoleCall(f, '/admin/api/session', {}, { as })).data.operator as { id: number }).id;

/** The role a write is made as: one that is not the owner wherever the endpoint admits one. */
const admittedRole = (path: ConsolePath): Role => {
  const roles = consoleApi[path].roles as readonly Role[];
  // Takes the last role listed, so it relies on the contract not putting the owner last where
  // others are admitted. An endpoint for the owner alone gives the owner.
  return roles.at(-1)!;
};
const sceneOf = (as: Login): Scene => ({
  f,
  as,
  // Lets a sample prepare what its write needs as the owner. A refused preparation throws at once
  // instead of surfacing as a failure of the write under test.
  owner: async (path, fields) => {
    const r = await consoleCall(f, path, fields, { as: sessions.owner });
    if (r.data.status !== 'ok') throw new Error(`${path}: ${r.body}`);
    return r.data;
  },
});

/** What never goes into the log's values: password hashes and sealed second factors. */
const SECRET = /scrypt\$|password_hash|totp_sealed|pending_totp|"sealed"/;

describe('every console write', () => {
  it('has a sample write or a stated reason to write no audit row', () => {
    expect(writes.filter((e) => !WRITE_SAMPLES[e.path]).map((e) => e.path)).toEqual([]);
    // The other direction: a sample whose path is no longer an audited write endpoint has to be
    // removed.
    const stale = Object.keys(WRITE_SAMPLES).filter((p) => !writes.some((e) => e.path === p));
    expect(stale).toEqual([]);
  });

  it.each(writes.filter((e) => WRITE_SAMPLES[e.path]))('$path: refused, it writes no audit row; made, exactly one (or its stated count)', async ({ path }) => {
    const sample = WRITE_SAMPLES[path]!;
    const role = admittedRole(path);
    const as = sessions[role];
    // Built before the log is marked, because preparing the sample may make writes that are
    // audited themselves.
    const fields = await sample.fields(sceneOf(as));

    const start = lastAuditId();
    // Undefined when the endpoint admits every role; the check for a wrong role is then left out.
    const refusedRole = ROLES.find((r) => !(consoleApi[path].roles as readonly Role[]).includes(r));
    if (refusedRole) expect((await consoleCall(f, path, fields, { as: sessions[refusedRole] })).statusCode).toBe(403);
    // Sends the right role without its CSRF token; the next call has no session at all and gets
    // 401 instead of 403. Both use the same fields that succeed below, so the fields cannot be the
    // reason for the refusal.
    expect((await consoleCall(f, path, fields, { as, csrf: null })).statusCode).toBe(403);
    expect((await consoleCall(f, path, fields)).statusCode).toBe(401);
    expect(rowsAfter(start)).toEqual([]);

    const reply = await consoleCall(f, path, fields, { as });
    expect(reply.data.status, reply.body).toBe('ok');
    // The mark from before the refusals still holds, since they wrote nothing: these rows belong
    // to the one accepted call.
    const rows = rowsAfter(start);
    expect(rows, JSON.stringify(rows)).toHaveLength(sample.rows?.count ?? 1);
    for (const row of rows) {
      expect(row.operator_id).toBe(await operatorIdOf(as));
      expect(row.action).not.toBe('');
      expect(row.target_kind).not.toBe('');
      expect(row.target_id).not.toBe('');
      if (sample.noValues === undefined) {
        // One side may be null, as when a row is created or deleted, but not both. When both are
        // there they must differ, or the row would record no change.
        expect(row.before_json ?? row.after_json, 'the values before or after').not.toBeNull();
        if (row.before_json !== null && row.after_json !== null) expect(row.after_json).not.toBe(row.before_json);
      }
      expect(`${row.before_json} ${row.after_json}`).not.toMatch(SECRET);
    }
  });

  it('a video whose audit row cannot be written is not kept where the image host serves it', async () => {
    // Sorted because the order of a directory listing is not guaranteed, and the two lists are
    // compared item by item.
    const videos = () => readdirSync(f.settings.uploadDir).filter((name) => name.endsWith('.mp4')).sort();
    const kept = videos();
    // Renaming the table makes the audit insert fail while the rest of the database keeps working.
    // The `finally` puts it back even when the expectation fails.
    f.sql.prepare('alter table audit_log rename to audit_log_away').run();
    try {
      const r = await consoleCall(f, '/admin/api/videos/upload', VIDEO_PART, { as: sessions.editor });
      expect(r.data).toEqual({ status: 'fail', msg: '服务器繁忙，请稍后再试' });
    } finally {
      f.sql.prepare('alter table audit_log_away rename to audit_log').run();
    }
    // The reply alone does not show what became of the file, so the upload directory is compared
    // with its listing from before.
    expect(videos()).toEqual(kept);
  });
});
