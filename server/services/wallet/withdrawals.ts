import type { Ctx } from '../../context';
import { one, transaction } from '../../db';
import type { Page } from '../../core/paging';
import { refuse } from '../../core/refusal';
import { noted, type WriteHook } from '../console/write-hook';
import { transfer, type Transfer } from './ledger';

// Withdrawals: a request freezes its amount out of the balance, in the same transaction that records it; the
// operator's review moves the frozen money on, paid out ("withdrawn") or back into the balance. Each review is
// a conditional update from "waiting", so a withdrawal is reviewed once.

export const WITHDRAWAL = { waiting: 0, passed: 1, refused: 2 } as const;
/** 2 to Alipay, the only payout offered; 3 to a bank card. */
export const TO_ALIPAY = 2;
export const MIN_WITHDRAWAL_CENTS = 2000;

/** What the operator's side needs: the database and the settings (the clock, the payout provider). */
export type Deps = Pick<Ctx, 'db' | 'settings'>;

export interface WithdrawalRequest {
  cents: number;
  zfbName: string;
  zfbNumber: string;
}

/** A withdrawal as its ledger entries name it. */
interface Moved {
  id: number;
  userId: number;
  cents: number;
}

// The ledger's side of a withdrawal: its request freezes the amount; its review pays it out or gives it back.

export const freezing = (w: Moved & { type: number }, now: number): Transfer => ({
  userId: w.userId, cents: w.cents, from: 'balance', to: 'frozen', kind: 'withdraw',
  bz: [w.type === TO_ALIPAY ? '提现到支付宝' : '提现到银行卡', '提现审核中'], ref: w.id, now,
});

export const paidOut = (w: Moved, now: number): Transfer => ({
  userId: w.userId, cents: w.cents, from: 'frozen', to: 'withdrawn', kind: 'withdraw', bz: ['提现审核通过', '提现已打款'], ref: w.id, now,
});

export const givenBack = (w: Moved, why: string, now: number): Transfer => ({
  userId: w.userId, cents: w.cents, from: 'frozen', to: 'balance', kind: 'withdraw',
  bz: ['提现未通过', `提现未通过，退回余额（${why}）`], ref: w.id, now,
});

/** The balance and the Alipay account last used. */
export function walletOf(ctx: Ctx, userId: number) {
  return ctx.db.selectFrom('users').select(['balance_cents', 'alipay_name', 'alipay_account'])
    .where('id', '=', userId).executeTakeFirst();
}

/** Records a withdrawal to Alipay and freezes its amount; refuses one under the minimum or over the balance. */
export async function requestWithdrawal(ctx: Ctx, userId: number, req: WithdrawalRequest): Promise<number> {
  if (req.cents < MIN_WITHDRAWAL_CENTS) refuse(`最低提现金额为${MIN_WITHDRAWAL_CENTS / 100}元`);
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const { id } = (yield* one((q) => q.insertInto('withdrawals').values({
      user_id: userId, amount_cents: req.cents, type: TO_ALIPAY, bank_card_id: null, zfb_name: req.zfbName,
      zfb_number: req.zfbNumber, status: WITHDRAWAL.waiting, created_at: now, reviewed_at: null,
    }).returning('id').compile())).rows[0]!;
    // The balance entry is a conditional update: of requests at once, those the balance does not cover fail here.
    yield* transfer(freezing({ id, userId, cents: req.cents, type: TO_ALIPAY }, now));
    yield* one((q) => q.updateTable('users').set({ alipay_name: req.zfbName, alipay_account: req.zfbNumber })
      .where('id', '=', userId).compile());
    return id;
  });
}

/** A page of the user's withdrawals, newest first. */
export function withdrawalsQuery(ctx: Ctx, userId: number, page: Page) {
  let q = ctx.db.selectFrom('withdrawals').select(['id', 'status', 'amount_cents', 'created_at']).where('user_id', '=', userId);
  const after = page.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after[0], after[1])));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(after ? 0 : page.offset);
}

export function withdrawalsOf(ctx: Ctx, userId: number, page: Page) {
  return withdrawalsQuery(ctx, userId, page).execute();
}

/** The withdrawals waiting for review, oldest first, with who asked. */
export function waitingQuery(deps: Deps) {
  return deps.db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select(['withdrawals.id', 'users.phone', 'amount_cents', 'type', 'zfb_name', 'zfb_number', 'withdrawals.created_at', 'paying_at'])
    .where('status', '=', WITHDRAWAL.waiting).orderBy('withdrawals.id');
}

export function waitingWithdrawals(deps: Deps) {
  return waitingQuery(deps).execute();
}

