import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Ctx } from '../context';
import type { Database } from '../db/schema';
import { refuse } from '../core/refusal';
import { ownAddress } from './addresses';
import { moveStock, ownSettlement } from './checkout';
import { recordClaims } from './gifts';
import { postEntry } from './ledger';
import { paymentProvider, providerFor } from './payments';
import { BALANCE_ONLY, ORDER, PAYMENT } from './order-status';
import type { Notification, PayKind, PaymentRequest, Prepared, ProviderName } from './payments/provider';

// Orders from settlements: one settlement makes exactly one order, taking its stock, its balance deduction and
// its cart lines in one transaction; what is left to pay goes to the provider, which alone marks it paid.


export type Placed = { orderId: number } & ({ paid: true } | { paid: false; prepared: Prepared });
type Answer = { orderId: number } & ({ paid: true } | { paid: false; request: PaymentRequest });

type Trx = Transaction<Database>;

/** The waiting payment of the order by this kind and its provider, made once; answers what to ask the provider. */
async function waitingPayment(ctx: Ctx, trx: Trx, order: { id: number; user_id: number; due_cents: number; order_no: string }, kind: PayKind): Promise<PaymentRequest> {
  const provider = paymentProvider(ctx.settings, kind).name;
  let payment = await trx.selectFrom('payments').select(['provider_ref', 'amount_cents'])
    .where('order_id', '=', order.id).where('kind', '=', kind).where('provider', '=', provider)
    .where('status', '=', PAYMENT.waiting).executeTakeFirst();
  if (!payment) {
    payment = { provider_ref: `PAY${randomBytes(12).toString('hex')}`, amount_cents: order.due_cents };
    await trx.insertInto('payments').values({
      order_id: order.id, user_id: order.user_id, kind, amount_cents: payment.amount_cents, status: PAYMENT.waiting,
      provider_ref: payment.provider_ref, provider, created_at: ctx.settings.now(), paid_at: null,
    }).execute();
  }
  return { kind, ref: payment.provider_ref, amountCents: payment.amount_cents, title: `Plumora订单${order.order_no}` };
}

/** What the provider prepares for the payment, asked after the transaction: a real provider is an HTTP call away. */
async function prepared(ctx: Ctx, answer: Answer): Promise<Placed> {
  if (answer.paid) return answer;
  const provider = paymentProvider(ctx.settings, answer.request.kind);
  return { orderId: answer.orderId, paid: false, prepared: await provider.prepare(answer.request) };
}

/** What an order already made answers: paid, or its payment prepared again; a closed order is refused. */
async function answerFor(ctx: Ctx, trx: Trx, orderId: number, userId: number, kind: PayKind): Promise<Answer> {
  const order = await trx.selectFrom('orders').select(['id', 'user_id', 'status', 'due_cents', 'order_no', 'expires_at'])
    .where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  // Another user's order reads as none.
  if (!order) refuse('订单不存在');
  if (order.status === ORDER.cancelled) refuse('订单已取消');
  if (order.status !== ORDER.unpaid) return { orderId, paid: true };
  // Past its time the order is being cancelled: it is not paid for any more.
  if (order.expires_at !== null && order.expires_at <= ctx.settings.now()) refuse('订单已超时取消');
  return { orderId, paid: false, request: await waitingPayment(ctx, trx, order, kind) };
}

/** What the balance may pay of an order: all of it when the user asks for its use, else nothing. */
async function balanceToUse(trx: Trx, userId: number, useBalance: boolean): Promise<number> {
  if (!useBalance) return 0;
  return (await trx.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()).balance_cents;
}

const orderNo = (now: number) => `PL${now}${randomBytes(4).readUInt32BE().toString().padStart(10, '0')}`;

/**
 * Turns one of the user's settlements into its order, once: the same settlement again answers the same order.
 * With `useBalance` the balance pays what it can of the goods; an order it covers is paid at once.
 */
