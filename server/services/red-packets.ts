import type { Ctx } from '../context';
import type { Page } from '../core/paging';

/** A page of the red packets a user claimed, newest first. */
export function claimsQuery(ctx: Ctx, userId: number, at: Page) {
  return ctx.db.selectFrom('red_packet_claims').select(['amount_cents', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(at.size).offset(at.offset);
}

export function claimsOf(ctx: Ctx, userId: number, at: Page) {
  return claimsQuery(ctx, userId, at).execute();
}
