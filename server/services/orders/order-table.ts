import type { Ctx } from '../../context';

// Every order as the operator's tool lists them, newest first, with the buyer's phone and what was paid how.

export function orderTableQuery(ctx: Pick<Ctx, 'db'>, status: number | undefined) {
  let q = ctx.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').select([
    'orders.id', 'orders.order_no', 'users.phone', 'orders.status', 'orders.goods_cents', 'orders.balance_cents',
    'orders.due_cents', 'orders.pay_type', 'orders.created_at',
  ]);
  if (status !== undefined) q = q.where('orders.status', '=', status);
  return q.orderBy('orders.id', 'desc');
}

export type OrderRow = Awaited<ReturnType<ReturnType<typeof orderTableQuery>['execute']>>[number];
