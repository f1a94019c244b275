import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Ctx } from '../context';
import type { Database } from '../db/schema';
import { refuse } from '../core/refusal';
import { ownAddress } from './addresses';
import { moveStock, ownSettlement } from './checkout';
import { postEntry } from './ledger';
import { paymentProvider } from './payments';
import { BALANCE_ONLY, ORDER, PAYMENT } from './order-status';
import type { PayKind, Prepared } from './payments/provider';

// Orders from settlements: one settlement makes exactly one order, taking its stock, its balance deduction and
// its cart lines in one transaction; what is left to pay goes to the provider, which alone marks it paid.


export type Placed = { orderId: number } & ({ paid: true } | { paid: false; prepared: Prepared });

type Trx = Transaction<Database>;

/** The waiting payment of the order by this kind, made once; answers what the provider prepared for it. */
async function preparePayment(ctx: Ctx, trx: Trx, order: { id: number; user_id: number; due_cents: number; order_no: string }, kind: PayKind) {
  let payment = await trx.selectFrom('payments').select(['provider_ref', 'amount_cents'])
    .where('order_id', '=', order.id).where('kind', '=', kind).where('status', '=', PAYMENT.waiting).executeTakeFirst();
  if (!payment) {
    payment = { provider_ref: `PAY${randomBytes(12).toString('hex')}`, amount_cents: order.due_cents };
    await trx.insertInto('payments').values({
      order_id: order.id, user_id: order.user_id, kind, amount_cents: payment.amount_cents, status: PAYMENT.waiting,
      provider_ref: payment.provider_ref, created_at: ctx.settings.now(), paid_at: null,
    }).execute();
  }
  return paymentProvider(ctx.settings).prepare({
    kind, ref: payment.provider_ref, amountCents: payment.amount_cents, title: `Plumora订单${order.order_no}`,
  });
}

/** What an order already made answers: paid, or its payment prepared again; a closed order is refused. */
async function answerFor(ctx: Ctx, trx: Trx, orderId: number, userId: number, kind: PayKind): Promise<Placed> {
  const order = await trx.selectFrom('orders').select(['id', 'user_id', 'status', 'due_cents', 'order_no', 'expires_at'])
    .where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  // Another user's order reads as none.
  if (!order) refuse('订单不存在');
  if (order.status === ORDER.cancelled) refuse('订单已取消');
  if (order.status !== ORDER.unpaid) return { orderId, paid: true };
  // Past its time the order is being cancelled: it is not paid for any more.
  if (order.expires_at !== null && order.expires_at <= ctx.settings.now()) refuse('订单已超时取消');
  return { orderId, paid: false, prepared: await preparePayment(ctx, trx, order, kind) };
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
  return ctx.db.transaction().execute(async (trx) => {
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
}

/** Prepares the payment of one of the user's unpaid orders by `kind`. */
export async function payOrder(ctx: Ctx, userId: number, orderId: number, kind: PayKind): Promise<Placed> {
  return ctx.db.transaction().execute(async (trx) => {
    const placed = await answerFor(ctx, trx, orderId, userId, kind);
    if (placed.paid) refuse('订单已支付');
    return placed;
  });
}

/**
 * Takes a provider's notification: the payment it names, of exactly its amount, becomes paid once and its order
 * with it. Answers false for a repeat, which changes nothing; refuses a notification that is not the provider's.
 */
export async function takeNotice(ctx: Ctx, fields: Record<string, unknown>): Promise<boolean> {
  const notice = paymentProvider(ctx.settings).verify(fields);
  if (!notice) refuse('签名无效');
  return ctx.db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').select(['id', 'order_id', 'kind', 'amount_cents'])
      .where('provider_ref', '=', notice.ref).executeTakeFirst();
    if (!payment) refuse('支付单不存在');
    if (payment.amount_cents !== notice.amountCents) refuse('金额不符');
    const now = ctx.settings.now();
    const paid = await trx.updateTable('payments').set({ status: PAYMENT.paid, paid_at: now })
      .where('id', '=', payment.id).where('status', '=', PAYMENT.waiting).executeTakeFirst();
    if (Number(paid.numUpdatedRows) === 0) return false;
    // One notification pays one payment: the unique id refuses the same notification for another.
    const taken = await trx.insertInto('payment_notices').values({ id: notice.id, payment_id: payment.id, created_at: now })
      .onConflict((oc) => oc.column('id').doNothing()).executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) refuse('通知已使用');
    const order = await trx.updateTable('orders').set({ status: ORDER.paid, pay_type: payment.kind, paid_at: now })
      .where('id', '=', payment.order_id).where('status', '=', ORDER.unpaid).where('due_cents', '=', payment.amount_cents)
      .executeTakeFirst();
    if (Number(order.numUpdatedRows) === 0) refuse('订单不是待付款状态');
    return true;
  });
}
