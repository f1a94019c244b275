import type { Db } from './index';
import { canRunSync } from './sqlite';
import { runAsync, runSync, type Step } from './steps';
import { syncTransaction } from './sync-transaction';

/**
 * PostgreSQL's refusals of a transaction for a concurrent one: a key another transaction took meanwhile, a
 * deadlock, a serialization failure. SQLite runs one transaction at a time, so bodies never meet these there.
 */
const CONCURRENT = new Set(['23505', '40001', '40P01']);
const ATTEMPTS = 5;

const refusedForConcurrent = (error: unknown) => CONCURRENT.has((error as { code?: unknown } | null)?.code as string);

/**
 * Runs a transaction's body with the driver its database takes: on the SQLite file we opened, synchronously and
 * committed with the others of its turn (./sync-transaction); on any other, awaited statement by statement inside
 * the query builder's transaction, run again from the start (up to five times in all) when PostgreSQL refuses it
 * for a concurrent one, so that it then sees what the other committed. A throw takes back all the body wrote.
 * Called on a transaction (`db.isTransaction`), the body is part of it: that one commits it, or runs it again.
 */
export function transaction<T>(db: Db, body: () => Step<T>): Promise<T> {
  if (canRunSync(db)) return syncTransaction(db, (tx) => runSync(tx, body()));
  if (db.isTransaction) return runAsync(db, body());
  return awaited(db, body);
}

const awaited = <T>(db: Db, body: () => Step<T>): Promise<T> => rerunOnConcurrent(() => db.transaction().execute((trx) => runAsync(trx, body())));

/** Runs `work` again from the start (five runs in all) while PostgreSQL refuses it for a concurrent transaction. */
export async function rerunOnConcurrent<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt === ATTEMPTS || !refusedForConcurrent(error)) throw error;
    }
  }
}
