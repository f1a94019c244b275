import { sql, type Kysely, type RawBuilder } from 'kysely';
import { matchQuery, wordsOf } from '../core/search-words';
import { onPostgres } from './engine';

// Product titles are found by their words in product_search. SQLite keeps them in an fts5 table; PostgreSQL
// in a plain table with a GIN index over their tsvector ("simple": the words are already split and lower case).

/**
 * The condition that a product_search row holds every part of the keyword, each part a phrase of its words
 * with its last word a prefix; undefined when the keyword has no words.
 */
export function titleMatch<T>(db: Kysely<T>, keyword: string): RawBuilder<boolean> | undefined {
  if (!onPostgres(db)) {
    const match = matchQuery(keyword);
    return match === undefined ? undefined : sql<boolean>`product_search match ${match}`;
  }
  const phrases = keyword.split(/\s+/).map(wordsOf).filter((w) => w.length > 0).map((w) => `(${w.join(' <-> ')}:*)`);
  if (phrases.length === 0) return undefined;
  return sql<boolean>`to_tsvector('simple', product_search.words) @@ to_tsquery('simple', ${phrases.join(' & ')})`;
}

// A keyword's last word is a prefix. Without an index of prefixes FTS5 gathers every hit of every word that
// begins so before it returns the first row; with one it reads the prefix's own list, newest first, and a
// page's limit stops it. Longer prefixes than these are rare in a typed keyword.
const PREFIXES = '1 2 3 4 5 6';

/** The statement that makes SQLite's store of the words under `name`, with its index of prefixes. */
export const sqliteTitleSearch = (name: string) =>
  sql`create virtual table ${sql.id(name)} using fts5(words, prefix=${sql.lit(PREFIXES)})`;

/** Makes the store of the words and its index, empty. */
export async function createTitleSearch<T>(db: Kysely<T>): Promise<void> {
  if (!onPostgres(db)) {
    await sqliteTitleSearch('product_search').execute(db);
    return;
  }
  await sql`create table product_search (rowid bigint primary key, words text not null)`.execute(db);
  await sql`create index product_search_words on product_search using gin (to_tsvector('simple', words))`.execute(db);
}
