/*
 * Drives the buyer's way from checkout to a paid order through the server's routes, and compares
 * the replies with the rows behind them. A checkout returns a settlement token; paying with it
 * makes the order, takes stock and balance, and prepares a payment, which a signed notification
 * from the provider then completes. The tests share one server, its clock, two buyers and the
 * stock, so they read their starting figures themselves, and some changes carry over to later
 * tests. The last group sends many requests together to show that stock, balance and payments are
 * taken once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sandboxSign } from '../../server/services/payments/sandbox';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let buyer: Buyer;
let other: Buyer;
beforeAll(async () => {
  // One buyer leaves many orders unpaid here: the bounds of unpaid orders have tests of their own.
  f = await startServer({ env: { PLUMORA_UNPAID_ORDERS: '100' } });
  const [a, b] = makeBuyers(f, 2, '133');
  buyer = a!;
  other = b!;
  // Only entries that have stock are raised to 100; those sold out stay so. The tests buy from the
  // same few entries again and again, which would otherwise run them down.
  f.sql.prepare("update stock_entries set stock = 100 where stock > 0 and product_id = (select id from products where title = '学院风水手服')").run();
});
afterAll(() => f.close());
// Every figure stays the sum of its ledger, whatever a test did with orders and balances.
afterEach(() => {
  expect(unbalanced(f)).toEqual([]);
});

const productId = (title: string) => f.row<{ id: number }>('select id from products where title = ?', title).id;
/**
 * Picks the entry at position `k` in id order. The result is a snapshot: `e.stock` stays at the
 * figure before the purchase, while `stockOf` reads the current one.
 */
const entry = (gid: number, k = 0) => (f.sql.prepare('select id, stock, price_cents from stock_entries where product_id = ? order by id')
  .all(gid) as { id: number; stock: number; price_cents: number }[])[k]!;
const stockOf = (entryId: number) => f.row<{ stock: number }>('select stock from stock_entries where id = ?', entryId).stock;
const balance = (id: number) => f.row<{ b: number }>('select balance_cents b from users where id = ?', id).b;
const order = (id: unknown) => f.row<{ user_id: number; status: number; goods_cents: number; balance_cents: number; due_cents: number; pay_type: number | null }>(
  'select * from orders where id = ?', id);

/**
 * Settles goods directly, not from the cart, and returns the token that `pay` needs. A null
 * `kc_id` is sent as '0', for a product whose stock is kept on the product itself. It throws on a
 * refusal, so a test never goes on without a token.
 */
async function checkout(who: Buyer, gid: number, kc_id: number | null, num = 1): Promise<string> {
  const r = await f.call('/orders/jiesuan/', { token: who.token, from: 'goods', gid: String(gid), kc_id: String(kc_id ?? 0), num: String(num) });
  if (r.data.status !== 'ok') throw new Error(r.body);
  return r.data.jiesuan as string;
}
/**
 * `extra` is spread last and can replace any field, as the cart and bad input tests do. The reply
 * is returned unchecked, because many callers expect a refusal.
 */
const pay = (who: Buyer, jiesuan: string, is_balance = '0', extra: Record<string, string> = {}) =>
  f.call('/pay/apppay/', { token: who.token, addrid: String(who.addressId), jiesuan, bz: '请尽快发货', is_balance, from: 'goods', cart_id: '', act: 'orders', ...extra });

