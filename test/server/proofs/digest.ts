import { createHash } from 'node:crypto';
import { VIEW_COUNTERS, type SyncSql } from '../sync-sql';

export type Digest = Record<string, string>;

/**
 * Each table's row count and a hash of its rows. `pragma data_version` moves only when another connection
 * (the server's) writes, so a digest is read again only after a write.
 */
export function digester(sql: SyncSql): () => Digest {
  const tables = sql.tables().filter((name) => !VIEW_COUNTERS.has(name));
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
