import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { refuse } from '../core/refusal';
import { ownAddress, addressesOf } from './addresses';
import { purchaseTerms } from './gifts';
import { specLabel } from './products';

// The checkout: the server prices a purchase and keeps it as a settlement, bound to its user, lines, prices
// and address until it expires. What the phone sends back is only the settlement's id.

/** How long a priced purchase may become an order: long enough to choose an address and pay. */
export const SETTLEMENT_SECONDS = 30 * 60;

/** The most cart lines one checkout takes. */
export const MOST_LINES = 50;

export type Purchase =
  | { from: 'goods'; productId: number; entryId: number | null; num: number }
  | { from: 'cart'; lineIds: number[] };

/** A line as priced, kept in the settlement and copied into the order. */
export interface SettledLine {
  productId: number;
  entryId: number | null;
  title: string;
  sx: string;
  pic: string;
  priceCents: number;
  num: number;
}

/** Stock -1 means unlimited. */
export const covers = (stock: number, num: number) => stock < 0 || stock >= num;

/** One product's stock entry (or the product, without entries) priced for `num`; refuses what is not to be had. */
async function productLine(db: Db, productId: number, asked: number | null, askedNum: number): Promise<SettledLine> {
  const product = await db.selectFrom('products').select((eb) => ['title', 'pic', 'price_cents', 'stock',
    eb.exists(eb.selectFrom('stock_entries').select('id').whereRef('stock_entries.product_id', '=', 'products.id')).as('has_entries'),
  ]).where('id', '=', productId).executeTakeFirst();
  if (!product) refuse('商品不存在');
  const { entryId, num } = await purchaseTerms(db, productId, asked, askedNum, Boolean(product.has_entries));
  let line: SettledLine = { productId, entryId: null, title: product.title, sx: '', pic: product.pic, priceCents: product.price_cents, num };
  let stock = product.stock;
  if (entryId !== null) {
    const entry = await db.selectFrom('stock_entries').selectAll().where('id', '=', entryId).where('product_id', '=', productId)
      .executeTakeFirst();
    if (!entry) refuse('所选规格不存在');
    line = { ...line, entryId, sx: specLabel(entry.sx1, entry.sx2), pic: entry.pic || product.pic, priceCents: entry.price_cents };
    stock = entry.stock;
  }
  if (stock === 0) refuse(`${product.title}已售罄`);
  if (!covers(stock, num)) refuse(`${product.title}库存不足，最多可购买${stock}件`);
  return line;
}

async function cartLinesPriced(db: Db, userId: number, lineIds: number[]): Promise<SettledLine[]> {
  const rows = await db.selectFrom('cart_lines').select(['id', 'product_id', 'stock_entry_id', 'num'])
    .where('user_id', '=', userId).where('id', 'in', lineIds).orderBy('id').execute();
  // Another user's line reads as none.
  if (rows.length !== lineIds.length) refuse('购物车中没有这件商品');
  const lines: SettledLine[] = [];
  for (const r of rows) lines.push(await productLine(db, r.product_id, r.stock_entry_id, r.num));
  return lines;
}

/** The address to ship to: the user's chosen one, else their default (null when they have none). */
async function addressFor(ctx: Ctx, userId: number, addressId: number) {
  if (addressId === 0) return (await addressesOf(ctx, userId))[0] ?? null;
  const address = await ownAddress(ctx, userId, addressId);
  if (!address) refuse('地址不存在');
  return address;
}

/** Prices the purchase and keeps it as a settlement; answers the settlement with its lines and the address. */
export async function settle(ctx: Ctx, userId: number, purchase: Purchase, addressId: number) {
  const lines = purchase.from === 'goods'
    ? [await productLine(ctx.db, purchase.productId, purchase.entryId, purchase.num)]
    : await cartLinesPriced(ctx.db, userId, purchase.lineIds);
  const address = await addressFor(ctx, userId, addressId);
  const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.num, 0);
  if (!Number.isSafeInteger(goodsCents)) refuse('商品数量超出范围');
  const id = randomBytes(18).toString('base64url');
  const now = ctx.settings.now();
  await ctx.db.insertInto('settlements').values({
    id, user_id: userId, address_id: address?.id ?? null, lines: JSON.stringify(lines),
    cart_line_ids: JSON.stringify(purchase.from === 'cart' ? purchase.lineIds : []), goods_cents: goodsCents,
    created_at: now, expires_at: now + SETTLEMENT_SECONDS,
  }).execute();
  const user = await ctx.db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow();
  return { id, lines, goodsCents, address, balanceCents: user.balance_cents };
}

/** One of the user's settlements; undefined for another user's or an unknown one. */
export async function ownSettlement(db: Db, userId: number, id: string) {
  const row = await db.selectFrom('settlements').selectAll().where('id', '=', id).where('user_id', '=', userId)
    .executeTakeFirst();
  return row && {
    ...row, lines: JSON.parse(row.lines) as SettledLine[], cartLineIds: JSON.parse(row.cart_line_ids) as number[],
  };
}

/**
 * Moves the stock of a stock entry (or of a product without entries) by `delta`, unless that would go below
 * zero; unlimited stock (-1) stays unlimited. False when it would have gone below zero.
 */
export async function moveStock(db: Db, item: { productId: number; entryId: number | null }, delta: number): Promise<boolean> {
  const moved = sql<number>`case when stock < 0 then stock else stock + ${delta} end`;
  const enough = sql<boolean>`(stock < 0 or stock + ${delta} >= 0)`;
  const done = item.entryId === null
    ? await db.updateTable('products').set({ stock: moved }).where('id', '=', item.productId).where(enough).executeTakeFirst()
    : await db.updateTable('stock_entries').set({ stock: moved }).where('id', '=', item.entryId).where(enough).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
