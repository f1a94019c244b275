/*
 * Builds a database with the first migration alone, fills it with one user's records, applies the
 * wallet migration and compares the sums of each account.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import * as initial from '../../server/db/migrations/001-initial';
import * as wallet from '../../server/db/migrations/012-wallet';

const dir = mkdtempSync(join(tmpdir(), 'plumora-wallet-migration-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the wallet\'s accounts on a database made before them', () => {
  it('freezes waiting withdrawals out of the balance, books passed ones as withdrawn, and counts packets\' claims', async () => {
    const sqlite = new SQLite(join(dir, 'old.sqlite'));
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    await initial.up(db);
    // The balance of 10000 is 15000 earned less 5000 withdrawn. The 2000 with status 0 still
    // waits, and the 1500 with status 2 was reviewed and must change no sum.
    sqlite.exec(`insert into users (id, phone, balance_cents) values (1, '13800000000', 10000);
      insert into money_logs (user_id, amount_cents, kind, bz, created_at) values (1, 15000, 'commission', '佣金', 1), (1, -5000, 'withdraw', '提现', 2);
      insert into withdrawals (user_id, amount_cents, type, status, created_at, reviewed_at) values
        (1, 5000, 2, 1, 2, 3), (1, 1500, 2, 2, 4, 5), (1, 2000, 2, 0, 6, null);
      insert into red_packets (id, kouling, per_money_cents, total_count) values (1, 'A', 100, 10);
      insert into red_packet_claims (red_packet_id, user_id, amount_cents) values (1, 1, 100);`);
    await wallet.up(db);
    // A repeat must change nothing: freezing the 2000 once more would leave 6000 in the balance
    // and 4000 frozen.
    await wallet.up(db);
    const sums = Object.fromEntries((sqlite.prepare('select account, sum(amount_cents) s from money_logs group by account').all() as { account: string; s: number }[])
      .map((r) => [r.account, r.s]));
    // 10000 - 2000 = 8000, and the user's own column has to agree with this sum of the log.
    expect(sums).toEqual({ balance: 8000, frozen: 2000, withdrawn: 5000 });
    expect(sqlite.prepare('select balance_cents b from users').get()).toEqual({ b: 8000 });
    expect(sqlite.prepare('select claimed_count c from red_packets').get()).toEqual({ c: 1 });
    // Closes the SQLite file too, before the folder is removed.
    await db.destroy();
  });
});
