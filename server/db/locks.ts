import type { Kysely } from 'kysely';
import { onPostgres } from './engine';
import { prepared } from './prepared';
import type { Step } from './steps';

/**
 * A read that decides a write, its rows locked (SELECT ... FOR UPDATE) until the transaction ends on
 * PostgreSQL, where transactions run side by side; SQLite runs one at a time, its write lock taken at begin, so
 * the rows there cannot change under it.
 */
export function forUpdate<T, Q extends { forUpdate(): Q }>(db: Kysely<T>, query: Q): Q {
  return onPostgres(db) ? query.forUpdate() : query;
}

const userRow = prepared((q, v: { userId: number }) => forUpdate(q, q.selectFrom('users').select('id').where('id', '=', v.userId)));

/**
 * Locks the user's row until the transaction ends: the transactions over one user's rows take turns, where
 * what one writes depends on the user's other rows (which of their addresses is the default, their quota).
 */
export function* lockUser(userId: number): Step<void> {
  yield* userRow({ userId });
}
