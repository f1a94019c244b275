import { sql } from 'kysely';
import { prepared, type Step } from '../../db';
import { refuse } from '../../core/refusal';
import type { SettledLine } from './checkout';
import { ORDER } from './order-status';

// An unpaid order holds its stock until it is paid, cancelled or expires: one user's unpaid orders together
// may hold only a few orders' worth and a share of any stock, so that one account cannot take the shop off
// sale without paying. Paying, cancelling or expiry frees the room. A step of the order's transaction, with
// the user's row locked, so that orders asked at once are counted one after the other.

export interface UnpaidBounds {
  /** Unpaid orders one user may have at once. */
  orders: number;
  /** Percent of a stock entry's stock (or a product's, without entries) one user's unpaid orders may hold. */
  stockPercent: number;
}

const unpaidCount = prepared((q, v: { userId: number }) => q.selectFrom('orders')
  .select(sql<number>`count(*)`.as('n')).where('user_id', '=', v.userId).where('status', '=', ORDER.unpaid));

const heldOfEntry = prepared((q, v: { userId: number; entryId: number }) => q.selectFrom('order_lines')
  .innerJoin('orders', 'orders.id', 'order_lines.order_id')
  .select(sql<number>`coalesce(sum(order_lines.num), 0)`.as('n'))
  .where('orders.user_id', '=', v.userId).where('orders.status', '=', ORDER.unpaid).where('order_lines.stock_entry_id', '=', v.entryId));

const heldOfProduct = prepared((q, v: { userId: number; productId: number }) => q.selectFrom('order_lines')
  .innerJoin('orders', 'orders.id', 'order_lines.order_id')
  .select(sql<number>`coalesce(sum(order_lines.num), 0)`.as('n'))
  .where('orders.user_id', '=', v.userId).where('orders.status', '=', ORDER.unpaid).where('order_lines.product_id', '=', v.productId)
  .where('order_lines.stock_entry_id', 'is', null));

const entryStock = prepared((q, v: { entryId: number }) => q.selectFrom('stock_entries').select('stock').where('id', '=', v.entryId));
const productStock = prepared((q, v: { productId: number }) => q.selectFrom('products').select('stock').where('id', '=', v.productId));

/** What of the line's stock the user's unpaid orders hold, and the stock left besides. */
function* holding(userId: number, line: SettledLine): Step<{ held: number; stock: number }> {
  const held = line.entryId === null
    ? yield* heldOfProduct({ userId, productId: line.productId })
    : yield* heldOfEntry({ userId, entryId: line.entryId });
  const stock = line.entryId === null ? yield* productStock({ productId: line.productId }) : yield* entryStock({ entryId: line.entryId });
  return { held: Number(held.rows[0]!.n), stock: stock.rows[0]?.stock ?? 0 };
}

/**
 * The most one user's unpaid orders may hold of a stock: the share of what there would be without them, rounded
 * up, so that one piece can always be ordered while one is left.
 */
const mostHeld = (stockLeft: number, held: number, percent: number) => Math.ceil(((stockLeft + held) * percent) / 100);

/** Refuses a new unpaid order of these lines when the user's unpaid orders would pass their bounds. */
export function* roomForUnpaid(userId: number, lines: SettledLine[], bounds: UnpaidBounds): Step<void> {
  const count = Number((yield* unpaidCount({ userId })).rows[0]!.n);
  if (count >= bounds.orders) refuse(`您已有${count}笔待付款的订单，请先付款或取消待付款的订单再下单`);
  const asked = new Map<string, { line: SettledLine; num: number }>();
  for (const line of lines) {
    const key = `${line.productId}:${line.entryId}`;
    asked.set(key, { line, num: (asked.get(key)?.num ?? 0) + line.num });
  }
  for (const { line, num } of asked.values()) {
    const { held, stock } = yield* holding(userId, line);
    // Unlimited stock (-1) is held by nobody; stock short of the line is refused as sold out when it is taken.
    if (stock < 0 || stock < num) continue;
    const most = mostHeld(stock, held, bounds.stockPercent);
    if (held + num > most) {
      refuse(`${line.title}${line.sx ? `（${line.sx}）` : ''}每人待付款最多${most}件，请减少数量，或先付款、取消待付款的订单`);
    }
  }
}
