import type { Ctx } from '../../context';
import { one, transaction } from '../../db';
import { refuse } from '../../core/refusal';
import { postEntry } from '../wallet/ledger';
import { noted, type WriteHook } from '../console/write-hook';
import { notFrom } from './operator-refusal';
import { ORDER, PAYMENT } from './order-status';
import { providerFor } from '../payments';
import type { PaymentProvider } from '../payments/provider';
import type { ProviderName } from '../../db';

// The operator refunds an order whose refund was asked (5 to 6): what each provider took goes back through that
// provider, the balance deduction through the ledger. The providers are asked first, outside any transaction
// (a slow provider holds no lock); a refund names its payment, so asking again refunds nothing twice. Then one
// transaction moves the order from 5 once: a second run, or one at the same time, changes nothing.

export interface Refunded {
  /** Cents given back through the providers. */
  providerCents: number;
  /** Cents given back to the balance. */
  balanceCents: number;
}

export async function refundOrder(
  ctx: Pick<Ctx, 'db' | 'settings'>, orderId: number,
  providerOf: (name: ProviderName) => PaymentProvider = (name) => providerFor(ctx.settings, name),
  hook?: WriteHook,
): Promise<Refunded> {
  const order = await ctx.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (order?.status !== ORDER.refundAsked) return notFrom(ctx, orderId, ORDER.refundAsked, 'refunded');
  const paid = await ctx.db.selectFrom('payments').select(['id', 'provider', 'provider_ref', 'amount_cents'])
    .where('order_id', '=', orderId).where('status', '=', PAYMENT.paid).orderBy('id').execute();
  // Each payment goes back through the provider that took it, whatever the settings say now.
  for (const p of paid) await providerOf(p.provider).refund(p.provider_ref, p.amount_cents);

  const now = ctx.settings.now();
  const done = await transaction(ctx.db, function* () {
    const [changed] = (yield* one((q) => q.updateTable('orders').set({ status: ORDER.refunded, finished_at: now })
      .where('id', '=', orderId).where('status', '=', ORDER.refundAsked)
      .returning(['user_id', 'balance_cents']).compile())).rows;
    if (!changed) return undefined;
    if (paid.length > 0) {
      yield* one((q) => q.updateTable('payments').set({ status: PAYMENT.refunded })
        .where('id', 'in', paid.map((p) => p.id)).where('status', '=', PAYMENT.paid).compile());
    }
    if (changed.balance_cents > 0) {
      yield* postEntry({ userId: changed.user_id, amountCents: changed.balance_cents, kind: 'refund', bz: '订单退款退回余额', ref: orderId, now });
    }
    const refunded = { providerCents: paid.reduce((sum, p) => sum + p.amount_cents, 0), balanceCents: changed.balance_cents };
    yield* noted(hook, {
      target: 'order', targetId: orderId, before: { status: ORDER.refundAsked },
      after: { status: ORDER.refunded, provider_cents: refunded.providerCents, balance_cents: refunded.balanceCents },
    });
    return refunded;
  });
  return done ?? notFrom(ctx, orderId, ORDER.refundAsked, 'refunded');
}

/** The tracking step that tells the buyer their refund was refused, and why. */
const REFUSED_STEP = '退款';

const CONTROL = /\p{Cc}/u;

/**
 * Refuses a refund request for `reason`: the order goes back to shipped (where the buyer asked from), and the
 * reason is a step of its tracking, which the buyer reads on the order's parcel screen.
 */
export async function refuseRefund(ctx: Pick<Ctx, 'db' | 'settings'>, orderId: number, reason: string, hook?: WriteHook): Promise<void> {
  const why = reason.trim();
  if (why === '' || [...why].length > 100 || CONTROL.test(why)) refuse('请写明拒绝退款的原因（100字以内）');
  const now = ctx.settings.now();
  const done = await transaction(ctx.db, function* () {
    const { changes } = yield* one((q) => q.updateTable('orders').set({ status: ORDER.shipped })
      .where('id', '=', orderId).where('status', '=', ORDER.refundAsked).compile());
    if (changes === 0) return false;
    yield* one((q) => q.insertInto('shipment_events')
      .values({ order_id: orderId, kind: REFUSED_STEP, context: `退款申请未通过：${why}`, time: now }).compile());
    yield* noted(hook, { target: 'order', targetId: orderId, before: { status: ORDER.refundAsked }, after: { status: ORDER.shipped, reason: why } });
    return true;
  });
  if (!done) await notFrom(ctx, orderId, ORDER.refundAsked, 'refused a refund');
}
