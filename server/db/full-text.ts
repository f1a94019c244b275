import { sql, type Kysely, type RawBuilder } from 'kysely';
import { keywordParts, prefixPhrase } from '../core/search-words';
import { onPostgres } from './engine';

// Product titles are found by their words in product_search. SQLite keeps them in an fts5 table; PostgreSQL
// in a plain table with a GIN index over their tsvector ("simple": the words are already split and lower case).

// A keyword's last word is a prefix. Without an index of prefixes FTS5 gathers every hit of every word that
// begins so before it returns the first row; with one it reads the prefix's own list, newest first, and a
// page's limit stops it. Longer prefixes than these are rare in a typed keyword.
const PREFIXES = '1 2 3 4 5 6';

// FTS5 walks a word's list from its newest row down to where a page begins: it does not seek by id. So SQLite
// also keeps each word once more in `bands`, marked with the band of ids its row falls in ("12x汉" for an id in
// band 12), and a page deep down reads the lists of its own band, which hold at most BAND rows, then those below.
const BAND = 16_384;

const bandOf = (id: number) => Math.floor(id / BAND);

/** The words of a row (as indexText gives them) marked with its band. */
export const bandWords = (id: number, words: string): string =>
  words.split(' ').filter((w) => w !== '').map((w) => `${bandOf(id)}x${w}`).join(' ');

/** The statement that makes SQLite's store of the words under `name`, with its index of prefixes. */
export const sqliteTitleSearch = (name: string) =>
  sql`create virtual table ${sql.id(name)} using fts5(words, bands, prefix=${sql.lit(PREFIXES)})`;

/** The row product_search keeps for a product's words (as indexText gives them). */
export function searchRow<T>(db: Kysely<T>, id: number, words: string): { rowid: number; words: string; bands?: string } {
  return onPostgres(db) ? { rowid: id, words } : { rowid: id, words, bands: bandWords(id, words) };
}

/**
 * The bands a page after the id `before` reads, in turn, newest first: its own band, then every band below it.
 * PostgreSQL seeks by id on its own: one step of no bands.
 */
export function bandSteps<T>(db: Kysely<T>, before: number): (number[] | undefined)[] {
  if (onPostgres(db)) return [undefined];
  const own = bandOf(before);
  const below = Array.from({ length: own }, (_, k) => own - 1 - k);
  return below.length > 0 ? [[own], below] : [[own]];
}

/**
 * The condition that a product_search row holds every part of the keyword, each part a phrase of its words
 * with its last word a prefix; on SQLite within the `bands` given, if any. Undefined when the keyword has no words.
 */
export function titleMatch<T>(db: Kysely<T>, keyword: string, bands?: readonly number[]): RawBuilder<boolean> | undefined {
  if (!onPostgres(db)) {
    const parts = keywordParts(keyword);
    if (parts.length === 0) return undefined;
    const match = bands === undefined
      ? parts.map((w) => `words : ${prefixPhrase(w)}`).join(' AND ')
      : parts.map((w) => `bands : (${bands.map((b) => prefixPhrase(w.map((x) => `${b}x${x}`))).join(' OR ')})`).join(' AND ');
    return sql<boolean>`product_search match ${match}`;
  }
  const phrases = keywordParts(keyword).map((w) => `(${w.join(' <-> ')}:*)`);
  if (phrases.length === 0) return undefined;
  return sql<boolean>`to_tsvector('simple', product_search.words) @@ to_tsquery('simple', ${phrases.join(' & ')})`;
}

/** Makes the store of the words and its index, empty. */
export async function createTitleSearch<T>(db: Kysely<T>): Promise<void> {
  if (!onPostgres(db)) {
    await sqliteTitleSearch('product_search').execute(db);
    return;
  }
  await sql`create table product_search (rowid bigint primary key, words text not null)`.execute(db);
  await sql`create index product_search_words on product_search using gin (to_tsvector('simple', words))`.execute(db);
}