describe('"/pay/apppay/" making an order', () => {
  it('turns a settlement into one order: stock taken, lines copied, WeChat Pay prepared and signed for the whole amount', async () => {
    const gid = productId('学院风水手服');
    const e = entry(gid);
    const token = await checkout(buyer, gid, e.id, 2);
    const r = await pay(buyer, token);
    expect(r.data).toMatchObject({ status: 'ok', paid: 0, oid: expect.any(Number), appid: expect.any(String), prepayid: expect.any(String) });
    const { appid, partnerid, prepayid, noncestr, timestamp, sign } = r.data as Record<string, string>;
    // The signature is computed again from the fields of the reply plus the fixed `package` value,
    // so a field changed after signing would show up.
    expect(sign).toBe(sandboxSign(f.settings.sandboxPayKey, { appid: appid!, partnerid: partnerid!, prepayid: prepayid!, noncestr: noncestr!, timestamp: timestamp!, package: 'Sign=WXPay' }));
    expect(order(r.data.oid)).toMatchObject({ user_id: buyer.id, status: 0, goods_cents: e.price_cents * 2, balance_cents: 0, due_cents: e.price_cents * 2 });
    expect(f.sql.prepare('select stock_entry_id, num, price_cents from order_lines where order_id = ?').all(r.data.oid))
      .toEqual([{ stock_entry_id: e.id, num: 2, price_cents: e.price_cents }]);
    // Stock is taken when the order is made, although its payment still waits at status 0.
    expect(stockOf(e.id)).toBe(e.stock - 2);
    expect(f.row('select kind, amount_cents, status from payments where provider_ref = ?', prepayid))
      .toEqual({ kind: 1, amount_cents: e.price_cents * 2, status: 0 });

    // The same settlement again (a second tap, a retry) is the same order and the same payment.
    const again = await pay(buyer, token);
    expect(again.data).toMatchObject({ oid: r.data.oid, prepayid });
    expect(f.n('select count(*) n from orders where settlement_id = ?', token)).toBe(1);
    expect(stockOf(e.id)).toBe(e.stock - 2);
  });

  it('deducts what the balance has, through the ledger, and prepares the rest', async () => {
    const gid = productId('学院风水手服');
    const e = entry(gid);
    fund(f, buyer.id, 100);
    // The buyer has 100 cents, less than the price, so the order stays unpaid: 100 comes from the
    // balance and `price_cents - 100` remains due.
    const r = await pay(buyer, await checkout(buyer, gid, e.id), '1');
    expect(r.data).toMatchObject({ status: 'ok', paid: 0 });
    expect(order(r.data.oid)).toMatchObject({ balance_cents: 100, due_cents: e.price_cents - 100, status: 0 });
    expect(balance(buyer.id)).toBe(0);
    // The newest ledger line comes first. A deduction is written as a negative amount and points
    // to its order through `ref_id`.
    expect(f.row('select amount_cents, kind, ref_id from money_logs where user_id = ? order by id desc', buyer.id))
      .toEqual({ amount_cents: -100, kind: 'order', ref_id: r.data.oid });
  });

  it('pays an order the balance covers at once, deducting only the goods', async () => {
    const gid = productId('学院风水手服');
    const e = entry(gid);
    // 999 more than the price, so that a deduction of the whole balance would be noticed: exactly
    // 999 must be left.
    fund(f, buyer.id, e.price_cents + 999);
    const r = await pay(buyer, await checkout(buyer, gid, e.id), '1');
    // An exact match: with nothing left to pay, the reply carries no payment fields, and no
    // payment row is made either.
    expect(r.data).toEqual({ status: 'ok', oid: expect.any(Number), paid: 1, msg: '支付成功' });
    expect(order(r.data.oid)).toMatchObject({ status: 1, pay_type: 3, balance_cents: e.price_cents, due_cents: 0 });
    expect(balance(buyer.id)).toBe(999);
    expect(f.n('select count(*) n from payments where order_id = ?', r.data.oid)).toBe(0);
  });

  it('refuses the same settlement again with the balance switched the other way, leaving the order as it was made', async () => {
    const gid = productId('学院风水手服');
    const e = entry(gid);
    fund(f, buyer.id, 100);
    // Two orders are needed, one made without the balance and one with it, because the switch is
    // refused in both directions.
    const without = await checkout(buyer, gid, e.id);
    const unpaid = await pay(buyer, without, '0');
    const withBalance = await checkout(buyer, gid, e.id);
    const deducted = await pay(buyer, withBalance, '1');
    // Something to deduct again, so that the balance asked for would change the first order.
    fund(f, buyer.id, 100);
    const [before, kept] = [f.counts(), balance(buyer.id)];
    const refusal = { status: 'fail', msg: '订单已提交，余额抵扣不能再更改，请在订单列表中付款' };
    expect((await pay(buyer, without, '1')).data).toEqual(refusal);
    expect((await pay(buyer, withBalance, '0')).data).toEqual(refusal);
    expect(order(unpaid.data.oid)).toMatchObject({ status: 0, balance_cents: 0, due_cents: e.price_cents });
    // The buyer may still hold money from earlier tests, so the deducted amount is read from the
    // order: what is due plus what was deducted must equal the price.
    expect(order(deducted.data.oid)).toMatchObject({ status: 0, due_cents: e.price_cents - order(deducted.data.oid).balance_cents });
    expect([f.counts(), balance(buyer.id)]).toEqual([before, kept]);
    // Asked as it was made, it is the same order again.
    expect((await pay(buyer, without, '0')).data).toMatchObject({ status: 'ok', oid: unpaid.data.oid });
  });

  it('answers the same order again when the balance asked for has nothing to deduct, as when it was made', async () => {
    const gid = productId('学院风水手服');
    // A new buyer without any balance: the order asks for the deduction but gets 0. It then looks
    // like an order made without the balance, and the repeat must still not be taken for a switch.
    const empty = makeBuyers(f, 1, '131')[0]!;
    const token = await checkout(empty, gid, entry(gid).id);
    const placed = await pay(empty, token, '1');
    expect(order(placed.data.oid)).toMatchObject({ status: 0, balance_cents: 0 });
    expect((await pay(empty, token, '1')).data).toMatchObject({ status: 'ok', oid: placed.data.oid });
    // With a deduction that emptied the balance, the same: the order as it was made.
    fund(f, empty.id, 100);
    const spent = await checkout(empty, gid, entry(gid).id);
    const deducted = await pay(empty, spent, '1');
    // All 100 cents went into the order, so the repeat below finds an empty balance although the
    // order has a deduction. It has to be accepted too.
    expect([order(deducted.data.oid).balance_cents, balance(empty.id)]).toEqual([100, 0]);
    expect((await pay(empty, spent, '1')).data).toMatchObject({ status: 'ok', oid: deducted.data.oid });
  });

  it('removes the bought cart lines, and only those', async () => {
    const gid = productId('学院风水手服');
    for (const k of [0, 2, 3]) {
      expect((await f.call('/shopcart/addcart/', { token: other.token, gid: String(gid), kc_id: String(entry(gid, k).id), num: '1' })).data.status).toBe('ok');
    }
    // In id order, which is the order of adding. The first two lines are bought and the third has
    // to stay in the cart.
    const lines = (f.sql.prepare('select id from cart_lines where user_id = ? order by id').all(other.id) as { id: number }[]).map((l) => l.id);
    const c = await f.call('/orders/jiesuan/', { token: other.token, from: 'cart', cart_id: lines.slice(0, 2).join(',') });
    const r = await pay(other, c.data.jiesuan as string, '0', { from: 'cart', cart_id: lines.slice(0, 2).join(',') });
    expect(r.data.status).toBe('ok');
    expect(f.n('select count(*) n from order_lines where order_id = ?', r.data.oid)).toBe(2);
    expect((f.sql.prepare('select id from cart_lines where user_id = ?').all(other.id) as { id: number }[]).map((l) => l.id)).toEqual([lines[2]]);
  });

  it('refuses the whole order when one line is sold out, taking nothing', async () => {
    const gid = productId('学院风水手服');
    const [a, b] = [entry(gid, 0), entry(gid, 2)];
    await f.call('/shopcart/addcart/', { token: other.token, gid: String(gid), kc_id: String(a.id), num: '1' });
    await f.call('/shopcart/addcart/', { token: other.token, gid: String(gid), kc_id: String(b.id), num: '1' });
    // Reads the whole cart, including a line that an earlier test may have left there, so the
    // settlement covers it too.
    const lines = (f.sql.prepare('select id from cart_lines where user_id = ? order by id').all(other.id) as { id: number }[]).map((l) => l.id);
    const c = await f.call('/orders/jiesuan/', { token: other.token, from: 'cart', cart_id: lines.join(',') });
    // Sold out after the settlement was made, so it is the payment that must notice. The entry
    // stays at 0 for the tests that follow, which buy from others.
    f.sql.prepare('update stock_entries set stock = 0 where id = ?').run(b.id);
    // Enough money, with the deduction asked for, so that a balance taken before the refusal would
    // be visible.
    fund(f, other.id, 50_000);
    const before = f.counts();
    const stockA = stockOf(a.id);
    const r = await pay(other, c.data.jiesuan as string, '1');
    expect(r.data).toEqual({ status: 'fail', msg: expect.stringMatching(/库存不足，已售罄$/) });
    expect(f.counts()).toEqual(before);
    // Entry `a` is in stock and could have been taken before the sold-out line was reached; its
    // stock must be as before.
    expect([stockOf(a.id), balance(other.id)]).toEqual([stockA, 50_000]);
  });

  it('refuses another user\'s settlement, an unknown one, an expired one and one without an address', async () => {
    const gid = productId('学院风水手服');
    const e = entry(gid);
    const mine = await checkout(buyer, gid, e.id);
    const before = f.counts();
    // Another user's settlement gets the same answer as an unknown one, so the reply does not
    // reveal that it exists.
    expect((await pay(other, mine)).data).toEqual({ status: 'fail', msg: '结算信息不存在，请重新结算' });
    expect((await pay(buyer, 'x'.repeat(24))).data).toEqual({ status: 'fail', msg: '结算信息不存在，请重新结算' });
    // Moves the fixture's clock, not real time, and it stays moved for the tests that follow. The
    // settlement expires when the full 30 * 60 is reached, not only after it, and a new one is
    // needed for the next case.
    f.advance(30 * 60);
    expect((await pay(buyer, mine)).data).toEqual({ status: 'fail', msg: '结算已过期，请重新结算' });
    const bare = await checkout(buyer, gid, e.id);
    // Cleared in the table because `pay` still sends `addrid`. The refusal shows that the address
    // stored with the settlement decides, not the one in the request.
    f.sql.prepare('update settlements set address_id = null where id = ?').run(bare);
    expect((await pay(buyer, bare)).data).toEqual({ status: 'fail', msg: '请选择一个地址' });
    // The one new row is the settlement made for the address case; the refusals themselves add
    // nothing and remove nothing.
    expect(f.counts()).toEqual({ ...before, settlements: before.settlements! + 1 });
  });

  it.each([
    [{ act: '' }, '操作不正确'],
    [{ act: 'orders', jiesuan: '' }, '请填写结算凭证'],
    [{ act: 'orders', is_balance: '2' }, '余额抵扣超出范围'],
  ])('refuses %j', async (fields, msg) => {
    // The settlement 'whatever' does not exist, yet the answers are about the fields: those are
    // checked before a settlement is looked up.
    expect((await pay(buyer, 'whatever', '0', fields)).data).toEqual({ status: 'fail', msg });
  });
});

