/*
 * Lists, loads and changes products for the editor. The two readers take the stock they show from
 * the entries where a product has them, and from the product's own row otherwise. A change to an
 * existing product locks its row through productFor, writes, and logs the state before and after
 * in the same transaction. Saving a product and putting it on the shelf also pass shownCategory,
 * which refuses a hidden category. The stock and gift code call productFor too, relying on its
 * lock between their checks and their writes.
 */
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { cleanRichText } from '../../core/rich-text';
import { indexText } from '../../core/search-words';
import { forUpdate, one, searchRow, titleMatch, transaction, type Step } from '../../db';
import { auditStep } from '../operators/audit';
import { shownCategory } from './categories';
import { pictureName } from './pictures';

// Products as the editor writes them. The title's words go into the search index with the product, in its
// transaction; the description is stored sanitised. A new product starts off the shelf and without stock:
// it is put up once its entries and stock are there.

const PAGE = 20;
/** The most description pictures a product shows. */
const MOST_PICTURES = 20;

/**
 * An id of 0 asks for a new product. Stock and the shelf state are not part of the form: they
 * change through moveStockBy and setShelf.
 */
export interface ProductForm {
  id: number;
  category_id: number;
  title: string;
  pic: string;
  price_cents: number;
  shown_sales: number;
  recommended: number;
  fuwu: string;
  infos: string;
}

const COLUMNS = ['id', 'category_id', 'title', 'pic', 'price_cents', 'stock', 'shown_sales', 'recommended', 'on_shelf', 'created_at'] as const;

type Row = { id: number; category_id: number; title: string; pic: string; price_cents: number; stock: number; shown_sales: number;
  recommended: number; on_shelf: number; created_at: number };

/**
 * A blank keyword or a category of 0 leaves that filter off.
 */
export interface ProductFilter {
  keyword: string;
  category: number;
  /** The id the previous page ended above; 0 for the first. */
  before: number;
}

/** The console's list: every product, on the shelf or not, newest first. */
export async function productPage(ctx: Ctx, f: ProductFilter) {
  // One row more than a page is fetched: the 21st is not shown, it only tells that another page
  // follows. The counts are subqueries per product, so joining the entries cannot repeat a product
  // in the list.
  let q = ctx.db.selectFrom('products').select(COLUMNS.map((c) => `products.${c}` as const))
    .select((eb) => [
      eb.selectFrom('stock_entries').select((e) => e.fn.countAll<number>().as('n')).whereRef('stock_entries.product_id', '=', 'products.id').as('entries'),
      eb.selectFrom('stock_entries').select((e) => e.fn.sum<number>('stock').as('s')).whereRef('stock_entries.product_id', '=', 'products.id').as('entry_stock'),
    ])
    .orderBy('products.id', 'desc').limit(PAGE + 1);
  if (f.keyword.trim()) {
    const match = titleMatch(ctx.db, f.keyword.trim());
    // When titleMatch has no condition to give for the keyword, the answer is an empty page; going
    // on without one would list products that do not match.
    if (match === undefined) return { list: [], next: 0 };
    q = q.innerJoin('product_search', 'product_search.rowid', 'products.id').where(match);
  }
  if (f.category) {
    // The shelves hold a product under its category's ancestors as well, so filtering by a top
    // category also finds products placed two levels below it.
    const category = f.category;
    q = q.where(({ exists, selectFrom }) => exists(selectFrom('product_shelves').select('product_shelves.product_id')
      .where('product_shelves.category_id', '=', category).whereRef('product_shelves.product_id', '=', 'products.id')));
  }
  // Paging goes by id rather than by offset, so a product added between two requests does not
  // shift the next page.
  if (f.before) q = q.where('products.id', '<', f.before);
  const rows = await q.execute();
  const list = rows.slice(0, PAGE).map((r) => {
    const entries = Number(r.entries ?? 0);
    // The product's own stock counts only when it has no entries; with entries of 4 and 6 the list
    // shows 10, whatever the product's row holds.
    return { ...shown(r), entries, stock: entries > 0 ? Number(r.entry_stock ?? 0) : r.stock };
  });
  // With 21 rows fetched, next is the id of the 20th, and the following page starts below it. With
  // 20 or fewer it is 0, which means the end.
  return { list, next: rows.length > PAGE ? list.at(-1)!.id : 0 };
}

/**
 * Turns the stored 0 and 1 flags into booleans and picks the fields by name, so extra columns of a
 * row do not slip into the answer.
 */
const shown = (r: Row) => ({
  id: r.id, category_id: r.category_id, title: r.title, pic: r.pic, price_cents: r.price_cents, stock: r.stock,
  shown_sales: r.shown_sales, recommended: r.recommended !== 0, on_shelf: r.on_shelf !== 0, created_at: r.created_at,
});

export async function productForEditor(ctx: Ctx, id: number) {
  // The three reads do not depend on each other and run side by side, without locks; the product's
  // existence is judged after all have returned.
  const [product, pictures, entries] = await Promise.all([
    ctx.db.selectFrom('products').select([...COLUMNS, 'infos', 'fuwu']).where('id', '=', id).executeTakeFirst(),
    ctx.db.selectFrom('product_pictures').select('pic').where('product_id', '=', id).orderBy('sort').orderBy('id').execute(),
    ctx.db.selectFrom('stock_entries').select(['id', 'sx1', 'sx2', 'price_cents', 'stock', 'pic']).where('product_id', '=', id).orderBy('id').execute(),
  ]);
  if (!product) refuse('商品不存在');
  // Entries with negative stock add nothing here: 5, -1 and 3 give 8.
  const stock = entries.length > 0 ? entries.reduce((sum, e) => sum + Math.max(0, e.stock), 0) : product.stock;
  return {
    product: { ...shown(product), stock, entries: entries.length, infos: product.infos, fuwu: product.fuwu },
    pictures: pictures.map((p) => p.pic), entries,
  };
}

