import { createHash } from 'node:crypto';
import type { SyncSql } from '../sync-sql';

/**
 * Tables that count what was looked at, not what anyone changed: their counts are written in batches by a
 * timer, whenever it comes.
 */
const VOLATILE = new Set(['work_views']);

export type Digest = Record<string, string>;

/**
 * Each table's row count and a hash of its rows. `pragma data_version` moves only when another connection
 * (the server's) writes, so a digest is read again only after a write.
 */
export function digester(sql: SyncSql): () => Digest {
  const tables = sql.tables().filter((name) => !VOLATILE.has(name));
  const version = sql.prepare('pragma data_version').pluck();
  let last: { at: unknown; digest: Digest } | undefined;
  return () => {
    const at = version.get();
    if (last && last.at === at) return last.digest;
    const digest: Digest = {};
    for (const table of tables) {
      const rows = sql.prepare(`select * from "${table}"`).all() as Record<string, unknown>[];
      const hash = createHash('sha1');
      for (const row of rows) hash.update(JSON.stringify(row));
      digest[table] = `${rows.length}:${hash.digest('hex')}`;
    }
    last = { at, digest };
    return digest;
  };
}
