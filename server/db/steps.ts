import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';
import type { SyncTx } from './sync-transaction';

/** A statement's rows (a SELECT's, or a RETURNING clause's) and the rows it changed. */
export interface StatementResult<R> {
  rows: R[];
  changes: number;
}

/**
 * A statement of a body, compiled by the engine that runs it: handed the query builder of the database (or
 * transaction) it runs on, so that a prepared statement takes each engine's SQL (./prepared).
 */
export type Statement<R = unknown> = (q: Kysely<Database>) => CompiledQuery<R>;

/**
 * The body of a transaction, apart from the driver that runs it: it yields each statement and is handed back
 * what the statement did. The same body runs synchronously on SQLite or awaited on a driver that is not.
 */
export type Step<T> = Generator<Statement, T, StatementResult<unknown>>;

/** Runs one statement of a body: `const { rows } = yield* one(query)`, the query compiled for the body's database. */
export function* one<R>(query: CompiledQuery<R> | Statement<R>): Step<StatementResult<R>> {
  return (yield typeof query === 'function' ? query : () => query) as StatementResult<R>;
}

/** Runs a body inside a synchronous transaction, statement after statement with nothing awaited. */
export function runSync<T>(tx: SyncTx, body: Step<T>): T {
  let next = body.next();
  while (!next.done) {
    let ran: StatementResult<unknown>;
    try {
      ran = tx.run(next.value(tx.db));
    } catch (error) {
      // A failed statement throws inside the body, as an awaited one would.
      next = body.throw(error);
      continue;
    }
    next = body.next(ran);
  }
  return next.value;
}

/** Runs a body inside a query builder's transaction (`db.transaction().execute(...)`), awaiting each statement. */
export async function runAsync<T>(trx: Kysely<Database>, body: Step<T>): Promise<T> {
  let next = body.next();
  while (!next.done) {
    let ran: StatementResult<unknown>;
    try {
      const result = await trx.executeQuery(next.value(trx));
      // PostgreSQL's driver counts changes in a bigint; none for a SELECT.
      ran = { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) };
    } catch (error) {
      next = body.throw(error);
      continue;
    }
    next = body.next(ran);
  }
  return next.value;
}
