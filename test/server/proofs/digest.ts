import { createHash } from 'node:crypto';
import { VIEW_COUNTERS, type SyncSql } from '../fixtures/sync-sql';
import { ON_POSTGRES } from '../fixtures/test-database';

export type Digest = Record<string, string>;

/** Each table's row count and a hash of its rows, in no particular order, read in the test's own process. */
function sqliteDigest(sql: SyncSql, tables: string[]): () => Digest {
  return () => {
    const digest: Digest = {};
    for (const table of tables) {
      const rows = (sql.prepare(`select * from "${table}"`).all() as Record<string, unknown>[]).map((row) => JSON.stringify(row)).sort();
      const hash = createHash('sha1');
      for (const row of rows) hash.update(row);
      digest[table] = `${rows.length}:${hash.digest('hex')}`;
    }
    return digest;
  };
}

/** The same worked out by PostgreSQL in one statement: a round trip per table would make the proofs crawl. */
function postgresDigest(sql: SyncSql, tables: string[]): () => Digest {
  const query = sql.prepare(tables.map((table) => `select '${table}' as name,
    count(*) || ':' || coalesce(md5(string_agg(t::text, ',' order by t::text)), '') as digest from "${table}" t`).join(' union all '));
  return () => Object.fromEntries((query.all() as { name: string; digest: string }[]).map((r) => [r.name, r.digest]));
}

/**
 * Each table's digest, read again only when another connection (the server's) may have written since:
 * SQLite's `data_version` moves at such a commit; PostgreSQL's snapshot names every writing transaction
 * begun and not yet ended, so it moves when one begins and when it ends.
 */
export function digester(sql: SyncSql): () => Digest {
  const tables = sql.tables().filter((name) => !VIEW_COUNTERS.has(name));
  const read = ON_POSTGRES ? postgresDigest(sql, tables) : sqliteDigest(sql, tables);
  const version = sql.prepare(ON_POSTGRES ? 'select pg_current_snapshot()::text' : 'pragma data_version').pluck();
  let last: { at: unknown; digest: Digest } | undefined;
  return () => {
    const at = version.get();
    if (last && last.at === at) return last.digest;
    const digest = read();
    last = { at, digest };
    return digest;
  };
}
