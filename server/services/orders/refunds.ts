import type { Ctx } from '../../context';
import { runAsync } from '../../db/steps';
import { postEntry } from '../wallet/ledger';
import { notFrom } from './operator-refusal';
import { ORDER, PAYMENT } from './order-status';
import { providerFor } from '../payments';
import type { PaymentProvider } from '../payments/provider';
import type { ProviderName } from '../../db/schema';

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
): Promise<Refunded> {
  const order = await ctx.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (order?.status !== ORDER.refundAsked) return notFrom(ctx, orderId, ORDER.refundAsked, 'refunded');
  const paid = await ctx.db.selectFrom('payments').select(['id', 'provider', 'provider_ref', 'amount_cents'])
    .where('order_id', '=', orderId).where('status', '=', PAYMENT.paid).orderBy('id').execute();
  // Each payment goes back through the provider that took it, whatever the settings say now.
  for (const p of paid) await providerOf(p.provider).refund(p.provider_ref, p.amount_cents);

  const now = ctx.settings.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    const changed = await trx.updateTable('orders').set({ status: ORDER.refunded, finished_at: now })
      .where('id', '=', orderId).where('status', '=', ORDER.refundAsked)
      .returning(['user_id', 'balance_cents']).executeTakeFirst();
    if (!changed) return undefined;
    if (paid.length > 0) {
      await trx.updateTable('payments').set({ status: PAYMENT.refunded })
        .where('id', 'in', paid.map((p) => p.id)).where('status', '=', PAYMENT.paid).execute();
    }
    if (changed.balance_cents > 0) {
      await runAsync(trx, postEntry({ userId: changed.user_id, amountCents: changed.balance_cents, kind: 'refund', bz: '订单退款退回余额', ref: orderId, now }));
    }
    return { providerCents: paid.reduce((sum, p) => sum + p.amount_cents, 0), balanceCents: changed.balance_cents };
  });
  return done ?? notFrom(ctx, orderId, ORDER.refundAsked, 'refunded');
}