describe('"/pay/apppay/" paying an order', () => {
  it('prepares an unpaid order of the user by the kind asked for, and refuses another user\'s or a paid one', async () => {
    const gid = productId('学院风水手服');
    const placed = await pay(buyer, await checkout(buyer, gid, entry(gid).id));
    const oid = String(placed.data.oid);
    // The order was placed with a WeChat payment prepared (kind 1); asking for kind 2 adds an
    // Alipay payment beside it.
    const ali = await f.call('/pay/apppay/', { token: buyer.token, act: 'pay_orders', oid, zhifutype: '2' });
    expect(ali.data).toMatchObject({ status: 'ok', oid: placed.data.oid, paid: 0, info: expect.stringContaining('sign=') });
    expect(f.n('select count(*) n from payments where order_id = ? and kind = 2', oid)).toBe(1);
    expect((await f.call('/pay/apppay/', { token: other.token, act: 'pay_orders', oid, zhifutype: '1' })).data)
      .toEqual({ status: 'fail', msg: '订单不存在' });
    // Marked as paid directly in the table, since only the status matters for the refusal below.
    f.sql.prepare('update orders set status = 1 where id = ?').run(oid);
    expect((await f.call('/pay/apppay/', { token: buyer.token, act: 'pay_orders', oid, zhifutype: '1' })).data)
      .toEqual({ status: 'fail', msg: '订单已支付' });
  });
});

