import type { Ctx } from '../../context';
import type { Page } from '../../core/paging';

// Every order for the console, newest first, filtered and paged by the key of the last row shown: a page
// seeks to where the one before ended, so the last page of a million orders costs what the first does.

export interface OrderFilter {
  status?: number;
  /** Made at or after, seconds since 1970. */
  from?: number;
  /** Made before. */
  to?: number;
  /** The buyer's phone, exactly. */
  phone?: string;
  /** The order number, exactly. */
  orderNo?: string;
  /** Orders with a line of this product. */
  productId?: number;
}

/** A page of orders under `filter`, with the buyer's phone. */
export function consoleOrdersQuery(ctx: Pick<Ctx, 'db'>, filter: OrderFilter, page: Page) {
  let q = ctx.db.selectFrom('orders').select((eb) => [
    'orders.id', 'orders.order_no', 'orders.user_id', 'orders.status', 'orders.goods_cents', 'orders.balance_cents',
    'orders.due_cents', 'orders.pay_type', 'orders.lxname', 'orders.created_at', 'orders.paid_at',
    // Looked up per row: a join could lead the planner away from the order's own index.
    eb.selectFrom('users').select('users.phone').whereRef('users.id', '=', 'orders.user_id').as('phone'),
  ]);
  if (filter.status !== undefined) q = q.where('orders.status', '=', filter.status);
  if (filter.from !== undefined) q = q.where('orders.created_at', '>=', filter.from);
  if (filter.to !== undefined) q = q.where('orders.created_at', '<', filter.to);
  const { phone, orderNo, productId } = filter;
  if (phone !== undefined) {
    q = q.where('orders.user_id', '=', (eb) => eb.selectFrom('users').select('users.id').where('users.phone', '=', phone));
  }
  if (orderNo !== undefined) q = q.where('orders.order_no', '=', orderNo);
  if (productId !== undefined) {
    q = q.where((eb) => eb.exists(eb.selectFrom('order_lines').select('order_lines.id')
      .whereRef('order_lines.order_id', '=', 'orders.id').where('order_lines.product_id', '=', productId)));
  }
  const after = page.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('orders.created_at', 'orders.id'), '<', eb.tuple(after[0], after[1])));
  return q.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(page.size).offset(after ? 0 : page.offset);
}

export type ConsoleOrder = Awaited<ReturnType<ReturnType<typeof consoleOrdersQuery>['execute']>>[number];

export function consoleOrders(ctx: Pick<Ctx, 'db'>, filter: OrderFilter, page: Page): Promise<ConsoleOrder[]> {
  return consoleOrdersQuery(ctx, filter, page).execute();
}
