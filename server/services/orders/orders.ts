import type { Ctx } from '../../context';
import { forUpdate, one, prepared, transaction, type Step } from '../../db';
import { paymentRef, randomBytesPooled } from '../../core/random';
import { refuse } from '../../core/refusal';
import { addressIn } from '../shop/addresses';
import { offShelf, ownSettlement, type SettledLine } from './checkout';
import { moveStock } from './stock';
import { recordClaims } from '../shop/gifts';
import { postEntry } from '../wallet/ledger';
import { paymentProvider } from '../payments';
import { BALANCE_ONLY, ORDER, PAYMENT } from './order-status';
import { roomForUnpaid } from './unpaid-room';
import type { PayKind, PaymentRequest, Prepared, ProviderName } from '../payments/provider';

// Orders from settlements: one settlement makes exactly one order, taking its stock, its balance deduction and
// its cart lines in one transaction; what is left to pay goes to the provider, which alone marks it paid.
// The transactions' bodies yield their statements (no await inside); the provider is asked after they commit.


export type Placed = { orderId: number } & ({ paid: true } | { paid: false; prepared: Prepared });

/** What a transaction decided: the order is paid, or this payment is to be prepared by the provider. */
type Due = { orderId: number } & ({ paid: true } | { paid: false; request: PaymentRequest });

const waitingOf = prepared((q, v: { orderId: number; kind: PayKind; provider: ProviderName }) => q.selectFrom('payments')
  .select(['provider_ref', 'amount_cents'])
  .where('order_id', '=', v.orderId).where('kind', '=', v.kind).where('provider', '=', v.provider).where('status', '=', PAYMENT.waiting));

const addPayment = prepared((q, v: { orderId: number; userId: number; kind: PayKind; amountCents: number; ref: string;
  provider: ProviderName; now: number; }) => q.insertInto('payments').values({
  order_id: v.orderId, user_id: v.userId, kind: v.kind, amount_cents: v.amountCents, status: PAYMENT.waiting, provider_ref: v.ref,
  provider: v.provider, created_at: v.now, paid_at: null,
}));

type Payable = { id: number; user_id: number; due_cents: number; order_no: string };

/** What to ask the provider for the order's payment `ref`. */
const requestOf = (order: Payable, kind: PayKind, ref: string, amountCents: number): PaymentRequest =>
  ({ kind, ref, amountCents, title: `Plumora订单${order.order_no}` });

/** A new waiting payment of the order's due amount by this kind and its provider; answers what to ask the provider. */
function* newPayment(ctx: Ctx, order: Payable, kind: PayKind): Step<PaymentRequest> {
  const provider = paymentProvider(ctx.settings, kind).name;
  const ref = paymentRef();
  yield* addPayment({ orderId: order.id, userId: order.user_id, kind, amountCents: order.due_cents, ref, provider, now: ctx.settings.now() });
  return requestOf(order, kind, ref, order.due_cents);
}

/** The waiting payment of the order by this kind and its provider, made once. */
function* waitingPayment(ctx: Ctx, order: Payable, kind: PayKind): Step<PaymentRequest> {
  const [payment] = (yield* waitingOf({ orderId: order.id, kind, provider: paymentProvider(ctx.settings, kind).name })).rows;
  if (!payment) return yield* newPayment(ctx, order, kind);
  return requestOf(order, kind, payment.provider_ref, payment.amount_cents);
}

// The order is held: payments of it asked at once, by transactions side by side, make one waiting payment.
const ownOrder = prepared((q, v: { orderId: number; userId: number }) => forUpdate(q, q.selectFrom('orders')
  .select(['id', 'user_id', 'status', 'due_cents', 'order_no', 'expires_at'])
  .where('id', '=', v.orderId).where('user_id', '=', v.userId)));

/** What an order already made answers: paid, or its payment to prepare again; a closed order is refused. */
function* dueOf(ctx: Ctx, orderId: number, userId: number, kind: PayKind): Step<Due> {
  const [order] = (yield* ownOrder({ orderId, userId })).rows;
  // Another user's order reads as none.
  if (!order) refuse('订单不存在');
  if (order.status === ORDER.cancelled) refuse('订单已取消');
  if (order.status !== ORDER.unpaid) return { orderId, paid: true };
  // Past its time the order is being cancelled: it is not paid for any more.
  if (order.expires_at !== null && order.expires_at <= ctx.settings.now()) refuse('订单已超时取消');
  return { orderId, paid: false, request: yield* waitingPayment(ctx, order, kind) };
}

