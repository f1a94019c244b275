import type { Db, Table } from './index';
import { caughtUp, writeEpoch } from './writes';

/**
 * `read`, with each answer cached until anything is written to the tables it reads: hot reads cost nothing
 * while their data stays the same, and are never staler than the database. Only on a database opened by
 * openDatabase, whose writes are counted: on any other handle it refuses to read.
 */
export function cachedUntilWrite<K, V>(
  db: Db, tables: readonly Table[], read: (key: K) => Promise<V>, { max = 10_000 }: { max?: number } = {},
): (key: K) => Promise<V> {
  const cached = new Map<K, { epoch: string; value: Promise<V> }>();
  return async (key) => {
    // Commits of other processes that ended before this read must be counted before the epoch is taken.
    await caughtUp(db);
    const epoch = writeEpoch(db, tables);
    const hit = cached.get(key);
    if (hit && hit.epoch === epoch) return hit.value;
    // The epoch is taken before reading: a write while the read runs makes the next caller read again.
    const value = read(key);
    if (cached.size >= max) cached.clear();
    cached.set(key, { epoch, value });
    value.catch(() => {
      if (cached.get(key)?.value === value) cached.delete(key);
    });
    return value;
  };
}
