import type { Ctx } from '../../context';

// Settlements are kept past their expiry only for a grace period, after which a late order from one still
// hears that it expired; then they go, unless an order names them (a repeat of that order finds it by them).

export const PURGE_GRACE_SECONDS = 24 * 3600;
const BATCH = 500;

/** A batch of the settlements to purge at `now`, oldest first. */
export function purgeableQuery(ctx: Ctx, now: number) {
  return ctx.db.selectFrom('settlements').select('settlements.id').where('settlements.expires_at', '<=', now - PURGE_GRACE_SECONDS)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('orders').select('orders.id')
      .whereRef('orders.settlement_id', '=', 'settlements.id'))))
    .orderBy('settlements.expires_at').limit(BATCH);
}

/** Deletes every settlement past its expiry and the grace period that no order names; answers how many. */
export async function purgeSettlements(ctx: Ctx): Promise<number> {
  let purged = 0;
  for (;;) {
    const now = ctx.settings.now();
    // Each batch is one statement: an order cannot be made from a settlement past its expiry meanwhile.
    const done = await ctx.db.deleteFrom('settlements').where('id', 'in', purgeableQuery(ctx, now)).executeTakeFirst();
    const n = Number(done.numDeletedRows);
    purged += n;
    if (n < BATCH) return purged;
  }
}