/** The refusal of an order whose deduction the balance can no longer pay: the checkout prices again. */
export const BALANCE_CHANGED = '余额已变动，请重新确认';

/**
 * What the balance pays of a settlement's order: with its use asked, the balance the checkout was answered (and
 * showed the deduction from), up to the goods; else nothing.
 */
const deductionOf = (settlement: { balance_cents: number; goods_cents: number }, useBalance: boolean) =>
  (useBalance ? Math.min(settlement.balance_cents, settlement.goods_cents) : 0);

// The user's row locked (as lockUser locks it), reading the balance it holds until the order is made, so that
// the deduction the order checks is the one it takes.
const usersBalance = prepared((q, v: { userId: number }) => forUpdate(q, q.selectFrom('users').select('balance_cents')
  .where('id', '=', v.userId)));

/** The answer to the buyer: the provider prepares the payment after the transaction, as it is an HTTP call away. */
async function answer(ctx: Ctx, due: Due): Promise<Placed> {
  if (due.paid) return due;
  const provider = paymentProvider(ctx.settings, due.request.kind);
  return { orderId: due.orderId, paid: false, prepared: await provider.prepare(due.request) };
}

const orderNo = (now: number) => `PL${now}${randomBytesPooled(4).readUInt32BE().toString().padStart(10, '0')}`;

const orderOfSettlement = prepared((q, v: { settlementId: string }) => q.selectFrom('orders').select(['id', 'status', 'balance_cents'])
  .where('settlement_id', '=', v.settlementId));

interface NewOrder {
  orderNo: string; userId: number; lxname: string; lxphone: string; areaText: string; addr: string; goodsCents: number;
  balanceCents: number; bz: string; now: number; settlementId: string; expiresAt: number;
}

const addOrder = prepared((q, v: NewOrder & { status: number; dueCents: number; payType: number | null; paidAt: number | null }) =>
  q.insertInto('orders').values({
    order_no: v.orderNo, user_id: v.userId, status: v.status, lxname: v.lxname, lxphone: v.lxphone, area_text: v.areaText,
    addr: v.addr, goods_cents: v.goodsCents, balance_cents: v.balanceCents, due_cents: v.dueCents, pay_type: v.payType, bz: v.bz,
    express_company: null, express_no: null, created_at: v.now, paid_at: v.paidAt, shipped_at: null, finished_at: null,
    settlement_id: v.settlementId, expires_at: v.expiresAt,
  }).returning('id'));

/** The order as made: what the balance does not cover is due, and an order it covers is paid now. */
function* insertOrder(o: NewOrder): Step<number> {
  const due = o.goodsCents - o.balanceCents;
  const { rows } = yield* addOrder({
    ...o, status: due === 0 ? ORDER.paid : ORDER.unpaid, dueCents: due, payType: due === 0 ? BALANCE_ONLY : null,
    paidAt: due === 0 ? o.now : null,
  });
  return rows[0]!.id;
}

const addLine = prepared((q, v: SettledLine & { orderId: number }) => q.insertInto('order_lines').values({
  order_id: v.orderId, product_id: v.productId, stock_entry_id: v.entryId, title: v.title, sx: v.sx, pic: v.pic,
  price_cents: v.priceCents, num: v.num,
}));

const insertLine = (orderId: number, line: SettledLine) => addLine({ ...line, orderId });

const shelved = prepared((q, v: { productId: number }) => q.selectFrom('products').select('on_shelf').where('id', '=', v.productId));

/** A settlement priced before its product was taken off the shelf no longer makes an order of it. */
function* stillShelved(line: SettledLine): Step<void> {
  const [product] = (yield* shelved({ productId: line.productId })).rows;
  if (!product || product.on_shelf === 0) refuse(offShelf(line.title));
}

/** Takes an order's balance deduction out of the balance, the entry naming the order. */
export function* deductBalance(userId: number, cents: number, orderId: number, now: number): Step<void> {
  yield* postEntry({ userId, amountCents: -cents, kind: 'order', bz: '订单余额抵扣', ref: orderId, now });
}

