import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { one, transaction, type Db, type Step } from '../../db';
import { refuse } from '../../core/refusal';
import { specLabel } from './products';

// The cart: one line per product and stock entry, its quantity a whole number up to what is in stock.

/** The most of one line when the stock is unlimited (-1). */
export const UNLIMITED_LINE = 9999;

const limitOf = (stock: number) => (stock < 0 ? UNLIMITED_LINE : stock);

function tooMany(stock: number, inCart = 0): never {
  if (stock === 0) refuse('该商品已售罄');
  if (inCart > 0) refuse(`库存不足，购物车中已有${inCart}件，最多可购买${limitOf(stock)}件`);
  refuse(`库存不足，最多可购买${limitOf(stock)}件`);
}

/** The stock a product's entry holds (or the product itself, without entries); refuses an entry of another product. */
function* stockFor(db: Db, productId: number, entryId: number | null): Step<number> {
  if (entryId !== null) {
    const [entry] = (yield* one(db.selectFrom('stock_entries').select('stock')
      .where('id', '=', entryId).where('product_id', '=', productId).compile())).rows;
    if (!entry) refuse('所选规格不存在');
    return entry.stock;
  }
  const [product] = (yield* one(db.selectFrom('products').select((eb) => ['stock',
    eb.exists(eb.selectFrom('stock_entries').select('id').whereRef('stock_entries.product_id', '=', 'products.id')).as('has_entries'),
  ]).where('id', '=', productId).compile())).rows;
  if (!product) refuse('商品不存在');
  if (product.has_entries) refuse('请选择商品规格');
  return product.stock;
}

/**
 * Adds `num` of a product's entry (null for a product without entries) to the user's cart: to its line when
 * there is one, so two adds at once end in one line. The line never exceeds the stock.
 */
export async function addToCart(ctx: Ctx, userId: number, productId: number, entryId: number | null, num: number): Promise<void> {
  const { db } = ctx;
  await transaction(db, function* () {
    const stock = yield* stockFor(db, productId, entryId);
    const limit = limitOf(stock);
    if (num > limit) tooMany(stock);
    const added = yield* one(db.insertInto('cart_lines')
      .values({ user_id: userId, product_id: productId, stock_entry_id: entryId, num, created_at: ctx.settings.now() })
      .onConflict((oc) => oc.expression(sql`user_id, product_id, (coalesce(stock_entry_id, 0))`)
        .doUpdateSet({ num: sql`cart_lines.num + excluded.num` })
        .where(sql<boolean>`cart_lines.num + excluded.num <= ${limit}`))
      .compile());
    if (added.changes === 0) {
      const [line] = (yield* one(db.selectFrom('cart_lines').select('num').where('user_id', '=', userId)
        .where('product_id', '=', productId).where(sql<boolean>`coalesce(stock_entry_id, 0) = ${entryId ?? 0}`)
        .compile())).rows;
      tooMany(stock, line?.num);
    }
  });
}

/** A line of the user's with the stock it may take; refuses a line that is not the user's. */
function* ownLine(db: Db, userId: number, lineId: number) {
  const [line] = (yield* one(db.selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .leftJoin('stock_entries', 'stock_entries.id', 'cart_lines.stock_entry_id')
    .select(['cart_lines.id', sql<number>`coalesce(stock_entries.stock, products.stock)`.as('stock')])
    .where('cart_lines.id', '=', lineId).where('cart_lines.user_id', '=', userId).compile())).rows;
  // Another user's line reads as none: ids tell nothing about other carts.
  if (!line) refuse('购物车中没有这件商品');
  return line;
}

/** Sets the quantity of one of the user's lines, up to its stock. */
export async function setCartQuantity(ctx: Ctx, userId: number, lineId: number, num: number): Promise<void> {
  const { db } = ctx;
  await transaction(db, function* () {
    const { stock } = yield* ownLine(db, userId, lineId);
    if (num > limitOf(stock)) tooMany(stock);
    yield* one(db.updateTable('cart_lines').set({ num }).where('id', '=', lineId).where('user_id', '=', userId).compile());
  });
}

/** Removes one of the user's lines. */
export async function removeCartLine(ctx: Ctx, userId: number, lineId: number): Promise<void> {
  const gone = await ctx.db.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) refuse('购物车中没有这件商品');
}

/** The user's lines, oldest first, priced and pictured by their stock entry where they have one. */
export function cartQuery(ctx: Ctx, userId: number) {
  return ctx.db.selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .leftJoin('stock_entries', 'stock_entries.id', 'cart_lines.stock_entry_id')
    .select([
      'cart_lines.id', 'cart_lines.num', 'products.title', 'stock_entries.sx1', 'stock_entries.sx2',
      sql<string>`coalesce(nullif(stock_entries.pic, ''), products.pic)`.as('pic'),
      sql<number>`coalesce(stock_entries.price_cents, products.price_cents)`.as('price_cents'),
    ])
    .where('cart_lines.user_id', '=', userId).orderBy('cart_lines.id');
}

export async function cartLines(ctx: Ctx, userId: number) {
  const rows = await cartQuery(ctx, userId).execute();
  return rows.map((r) => ({ ...r, sx: r.sx1 === null ? '' : specLabel(r.sx1, r.sx2 ?? '') }));
}
