import type { Ctx } from '../../context';
import type { Page } from '../../core/paging';

// The user's orders as the order list and the order detail read them; another user's order reads as none.

/** A page of the user's orders of one status (undefined for all), newest first. */
export function ordersQuery(ctx: Ctx, userId: number, status: number | undefined, page: Page) {
  let q = ctx.db.selectFrom('orders').select(['id', 'status', 'due_cents', 'created_at']).where('user_id', '=', userId);
  if (status !== undefined) q = q.where('status', '=', status);
  const after = page.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after[0], after[1])));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(after ? 0 : page.offset);
}

/** The lines of these orders in order, each with whether its product is reviewed for its order. */
export function orderLinesQuery(ctx: Ctx, orderIds: number[]) {
  return ctx.db.selectFrom('order_lines').select((eb) => [
    'order_id', 'product_id', 'pic', 'title', 'sx', 'num', 'price_cents',
    eb.exists(eb.selectFrom('reviews').select('reviews.id').whereRef('reviews.order_id', '=', 'order_lines.order_id')
      .whereRef('reviews.product_id', '=', 'order_lines.product_id')).as('reviewed'),
  ]).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id');
}

export type OrderLine = Awaited<ReturnType<ReturnType<typeof orderLinesQuery>['execute']>>[number];

/** An order is reviewed when every one of its lines is. */
export const allReviewed = (lines: readonly OrderLine[]) => lines.length > 0 && lines.every((l) => Boolean(l.reviewed));

/** A page of the user's orders with their lines. */
export async function ordersOf(ctx: Ctx, userId: number, status: number | undefined, page: Page) {
  const orders = await ordersQuery(ctx, userId, status, page).execute();
  const lines = orders.length === 0 ? [] : await orderLinesQuery(ctx, orders.map((o) => o.id)).execute();
  return orders.map((o) => ({ ...o, lines: lines.filter((l) => l.order_id === o.id) }));
}

/** One of the user's orders with its lines; undefined for another user's or an unknown one. */
export async function orderOf(ctx: Ctx, userId: number, orderId: number) {
  const order = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId)
    .executeTakeFirst();
  return order && { ...order, lines: await orderLinesQuery(ctx, [order.id]).execute() };
}
