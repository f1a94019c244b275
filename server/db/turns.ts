import { forWrite } from './engine';
import type { Db } from './index';
import { reusableRun } from './reusable';
import type { Step } from './steps';

/**
 * Makes the transactions over one user's rows take turns, where what one writes depends on the user's other
 * rows (which of their addresses is the default): it locks the user's row until the end.
 */
export async function usersTurn(trx: Db, userId: number): Promise<void> {
  await forWrite(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
}

const lockUser = reusableRun(1, (q, userId: number) => forWrite(q, q.selectFrom('users').select('id').where('id', '=', userId)));

/** `usersTurn` as a step of a transaction's body (./run). */
export function* usersTurnIn(userId: number): Step<void> {
  yield* lockUser(userId);
}

/** Runs `work` in the caller's transaction when `db` is one, else in a transaction of its own. */
export function inTransaction<R>(db: Db, work: (trx: Db) => Promise<R>): Promise<R> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
