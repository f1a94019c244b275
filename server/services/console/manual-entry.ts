import type { Ctx } from '../../context';
import { forUpdate, one, transaction } from '../../db';
import { money } from '../../core/money';
import { refuse } from '../../core/refusal';
import { postEntry } from '../wallet/ledger';
import { noted, type WriteHook } from './write-hook';

// A manual entry in a user's ledger: finance credits or debits the balance with a reason, which the user reads in
// their money log. A debit never takes the balance below 0 (the ledger's own conditional update refuses it).

const MANUAL_KIND = 'manual';

const CONTROL = /\p{Cc}/u;

/** Posts `cents` (above 0 a credit, below a debit) to the user's balance; answers the balance after it. */
export async function manualEntry(ctx: Pick<Ctx, 'db' | 'settings'>, userId: number, cents: number, reason: string, hook?: WriteHook):
  Promise<number> {
  const why = reason.trim();
  if (why === '' || [...why].length > 50 || CONTROL.test(why)) refuse('请写明调账的原因（50字以内）');
  if (!Number.isSafeInteger(cents) || cents === 0) refuse('调账金额不能为0');
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    // The user's row held to the end, so that the balance read is the one the entry moves.
    const [user] = (yield* one((q) => forUpdate(q, q.selectFrom('users').select('balance_cents').where('id', '=', userId)).compile())).rows;
    if (!user) refuse('用户不存在');
    const before = user.balance_cents;
    if (before + cents < 0) refuse(`余额不足：余额只有${money(before)}元`);
    yield* postEntry({ userId, amountCents: cents, kind: MANUAL_KIND, bz: `平台调账：${why}`, ref: null, now });
    const after = before + cents;
    yield* noted(hook, {
      target: 'user', targetId: userId, before: { balance_cents: before }, after: { balance_cents: after, amount_cents: cents, reason: why },
    });
    return after;
  });
}
