/*
 * Checks the synchronous transaction helper, and the query builder's own transactions, against a
 * real SQLite file in a temporary folder. The tests share one open database, and each uses its own
 * txt value so that rows left by one do not change the counts of another. Work runs its prepared
 * statements through runSync on the transaction it is handed, while count reads through the shared
 * handle afterwards. Separate better-sqlite3 connections to the same file stand for another
 * process, which is why the database cannot live in memory.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, prepared, writeEpoch, type Db } from '../../server/db';
import { runSync } from '../../server/db/steps';
import { syncTransaction, type SyncTx } from '../../server/db/sync-transaction';

let dir = '';
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-sync-'));
  db = await openDatabase(join(dir, 'db.sqlite'));
});
afterAll(async () => {
  // The handle goes before the folder, since the file is still open until then.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const insert = prepared((q, v: { txt: string; sort: number }) => q.insertInto('identities').values({ txt: v.txt, sort: v.sort }));
const select = prepared((q, v: { txt: string }) => q.selectFrom('identities').select(['txt', 'sort']).where('txt', '=', v.txt));
const add = (tx: SyncTx, txt: string, sort: number) => runSync(tx, insert({ txt, sort }));
const named = (tx: SyncTx, txt: string) => runSync(tx, select({ txt }));
/** Resolves with `n` once a 10 ms timer has fired `n` times: the event loop was not stopped meanwhile. */
const ticksOf = (n: number) => new Promise<number>((resolve) => {
  let fired = 0;
  // If something blocked the thread, the interval could not fire and the promise would stay
  // pending, so reaching n shows that the loop kept turning.
  const timer = setInterval(() => {
    fired += 1;
    if (fired === n) {
      clearInterval(timer);
      resolve(fired);
    }
  }, 10);
});
const count = async (txt: string) => (await db.selectFrom('identities').select('id').where('txt', '=', txt).execute()).length;

/**
 * Another process holds the write lock, having written a row of `txt`; `ours`, a transaction that writes one
 * more and counts them, must wait without stopping the event loop, then see the other's row.
 */
async function waitsForHeldLock(txt: string, ours: () => Promise<number>): Promise<void> {
  const other = new SQLite(join(dir, 'db.sqlite'));
  try {
    // An immediate begin takes the write lock at once instead of at the first write.
    other.prepare('begin immediate').run();
    other.prepare('insert into identities (txt, sort) values (?, 1)').run(txt);
    let committed = false;
    // Started but not awaited: the lock is released further down in this same function, so
    // awaiting here would never end. The flag turns true only when the transaction has answered.
    const done = ours().then((n) => {
      committed = true;
      return n;
    });
    // The lock is held for 60 ms: timers keep firing meanwhile, and nothing of ours is written.
    expect([await ticksOf(6), committed]).toEqual([6, false]);
    // Releases the lock, which lets the waiting transaction go on.
    other.prepare('commit').run();
    // Two rows: the one committed by the other connection and the one ours added. A count of 1
    // would mean ours had read a state from before that commit.
    expect(await done).toBe(2);
  } finally {
    // If an expectation failed before the commit, closing rolls the open transaction back and
    // frees the lock for the tests that follow.
    other.close();
  }
}