/**
 * A payout begun this long ago and never finished (the tool stopped halfway) may be begun again: asked again
 * under the same reference, the provider pays it once.
 */
export const PAYOUT_RETRY_SECONDS = 10 * 60;

/** Why a review did not happen: no such withdrawal, reviewed before, not one to pay out, or its payout under way. */
async function notReviewable(deps: Deps, id: number, review: 'approve' | 'reject'): Promise<never> {
  const found = await deps.db.selectFrom('withdrawals').select(['status', 'type', 'paying_at']).where('id', '=', id).executeTakeFirst();
  if (!found) refuse(`没有提现申请${id}`);
  if (found.status !== WITHDRAWAL.waiting) refuse(`提现申请${id}已审核过`);
  if (review === 'approve' && found.type !== TO_ALIPAY) refuse(`提现申请${id}是到银行卡的提现，暂不能打款，请驳回`);
  refuse(review === 'approve' ? `提现申请${id}正在打款，请稍后再试` : `提现申请${id}正在打款，不能驳回`);
}

/**
 * Passes a waiting withdrawal: pays it out and moves its frozen amount to "withdrawn". The payout is asked
 * outside any transaction (a slow provider holds no lock), marked on the withdrawal so that nobody refuses it
 * meanwhile; one that fails leaves the withdrawal waiting as it was.
 */
export async function approveWithdrawal(deps: Deps, id: number, hook?: WriteHook): Promise<{ cents: number; payoutRef: string }> {
  const now = deps.settings.now();
  const w = await deps.db.updateTable('withdrawals').set({ paying_at: now })
    .where('id', '=', id).where('status', '=', WITHDRAWAL.waiting).where('type', '=', TO_ALIPAY)
    .where((eb) => eb.or([eb('paying_at', 'is', null), eb('paying_at', '<=', now - PAYOUT_RETRY_SECONDS)]))
    .returning(['user_id', 'amount_cents', 'zfb_name', 'zfb_number']).executeTakeFirst();
  if (!w) return notReviewable(deps, id, 'approve');
  let payoutRef: string;
  try {
    payoutRef = await deps.settings.payouts.pay({
      ref: `withdrawal-${id}`, channel: 'alipay', name: w.zfb_name, account: w.zfb_number, amountCents: w.amount_cents, time: now,
    });
  } catch (error) {
    await deps.db.updateTable('withdrawals').set({ paying_at: null })
      .where('id', '=', id).where('status', '=', WITHDRAWAL.waiting).where('paying_at', '=', now).execute();
    throw error;
  }
  const passed = await transaction(deps.db, function* () {
    const moved = yield* one((q) => q.updateTable('withdrawals')
      .set({ status: WITHDRAWAL.passed, reviewed_at: now, payout_ref: payoutRef, paying_at: null })
      .where('id', '=', id).where('status', '=', WITHDRAWAL.waiting).where('paying_at', '=', now).compile());
    if (moved.changes !== 1) return false;
    yield* transfer(paidOut({ id, userId: w.user_id, cents: w.amount_cents }, now));
    yield* noted(hook, {
      target: 'withdrawal', targetId: id, before: { status: WITHDRAWAL.waiting },
      after: { status: WITHDRAWAL.passed, amount_cents: w.amount_cents, payout_ref: payoutRef },
    });
    return true;
  });
  // Begun again by a later approval (this one took too long): that one finishes it.
  if (!passed) return notReviewable(deps, id, 'approve');
  return { cents: w.amount_cents, payoutRef };
}

/** Refuses a waiting withdrawal for `reason`: its frozen amount goes back into the balance. */
export async function rejectWithdrawal(deps: Deps, id: number, reason: string, hook?: WriteHook): Promise<{ cents: number }> {
  const why = reason.trim();
  if (why === '') refuse('请写明驳回的原因');
  const now = deps.settings.now();
  const done = await transaction(deps.db, function* () {
    const [w] = (yield* one((q) => q.updateTable('withdrawals').set({ status: WITHDRAWAL.refused, reviewed_at: now, reason: why })
      .where('id', '=', id).where('status', '=', WITHDRAWAL.waiting).where('paying_at', 'is', null)
      .returning(['user_id', 'amount_cents']).compile())).rows;
    if (!w) return undefined;
    yield* transfer(givenBack({ id, userId: w.user_id, cents: w.amount_cents }, why, now));
    yield* noted(hook, {
      target: 'withdrawal', targetId: id, before: { status: WITHDRAWAL.waiting },
      after: { status: WITHDRAWAL.refused, amount_cents: w.amount_cents, reason: why },
    });
    return { cents: w.amount_cents };
  });
  return done ?? notReviewable(deps, id, 'reject');
}
