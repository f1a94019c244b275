import { sql } from 'kysely';
import type { Ctx } from '../../context';
import type { Account } from '../wallet/ledger';
import { WITHDRAWAL } from '../wallet/withdrawals';

// A user's wallet as the console's finance side reads it: the three figures, each the sum of its account in the
// ledger, and the newest entries of every account.

export interface Figures {
  balance_cents: number;
  frozen_cents: number;
  withdrawn_cents: number;
}

/** The figures of these users, by id. */
export async function figuresOf(ctx: Pick<Ctx, 'db'>, userIds: readonly number[]): Promise<Map<number, Figures>> {
  if (userIds.length === 0) return new Map();
  const rows = await ctx.db.selectFrom('money_logs')
    .select(['user_id', 'account', sql<number>`coalesce(sum(amount_cents), 0)`.as('n')])
    .where('user_id', 'in', [...new Set(userIds)]).groupBy(['user_id', 'account']).execute();
  const figures = new Map(userIds.map((id) => [id, { balance_cents: 0, frozen_cents: 0, withdrawn_cents: 0 }]));
  for (const r of rows) {
    const f = figures.get(r.user_id);
    if (f && (['balance', 'frozen', 'withdrawn'] as readonly string[]).includes(r.account)) f[`${r.account as Account}_cents`] = Number(r.n);
  }
  return figures;
}

/** The newest `n` ledger entries of a user, every account. */
export function recentEntriesQuery(ctx: Pick<Ctx, 'db'>, userId: number, n: number) {
  return ctx.db.selectFrom('money_logs').select(['id', 'kind', 'bz', 'amount_cents', 'account', 'ref_id', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(n);
}

const RECENT_ENTRIES = 5;

/** Waiting withdrawals, oldest first after `afterId`, each with its user's figures and newest entries. */
export async function withdrawalQueue(ctx: Pick<Ctx, 'db'>, afterId: number, size: number) {
  const rows = await ctx.db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id', 'withdrawals.user_id', 'users.phone', 'users.nikename', 'withdrawals.amount_cents', 'withdrawals.type',
      'withdrawals.zfb_name', 'withdrawals.zfb_number', 'withdrawals.created_at', 'withdrawals.paying_at',
    ])
    .where('withdrawals.status', '=', WITHDRAWAL.waiting).where('withdrawals.id', '>', afterId)
    .orderBy('withdrawals.id').limit(size).execute();
  const figures = await figuresOf(ctx, rows.map((w) => w.user_id));
  const entries = await Promise.all(rows.map((w) => recentEntriesQuery(ctx, w.user_id, RECENT_ENTRIES).execute()));
  return rows.map((w, k) => ({ ...w, figures: figures.get(w.user_id)!, entries: entries[k]! }));
}

/** The newest commission orders credited, with their users' phones. */
export function creditedCommissions(ctx: Pick<Ctx, 'db'>, n: number) {
  return ctx.db.selectFrom('commission_orders').innerJoin('users', 'users.id', 'commission_orders.user_id')
    .select(['commission_orders.id', 'commission_orders.user_id', 'users.phone', 'trade_id', 'title', 'pay_cents', 'commission_cents',
      'commission_orders.created_at'])
    .where('isfanxian', '=', 1).orderBy('commission_orders.id', 'desc').limit(n).execute();
}
