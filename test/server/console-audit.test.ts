/*
 * Tests the audit log from both ends: rows are written by `auditStep` inside transactions on a
 * database connection of the test's own, and read through "/admin/api/audit" as the owner. The
 * first tests show that rows cannot be altered and that a write and its audit row stand or fall
 * together. The nested group adds three operators at spaced times and then filters and pages
 * through what that left. Its tests share those rows and the fixture's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one, openDatabase, transaction, type Db } from '../../server/db';
import { auditStep, type AuditEntry } from '../../server/services/operators/audit';
import { consoleCall, consoleLogin, DEMO_LOGINS, type Login } from './fixtures/console';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { UNLIMITED } from './proofs/unlimited';
import { ON_POSTGRES } from './fixtures/test-database';

const [ADMIN, ADMIN_PWD] = DEMO_LOGINS.owner;

describe('the audit log', () => {
  let f: Fixture;
  let db: Db;
  let owner: Login;
  let adminId: number;
  beforeAll(async () => {
    f = await startServer({ limits: UNLIMITED });
    db = await openDatabase(f.settings.database);
    owner = await consoleLogin(f, ADMIN, ADMIN_PWD);
    adminId = f.row<{ id: number }>('select id from operators where username = ?', ADMIN).id;
  });
  afterAll(async () => {
    await db.destroy();
    await f.close();
  });

  // A valid entry by default, naming an existing operator; each test overrides just the part it is
  // about.
  const entry = (more: Partial<AuditEntry> = {}): AuditEntry => ({
    operatorId: adminId, at: f.settings.now(), action: 'test.write', target: { kind: 'operator', id: adminId }, before: { a: 1 }, after: { a: 2 }, ...more,
  });
  // Counts the rows of this file's own actions, leaving out those that console calls write.
  const audited = () => f.n("select count(*) n from audit_log where action like 'test.%'");

  it('can be neither changed nor emptied, by anyone', async () => {
    // Puts at least one row by this admin into the log. Row triggers fire per row, so on an empty
    // table the statements below would pass without an error.
    await transaction(db, function* () {
      yield* auditStep(entry());
    });
    const rows = f.n('select count(*) n from audit_log');
    const statements = ["update audit_log set reason = 'edited'", 'delete from audit_log', `update audit_log set operator_id = null where operator_id = ${adminId}`,
      // PostgreSQL's TRUNCATE passes by row triggers.
      ...(ON_POSTGRES ? ['truncate audit_log'] : [])];
    for (const statement of statements) {
      // The second argument of `expect` names the statement in the failure message.
      expect(() => f.sql.prepare(statement).run(), statement).toThrow(/the audit log cannot be changed/);
    }
    expect(f.n('select count(*) n from audit_log')).toBe(rows);
    expect(f.n("select count(*) n from audit_log where reason = 'edited'")).toBe(0);
  });

  it('is written with its write or not at all: a write that fails leaves no row of it', async () => {
    const before = audited();
    // The audit step goes first so that its row is already in when the insert fails. The rejection
    // alone would not prove a rollback; the count below does.
    await expect(transaction(db, function* () {
      yield* auditStep(entry({ action: 'test.failed-write' }));
      // A second operator by a taken name: the write fails after its audit row went in.
      yield* one((q) => q.insertInto('operators').values({
        username: ADMIN, password_hash: 'x', role: 'owner', totp_sealed: null, created_at: 0, updated_at: 0,
      }).compile());
    })).rejects.toThrow();
    expect(audited()).toBe(before);
  });

  it('takes back the write when its row cannot be written', async () => {
    await expect(transaction(db, function* () {
      // The reverse order of the test above: the update succeeds first, and the failing audit row
      // has to undo it, so the role reads 'moderator' again.
      yield* one((q) => q.updateTable('operators').set({ role: 'editor' }).where('username', '=', 'moderator').compile());
      // An entry naming no operator that exists.
      yield* auditStep(entry({ operatorId: 999_999, action: 'test.failed-audit' }));
    })).rejects.toThrow();
    expect(f.row('select role from operators where username = ?', 'moderator')).toEqual({ role: 'moderator' });
  });

  describe('read by the owner', () => {
    beforeAll(async () => {
      // The clock moves 600 seconds after each addition, which gives the three rows distinct times
      // for the order and time range tests.
      for (const [username, role] of [['a1', 'editor'], ['a2', 'finance'], ['a3', 'editor']]) {
        await consoleCall(f, '/admin/api/operators/add', { username: username!, role: role!, password: 'pass-word-1' }, { as: owner });
        f.advance(600);
      }
    });

    const page = async (fields: Record<string, string>) => {
      const r = await consoleCall(f, '/admin/api/audit', fields, { as: owner });
      return r.data as { list: { id: number; action: string; target_id: string; username: string; after: string | null; at: number }[]; next: number };
    };

    it('newest first, with who did it and the values after', async () => {
      const { list } = await page({ action: 'operator.add' });
      // Looks at the newest three only, and finds the added operator's name inside the JSON of the
      // values after.
      expect(list.slice(0, 3).map((r) => JSON.parse(r.after!).username)).toEqual(['a3', 'a2', 'a1']);
      expect(list[0]!.username).toBe(ADMIN);
    });

    type Row = { username: string; action: string; target_id: string };
    it.each([
      ['operator', (ids: Record<string, string>) => ({ operator: ids.admin! }), (r: Row) => r.username === ADMIN],
      ['action', () => ({ action: 'operator.add' }), (r: Row) => r.action === 'operator.add'],
      ['target', (ids: Record<string, string>) => ({ target_kind: 'operator', target_id: ids.a2! }), (r: Row, ids: Record<string, string>) => r.target_id === ids.a2],
    ] as const)('filters by %s', async (_by, fieldsOf, holds) => {
      // Read inside the test because the id of a2 exists only once the setup has run, while the
      // table above is built earlier.
      const ids = { admin: String(adminId), a2: String(f.row<{ id: number }>('select id from operators where username = ?', 'a2').id) };
      const { list } = await page(fieldsOf(ids));
      // An empty list would pass the next check without showing anything.
      expect(list).not.toEqual([]);
      expect(list.filter((r) => !holds(r, ids))).toEqual([]);
    });

    it('filters by a time range, its end not included', async () => {
      // The row of a2 is found by its quoted name in the JSON. The range starts exactly at its
      // time, which is included, while a3 came no earlier than 600 seconds later and so falls
      // outside.
      const a2 = f.row<{ at: number }>("select at from audit_log where action = 'operator.add' and after_json like '%\"a2\"%'").at;
      const { list } = await page({ action: 'operator.add', from: String(a2), to: String(a2 + 600) });
      expect(list.map((r) => JSON.parse(r.after!).username)).toEqual(['a2']);
    });

    it('pages on the server from where the last page ended, to the end', async () => {
      // Rows written this quickly can share a time, so paging cannot tell them apart by time
      // alone.
      for (let i = 0; i < 25; i++) {
        await transaction(db, function* () {
          yield* auditStep(entry({ action: 'test.paged', target: { kind: 'test', id: i } }));
        });
      }
      const seen: string[] = [];
      // A `before` of 0 asks for the newest page. Each reply's `next` is passed back as the
      // following `before`, until it is 0.
      let before = '0';
      for (;;) {
        const p = await page({ action: 'test.paged', before });
        seen.push(...p.list.map((r) => r.target_id));
        if (!p.next) break;
        before = String(p.next);
      }
      // Targets were numbered 0 to 24 in the order written, so newest first reads 24 down to 0.
      // The exact list shows that no row is skipped or repeated where pages meet.
      expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => String(24 - i)));
    });
  });
});
