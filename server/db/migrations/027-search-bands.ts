import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../engine';
import { bandWords, sqliteTitleSearch } from '../full-text';

// Product search's words with an index of their prefixes, so that a keyword's first page no longer reads every
// hit, and again by band of ids, so that a page deep down reads its own band. FTS5 takes its columns and options
// only when its table is made: a store made without them is made again and refilled.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) return;
  const made = await sql<{ sql: string }>`select sql from sqlite_master where name = 'product_search'`.execute(db);
  if (/\bbands\b/.test(made.rows[0]?.sql ?? '')) return;
  // Made again from the start when a stop cut an earlier run short (SQLite's migrations run outside a transaction).
  await sql`drop table if exists product_search_banded`.execute(db);
  await sqliteTitleSearch('product_search_banded').execute(db);
  for (let last = 0; ;) {
    const rows = (await sql<{ rowid: number; words: string }>`select rowid, words from product_search where rowid > ${last}
      order by rowid limit 5000`.execute(db)).rows;
    if (rows.length === 0) break;
    const values = rows.map((r) => sql`(${r.rowid}, ${r.words}, ${bandWords(r.rowid, r.words)})`);
    await sql`insert into product_search_banded (rowid, words, bands) values ${sql.join(values)}`.execute(db);
    last = rows.at(-1)!.rowid;
  }
  await sql`drop table product_search`.execute(db);
  await sql`alter table product_search_banded rename to product_search`.execute(db);
}