/** The product's row, locked for the change that reads it. */
export function* productFor(id: number): Step<Row & { infos: string; fuwu: string }> {
  // The lock lasts until the transaction ends, so this has to run as a step inside one. A second
  // change of the same product then waits and reads what the first one wrote.
  const [row] = (yield* one((q) => forUpdate(q, q.selectFrom('products').select([...COLUMNS, 'infos', 'fuwu']).where('id', '=', id)).compile())).rows;
  if (!row) refuse('商品不存在');
  return row;
}

/** What the log keeps of a product. */
const kept = (p: Omit<ProductForm, 'id'> & { on_shelf: number }) => ({
  category_id: p.category_id, title: p.title, pic: p.pic, price_cents: p.price_cents, shown_sales: p.shown_sales,
  recommended: p.recommended !== 0, fuwu: p.fuwu, infos: p.infos, on_shelf: p.on_shelf !== 0,
});

/** Writes the product's title into the search index, in place of what it held. */
function* indexTitle(id: number, title: string): Step<void> {
  // For a new product the delete finds nothing; for a renamed one it takes out the old words,
  // which would otherwise still lead to the product.
  yield* one((q) => q.deleteFrom('product_search').where('rowid', '=', id).compile());
  yield* one((q) => q.insertInto('product_search').values(searchRow(q, id, indexText(title))).compile());
}

export async function saveProduct(ctx: Ctx, by: number, form: ProductForm): Promise<number> {
  const now = ctx.settings.now();
  // The fields are cleaned before the transaction opens, so a bad picture name or an empty title
  // is refused without taking a lock. The log and the title comparison below use these cleaned
  // values too.
  const values = {
    category_id: form.category_id, title: form.title.trim(), pic: pictureName(form.pic), price_cents: form.price_cents,
    shown_sales: form.shown_sales, recommended: form.recommended, fuwu: form.fuwu.trim(), infos: cleanRichText(form.infos),
  };
  if (values.title === '') refuse('请填写商品名称');
  return transaction(ctx.db, function* () {
    // This locks the categories until the product is written, so the chosen one cannot be hidden
    // or removed in between.
    yield* shownCategory(values.category_id);
    if (form.id === 0) {
      const { rows: [made] } = yield* one((q) => q.insertInto('products')
        .values({ ...values, stock: 0, is_daili: 3, on_shelf: 0, created_at: now }).returning('id').compile());
      const id = made!.id;
      yield* indexTitle(id, values.title);
      yield* auditStep({ operatorId: by, at: now, action: 'product.add', target: { kind: 'product', id }, after: kept({ ...values, on_shelf: 0 }) });
      return id;
    }
    const before = yield* productFor(form.id);
    // The values carry neither stock nor on_shelf, so an edit leaves both as they are.
    yield* one((q) => q.updateTable('products').set(values).where('id', '=', form.id).compile());
    // Both titles are compared as stored, so an edit that only adds spaces around the title does
    // not touch the index.
    if (before.title !== values.title) yield* indexTitle(form.id, values.title);
    // The shelf state is taken from the row before, as the form has none; the log thus shows it
    // unchanged.
    yield* auditStep({
      operatorId: by, at: now, action: 'product.edit', target: { kind: 'product', id: form.id },
      before: kept(before), after: kept({ ...values, on_shelf: before.on_shelf }),
    });
    return form.id;
  });
}

export async function setShelf(ctx: Ctx, by: number, id: number, onShelf: boolean): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const before = yield* productFor(id);
    // Asking for the state the product already has writes nothing and leaves no log entry.
    if ((before.on_shelf !== 0) === onShelf) return;
    // Checked only on the way up: a product can be taken down whatever state its category is in.
    if (onShelf) yield* shownCategory(before.category_id);
    yield* one((q) => q.updateTable('products').set({ on_shelf: onShelf ? 1 : 0 }).where('id', '=', id).compile());
    yield* auditStep({
      operatorId: by, at: now, action: onShelf ? 'product.shelve' : 'product.unshelve', target: { kind: 'product', id },
      before: { on_shelf: before.on_shelf !== 0 }, after: { on_shelf: onShelf },
    });
  });
}

/** Sets the description pictures, in order: added, reordered and removed in one write. */
export async function setPictures(ctx: Ctx, by: number, id: number, list: string): Promise<void> {
  // Stray commas and blanks are dropped, so "a, ,b" counts as two names, and an empty string
  // clears the pictures. The order is kept and a repeated name stays repeated.
  const pics = list.split(',').map((p) => p.trim()).filter((p) => p !== '').map(pictureName);
  if (pics.length > MOST_PICTURES) refuse(`详情图片最多${MOST_PICTURES}张`);
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    // The row itself is not used. Its lock makes two saves of one product's pictures follow each
    // other, and a missing product is refused here.
    yield* productFor(id);
    // Read before the delete, since the log needs the old list in its order.
    const { rows } = yield* one((q) => q.selectFrom('product_pictures').select('pic').where('product_id', '=', id).orderBy('sort').orderBy('id').compile());
    yield* one((q) => q.deleteFrom('product_pictures').where('product_id', '=', id).compile());
    if (pics.length > 0) {
      // The position in the list becomes the sort number, from 0, which is the order
      // productForEditor reads them back in.
      yield* one((q) => q.insertInto('product_pictures').values(pics.map((pic, sort) => ({ product_id: id, pic, sort }))).compile());
    }
    yield* auditStep({
      operatorId: by, at: now, action: 'product.pictures', target: { kind: 'product', id },
      before: rows.map((r) => r.pic), after: pics,
    });
  });
}
