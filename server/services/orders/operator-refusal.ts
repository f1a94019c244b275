import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { ORDER_LABELS } from './order-status';

// The operator's changes of an order refuse in the operator's words: which order, what it is, what it must be.

const label = (status: number) => `${ORDER_LABELS[status] ?? '?'} (${status})`;

/** Why the change `doing` of an order that had to be in `from` did not happen: no such order, or another status. */
export async function notFrom(ctx: Pick<Ctx, 'db'>, orderId: number, from: number, doing: string): Promise<never> {
  const order = await ctx.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (!order) refuse(`No order ${orderId}.`);
  refuse(`Order ${orderId} is ${label(order.status)}: only a ${label(from)} order can be ${doing}.`);
}