/**
 * Turns one of the user's settlements into its order, once: the same settlement again answers the same order.
 * With `useBalance` the balance pays the deduction the checkout showed (refused when it no longer can); an order
 * it covers is paid at once.
 */
export async function placeOrder(ctx: Ctx, userId: number, settlementId: string, useBalance: boolean, bz: string): Promise<Placed> {
  const due = await transaction(ctx.db, function* (): Step<Due> {
    // One order of the user's at a time: the bounds of their unpaid orders count the others, and their
    // settlements are only dropped in the same turn.
    const [user] = (yield* usersBalance({ userId })).rows;
    const settlement = yield* ownSettlement(userId, settlementId);
    if (!settlement) refuse('结算信息不存在，请重新结算');
    const [made] = (yield* orderOfSettlement({ settlementId })).rows;
    if (made) {
      // The order keeps the deduction it was made with: asked with the balance switched the other way, it would be
      // paid at another amount than the one the phone now shows. (A switch on with nothing to deduct changes nothing.)
      const switched = made.balance_cents !== deductionOf(settlement, useBalance);
      if (made.status === ORDER.unpaid && switched) refuse('订单已提交，余额抵扣不能再更改，请在订单列表中付款');
      return yield* dueOf(ctx, made.id, userId, 1);
    }
    const now = ctx.settings.now();
    if (settlement.expires_at <= now) refuse('结算已过期，请重新结算');
    if (settlement.address_id === null) refuse('请选择一个地址');
    const address = yield* addressIn(userId, settlement.address_id);
    if (!address) refuse('收货地址已删除，请重新选择');

    const goods = settlement.goods_cents;
    const deduction = deductionOf(settlement, useBalance);
    // The balance, spent meanwhile, may no longer pay the deduction shown: the order never takes less.
    if (deduction > 0 && (!user || user.balance_cents < deduction)) refuse(BALANCE_CHANGED);
    // An order the balance pays in full holds nothing unpaid.
    if (deduction < goods) yield* roomForUnpaid(userId, settlement.lines, ctx.settings.unpaid);
    const order = {
      orderNo: orderNo(now), userId, lxname: address.lxname, lxphone: address.lxphone,
      areaText: [address.area1_name, address.area2_name, address.area3_name].filter(Boolean).join(' '),
      addr: address.addr, goodsCents: goods, balanceCents: deduction, bz, now, settlementId,
      expiresAt: now + ctx.settings.orderExpiryMinutes * 60,
    };
    const orderId = yield* insertOrder(order);
    yield* recordClaims(userId, orderId, settlement.lines, now);

    for (const line of settlement.lines) {
      yield* stillShelved(line);
      // A line short of stock refuses the whole order: the transaction takes back what was taken before it.
      if (!(yield* moveStock(line, -line.num))) refuse(`${line.title}${line.sx ? `（${line.sx}）` : ''}库存不足，已售罄`);
      yield* insertLine(orderId, line);
    }
    if (settlement.cartLineIds.length > 0) {
      yield* one(ctx.db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', settlement.cartLineIds).compile());
    }
    if (deduction > 0) yield* deductBalance(userId, deduction, orderId, now);
    // Nothing left for a provider to take: the order is paid already.
    if (deduction === goods) return { orderId, paid: true };
    const payable = { id: orderId, user_id: userId, due_cents: goods - deduction, order_no: order.orderNo };
    return { orderId, paid: false, request: yield* newPayment(ctx, payable, 1) };
  });
  return answer(ctx, due);
}

/** The order one of the user's settlements was made into; undefined while it has none, and for another user's. */
export function orderMadeOf(ctx: Ctx, userId: number, settlementId: string) {
  return ctx.db.selectFrom('orders').select(['id', 'status', 'due_cents'])
    .where('settlement_id', '=', settlementId).where('user_id', '=', userId).executeTakeFirst();
}

/** Prepares the payment of one of the user's unpaid orders by `kind`. */
export async function payOrder(ctx: Ctx, userId: number, orderId: number, kind: PayKind): Promise<Placed> {
  const due = await transaction(ctx.db, function* () {
    const d = yield* dueOf(ctx, orderId, userId, kind);
    if (d.paid) refuse('订单已支付');
    return d;
  });
  return answer(ctx, due);
}
