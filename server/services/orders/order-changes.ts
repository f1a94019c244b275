import type { Ctx } from '../../context';
import { prepared, transaction, type Step } from '../../db';
import { refuse } from '../../core/refusal';
import { moveStock } from './stock';
import { releaseClaims } from '../shop/gifts';
import { postEntry } from '../wallet/ledger';
import { ORDER } from './order-status';

// The changes the user asks of an order: each a conditional update from the one status it may leave, so two
// requests at once change the order once. Cancelling gives back what the order took, in the same transaction.

const linesOf = prepared((q, v: { orderId: number }) => q.selectFrom('order_lines').select(['product_id', 'stock_entry_id', 'num'])
  .where('order_id', '=', v.orderId));

/** Gives back an order's stock (unlimited stays unlimited), its gift claim and its balance deduction. */
function* giveBack(order: { id: number; user_id: number; balance_cents: number }, now: number): Step<void> {
  for (const l of (yield* linesOf({ orderId: order.id })).rows) yield* moveStock({ productId: l.product_id, entryId: l.stock_entry_id }, l.num);
  yield* releaseClaims(order.id);
  if (order.balance_cents > 0) {
    yield* postEntry({ userId: order.user_id, amountCents: order.balance_cents, kind: 'refund', bz: '订单取消退回余额', ref: order.id, now });
  }
}

const cancel = prepared((q, v: { now: number; orderId: number; userId: number }) => q.updateTable('orders')
  .set({ status: ORDER.cancelled, finished_at: v.now })
  .where('id', '=', v.orderId).where('user_id', '=', v.userId).where('status', '=', ORDER.unpaid)
  .returning(['id', 'user_id', 'balance_cents']));

/** Cancels an unpaid order; false when it is no longer unpaid (or not this user's). */
function* cancelIn(userId: number, orderId: number, now: number): Step<boolean> {
  const [changed] = (yield* cancel({ now, orderId, userId })).rows;
  if (!changed) return false;
  yield* giveBack(changed, now);
  return true;
}

/** Why a change did not happen: the order is not the user’s, or not in the status it may change from. */
async function refusal(ctx: Ctx, userId: number, orderId: number, wrongStatus: string): Promise<never> {
  const order = await ctx.db.selectFrom('orders').select('status').where('id', '=', orderId).where('user_id', '=', userId)
    .executeTakeFirst();
  refuse(order ? wrongStatus : '订单不存在');
}

export async function cancelOrder(ctx: Ctx, userId: number, orderId: number): Promise<void> {
  const done = await transaction(ctx.db, () => cancelIn(userId, orderId, ctx.settings.now()));
  if (!done) await refusal(ctx, userId, orderId, '只有待付款的订单可以取消');
}

/** Moves a shipped order to `to`: received, or a refund asked. */
async function fromShipped(ctx: Ctx, userId: number, orderId: number, to: number, wrongStatus: string): Promise<void> {
  const now = ctx.settings.now();
  const changed = await ctx.db.updateTable('orders').set({ status: to, ...(to === ORDER.received ? { finished_at: now } : {}) })
    .where('id', '=', orderId).where('user_id', '=', userId).where('status', '=', ORDER.shipped).executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) await refusal(ctx, userId, orderId, wrongStatus);
}

export const confirmReceipt = (ctx: Ctx, userId: number, orderId: number) =>
  fromShipped(ctx, userId, orderId, ORDER.received, '只有待收货的订单可以确认收货');

export const askRefund = (ctx: Ctx, userId: number, orderId: number) =>
  fromShipped(ctx, userId, orderId, ORDER.refundAsked, '只有待收货的订单可以申请退款');

/** Unpaid orders whose time has come, a batch at a time. */
export function dueOrdersQuery(ctx: Ctx, now: number) {
  return ctx.db.selectFrom('orders').select(['id', 'user_id']).where('status', '=', ORDER.unpaid).where('expires_at', '<=', now)
    .orderBy('expires_at').limit(100);
}

/** Cancels every unpaid order whose time has come, as the user's cancel does; answers how many. */
export async function expireDue(ctx: Ctx): Promise<number> {
  let expired = 0;
  for (;;) {
    const now = ctx.settings.now();
    const due = await dueOrdersQuery(ctx, now).execute();
    for (const o of due) {
      if (await transaction(ctx.db, () => cancelIn(o.user_id, o.id, now))) expired += 1;
    }
    if (due.length < 100) return expired;
  }
}
