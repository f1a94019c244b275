import type { Ctx } from '../../context';
import { stepsQuery } from '../carriers/local';

// One order as the console shows it: what was bought and where it goes, how it was paid (each payment with the
// provider that took it, its reference and state, and the balance's part), its parcel's steps and the ledger
// entries it caused (the deduction, and what a cancel or refund gave back).

/** The ledger entries that name an order (others name a withdrawal, a red packet or a commission order). */
const ORDER_ENTRY_KINDS = ['order', 'refund'] as const;

export async function consoleOrderDetail(ctx: Pick<Ctx, 'db'>, orderId: number) {
  const order = await ctx.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id', 'orders.order_no', 'orders.user_id', 'users.phone', 'users.nikename', 'orders.status', 'orders.lxname',
      'orders.lxphone', 'orders.area_text', 'orders.addr', 'orders.goods_cents', 'orders.balance_cents', 'orders.due_cents',
      'orders.pay_type', 'orders.bz', 'orders.express_company', 'orders.express_no', 'orders.created_at', 'orders.paid_at',
      'orders.shipped_at', 'orders.finished_at',
    ])
    .where('orders.id', '=', orderId).executeTakeFirst();
  if (!order) return undefined;
  const [lines, payments, steps, entries] = await Promise.all([
    ctx.db.selectFrom('order_lines').select(['product_id', 'title', 'sx', 'num', 'price_cents'])
      .where('order_id', '=', orderId).orderBy('id').execute(),
    ctx.db.selectFrom('payments').select(['id', 'kind', 'provider', 'provider_ref', 'amount_cents', 'status', 'created_at', 'paid_at'])
      .where('order_id', '=', orderId).orderBy('id').execute(),
    stepsQuery(ctx.db, orderId).execute(),
    ctx.db.selectFrom('money_logs').select(['id', 'kind', 'bz', 'amount_cents', 'account', 'created_at'])
      .where('ref_id', '=', orderId).where('kind', 'in', ORDER_ENTRY_KINDS).where('user_id', '=', order.user_id)
      .orderBy('id').execute(),
  ]);
  return { order, lines, payments, steps, entries };
}
