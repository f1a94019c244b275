import type { Ctx } from '../../context';
import { one, transaction, withoutTransaction, type Step } from '../../db';
import type { Page } from '../../core/paging';
import { refuse } from '../../core/refusal';
import { orderLinesQuery, type OrderLine } from '../orders/order-list';
import { ORDER } from '../orders/order-status';
import { storeUpload } from '../media/uploads';

// Product reviews: one per product of the buyer's own received order, with up to four pictures.

/** Page size of a product's review list. */
export const REVIEWS_PAGE = 10;
/** Most pictures one review shows. */
export const MOST_PICTURES = 4;
/** The name shown for a review its writer made anonymously. */
export const ANONYMOUS = '匿名用户';

export interface Review {
  userId: number;
  orderId: number;
  productId: number;
  infos: string;
  anonymous: boolean;
  /** The pictures' JPEG bytes, checked, in the order shown. */
  pictures: Buffer[];
}

/** The product of the first line after `productId`'s not reviewed yet (else before it), 0 when none is left. */
export function nextToReview(lines: readonly OrderLine[], productId: number): number {
  const at = lines.findIndex((l) => l.product_id === productId);
  const rest = [...lines.slice(at + 1), ...lines.slice(0, Math.max(at, 0))];
  return rest.find((l) => !l.reviewed && l.product_id !== productId)?.product_id ?? 0;
}

/**
 * The user's received order with its lines, and the line of the product; refuses another user's order, an
 * order not received yet and a product the order does not hold.
 */
function* reviewable(ctx: Ctx, userId: number, orderId: number, productId: number): Step<{ lines: OrderLine[]; line: OrderLine }> {
  const [order] = (yield* one(ctx.db.selectFrom('orders').select(['id', 'status']).where('id', '=', orderId).where('user_id', '=', userId)
    .compile())).rows;
  // Another user's order reads as none.
  if (!order) refuse('订单不存在');
  if (order.status !== ORDER.received) refuse('订单完成后才能评价');
  const { rows: lines } = yield* one(orderLinesQuery(ctx, [orderId]).compile());
  const line = lines.find((l) => l.product_id === productId);
  if (!line) refuse('该商品不在此订单中');
  return { lines, line };
}

/** What the review form shows of the product, and the product to review after it. */
export async function reviewStart(ctx: Ctx, userId: number, orderId: number, productId: number) {
  const { lines, line } = await withoutTransaction(ctx.db, reviewable(ctx, userId, orderId, productId));
  return { line, nextgid: nextToReview(lines, productId) };
}

const reviewOf = (ctx: Ctx, orderId: number, productId: number) => ctx.db.selectFrom('reviews').select('id')
  .where('order_id', '=', orderId).where('product_id', '=', productId).executeTakeFirst();

/**
 * Stores a review and its pictures; answers the product to review next. The pictures are stored first, each on
 * its own, as the store may be an HTTP call away and a transaction holds the database for its length; then
 * one transaction keeps the review with them. The unique index on (order, product) decides between two saves
 * of the same line, so only one of them is stored; the pictures of the other stay unused and expire as any.
 */
export async function saveReview(ctx: Ctx, r: Review): Promise<number> {
  await withoutTransaction(ctx.db, reviewable(ctx, r.userId, r.orderId, r.productId));
  if (await reviewOf(ctx, r.orderId, r.productId)) refuse('该商品已评价');
  const pics: string[] = [];
  for (const bytes of r.pictures) pics.push(await storeUpload(ctx, r.userId, 'review', bytes));
  const { db } = ctx;
  return transaction(db, function* () {
    const { lines } = yield* reviewable(ctx, r.userId, r.orderId, r.productId);
    const [put] = (yield* one(db.insertInto('reviews').values({
      order_id: r.orderId, product_id: r.productId, user_id: r.userId, infos: r.infos, is_anonymous: r.anonymous ? 1 : 0,
      created_at: ctx.settings.now(),
    }).onConflict((oc) => oc.columns(['order_id', 'product_id']).doNothing()).returning('id').compile())).rows;
    if (!put) refuse('该商品已评价');
    if (pics.length > 0) {
      yield* one(db.insertInto('review_pictures').values(pics.map((pic, sort) => ({ review_id: put.id, pic, sort }))).compile());
    }
    return nextToReview(lines, r.productId);
  });
}

/** A page of a product's reviews, newest first, with their writers. */
export function reviewsQuery(ctx: Ctx, productId: number, page: Page) {
  let q = ctx.db.selectFrom('reviews').innerJoin('users', 'users.id', 'reviews.user_id')
    .select(['reviews.id', 'reviews.created_at', 'reviews.infos', 'reviews.is_anonymous', 'users.nikename', 'users.avatar'])
    .where('reviews.product_id', '=', productId);
  const after = page.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('reviews.created_at', 'reviews.id'), '<', eb.tuple(after[0], after[1])));
  return q.orderBy('reviews.created_at', 'desc').orderBy('reviews.id', 'desc').limit(page.size).offset(after ? 0 : page.offset);
}

/** The pictures of these reviews, each review's in its order. */
export function reviewPicturesQuery(ctx: Ctx, reviewIds: number[]) {
  return ctx.db.selectFrom('review_pictures').select(['review_id', 'pic']).where('review_id', 'in', reviewIds)
    .orderBy('review_id').orderBy('sort').orderBy('id');
}

/** A page of a product's reviews with their pictures in order; an anonymous one carries no name and no avatar. */
export async function productReviews(ctx: Ctx, productId: number, page: Page) {
  const rows = await reviewsQuery(ctx, productId, page).execute();
  const pictures = rows.length === 0 ? [] : await reviewPicturesQuery(ctx, rows.map((r) => r.id)).execute();
  return rows.map((r) => ({
    id: r.id,
    created_at: r.created_at,
    infos: r.infos,
    name: r.is_anonymous ? ANONYMOUS : r.nikename,
    avatar: r.is_anonymous ? '' : r.avatar ?? '',
    pics: pictures.filter((p) => p.review_id === r.id).map((p) => p.pic),
  }));
}
