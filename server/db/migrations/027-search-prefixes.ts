import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../engine';
import { sqliteTitleSearch } from '../full-text';

// Product search's words with an index of their prefixes, so that a keyword's first page no longer reads every
// hit. FTS5 takes the option only when its table is made: a store made without it is made again and refilled.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) return;
  const made = await sql<{ sql: string }>`select sql from sqlite_master where name = 'product_search'`.execute(db);
  if (/prefix/i.test(made.rows[0]?.sql ?? '')) return;
  await sqliteTitleSearch('product_search_prefixed').execute(db);
  await sql`insert into product_search_prefixed (rowid, words) select rowid, words from product_search`.execute(db);
  await sql`drop table product_search`.execute(db);
  await sql`alter table product_search_prefixed rename to product_search`.execute(db);
}
