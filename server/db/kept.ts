import type { Db, Table } from './index';
import { caughtUp, writeEpoch } from './writes';

/**
 * `read`, with each answer kept until anything is written to the tables it reads: hot reads cost nothing
 * while their data stays the same, and are never staler than the database.
 */
export function keptUntilWrite<K, V>(
  db: Db, tables: readonly Table[], read: (key: K) => Promise<V>, { max = 10_000 }: { max?: number } = {},
): (key: K) => Promise<V> {
  const kept = new Map<K, { epoch: string; value: Promise<V> }>();
  return async (key) => {
    // Commits of other processes that ended before this read must be counted before the epoch is taken.
    await caughtUp(db);
    const epoch = writeEpoch(db, tables);
    const hit = kept.get(key);
    if (hit && hit.epoch === epoch) return hit.value;
    // The epoch is taken before reading: a write while the read runs makes the next caller read again.
    const value = read(key);
    if (kept.size >= max) kept.clear();
    kept.set(key, { epoch, value });
    value.catch(() => {
      if (kept.get(key)?.value === value) kept.delete(key);
    });
    return value;
  };
}
