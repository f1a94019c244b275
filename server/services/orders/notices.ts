import type { Ctx } from '../../context';
import { one, transaction } from '../../db';
import { refuse } from '../../core/refusal';
import { providerFor } from '../payments';
import type { Notification, ProviderName } from '../payments/provider';
import { ORDER, PAYMENT } from './order-status';

// A provider's word that money arrived: it pays the payment it names and that payment's order, apart from
// the placing of orders, which only asks the provider.

/** What a notification did: paid its order, was refunded because its order no longer waited for it, or nothing. */
export type Taken = 'paid' | 'refunded' | 'repeat';

/**
 * Takes a provider's notification: the payment it names, of exactly its amount and taken by that provider, becomes
 * paid once and its order with it. Money that arrives for an order no longer waiting for it (cancelled meanwhile,
 * or paid by another payment) goes back through the same provider. Refuses a notification that is not the
 * provider's; a repeat changes nothing.
 */
export async function takeNotice(ctx: Ctx, name: ProviderName, notification: Notification): Promise<Taken> {
  const provider = providerFor(ctx.settings, name);
  const notice = provider.verify(notification);
  if (!notice) refuse('签名无效');
  const { db } = ctx;
  const taken = await transaction(db, function* () {
    const [payment] = (yield* one(db.selectFrom('payments').select(['id', 'order_id', 'kind', 'amount_cents', 'status'])
      .where('provider_ref', '=', notice.ref).where('provider', '=', name).compile())).rows;
    if (!payment) refuse('支付单不存在');
    if (payment.amount_cents !== notice.amountCents) refuse('金额不符');
    // A refund that failed before is asked again when the provider repeats its notification.
    if (payment.status === PAYMENT.toRefund) return { payment, to: 'refund' as const };
    const now = ctx.settings.now();
    const paid = yield* one(db.updateTable('payments').set({ status: PAYMENT.paid, paid_at: now })
      .where('id', '=', payment.id).where('status', '=', PAYMENT.waiting).compile());
    if (paid.changes === 0) return { payment, to: 'repeat' as const };
    // One notification pays one payment: the unique id refuses the same notification for another.
    const seen = yield* one(db.insertInto('payment_notices').values({ id: `${name}:${notice.id}`, payment_id: payment.id, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing()).compile());
    if (seen.changes === 0) refuse('通知已使用');
    const order = yield* one(db.updateTable('orders').set({ status: ORDER.paid, pay_type: payment.kind, paid_at: now })
      .where('id', '=', payment.order_id).where('status', '=', ORDER.unpaid).where('due_cents', '=', payment.amount_cents)
      .compile());
    if (order.changes > 0) return { payment, to: 'paid' as const };
    yield* one(db.updateTable('payments').set({ status: PAYMENT.toRefund })
      .where('id', '=', payment.id).where('status', '=', PAYMENT.paid).compile());
    return { payment, to: 'refund' as const };
  });
  if (taken.to !== 'refund') return taken.to;
  // Outside the transaction: the provider is an HTTP call away. Should it fail, the provider is told so and
  // repeats its notification, which asks again; the refund number makes that the same refund.
  await provider.refund(notice.ref, taken.payment.amount_cents);
  await ctx.db.updateTable('payments').set({ status: PAYMENT.refunded })
    .where('id', '=', taken.payment.id).where('status', '=', PAYMENT.toRefund).execute();
  return 'refunded';
}
