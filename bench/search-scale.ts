// Product search and the catalogue's lists at 10,000, 100,000 and 1,000,000 products, on SQLite and (when a server
// is named) on PostgreSQL. The products are added in batches as the catalogue service adds them (each title's
// words in the search index), growing the same database from one size to the next. At each size, against a
// server in a child process: a keyword's first pages and its last pages, page 1 by number and each later one by
// the cursor the page before names, as the screens ask them, and the deepest pages a plain number reaches; the
// same for every product and for one category. Every request is asked once as a warm-up and then timed, so
// neither end is a cold read. Three rounds, each on a fresh server: min / median / max of
//   - a list's last pages ÷ its first pages (goal ≤ 2 at every size);
//   - the keyword's first pages at this size ÷ at the smallest (goal ≤ 2).
//   npx tsx bench/search-scale.ts     (SEARCH_SIZES=10000,100000,1000000; BENCH_POSTGRES_URL, else
//                                      PLUMORA_TEST_POSTGRES_URL, adds PostgreSQL; BENCH_ENGINES=sqlite|postgres)
import { sql } from 'kysely';
import { NUMBERED_PAGES } from '../server/core/paging';
import type { Db } from '../server/db';
import { join } from 'node:path';
import { ENGINES, engine, type Engine } from './engines-under-test';
import { median, send, spread, start, stop } from './child-server';

const SIZES = (process.env.SEARCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const ROUNDS = 3;
const PAGES = 10;
const deepest = Array.from({ length: PAGES }, (_, k) => NUMBERED_PAGES - PAGES + 1 + k);
const KEYWORD = '汉服';
const WORDS = ['古风汉服 襦裙', '学院制服', '武器道具 刀剑', '长直假发', '汉服 披风', '饰品 发饰'];

/** Adds products until there are `upTo` of the bench's own, each title's words indexed as addProduct does. */
async function grow(db: Db, from: number, upTo: number, onPostgres: boolean): Promise<void> {
  const { indexText } = await import('../server/core/search-words');
  const { searchRow } = await import('../server/db/full-text');
  const leaves = (await db.selectFrom('product_categories').select('id')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('product_categories as c').select('c.id')
      .whereRef('c.parent_id', '=', 'product_categories.id')))).orderBy('id').execute()).map((c) => c.id);
  const pics = (await db.selectFrom('products').select('pic').distinct().orderBy('pic').execute()).map((p) => p.pic);
  const BATCH = 1000;
  for (let at = from; at < upTo; at += BATCH) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(BATCH, upTo - at) }, (_, k) => {
        const i = at + k;
        return {
          category_id: leaves[i % leaves.length]!, title: `${WORDS[i % WORDS.length]} 款${i}`, pic: pics[i % pics.length]!,
          price_cents: 1000 + (i % 500) * 10, stock: -1, fuwu: '', infos: '', is_daili: 3, recommended: 0,
          shown_sales: i % 300, created_at: 1_600_000_000 + i,
        };
      });
      const ids = (await trx.insertInto('products').values(rows).returning('id').execute()).map((r) => r.id);
      await trx.insertInto('product_search').values(ids.map((id, k) => searchRow(db, id, indexText(rows[k]!.title)))).execute();
    });
  }
  // What autovacuum would do after such a load, at once, so that the planner knows the table's size.
  if (onPostgres) await sql`analyze`.execute(db);
}

interface List {
  name: string;
  fields: string;
  /** Ids of the list, newest first. */
  ids: number[];
}

