import type { CompiledQuery } from 'kysely';
import type { Db } from './index';
import { connectionOf, type Connection } from './sqlite';
import type { Ran } from './run';

/** The statements of one synchronous transaction, while it is open. */
export interface SyncTx {
  /** The database it runs on: a body's statements are compiled by its engine. */
  db: Db;
  run<R>(query: CompiledQuery<R>): Ran<R>;
}

/**
 * The transactions that arrive within one turn of the event loop, committed together: a commit writes each
 * page it changed once, and most of the pages are the same for all of them. Each transaction is a savepoint
 * of it, taken back alone on a throw. None is answered before the commit.
 */
interface Batch {
  committed: Promise<void>;
  /** Why the whole batch is lost: a failure that ended SQLite's transaction. */
  lost?: unknown;
}

const open = new WeakMap<Connection, Batch>();

const isThenable = (value: unknown) => typeof (value as { then?: unknown } | null)?.then === 'function';

/** The batch to join: the open one, else a new one once the connection is ours. */
async function batchOf(c: Connection): Promise<Batch> {
  const joined = open.get(c);
  if (joined) return joined;
  const wait = c.turn.take();
  if (wait) await wait;
  try {
    // Immediate: the write lock is taken at the start, so another process's writer cannot make it fail halfway.
    c.prepare('begin immediate').run();
  } catch (error) {
    c.turn.give();
    throw error;
  }
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const batch: Batch = { committed: new Promise<void>((resolve, reject) => { settle = { resolve, reject }; }) };
  // Answered or not, nobody is left waiting on a batch with an unhandled rejection.
  batch.committed.catch(() => undefined);
  open.set(c, batch);
  setImmediate(() => {
    if (open.get(c) === batch) open.delete(c);
    try {
      if (batch.lost !== undefined) throw batch.lost;
      c.prepare('commit').run();
      settle.resolve();
    } catch (error) {
      settle.reject(error);
      if (c.sqlite.inTransaction) c.prepare('rollback').run();
    } finally {
      c.turn.give();
    }
  });
  return batch;
}

/**
 * Runs `work` as one transaction in one go, with no await between its statements: nothing else on the
 * connection runs inside it, and none of the query builder's hops are paid per statement. It waits its turn
 * for the connection like any query. A throw takes back all it wrote; `work` must not be async, and anything
 * outside the database (a payment provider) happens after it. Answers once what it wrote is committed.
 */
export async function syncTransaction<T>(db: Db, work: (tx: SyncTx) => T): Promise<T> {
  const c = connectionOf(db);
  let batch = await batchOf(c);
  // A batch lost since it was joined takes no more work: that would run outside any transaction.
  while (batch.lost !== undefined) batch = await batchOf(c);
  let running = true;
  const tx: SyncTx = {
    db,
    run<R>(query: CompiledQuery<R>): Ran<R> {
      if (!running) throw new Error('the transaction is over');
      const statement = c.prepare(query.sql);
      try {
        if (statement.reader) return { rows: statement.all(query.parameters) as R[], changes: 0 };
        return { rows: [], changes: statement.run(query.parameters).changes };
      } finally {
        c.count(query);
      }
    },
  };
  let outcome: { result: T } | { error: unknown };
  c.prepare('savepoint work').run();
  try {
    const result = work(tx);
    if (isThenable(result)) throw new Error('the work of a synchronous transaction must not be async');
    c.prepare('release work').run();
    outcome = { result };
  } catch (error) {
    if (c.sqlite.inTransaction) {
      c.prepare('rollback to work').run();
      c.prepare('release work').run();
    } else {
      // SQLite ended the transaction itself (a full disk, an I/O error): what the batch wrote is gone.
      batch.lost = error;
      if (open.get(c) === batch) open.delete(c);
    }
    outcome = { error };
  } finally {
    running = false;
  }
  await batch.committed;
  if ('error' in outcome) throw outcome.error;
  return outcome.result;
}
