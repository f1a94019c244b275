import { sql } from 'kysely';
import type { Ctx } from '../context';

// The wallet's figures on the shop's member tab: the balance, what was paid out, what waits for review.

const PASSED = 1;
const WAITING = 0;

/** The user's avatar, nickname and wallet figures in cents; undefined for no such user. */
export async function memberFigures(ctx: Ctx, userId: number) {
  const user = await ctx.db.selectFrom('users')
    .select((eb) => {
      const withdrawn = (status: number) => eb.selectFrom('withdrawals')
        .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('n'))
        .where('withdrawals.user_id', '=', userId).where('withdrawals.status', '=', status);
      return ['avatar', 'nikename', 'balance_cents', withdrawn(PASSED).as('withdrawn_cents'), withdrawn(WAITING).as('frozen_cents')];
    })
    .where('id', '=', userId).executeTakeFirst();
  return user && { ...user, withdrawn_cents: Number(user.withdrawn_cents), frozen_cents: Number(user.frozen_cents) };
}
