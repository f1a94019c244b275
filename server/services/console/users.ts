import type { Ctx } from '../../context';
import { cardsQuery } from '../wallet/bank-cards';
import { figuresOf, recentEntriesQuery } from './wallets';

// The console's users: found by phone (its first digits) or nickname (its beginning), and one user whole: the
// profile, the wallet's figures, the newest orders and withdrawals, the cards as the app masks them, the ledger.

export const FOUND = 50;
export const NEWEST = 20;

/** Users whose phone or nickname begins with `text`, at most FOUND, by phone or nickname. */
export function findUsersQuery(ctx: Pick<Ctx, 'db'>, text: string) {
  const t = text.trim();
  // Read as a range of the column's own index: LIKE would read every user on SQLite.
  const column = /^\d+$/.test(t) ? 'phone' : 'nikename';
  return ctx.db.selectFrom('users').select(['id', 'phone', 'nikename', 'balance_cents', 'created_at'])
    .where(column, '>=', t).where(column, '<', `${t}\u{10FFFF}`).orderBy(column).orderBy('id').limit(FOUND);
}

export function findUsers(ctx: Pick<Ctx, 'db'>, text: string) {
  return findUsersQuery(ctx, text).execute();
}

export async function userDetail(ctx: Ctx, userId: number) {
  const user = await ctx.db.selectFrom('users')
    .select(['id', 'phone', 'nikename', 'avatar', 'sex', 'signing', 'relation_id', 'alipay_name', 'alipay_account', 'created_at'])
    .where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const [figures, orders, withdrawals, cards, entries] = await Promise.all([
    figuresOf(ctx, [userId]),
    ctx.db.selectFrom('orders').select(['id', 'order_no', 'status', 'goods_cents', 'due_cents', 'created_at'])
      .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(NEWEST).execute(),
    ctx.db.selectFrom('withdrawals').select(['id', 'status', 'amount_cents', 'type', 'reason', 'created_at', 'reviewed_at'])
      .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(NEWEST).execute(),
    cardsQuery(ctx, userId).execute(),
    recentEntriesQuery(ctx, userId, NEWEST * 2).execute(),
  ]);
  return { user, figures: figures.get(userId)!, orders, withdrawals, cards, entries };
}
