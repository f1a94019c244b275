import type { Connection } from './sqlite';

// Taking SQLite's write lock at the start of a transaction, without waiting inside SQLite. A transaction that
// reads first and writes later fails at its first write when another process wrote in between (its snapshot
// is old), and SQLite does not wait for a lock a reading transaction asks for. Taken at the start, the lock
// cannot be lost that way; and asked for without SQLite's busy wait, another process that holds it does not
// stop this one's event loop.

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

/** How long the lock is asked again at every turn of the event loop: another process's batches hold it for a
 * few ms at most. Past that (a long transaction elsewhere) it is asked every ms. */
const EAGER_MS = 50;

/** Calls `retry` on a later turn: the next one while the wait is young, else after a ms. */
export function later(since: number, retry: () => void): void {
  if (performance.now() - since < EAGER_MS) setImmediate(retry);
  else setTimeout(retry, 1);
}

/** Begins a transaction holding the write lock now, or answers false when another connection has it. */
export function begun(c: Connection): boolean {
  c.prepare('pragma busy_timeout = 0').run();
  try {
    c.prepare('begin immediate').run();
    return true;
  } catch (error) {
    if (isBusy(error)) return false;
    throw error;
  } finally {
    c.prepare(`pragma busy_timeout = ${c.busyTimeout}`).run();
  }
}

/**
 * Begins a transaction of the query builder's with the write lock. It keeps the connection's turn while
 * another process holds the lock (the query builder's own driver holds the connection meanwhile), so this
 * process's other queries wait for it too; its event loop goes on.
 */
export async function beginWriting(c: Connection): Promise<void> {
  const since = performance.now();
  while (!begun(c)) await new Promise<void>((resolve) => later(since, resolve));
}
