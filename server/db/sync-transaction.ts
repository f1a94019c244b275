import type { CompiledQuery } from 'kysely';
import { connectionOf, type Db } from './index';

/** A statement's rows (a SELECT's, or a RETURNING clause's) and the rows it changed. */
export interface Ran<R> {
  rows: R[];
  changes: number;
}

/** The statements of one synchronous transaction, while it is open. */
export interface SyncTx {
  run<R>(query: CompiledQuery<R>): Ran<R>;
}

const isThenable = (value: unknown) => typeof (value as { then?: unknown } | null)?.then === 'function';

/**
 * Runs `work` as one transaction in one go, with no await between its statements: nothing else on the
 * connection runs inside it, and none of the query builder's hops are paid per statement. It waits its turn
 * for the connection like any query. A throw rolls everything back; `work` must not be async, and anything
 * outside the database (a payment provider) happens after it.
 */
export async function syncTransaction<T>(db: Db, work: (tx: SyncTx) => T): Promise<T> {
  const c = connectionOf(db);
  const wait = c.turn.take();
  if (wait) await wait;
  let open = true;
  const tx: SyncTx = {
    run<R>(query: CompiledQuery<R>): Ran<R> {
      if (!open) throw new Error('the transaction is over');
      const statement = c.prepare(query.sql);
      try {
        if (statement.reader) return { rows: statement.all(query.parameters) as R[], changes: 0 };
        return { rows: [], changes: statement.run(query.parameters).changes };
      } finally {
        c.count(query);
      }
    },
  };
  try {
    // Immediate: the write lock is taken at the start, so another process's writer cannot make it fail halfway.
    c.prepare('begin immediate').run();
    try {
      const result = work(tx);
      if (isThenable(result)) throw new Error('the work of a synchronous transaction must not be async');
      c.prepare('commit').run();
      return result;
    } catch (error) {
      if (c.sqlite.inTransaction) c.prepare('rollback').run();
      throw error;
    }
  } finally {
    open = false;
    c.turn.give();
  }
}