describe('"/ali/apppay", the cashier\'s Alipay hand-off', () => {
  it('prepares Alipay for an unpaid order of the user whatever kind was chosen, and refuses another user\'s, another act and nobody', async () => {
    const gid = productId('学院风水手服');
    const oid = String((await pay(buyer, await checkout(buyer, gid, entry(gid).id))).data.oid);
    // '1' asks for WeChat Pay at the other route; here the reply still has to be the Alipay one,
    // with its signed `info`.
    for (const zhifutype of ['0', '2', '1']) {
      const r = await f.call('/ali/apppay', { token: buyer.token, act: 'pay_orders', oid, zhifutype });
      expect(r.data).toMatchObject({ status: 'ok', paid: 0, info: expect.stringContaining('sign=') });
    }
    // The same waiting Alipay payment each time.
    expect(f.n('select count(*) n from payments where order_id = ? and kind = 2', oid)).toBe(1);
    expect((await f.call('/ali/apppay', { token: other.token, act: 'pay_orders', oid, zhifutype: '2' })).data)
      .toEqual({ status: 'fail', msg: '订单不存在' });
    // 'orders' is the act that makes an order at "/pay/apppay/"; this route takes only
    // 'pay_orders'.
    expect((await f.call('/ali/apppay', { token: buyer.token, act: 'orders', oid, zhifutype: '2' })).data)
      .toEqual({ status: 'fail', msg: '操作不正确' });
    expect((await f.call('/ali/apppay', { act: 'pay_orders', oid, zhifutype: '2' })).data)
      .toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/pay/notify/sandbox"', () => {
  // Signs exactly the fields it is given. Another `key` makes a forged notification.
  const signed = (fields: Record<string, string>, key = f.settings.sandboxPayKey) => ({ ...fields, sign: sandboxSign(key, fields) });
  const notify = (fields: Record<string, string>) => f.call('/pay/notify/sandbox', fields);

  it('pays the order once, on the provider\'s signature alone, and changes nothing for anything else', async () => {
    const gid = productId('学院风水手服');
    const placed = await pay(buyer, await checkout(buyer, gid, entry(gid).id));
    // The `prepayid` of the reply is the payment's `provider_ref`, which a notification names as
    // `out_trade_no`.
    const ref = String(placed.data.prepayid);
    const due = order(placed.data.oid).due_cents;
    const genuine = { notify_id: `N${ref}`, out_trade_no: ref, total_fee: String(due) };
    const before = f.counts();
    // 'altered' changes the amount after signing and fails on the signature; 'of a wrong amount'
    // signs the changed figure, so the signature holds and the comparison with the payment has to
    // catch it. The unknown payment is validly signed as well.
    const refused: [string, Record<string, string>, string][] = [
      ['forged', signed(genuine, 'not-the-sandbox-key'), '签名无效'],
      ['altered', { ...signed(genuine), total_fee: String(due - 1) }, '签名无效'],
      ['unsigned', genuine, '签名无效'],
      ['of a wrong amount', signed({ ...genuine, total_fee: String(due - 1) }), '金额不符'],
      ['of an unknown payment', signed({ ...genuine, out_trade_no: 'PAY0' }), '支付单不存在'],
    ];
    for (const [what, fields, msg] of refused) {
      expect((await notify(fields)).data, what).toEqual({ status: 'fail', msg });
    }
    expect(f.counts()).toEqual(before);
    expect(order(placed.data.oid).status).toBe(0);

    expect((await notify(signed(genuine))).data).toEqual({ status: 'ok', msg: '支付成功' });
    expect(order(placed.data.oid)).toMatchObject({ status: 1, pay_type: 1 });
    expect(f.row('select status from payments where provider_ref = ?', ref)).toEqual({ status: 1 });
    const paid = f.counts();
    // The same notification again, then one with a new `notify_id` for the same payment. Both must
    // count as handled, so recognising a repeat cannot rest on `notify_id` alone.
    for (const again of [signed(genuine), signed({ ...genuine, notify_id: `M${ref}` })]) {
      expect((await notify(again)).data).toEqual({ status: 'ok', msg: '已处理' });
    }
    expect(f.counts()).toEqual(paid);
  });

  it('takes a payment for an order cancelled meanwhile and gives it back, once', async () => {
    const gid = productId('学院风水手服');
    const placed = await pay(buyer, await checkout(buyer, gid, entry(gid).id));
    const ref = String(placed.data.prepayid);
    const cancelled = await f.call('/ordersextends/cancel/', { token: buyer.token, id: String(placed.data.oid), status: '4' });
    expect(cancelled.data.status).toBe('ok');
    // Signed as a genuine payment of the full amount: cancelling leaves `due_cents` on the order,
    // so it can still be read here.
    const genuine = signed({ notify_id: `N${ref}`, out_trade_no: ref, total_fee: String(order(placed.data.oid).due_cents) });
    expect((await notify(genuine)).data).toEqual({ status: 'ok', msg: '订单已关闭，款项已原路退回' });
    expect((await notify(genuine)).data).toEqual({ status: 'ok', msg: '已处理' });
    // The late payment must not reopen the order. It stays cancelled, and the payment is marked as
    // given back instead of taken.
    expect(order(placed.data.oid).status).toBe(4);
    expect(f.row('select status from payments where provider_ref = ?', ref)).toEqual({ status: 4 });
  });
});

describe('at once', () => {
  it('sells a stock of 50 to exactly 50 of 200 buyers', async () => {
    const gid = productId('星辰法杖');
    f.sql.prepare('update products set stock = 50 where id = ?').run(gid);
    const buyers = makeBuyers(f, 200, '132');
    // The settlements are finished before the first payment starts. They reserve no stock, so all
    // 200 succeed and the shortage is met only when paying.
    const tokens = await Promise.all(buyers.map((b) => checkout(b, gid, null)));
    const replies = await Promise.all(buyers.map((b, k) => pay(b, tokens[k]!)));
    expect(replies.filter((r) => r.data.status === 'ok')).toHaveLength(50);
    expect(replies.filter((r) => r.data.status !== 'ok').map((r) => r.data.msg)).toEqual(Array(150).fill('星辰法杖库存不足，已售罄'));
    // Replies, order lines and stock must agree: 50 accepted, 50 lines and 0 left. A stock below 0
    // or a 51st line would mean two buyers got the same piece.
    expect(f.n('select count(*) n from order_lines where product_id = ?', gid)).toBe(50);
    expect(f.row<{ stock: number }>('select stock from products where id = ?', gid).stock).toBe(0);
  });

  it('makes one order of 50 repeats of one settlement, deducting the balance once', async () => {
    const gid = productId('学院风水手服');
    const e = entry(gid, 3);
    // Makes sure there is at least one cent to deduct, or a repeated deduction could not be seen.
    fund(f, other.id, 1);
    const before = balance(other.id);
    const token = await checkout(other, gid, e.id);
    const stock = stockOf(e.id);
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay(other, token, '1')));
    expect(new Set(replies.map((r) => r.data.oid)).size).toBe(1);
    expect(f.n('select count(*) n from orders where settlement_id = ?', token)).toBe(1);
    expect(stockOf(e.id)).toBe(stock - 1);
    // The deduction is the smaller of balance and price: with 1 cent it takes that cent and leaves
    // 0, with more than the price it takes the price, and in both cases only once over the 50
    // requests.
    expect(balance(other.id)).toBe(before - Math.min(before, e.price_cents));
  });

  it('prepares one waiting payment of 20 payments of one order asked at once', async () => {
    const gid = productId('学院风水手服');
    const placed = await pay(other, await checkout(other, gid, entry(gid).id));
    const oid = String(placed.data.oid);
    const replies = await Promise.all(Array.from({ length: 20 }, () =>
      f.call('/pay/apppay/', { token: other.token, act: 'pay_orders', oid, zhifutype: '2' })));
    // No request may fail because another one is preparing the payment: the 20 replies are 'ok'
    // and share a single row of kind 2.
    expect(replies.map((r) => r.data.status)).toEqual(Array(20).fill('ok'));
    expect(f.n('select count(*) n from payments where order_id = ? and kind = 2', oid)).toBe(1);
  });

  it('leaves every balance the sum of its ledger', () => {
    expect(unbalanced(f)).toEqual([]);
  });
});
