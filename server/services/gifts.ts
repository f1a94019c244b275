import type { Ctx } from '../context';
import type { Db } from '../db';
import { refuse } from '../core/refusal';

// Gift packs: products a user claims through the checkout like a purchase, one in all. The claim is made with
// its order, in the order's transaction, and the key on the user refuses a second one; a cancelled order
// gives its claim back.

/** The gift packs in the order they were put up, and how many the user has claimed. */
export async function giftPacks(ctx: Ctx, userId: number) {
  const [packs, claims] = await Promise.all([
    ctx.db.selectFrom('gift_packs').innerJoin('products', 'products.id', 'gift_packs.product_id')
      .select(['products.id', 'products.is_daili', 'products.pic', 'gift_packs.title', 'products.price_cents'])
      .orderBy('gift_packs.id').execute(),
    ctx.db.selectFrom('gift_claims').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { packs, claimed: Number(claims.n) };
}

const isGift = async (db: Db, productId: number) =>
  Boolean(await db.selectFrom('gift_packs').select('id').where('product_id', '=', productId).executeTakeFirst());

/** The stock entry a gift is claimed with: its first in stock. */
const giftEntry = (db: Db, productId: number) => db.selectFrom('stock_entries').select(['id', 'sx1', 'sx2'])
  .where('product_id', '=', productId).where('stock', '!=', 0).orderBy('id').executeTakeFirst();

/** The options (size, colour) a gift is claimed with; "" for a product without stock entries. */
export async function giftOptions(ctx: Ctx, productId: number): Promise<{ sx1: string; sx2: string }> {
  const product = await ctx.db.selectFrom('products').select((eb) => eb.exists(
    eb.selectFrom('stock_entries').select('id').whereRef('stock_entries.product_id', '=', 'products.id'),
  ).as('has_entries')).where('id', '=', productId).executeTakeFirst();
  if (!product) refuse('商品不存在');
  if (!product.has_entries) return { sx1: '', sx2: '' };
  const entry = await giftEntry(ctx.db, productId);
  if (!entry) refuse('该商品已售罄');
  return { sx1: entry.sx1, sx2: entry.sx2 };
}

async function onlyEntry(db: Db, productId: number) {
  const entries = await db.selectFrom('stock_entries').select('id').where('product_id', '=', productId).limit(2).execute();
  return entries.length === 1 ? entries[0] : undefined;
}

/**
 * What a purchase of one product takes: a gift is claimed one at a time, and a purchase that names no stock
 * entry (a claim names none) takes the entry the gift is claimed with, or the product's only one.
 */
export async function purchaseTerms(db: Db, productId: number, entryId: number | null, num: number, hasEntries: boolean) {
  const gift = await isGift(db, productId);
  const terms = { entryId, num: gift ? 1 : num };
  if (entryId !== null || !hasEntries) return terms;
  const entry = gift ? await giftEntry(db, productId) : await onlyEntry(db, productId);
  if (!entry) refuse(gift ? '该商品已售罄' : '请选择商品规格');
  return { ...terms, entryId: entry.id };
}

/**
 * Records the claim of the gift packs among an order's lines, inside the order's transaction: the key on the
 * user refuses a second claim, and with it the whole order.
 */
export async function recordClaims(trx: Db, userId: number, orderId: number, lines: readonly { productId: number }[], now: number) {
  const packs = await trx.selectFrom('gift_packs').select((eb) => eb.fn.min('id').as('id'))
    .where('product_id', 'in', lines.map((l) => l.productId)).groupBy('product_id').execute();
  for (const pack of packs) {
    const made = await trx.insertInto('gift_claims').values({ gift_pack_id: pack.id, user_id: userId, order_id: orderId, created_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing()).executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 0) refuse('您已领取过礼包');
  }
}

/** A cancelled order gives its claim back, so the user may claim again. */
export async function releaseClaims(trx: Db, orderId: number): Promise<void> {
  await trx.deleteFrom('gift_claims').where('order_id', '=', orderId).execute();
}
