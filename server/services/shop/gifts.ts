import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { prepared, withoutTransaction, type Step } from '../../db';
import { refuse } from '../../core/refusal';

// Gift packs: products a user claims through the checkout like a purchase, one in all. The claim is made with
// its order, in the order's transaction, and the key on the user refuses a second one; a cancelled order
// gives its claim back.

/** The gift packs in the order they were put up, and how many the user has claimed. */
export async function giftPacks(ctx: Ctx, userId: number) {
  const [packs, claims] = await Promise.all([
    ctx.db.selectFrom('gift_packs').innerJoin('products', 'products.id', 'gift_packs.product_id')
      .select(['products.id', 'products.is_daili', 'products.pic', 'gift_packs.title', 'products.price_cents'])
      .where('products.on_shelf', '=', 1).orderBy('gift_packs.id').execute(),
    ctx.db.selectFrom('gift_claims').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { packs, claimed: Number(claims.n) };
}

const packOf = prepared((q, v: { productId: number }) => q.selectFrom('gift_packs').select('id')
  .where('product_id', '=', v.productId).orderBy('id').limit(sql.lit(1)));

/** The stock entry a gift is claimed with: its first in stock. */
const giftEntry = prepared((q, v: { productId: number }) => q.selectFrom('stock_entries').select(['id', 'sx1', 'sx2'])
  .where('product_id', '=', v.productId).where('stock', '!=', 0).orderBy('id').limit(sql.lit(1)));

/** The options (size, colour) a gift is claimed with; "" for a product without stock entries. */
export async function giftOptions(ctx: Ctx, productId: number): Promise<{ sx1: string; sx2: string }> {
  const product = await ctx.db.selectFrom('products').select((eb) => eb.exists(
    eb.selectFrom('stock_entries').select('id').whereRef('stock_entries.product_id', '=', 'products.id'),
  ).as('has_entries')).where('id', '=', productId).executeTakeFirst();
  if (!product) refuse('商品不存在');
  if (!product.has_entries) return { sx1: '', sx2: '' };
  const [entry] = (await withoutTransaction(ctx.db, giftEntry({ productId }))).rows;
  if (!entry) refuse('该商品已售罄');
  return { sx1: entry.sx1, sx2: entry.sx2 };
}

const firstEntries = prepared((q, v: { productId: number }) => q.selectFrom('stock_entries').select('id')
  .where('product_id', '=', v.productId).limit(sql.lit(2)));

function* onlyEntry(productId: number): Step<{ id: number } | undefined> {
  const { rows } = yield* firstEntries({ productId });
  return rows.length === 1 ? rows[0] : undefined;
}

/**
 * What a purchase of one product takes: a gift is claimed one at a time, and a purchase that names no stock
 * entry (a claim names none) takes the entry the gift is claimed with, or the product's only one.
 */
export function* purchaseTerms(productId: number, entryId: number | null, num: number, hasEntries: boolean):
  Step<{ entryId: number | null; num: number }> {
  const gift = (yield* packOf({ productId })).rows.length > 0;
  const terms = { entryId, num: gift ? 1 : num };
  if (entryId !== null || !hasEntries) return terms;
  const entry = gift ? (yield* giftEntry({ productId })).rows[0] : yield* onlyEntry(productId);
  if (!entry) refuse(gift ? '该商品已售罄' : '请选择商品规格');
  return { ...terms, entryId: entry.id };
}

const claim = prepared((q, v: { packId: number; userId: number; orderId: number; now: number }) => q.insertInto('gift_claims')
  .values({ gift_pack_id: v.packId, user_id: v.userId, order_id: v.orderId, created_at: v.now })
  .onConflict((oc) => oc.column('user_id').doNothing()));

/**
 * Records the claim of the gift packs among an order's lines, inside the order's transaction: the key on the
 * user refuses a second claim, and with it the whole order.
 */
export function* recordClaims(userId: number, orderId: number, lines: readonly { productId: number }[], now: number): Step<void> {
  for (const productId of new Set(lines.map((l) => l.productId))) {
    const [pack] = (yield* packOf({ productId })).rows;
    if (pack && (yield* claim({ packId: pack.id, userId, orderId, now })).changes === 0) refuse('您已领取过礼包');
  }
}

const release = prepared((q, v: { orderId: number }) => q.deleteFrom('gift_claims').where('order_id', '=', v.orderId));

/** A cancelled order gives its claim back, so the user may claim again. */
export function* releaseClaims(orderId: number): Step<void> {
  yield* release({ orderId });
}
