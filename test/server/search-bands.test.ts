// SQLite keeps product search's words with an index of prefixes and once more by band of ids, so that no page reads
// every hit. The hits, and their order, must be those of the plain store: page after page as the screens ask
// them, over several bands, and on a database whose plain store the migration remakes.
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../../server/context';
import { openDatabase, type Db } from '../../server/db';
import { keywordParts, prefixPhrase } from '../../server/core/search-words';
import { addProduct } from '../../server/services/shop/catalogue';
import { productCards } from '../../server/services/shop/products';

let dir: string;
let file: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-bands-'));
  file = join(dir, 'plumora.sqlite');
  const db = await openDatabase(file);
  const { id: category } = await db.insertInto('product_categories').values({ title: '服装', sort: 0 }).returning('id')
    .executeTakeFirstOrThrow();
  // 40,000 products over three bands of ids; a rare title every 7,001, so that some bands hold none of it.
  const titles = ['古风汉服 襦裙', '学院制服', 'cosplay 假发', '汉服 披风', '饰品 发饰'];
  for (let from = 0; from < 40_000; from += 2000) {
    await db.transaction().execute(async (trx) => {
      for (let i = from; i < from + 2000; i++) {
        await addProduct(trx, {
          category_id: category, title: i % 7001 === 5 ? `稀有款 cosplay 道具${i}` : `${titles[i % titles.length]} 款${i}`, pic: 'p.jpg',
          price_cents: 100, stock: -1, fuwu: '', infos: '', is_daili: 3, recommended: 0, shown_sales: 0, created_at: 1_600_000_000,
        });
      }
    });
  }
  await db.destroy();
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const KEYWORDS = ['汉服', '汉', '服', 'cos', 'cosplay 假', '稀有', '稀有 道具', '款1', '款3999', '襦裙 古风', '没有的词'];

/** The ids a keyword finds in a plain FTS5 store of the same words, newest first, as search read them before. */
function plainHits(keyword: string): number[] {
  const sql = new SQLite(file);
  try {
    sql.exec('create virtual table if not exists plain using fts5(words); delete from plain; insert into plain (rowid, words) select rowid, words from product_search');
    const match = keywordParts(keyword).map(prefixPhrase).join(' ');
    return (sql.prepare('select rowid id from plain where plain match ? order by rowid desc').all(match) as { id: number }[]).map((r) => r.id);
  } finally {
    sql.close();
  }
}

/** The ids a keyword's pages show, page 1 by number and each later one by the cursor the page before names. */
async function pagedHits(db: Db, keyword: string): Promise<number[]> {
  const ctx = { db } as unknown as Ctx;
  const ids: number[] = [];
  let page = { page: 1, size: 10, offset: 0 } as { page: number; size: number; offset: number; after?: readonly [number, number] };
  for (;;) {
    const cards = await productCards(ctx, { keyword }, page);
    ids.push(...cards.map((c) => c.id));
    if (cards.length < page.size) return ids;
    const last = cards.at(-1)!;
    page = { page: page.page + 1, size: 10, offset: page.page * 10, after: [last.created_at, last.id] };
  }
}

describe('search by band of ids', () => {
  it.each(KEYWORDS)('%j: the hits of the plain store, in its order, page after page', async (keyword) => {
    const db = await openDatabase(file);
    try {
      expect(await pagedHits(db, keyword)).toEqual(plainHits(keyword));
    } finally {
      await db.destroy();
    }
  });

  it('spans the bands: dense keywords fill every page, a rare one is found across bands without it', () => {
    expect(plainHits('汉服').length).toBeGreaterThan(15_000);
    expect(plainHits('稀有')).toHaveLength(6);
  });

  it('remakes a plain store, made before the bands, with the same hits in the same order', async () => {
    const before = Object.fromEntries(KEYWORDS.map((k) => [k, plainHits(k)]));
    const sql = new SQLite(file);
    sql.exec(`create virtual table old using fts5(words); insert into old (rowid, words) select rowid, words from product_search;
      drop table product_search; alter table old rename to product_search;
      delete from kysely_migration where name = '027-search-bands'`);
    sql.close();
    const db = await openDatabase(file);
    try {
      const made = await db.selectFrom('sqlite_master' as never).select('sql' as never).where('name' as never, '=', 'product_search' as never)
        .executeTakeFirstOrThrow() as { sql: string };
      expect(made.sql).toMatch(/bands.*prefix/);
      for (const k of KEYWORDS) expect(await pagedHits(db, k), k).toEqual(before[k]);
    } finally {
      await db.destroy();
    }
  });
});
