import type { CompiledQuery } from 'kysely';
import type { Db } from './index';
import { connectionOf, type Connection } from './sqlite';
import type { StatementResult } from './steps';
import { begun, later } from './write-lock';

/** The statements of one synchronous transaction, while it is open. */
export interface SyncTx {
  /** The database it runs on: a body's statements are compiled by its engine. */
  db: Db;
  run<R>(query: CompiledQuery<R>): StatementResult<R>;
}

// The transactions asked for within one turn of the event loop run together at its end, in one SQLite
// transaction: a commit writes each page it changed once, and most of the pages are the same for all of
// them. Each is a savepoint of it, taken back alone on a throw; none is answered before the commit. The
// write lock is held only while they run, and taken without waiting (./write-lock): another process that holds
// it makes the batch try again on a later turn.

/** A transaction waiting for its batch, and how to answer it. */
interface Pending {
  work: (tx: SyncTx) => unknown;
  settle(outcome: Outcome): void;
}

type Outcome = { result: unknown } | { error: unknown };

const queues = new WeakMap<Connection, Pending[]>();

const isThenable = (value: unknown) => typeof (value as { then?: unknown } | null)?.then === 'function';

/** One transaction of a batch, as a savepoint of it; `lost` when SQLite ended the batch's whole transaction. */
function runOne(c: Connection, db: Db, p: Pending): { outcome: Outcome; lost: boolean } {
  let running = true;
  const tx: SyncTx = {
    db,
    run<R>(query: CompiledQuery<R>): StatementResult<R> {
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
  c.prepare('savepoint work').run();
  try {
    const result = p.work(tx);
    if (isThenable(result)) throw new Error('the work of a synchronous transaction must not be async');
    c.prepare('release work').run();
    return { outcome: { result }, lost: false };
  } catch (error) {
    if (!c.sqlite.inTransaction) return { outcome: { error }, lost: true };
    c.prepare('rollback to work').run();
    c.prepare('release work').run();
    return { outcome: { error }, lost: false };
  } finally {
    running = false;
  }
}

/** Runs what waits on the connection as one transaction and commits it; what arrives meanwhile waits for the next. */
function runBatch(c: Connection, db: Db, batch: Pending[]): void {
  const done: { p: Pending; outcome: Outcome }[] = [];
  for (let i = 0; i < batch.length; i += 1) {
    const { outcome, lost } = runOne(c, db, batch[i]!);
    if (lost) {
      // SQLite ended the transaction itself (a full disk, an I/O error): what the batch wrote is gone, and the
      // ones after it start a transaction of their own.
      for (const d of done) d.p.settle({ error: 'error' in outcome ? outcome.error : new Error('the transaction was lost') });
      batch[i]!.settle(outcome);
      if (i + 1 < batch.length) schedule(c, db, batch.slice(i + 1));
      return;
    }
    done.push({ p: batch[i]!, outcome });
  }
  try {
    c.prepare('commit').run();
  } catch (error) {
    if (c.sqlite.inTransaction) c.prepare('rollback').run();
    for (const d of done) d.p.settle({ error });
    return;
  }
  for (const d of done) d.p.settle(d.outcome);
}

/** A new queue on the connection, run at the end of this turn of the event loop once the connection is ours. */
function schedule(c: Connection, db: Db, queue: Pending[]): void {
  queues.set(c, queue);
  let since: number | undefined;
  const attempt = async (): Promise<void> => {
    const wait = c.turn.take();
    if (wait) await wait;
    let ours: boolean;
    try {
      ours = begun(c);
    } catch (error) {
      c.turn.give();
      if (queues.get(c) === queue) queues.delete(c);
      for (const p of queue) p.settle({ error });
      return;
    }
    if (!ours) {
      c.turn.give();
      since ??= performance.now();
      later(since, () => void attempt());
      return;
    }
    if (queues.get(c) === queue) queues.delete(c);
    try {
      runBatch(c, db, queue);
    } catch (error) {
      // A savepoint or a rollback that failed: nobody is left waiting (a promise settles once, so those answered
      // already keep their answer), and nothing of the batch is kept.
      for (const p of queue) p.settle({ error });
      try {
        if (c.sqlite.inTransaction) c.prepare('rollback').run();
      } catch {
        // The connection is broken: its next statement says so to whoever asks.
      }
    } finally {
      c.turn.give();
    }
  };
  setImmediate(() => void attempt());
}

/**
 * Runs `work` as one transaction in one go, with no await between its statements: nothing else on the
 * connection runs inside it, and none of the query builder's hops are paid per statement. It runs when the
 * connection is free, after the current turn of the event loop. A throw takes back all it wrote; `work` must
 * not be async, and anything outside the database (a payment provider) happens after it. Answers once what it
 * wrote is committed.
 */
export function syncTransaction<T>(db: Db, work: (tx: SyncTx) => T): Promise<T> {
  const c = connectionOf(db);
  return new Promise<T>((resolve, reject) => {
    const p: Pending = {
      work,
      settle: (outcome) => ('error' in outcome ? reject(outcome.error) : resolve(outcome.result as T)),
    };
    const queue = queues.get(c);
    if (queue) queue.push(p);
    else schedule(c, db, [p]);
  });
}
