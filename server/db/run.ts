import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';
import type { SyncTx } from './sync-transaction';

/** A statement's rows (a SELECT's, or a RETURNING clause's) and the rows it changed. */
export interface Ran<R> {
  rows: R[];
  changes: number;
}

/**
 * The body of a transaction, apart from the driver that runs it: it yields each statement and is handed back
 * what the statement did. The same body runs synchronously on SQLite or awaited on a driver that is not.
 */
export type Run<T> = Generator<CompiledQuery, T, Ran<unknown>>;

/** Runs one statement of a body: `const { rows } = yield* one(query)`. */
export function* one<R>(query: CompiledQuery<R>): Run<Ran<R>> {
  return (yield query) as Ran<R>;
}

/** Runs a body inside a synchronous transaction, statement after statement with nothing awaited. */
export function runSync<T>(tx: SyncTx, body: Run<T>): T {
  let next = body.next();
  while (!next.done) {
    let ran: Ran<unknown>;
    try {
      ran = tx.run(next.value);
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
export async function runAsync<T>(trx: Kysely<Database>, body: Run<T>): Promise<T> {
  let next = body.next();
  while (!next.done) {
    let ran: Ran<unknown>;
    try {
      const result = await trx.executeQuery(next.value);
      ran = { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) };
    } catch (error) {
      next = body.throw(error);
      continue;
    }
    next = body.next(ran);
  }
  return next.value;
}
