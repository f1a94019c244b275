import type { Ctx } from '../../context';
import { one, prepared, transaction, type Step } from '../../db';
import { timeOrderedId } from '../../core/random';
import { refuse } from '../../core/refusal';
import { addressIn } from '../shop/addresses';
import { purchaseTerms } from '../shop/gifts';
import { balanceIn } from '../wallet/ledger';
import { roomForSettlement } from './live-settlements';
import { specLabel } from '../shop/products';
import { covers } from './stock';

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

const productOf = prepared((q, v: { productId: number }) => q.selectFrom('products').select((eb) => ['title', 'pic', 'price_cents', 'stock', 'on_shelf',
  eb.exists(eb.selectFrom('stock_entries').select('id').whereRef('stock_entries.product_id', '=', 'products.id')).as('has_entries'),
]).where('id', '=', v.productId));

const entryOf = prepared((q, v: { entryId: number; productId: number }) => q.selectFrom('stock_entries').selectAll()
  .where('id', '=', v.entryId).where('product_id', '=', v.productId));

/** The refusal of a product taken off the shelf. */
export const offShelf = (title: string) => `商品已下架：${title}`;

/** One product's stock entry (or the product, without entries) priced for `num`; refuses what is not to be had. */
function* productLine(productId: number, asked: number | null, askedNum: number): Step<SettledLine> {
  const [product] = (yield* productOf({ productId })).rows;
  if (!product) refuse('商品不存在');
  if (product.on_shelf === 0) refuse(offShelf(product.title));
  const { entryId, num } = yield* purchaseTerms(productId, asked, askedNum, Boolean(product.has_entries));
  let line: SettledLine = { productId, entryId: null, title: product.title, sx: '', pic: product.pic, priceCents: product.price_cents, num };
  let stock = product.stock;
  if (entryId !== null) {
    const [entry] = (yield* entryOf({ entryId, productId })).rows;
    if (!entry) refuse('所选规格不存在');
    line = { ...line, entryId, sx: specLabel(entry.sx1, entry.sx2), pic: entry.pic || product.pic, priceCents: entry.price_cents };
    stock = entry.stock;
  }
  if (stock === 0) refuse(`${product.title}已售罄`);
  if (!covers(stock, num)) refuse(`${product.title}库存不足，最多可购买${stock}件`);
  return line;
}

function* cartLinesPriced(ctx: Ctx, userId: number, lineIds: number[]): Step<SettledLine[]> {
  const { rows } = yield* one(ctx.db.selectFrom('cart_lines').select(['id', 'product_id', 'stock_entry_id', 'num'])
    .where('user_id', '=', userId).where('id', 'in', lineIds).orderBy('id').compile());
  // Another user's line reads as none.
  if (rows.length !== lineIds.length) refuse('购物车中没有这件商品');
  const lines: SettledLine[] = [];
  for (const r of rows) lines.push(yield* productLine(r.product_id, r.stock_entry_id, r.num));
  return lines;
}

/** The address to ship to: the user's chosen one, else their default (null when they have none). */
function* addressFor(userId: number, addressId: number) {
  const address = yield* addressIn(userId, addressId);
  if (!address && addressId !== 0) refuse('地址不存在');
  return address ?? null;
}

const keep = prepared((q, v: { id: string; userId: number; addressId: number | null; lines: string; cartLineIds: string;
  goodsCents: number; balanceCents: number; now: number; expiresAt: number; }) => q.insertInto('settlements').values({
  id: v.id, user_id: v.userId, address_id: v.addressId, lines: v.lines, cart_line_ids: v.cartLineIds, goods_cents: v.goodsCents,
  balance_cents: v.balanceCents, created_at: v.now, expires_at: v.expiresAt,
}));

/** Prices the purchase and keeps it as a settlement; answers the settlement with its lines and the address. */
export function settle(ctx: Ctx, userId: number, purchase: Purchase, addressId: number) {
  return transaction(ctx.db, function* () {
    const lines = purchase.from === 'goods'
      ? [yield* productLine(purchase.productId, purchase.entryId, purchase.num)]
      : yield* cartLinesPriced(ctx, userId, purchase.lineIds);
    const address = yield* addressFor(userId, addressId);
    const goodsCents = lines.reduce((sum, l) => sum + l.priceCents * l.num, 0);
    if (!Number.isSafeInteger(goodsCents)) refuse('商品数量超出范围');
    const id = timeOrderedId();
    const now = ctx.settings.now();
    yield* roomForSettlement(userId, now, ctx.settings.liveSettlements);
    // The balance answered is the one kept: the order deducts from it what the checkout shows.
    const balanceCents = yield* balanceIn(userId);
    yield* keep({
      id, userId, addressId: address?.id ?? null, lines: JSON.stringify(lines),
      cartLineIds: JSON.stringify(purchase.from === 'cart' ? purchase.lineIds : []), goodsCents, balanceCents, now,
      expiresAt: now + SETTLEMENT_SECONDS,
    });
    return { id, lines, goodsCents, address, balanceCents };
  });
}

const settlementOf = prepared((q, v: { id: string; userId: number }) => q.selectFrom('settlements').selectAll()
  .where('id', '=', v.id).where('user_id', '=', v.userId));

/** One of the user's settlements; undefined for another user's or an unknown one. */
export function* ownSettlement(userId: number, id: string) {
  const [row] = (yield* settlementOf({ id, userId })).rows;
  return row && {
    ...row, lines: JSON.parse(row.lines) as SettledLine[], cartLineIds: JSON.parse(row.cart_line_ids) as number[],
  };
}
