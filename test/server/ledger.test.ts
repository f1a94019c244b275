/*
 * Checks that stored balances and the ledger agree, by posting entries through the wallet service
 * itself instead of over HTTP. The server fixture supplies the seeded data and the reads, while
 * the postings go through a second handle on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db';
import { transaction } from '../../server/db/transaction';
import { postEntry } from '../../server/services/wallet/ledger';
import { makeBuyers, unbalanced } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let db: Db;
beforeAll(async () => {
  f = await startServer();
  db = await openDatabase(f.settings.database);
});
afterAll(async () => {
  await db.destroy();
  await f.close();
});

const balance = (id: number) => f.row<{ b: number }>('select balance_cents b from users where id = ?', id).b;
const entries = (id: number) => f.n('select count(*) n from money_logs where user_id = ?', id);

describe('the ledger', () => {
  it('seeds every balance as the sum of its ledger', () => {
    expect(f.n('select count(*) n from money_logs')).toBeGreaterThan(0);
    expect(unbalanced(f)).toEqual([]);
  });

  it('moves the balance with each entry and refuses an expense it does not cover, writing nothing', async () => {
    const [buyer] = makeBuyers(f, 1, '135');
    // Each posting has a transaction of its own, so the refused one cannot undo those before it.
    const post = (amountCents: number) => transaction(db, () =>
      postEntry({ userId: buyer!.id, amountCents, kind: 'order', bz: '测试', ref: null, now: f.settings.now() }));
    // 500 less 300 leaves 200, so 201 is one cent too much and must leave both the balance and the
    // two entries as they were. Exactly 200 is still covered and brings the balance to 0.
    await post(500);
    await post(-300);
    await expect(post(-201)).rejects.toThrow('余额不足');
    expect([balance(buyer!.id), entries(buyer!.id)]).toEqual([200, 2]);
    await post(-200);
    expect(balance(buyer!.id)).toBe(0);
    expect(unbalanced(f)).toEqual([]);
  });
});
