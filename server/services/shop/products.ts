import type { Ctx } from '../../context';
import type { Page } from '../../core/paging';
import { bandSteps, titleMatch } from '../../db';

// Products: the catalogue's lists (newest first: ids grow as products are added), search, and a product's detail.

/** Page size of the product lists. */
export const PRODUCTS_PAGE = 10;

export interface ProductFilter {
  /** A category at any level; undefined for every product. */
  categoryId?: number;
  /** A keyword as typed; undefined or "" for none. */
  keyword?: string;
}

export interface ProductCard {
  id: number;
  title: string;
  pic: string;
  price_cents: number;
  shown_sales: number;
  created_at: number;
}

const CARD = ['products.id', 'products.title', 'products.pic', 'products.price_cents', 'products.shown_sales', 'products.created_at'] as const;

/**
 * A page of the products on the shelf, read in id order from the index that fits: the table itself for all
 * products, the shelves for a category (any level), the full-text index for a keyword (the category then checked
 * per row; within `bands` of ids, on SQLite, when given). Undefined for a keyword without words, which finds nothing.
 */
export function productsQuery(ctx: Ctx, filter: ProductFilter, page: Page, bands?: readonly number[]) {
  const before = page.after?.[1];
  // A page number without a place to start from skips rows; a cursor seeks past them.
  const skip = page.after ? 0 : page.offset;
  if (filter.keyword) {
    const match = titleMatch(ctx.db, filter.keyword, bands);
    if (match === undefined) return undefined;
    let q = ctx.db.selectFrom('product_search').innerJoin('products', 'products.id', 'product_search.rowid')
      .select(CARD).where(match).where('products.on_shelf', '=', 1);
    if (before !== undefined) q = q.where('product_search.rowid', '<', before);
    if (filter.categoryId !== undefined) {
      const categoryId = filter.categoryId;
      q = q.where(({ exists, selectFrom }) => exists(selectFrom('product_shelves').select('product_shelves.product_id')
        .where('product_shelves.category_id', '=', categoryId).whereRef('product_shelves.product_id', '=', 'products.id')));
    }
    return q.orderBy('product_search.rowid', 'desc').limit(page.size).offset(skip);
  }
  if (filter.categoryId !== undefined) {
    let q = ctx.db.selectFrom('product_shelves').innerJoin('products', 'products.id', 'product_shelves.product_id')
      .select(CARD).where('product_shelves.category_id', '=', filter.categoryId).where('products.on_shelf', '=', 1);
    if (before !== undefined) q = q.where('product_shelves.product_id', '<', before);
    return q.orderBy('product_shelves.product_id', 'desc').limit(page.size).offset(skip);
  }
  let q = ctx.db.selectFrom('products').select(CARD).where('products.on_shelf', '=', 1);
  if (before !== undefined) q = q.where('products.id', '<', before);
  return q.orderBy('products.id', 'desc').limit(page.size).offset(skip);
}

/** A keyword's page: from the top, or after a cursor by the band of ids it starts in, then the bands below. */
async function keywordCards(ctx: Ctx, filter: ProductFilter, page: Page): Promise<ProductCard[]> {
  if (!page.after) return (await productsQuery(ctx, filter, page)?.execute()) ?? [];
  const cards: ProductCard[] = [];
  for (const bands of bandSteps(ctx.db, page.after[1])) {
    const rest = { ...page, size: page.size - cards.length };
    cards.push(...(await productsQuery(ctx, filter, rest, bands)?.execute()) ?? []);
    if (cards.length === page.size) break;
  }
  return cards;
}

export async function productCards(ctx: Ctx, filter: ProductFilter, page: Page): Promise<ProductCard[]> {
  if (!filter.keyword) return (await productsQuery(ctx, filter, page)?.execute()) ?? [];
  if (page.after || page.offset === 0) return keywordCards(ctx, filter, page);
  // A keyword's page by number goes there page by page from the first, by cursor: with an offset PostgreSQL's
  // planner reads every hit and sorts them rather than stop early, and the page numbers are few.
  let at: Page = { page: 1, size: page.size, offset: 0 };
  for (;;) {
    const cards = await keywordCards(ctx, filter, at);
    if (at.page === page.page) return cards;
    const last = cards.at(-1);
    if (cards.length < page.size || !last) return [];
    at = { page: at.page + 1, size: page.size, offset: at.page * page.size, after: [last.created_at, last.id] };
  }
}

/** The shop home's recommended products, newest first. */
export function recommendedQuery(ctx: Ctx, limit: number) {
  return ctx.db.selectFrom('products').select(CARD).where('products.recommended', '=', 1).where('products.on_shelf', '=', 1)
    .orderBy('products.id', 'desc').limit(limit);
}

/** A stock entry's choice label: "L", or "L-红" with a second option (size, then colour). */
export function specLabel(sx1: string, sx2: string): string {
  return sx2 !== '' && sx2 !== '0' ? `${sx1}-${sx2}` : sx1;
}

export function productPicturesQuery(ctx: Ctx, productId: number) {
  return ctx.db.selectFrom('product_pictures').select('pic').where('product_id', '=', productId).orderBy('sort').orderBy('id');
}

export function stockEntriesQuery(ctx: Ctx, productId: number) {
  return ctx.db.selectFrom('stock_entries').select(['id', 'sx1', 'sx2', 'price_cents', 'stock', 'pic'])
    .where('product_id', '=', productId).orderBy('id');
}

/** A product with its description pictures and stock entries; undefined for none. */
export async function productDetail(ctx: Ctx, productId: number) {
  const [product, pictures, entries] = await Promise.all([
    ctx.db.selectFrom('products').select(['id', 'title', 'pic', 'price_cents', 'stock', 'fuwu', 'infos'])
      .where('id', '=', productId).executeTakeFirst(),
    productPicturesQuery(ctx, productId).execute(),
    stockEntriesQuery(ctx, productId).execute(),
  ]);
  return product && { product, pictures, entries };
}

export function recommendedProducts(ctx: Ctx, limit: number): Promise<ProductCard[]> {
  return recommendedQuery(ctx, limit).execute();
}