describe('synchronous transactions', () => {
  it('commit what they wrote and answer what the work answered', async () => {
    expect(await syncTransaction(db, (tx) => {
      add(tx, '摄影', 7);
      return named(tx, '摄影').rows;
    })).toEqual([{ txt: '摄影', sort: 7 }]);
    expect(await count('摄影')).toBe(1);
  });

  it.each([
    ['a throw', (tx: SyncTx) => {
      // The row is written before the throw, so a count of 0 afterwards proves a rollback and not
      // merely that nothing ran.
      add(tx, '后期', 1);
      throw new Error('refused');
    }, 'refused'],
    ['async work', async (tx: SyncTx) => {
      // An async function runs up to its first await when called, so its insert can happen before
      // any promise is seen. The refusal therefore has to leave no row behind either.
      add(tx, '后期', 1);
    }, 'must not be async'],
  ])('take back everything on %s', async (_what, work, message) => {
    await expect(syncTransaction(db, work)).rejects.toThrow(message);
    expect(await count('后期')).toBe(0);
  });

  it('refuse a statement once the transaction is over', async () => {
    // The work answers its own transaction object, which carries it out of the callback to be used
    // too late.
    const kept = await syncTransaction(db, (tx) => tx);
    expect(() => add(kept, '化妆', 1)).toThrow('over');
    expect(await count('化妆')).toBe(0);
  });

  it('wait for a transaction of the query builder to end: nothing runs inside another', async () => {
    // Stays open for about 20 ms between its two inserts and then rolls back, leaving a gap in
    // which other work on the same handle could slip in.
    const other = db.transaction().execute(async (trx) => {
      await trx.insertInto('identities').values({ txt: '道具', sort: 1 }).execute();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await trx.insertInto('identities').values({ txt: '道具', sort: 2 }).execute();
      throw new Error('taken back');
    });
    // Asked for while the other transaction is still under way. Run inside it, the select could
    // count 1 or 2 uncommitted rows; run after the rollback it counts 0.
    const seen = syncTransaction(db, (tx) => named(tx, '道具').rows.length);
    await expect(other).rejects.toThrow('taken back');
    expect(await seen).toBe(0);
  });

  it('that arrive together commit together, each taken back alone on its throw', async () => {
    // The three calls are made in one turn of the event loop, without awaiting in between.
    // allSettled keeps every outcome, where Promise.all would reject on the second.
    const results = await Promise.allSettled([
      syncTransaction(db, (tx) => add(tx, '灯光', 1)),
      syncTransaction(db, (tx) => {
        add(tx, '场务', 1);
        throw new Error('refused');
      }),
      syncTransaction(db, (tx) => add(tx, '灯光', 2)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Both neighbours of the refused work keep their rows, 1 + 1 = 2, while its own insert is
    // gone.
    expect([await count('灯光'), await count('场务')]).toEqual([2, 0]);
  });

  it('that arrive together fail together when SQLite ends their transaction, and the ones after start anew', async () => {
    const results = await Promise.allSettled([
      syncTransaction(db, (tx) => add(tx, '后援', 1)),
      syncTransaction(db, (tx) => {
        // Ends the SQLite transaction from within, which also discards the row the first work had
        // already added.
        tx.run(sql`rollback`.compile(db));
      }),
      syncTransaction(db, (tx) => add(tx, '后援', 2)),
    ]);
    // The first work did not throw, yet its promise must reject because its row was lost. The
    // third gets a new transaction, so only sort 2 remains.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect((await db.selectFrom('identities').select('sort').where('txt', '=', '后援').execute()).map((r) => r.sort)).toEqual([2]);
  });

  it('answer only once what they wrote is committed, as another connection sees it', async () => {
    const other = new SQLite(join(dir, 'db.sqlite'), { readonly: true });
    try {
      // A separate connection sees committed rows only, so this count cannot include work still
      // pending.
      const seen = () => (other.prepare("select count(*) n from identities where txt = '服装'").get() as { n: number }).n;
      // Each answer is followed at once by a count from outside. Both counts being 2 shows that
      // the shared commit came before either promise resolved.
      const answered = await Promise.all([1, 2].map((sort) => syncTransaction(db, (tx) => add(tx, '服装', sort)).then(seen)));
      expect(answered).toEqual([2, 2]);
    } finally {
      other.close();
    }
  });

  it('change the write epoch of the tables they write, and only of those', async () => {
    // Epochs are compared only with each other, before and after the write; their actual values do
    // not matter.
    const identities = writeEpoch(db, ['identities']);
    const users = writeEpoch(db, ['users']);
    await syncTransaction(db, (tx) => add(tx, '模特', 3));
    expect(writeEpoch(db, ['identities'])).not.toBe(identities);
    expect(writeEpoch(db, ['users'])).toBe(users);
  });

  it('wait for another process\'s write lock without stopping the event loop, then see what it wrote', () =>
    waitsForHeldLock('妆面', () => syncTransaction(db, (tx) => {
      add(tx, '妆面', 2);
      return named(tx, '妆面').rows.length;
    })));
});

describe('transactions of the query builder', () => {
  it('that read before another process could write still write: the write lock is theirs from the start', async () => {
    // better-sqlite3 waits synchronously for a lock. With a timeout above 0 it would block the
    // very thread that has to finish the transaction below, so it must fail at once.
    const other = new SQLite(join(dir, 'db.sqlite'), { timeout: 0 });
    try {
      let othersWrite = '';
      await db.transaction().execute(async (trx) => {
        // In a deferred transaction this read would take no write lock, and the other connection
        // could write before our insert.
        await trx.selectFrom('identities').select('id').where('txt', '=', '快门').execute();
        try {
          other.prepare("insert into identities (txt, sort) values ('快门', 1)").run();
          othersWrite = 'written';
        } catch (error) {
          // Kept as a value instead of thrown, so that our transaction goes on to its insert and
          // commits.
          othersWrite = (error as { code: string }).code;
        }
        await trx.insertInto('identities').values({ txt: '快门', sort: 2 }).execute();
      });
      expect([othersWrite, await count('快门')]).toEqual(['SQLITE_BUSY', 1]);
    } finally {
      other.close();
    }
  });

  it('wait for another process\'s write lock without stopping the event loop, then see what it wrote', () =>
    waitsForHeldLock('光圈', () => db.transaction().execute(async (trx) => {
      await trx.insertInto('identities').values({ txt: '光圈', sort: 2 }).execute();
      return (await trx.selectFrom('identities').select('id').where('txt', '=', '光圈').execute()).length;
    })));
});
