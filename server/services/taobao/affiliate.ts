import type { Ctx } from '../../context';
import type { Page } from '../../core/paging';

// What the search tells about its user, and the commission orders their binding brought.

/** The share a user gets until the operator sets another, in hundredths of a percent. */
const DEFAULT_SELF_RATE_BP = 6000;

export interface Affiliate {
  relation_id: string;
  self_rate_bp: number;
  phone: string;
}

/** The user's binding, share and phone; nobody's for a visitor. */
export async function affiliateOf(ctx: Ctx, userId: number | null): Promise<Affiliate> {
  const none = { relation_id: '', self_rate_bp: DEFAULT_SELF_RATE_BP, phone: '' };
  if (userId === null) return none;
  const row = await ctx.db.selectFrom('users').select(['relation_id', 'self_rate_bp', 'phone']).where('id', '=', userId)
    .executeTakeFirst();
  return row ?? none;
}

/** A share in hundredths of a percent as a fraction without trailing zeros: 6000 -> "0.6". */
export function rateText(bp: number): string {
  const whole = Math.trunc(bp / 10000);
  const part = String(Math.abs(bp) % 10000).padStart(4, '0').replace(/0+$/, '');
  return part === '' ? String(whole) : `${whole}.${part}`;
}

/** A page of the user's commission orders, newest first, with their items' pictures. */
export function commissionOrdersQuery(ctx: Ctx, userId: number, page: Page) {
  let q = ctx.db.selectFrom('commission_orders').leftJoin('taobao_items', 'taobao_items.id', 'commission_orders.taobao_item_id')
    .select(['commission_orders.id', 'commission_orders.created_at', 'commission_orders.title', 'trade_id', 'commission_orders.commission_cents',
      'tk_status', 'isfanxian', 'taobao_items.pic'])
    .where('commission_orders.user_id', '=', userId);
  const after = page.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('commission_orders.created_at', 'commission_orders.id'), '<', eb.tuple(after[0], after[1])));
  return q.orderBy('commission_orders.created_at', 'desc').orderBy('commission_orders.id', 'desc').limit(page.size)
    .offset(after ? 0 : page.offset);
}

export const commissionOrdersOf = (ctx: Ctx, userId: number, page: Page) => commissionOrdersQuery(ctx, userId, page).execute();
