import type { Db } from './index';
import { canRunSync } from './sqlite';
import { runAsync, runSync, type Step } from './steps';
import { syncTransaction } from './sync-transaction';

/**
 * Runs a transaction's body with the driver its database takes: on the SQLite file we opened, synchronously and
 * committed with the others of its turn (./sync-transaction); on any other, awaited statement by statement inside
 * the query builder's transaction. A throw takes back all the body wrote.
 */
export function transaction<T>(db: Db, body: () => Step<T>): Promise<T> {
  if (canRunSync(db)) return syncTransaction(db, (tx) => runSync(tx, body()));
  return db.transaction().execute((trx) => runAsync(trx, body()));
}