async function lists(db: Db): Promise<List[]> {
  const category = (await db.selectFrom('products').select('category_id').orderBy('id', 'desc').executeTakeFirstOrThrow()).category_id;
  const ancestor = (await db.selectFrom('product_categories').select('parent_id').where('id', '=', category).executeTakeFirstOrThrow()).parent_id!;
  const idsOf = async (q: Promise<{ id: number }[]>) => (await q).map((r) => r.id);
  return [
    {
      name: `search "${KEYWORD}"`, fields: `codeid=&keyword=${encodeURIComponent(KEYWORD)}`,
      ids: await idsOf(db.selectFrom('products').select('id').where('title', 'like', `%${KEYWORD}%`).orderBy('id', 'desc').execute()),
    },
    { name: 'every product', fields: 'codeid=', ids: await idsOf(db.selectFrom('products').select('id').orderBy('id', 'desc').execute()) },
    {
      name: 'a category', fields: `codeid=${ancestor}`,
      ids: await idsOf(db.selectFrom('product_shelves').select('product_id as id').where('category_id', '=', ancestor)
        .orderBy('product_id', 'desc').execute()),
    },
  ];
}

/**
 * The bodies of a list's first pages and of its last ones, as a screen asks them: page 1 by number, every later
 * one by the cursor the page before names (its number and the id of its last row).
 */
function bodies(list: List): { first: string[]; last: string[] } {
  const pages = Math.ceil(list.ids.length / 10);
  const body = (page: number) => `token=&${list.fields}&page=${page === 1 ? '1' : `${page}_0_${list.ids[(page - 1) * 10 - 1]!}`}&v=1`;
  const first = Array.from({ length: PAGES }, (_, k) => body(k + 1));
  const last = Array.from({ length: PAGES }, (_, k) => body(pages - PAGES + 1 + k));
  return { first, last };
}

async function timed(url: string, all: string[]): Promise<number> {
  const times = [];
  for (const body of all) times.push((await send(url, body)).ms);
  return median(times);
}

async function measure(e: Engine): Promise<void> {
  const { openDatabase } = await import('../server/db');
  const seed = await start(e.dir, { DATABASE_URL: e.url });
  await stop(seed.proc);
  const firstAtSmallest: number[] = [];
  let filled = 0;
  for (const size of SIZES) {
    const db = await openDatabase(e.url || join(e.dir, 'plumora.sqlite'));
    const t = performance.now();
    await grow(db, filled, size, e.name === 'postgres');
    filled = size;
    const all = await lists(db);
    await db.destroy();
    console.log(`\n${e.name}, ${size} products (filled in ${((performance.now() - t) / 1000).toFixed(1)} s): `
      + all.map((l) => `${l.name} ${l.ids.length} rows`).join(', '));
    const ratios = new Map<string, number[]>(all.map((l) => [l.name, []]));
    const byNumber = new Map<string, number[]>(all.map((l) => [l.name, []]));
    const growth: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const server = await start(e.dir, { DATABASE_URL: e.url });
      const url = `${server.url}/product/ajax_list/`;
      const line = [];
      for (const list of all) {
        const { first, last } = bodies(list);
        await timed(url, [...first, ...last]);
        const top = await timed(url, first);
        const end = await timed(url, last);
        // The deepest pages a plain number reaches.
        const numbered = await timed(url, deepest.map((p) => `token=&${list.fields}&page=${p}&v=1`));
        ratios.get(list.name)!.push(end / top);
        byNumber.get(list.name)!.push(numbered / top);
        line.push(`${list.name} first ${top.toFixed(2)} / last ${end.toFixed(2)} / pages ${deepest[0]!}-${NUMBERED_PAGES} by number ${numbered.toFixed(2)} ms`);
        if (list === all[0]) {
          if (size === SIZES[0]) firstAtSmallest.push(top);
          growth.push(top / firstAtSmallest[r]!);
        }
      }
      console.log(`round ${r + 1}: ${line.join('; ')}`);
      await stop(server.proc);
    }
    for (const [name, xs] of ratios) {
      console.log(`${name}: last pages ÷ first pages ${spread(xs)}    goal ≤ 2; `
        + `pages ${NUMBERED_PAGES - PAGES + 1}-${NUMBERED_PAGES} by number ÷ first pages ${spread(byNumber.get(name)!)}`);
    }
    console.log(`search's first pages at ${size} ÷ at ${SIZES[0]} products ${spread(growth)}    goal ≤ 2`);
  }
}

for (const name of ENGINES) {
  const e = await engine(name, 'search');
  try {
    await measure(e);
  } finally {
    await e.drop();
  }
}
