import type { Ctx } from '../../context';
import type { Page } from '../../core/paging';

// The money log: every movement of the user's balance, newest first (frozen and withdrawn money are the
// ledger's other accounts and not movements of the balance).

export function moneyLogQuery(ctx: Ctx, userId: number, page: Page) {
  let q = ctx.db.selectFrom('money_logs').select(['id', 'bz', 'amount_cents', 'created_at'])
    .where('user_id', '=', userId).where('account', '=', 'balance');
  const after = page.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after[0], after[1])));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(after ? 0 : page.offset);
}

export function moneyLogOf(ctx: Ctx, userId: number, page: Page) {
  return moneyLogQuery(ctx, userId, page).execute();
}
