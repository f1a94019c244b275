// Product search at 100,000 products: fills a temporary database through the catalogue service (so each
// title's words reach the search index), then, against a server in a child process, times cold pages of a
// keyword's results at the top and at the very end (each page asked once, on a fresh server: nothing kept
// answers it). Three rounds: min / median / max of last ÷ first (goal ≤ 2).
//   npx tsx bench/search-scale.ts            (SEARCH_PRODUCTS=100000 by default)
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coldMedian, spread, start, stop } from './child-server';

const PRODUCTS = Number(process.env.SEARCH_PRODUCTS) || 100_000;
const ROUNDS = 3;
const KEYWORD = '汉服';

async function fill(file: string): Promise<void> {
  const { openDatabase } = await import('../server/db');
  const { addProduct } = await import('../server/services/catalogue');
  const db = await openDatabase(file);
  const leaves = (await db.selectFrom('product_categories').select('id')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('product_categories as c').select('c.id')
      .whereRef('c.parent_id', '=', 'product_categories.id')))).execute()).map((c) => c.id);
  const pics = (await db.selectFrom('products').select('pic').distinct().execute()).map((p) => p.pic);
  const words = ['古风汉服 襦裙', '学院制服', '武器道具 刀剑', '长直假发', '汉服 披风', '饰品 发饰'];
  for (let from = 0; from < PRODUCTS; from += 1000) {
    await db.transaction().execute(async (trx) => {
      for (let i = from; i < Math.min(PRODUCTS, from + 1000); i++) {
        await addProduct(trx, {
          category_id: leaves[i % leaves.length]!, title: `${words[i % words.length]} 款${i}`, pic: pics[i % pics.length]!,
          price_cents: 1000 + (i % 500) * 10, stock: -1, fuwu: '', infos: '', is_daili: 3, recommended: 0,
          shown_sales: i % 300, created_at: 1_600_000_000 + i,
        });
      }
    });
  }
  await db.destroy();
}

/** The page a reply names before each of the last pages of the keyword's results, newest first. */
function lastCursors(file: string): string[] {
  const db = new SQLite(file, { readonly: true });
  const ids = (db.prepare('select rowid id from product_search where product_search match ? order by rowid desc')
    .all(`"${[...KEYWORD].join(' ')}"`) as { id: number }[]).map((r) => r.id);
  db.close();
  const pages = Math.ceil(ids.length / 10);
  const cursors = [];
  for (let p = pages - 9; p <= pages; p++) cursors.push(`${p}_0_${ids[(p - 1) * 10 - 1]!}`);
  console.log(`"${KEYWORD}" finds ${ids.length} of ${PRODUCTS} products: ${pages} pages`);
  return cursors;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-search-'));
  const file = join(dir, 'plumora.sqlite');
  try {
    const first = await start(dir);
    await stop(first.proc);
    const t = performance.now();
    await fill(file);
    console.log(`filled ${PRODUCTS} products in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    const cursors = lastCursors(file);
    const ratios = [];
    for (let r = 0; r < ROUNDS; r++) {
      const server = await start(dir);
      const url = `${server.url}/product/ajax_list/`;
      const body = (page: string) => `token=&keyword=${encodeURIComponent(KEYWORD)}&page=${page}&v=1`;
      // Each cold once: the first pages by number (page 1 and the nine after it, skipping on the index),
      // the last ones by the cursor the page before names.
      const top = await coldMedian(url, Array.from({ length: 10 }, (_, k) => body(String(k + 1))));
      const end = await coldMedian(url, cursors.map(body));
      ratios.push(end / top);
      console.log(`round ${r + 1}: first pages ${top.toFixed(2)} ms, last pages ${end.toFixed(2)} ms`);
      await stop(server.proc);
    }
    console.log(`\nlast page ÷ first page (min / median / max): ${spread(ratios)}    goal ≤ 2`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
