import { sql } from 'kysely';
import type { Ctx } from '../../context';
import type { Account } from './ledger';

// The wallet's figures on the shop's member tab: the balance, what was paid out, what waits for review; each
// the sum of its account in the ledger.

/** The user's avatar, nickname and wallet figures in cents; undefined for no such user. */
export async function memberFigures(ctx: Ctx, userId: number) {
  const user = await ctx.db.selectFrom('users')
    .select((eb) => {
      const sum = (account: Account) => eb.selectFrom('money_logs')
        .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('n'))
        .where('money_logs.user_id', '=', userId).where('money_logs.account', '=', account);
      return ['avatar', 'nikename', 'balance_cents', sum('withdrawn').as('withdrawn_cents'), sum('frozen').as('frozen_cents')];
    })
    .where('id', '=', userId).executeTakeFirst();
  return user && { ...user, withdrawn_cents: Number(user.withdrawn_cents), frozen_cents: Number(user.frozen_cents) };
}