export async function placeOrder(ctx: Ctx, userId: number, settlementId: string, useBalance: boolean, bz: string): Promise<Placed> {
  const answer = await ctx.db.transaction().execute(async (trx) => {
    const settlement = await ownSettlement(trx, userId, settlementId);
    if (!settlement) refuse('结算信息不存在，请重新结算');
    const made = await trx.selectFrom('orders').select(['id', 'status', 'balance_cents']).where('settlement_id', '=', settlementId)
      .executeTakeFirst();
    if (made) {
      // The order keeps the deduction it was made with: asked with the balance switched the other way, it would be
      // paid at another amount than the one the phone now shows. (Its deduction may have emptied the balance; a
      // switch on with nothing to deduct changes nothing.)
      const switched = made.balance_cents > 0 ? !useBalance : (await balanceToUse(trx, userId, useBalance)) > 0;
      if (made.status === ORDER.unpaid && switched) refuse('订单已提交，余额抵扣不能再更改，请在订单列表中付款');
      return answerFor(ctx, trx, made.id, userId, 1);
    }
    const now = ctx.settings.now();
    if (settlement.expires_at <= now) refuse('结算已过期，请重新结算');
    if (settlement.address_id === null) refuse('请选择一个地址');
    const address = await ownAddress({ ...ctx, db: trx }, userId, settlement.address_id);
    if (!address) refuse('收货地址已删除，请重新选择');

    const goods = settlement.goods_cents;
    const { id: orderId } = await trx.insertInto('orders').values({
      order_no: orderNo(now), user_id: userId, status: ORDER.unpaid, lxname: address.lxname, lxphone: address.lxphone,
      area_text: [address.area1_name, address.area2_name, address.area3_name].filter(Boolean).join(' '),
      addr: address.addr, goods_cents: goods, balance_cents: 0, due_cents: goods, pay_type: null, bz,
      express_company: null, express_no: null, created_at: now, paid_at: null, shipped_at: null, finished_at: null,
      settlement_id: settlementId, expires_at: now + ctx.settings.orderExpiryMinutes * 60,
    }).returning('id').executeTakeFirstOrThrow();
    await recordClaims(trx, userId, orderId, settlement.lines, now);

    for (const line of settlement.lines) {
      // A line short of stock refuses the whole order: the transaction takes back what was taken before it.
      if (!await moveStock(trx, line, -line.num)) refuse(`${line.title}${line.sx ? `（${line.sx}）` : ''}库存不足，已售罄`);
    }
    await trx.insertInto('order_lines').values(settlement.lines.map((l) => ({
      order_id: orderId, product_id: l.productId, stock_entry_id: l.entryId, title: l.title, sx: l.sx, pic: l.pic,
      price_cents: l.priceCents, num: l.num,
    }))).execute();
    if (settlement.cartLineIds.length > 0) {
      await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', settlement.cartLineIds).execute();
    }

    const deduction = Math.min(await balanceToUse(trx, userId, useBalance), goods);
    if (deduction > 0) {
      await postEntry(trx, { userId, amountCents: -deduction, kind: 'order', bz: '订单余额抵扣', ref: orderId, now });
      await trx.updateTable('orders').set({ balance_cents: deduction, due_cents: goods - deduction })
        .where('id', '=', orderId).where('status', '=', ORDER.unpaid).execute();
    }
    // Nothing left for a provider to take: the order is paid now.
    if (deduction === goods) {
      await trx.updateTable('orders').set({ status: ORDER.paid, pay_type: BALANCE_ONLY, paid_at: now })
        .where('id', '=', orderId).where('status', '=', ORDER.unpaid).execute();
    }
    return answerFor(ctx, trx, orderId, userId, 1);
  });
  return prepared(ctx, answer);
}

/** Prepares the payment of one of the user's unpaid orders by `kind`. */
export async function payOrder(ctx: Ctx, userId: number, orderId: number, kind: PayKind): Promise<Placed> {
  const answer = await ctx.db.transaction().execute(async (trx) => {
    const placed = await answerFor(ctx, trx, orderId, userId, kind);
    if (placed.paid) refuse('订单已支付');
    return placed;
  });
  return prepared(ctx, answer);
}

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
  const taken = await ctx.db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').select(['id', 'order_id', 'kind', 'amount_cents', 'status'])
      .where('provider_ref', '=', notice.ref).where('provider', '=', name).executeTakeFirst();
    if (!payment) refuse('支付单不存在');
    if (payment.amount_cents !== notice.amountCents) refuse('金额不符');
    // A refund that failed before is asked again when the provider repeats its notification.
    if (payment.status === PAYMENT.toRefund) return { payment, to: 'refund' as const };
    const now = ctx.settings.now();
    const paid = await trx.updateTable('payments').set({ status: PAYMENT.paid, paid_at: now })
      .where('id', '=', payment.id).where('status', '=', PAYMENT.waiting).executeTakeFirst();
    if (Number(paid.numUpdatedRows) === 0) return { payment, to: 'repeat' as const };
    // One notification pays one payment: the unique id refuses the same notification for another.
    const seen = await trx.insertInto('payment_notices').values({ id: `${name}:${notice.id}`, payment_id: payment.id, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing()).executeTakeFirst();
    if (Number(seen.numInsertedOrUpdatedRows ?? 0) === 0) refuse('通知已使用');
    const order = await trx.updateTable('orders').set({ status: ORDER.paid, pay_type: payment.kind, paid_at: now })
      .where('id', '=', payment.order_id).where('status', '=', ORDER.unpaid).where('due_cents', '=', payment.amount_cents)
      .executeTakeFirst();
    if (Number(order.numUpdatedRows) > 0) return { payment, to: 'paid' as const };
    await trx.updateTable('payments').set({ status: PAYMENT.toRefund })
      .where('id', '=', payment.id).where('status', '=', PAYMENT.paid).execute();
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
