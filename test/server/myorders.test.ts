/*
 * Follows orders from checkout to cancellation, receipt or refund, checking replies, order status,
 * stock and balances together. Orders are made through the real checkout by `buy`, while later
 * states such as paid or shipped are written straight into the database. All tests share one
 * server, two buyers and one product's stock, so they compare with snapshots taken just before the
 * action, not with fixed figures. After each test the balances are checked against their ledgers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let buyer: Buyer;
let other: Buyer;
let gid: number;
let sword: number;
beforeAll(async () => {
  // A list of many pages is of unpaid orders: the bounds of unpaid orders have tests of their own.
  f = await startServer({ env: { PLUMORA_UNPAID_ORDERS: '100' } });
  [buyer, other] = makeBuyers(f, 2, '134') as [Buyer, Buyer];
  gid = f.row<{ id: number }>("select id from products where title = '学院风水手服'").id;
  sword = f.row<{ id: number }>("select id from products where title = '竹节木刀（安全材质）'").id;
  // Gives the entries in stock enough for all the purchases of this file. Entries at 0 stay sold
  // out, and negative ones, which mean unlimited, stay unlimited.
  f.sql.prepare('update stock_entries set stock = 100 where stock > 0 and product_id = ?').run(gid);
});
afterAll(() => f.close());
// Every figure stays the sum of its ledger, whatever a test did with orders and balances.
afterEach(() => {
  expect(unbalanced(f)).toEqual([]);
});

/**
 * Leaves out sold-out entries but keeps unlimited ones, whose stock is negative. The order by id
 * makes `entries()[0]` the same entry in every test as long as it does not sell out.
 */
const entries = () => f.sql.prepare('select id, stock, price_cents from stock_entries where product_id = ? and stock != 0 order by id')
  .all(gid) as { id: number; stock: number; price_cents: number }[];
/**
 * Covers all entries of the product, sold out or not, so a change to the wrong entry shows up too.
 * The sword is bought with `kc_id` 0 and its stock is kept on the product row itself.
 */
const stocks = () => ({
  entries: f.sql.prepare('select id, stock from stock_entries where product_id = ? order by id').all(gid),
  sword: f.row<{ stock: number }>('select stock from products where id = ?', sword).stock,
});
const balance = (id: number) => f.row<{ b: number }>('select balance_cents b from users where id = ?', id).b;
const statusOf = (id: number) => f.row<{ status: number }>('select status from orders where id = ?', id).status;
/**
 * Bypasses the endpoints and their rules, so it moves no stock or money. Tests use it to reach
 * states that need a payment or a shipment.
 */
const setStatus = (id: number, status: number) => f.sql.prepare('update orders set status = ? where id = ?').run(status, id);

/** Buys through the checkout and "/pay/apppay/": cart-like lines of the product's entries, or the sword alone. */
async function buy(who: Buyer, what: { kc_id: number; num: number } | 'sword', useBalance = false): Promise<number> {
  // The checkout answers with a `jiesuan` value that the payment call must hand back; that ties
  // the two requests together. The sword is bought two at a time.
  const c = await f.call('/orders/jiesuan/', what === 'sword'
    ? { token: who.token, from: 'goods', gid: String(sword), kc_id: '0', num: '2' }
    : { token: who.token, from: 'goods', gid: String(gid), kc_id: String(what.kc_id), num: String(what.num) });
  // Stops with the server's reply, so a failed purchase is seen here and not as a puzzling
  // mismatch later in the test.
  if (c.data.status !== 'ok') throw new Error(c.body);
  const r = await f.call('/pay/apppay/', {
    token: who.token, act: 'orders', jiesuan: c.data.jiesuan as string, is_balance: useBalance ? '1' : '0', bz: '', addrid: String(who.addressId),
  });
  if (r.data.status !== 'ok') throw new Error(r.body);
  // The order is still unpaid at this point, yet its stock is already taken, and with `useBalance`
  // the balance as well. Cancelling has to give back both.
  return r.data.oid as number;
}

const change = (path: string, who: Buyer, id: number, status: string) => f.call(path, { token: who.token, id: String(id), status });
const list = (who: Buyer, fields: Record<string, string> = {}) => f.call('/orders/ajaxmyorders/', { token: who.token, page: '1', status: '', ...fields });

describe('the order list and the order detail', () => {
  it('lists the user’s orders newest first with their lines, by status, paging on from where a page ended', async () => {
    // A buyer of its own, so that the list holds exactly the orders made here.
    const lone = makeBuyers(f, 1, '135')[0]!;
    const e = entries()[0]!;
    const made: number[] = [];
    for (let k = 0; k < 12; k += 1) {
      made.push(await buy(lone, { kc_id: e.id, num: 1 }));
      // Gives each order a different time, so newest first has just one right answer.
      f.advance(1);
    }
    setStatus(made[3]!, 2);
    const first = await list(lone);
    expect(first.data).toMatchObject({ status: 'ok', total: 10, pagesizes: 10 });
    const ids = (r: typeof first) => (r.data.arrList as { id: number }[]).map((o) => o.id);
    // Twelve orders at ten a page: the first page runs from `made[11]` down to `made[2]`, leaving
    // `made[1]` and `made[0]`.
    expect(ids(first)).toEqual(made.slice(2).reverse());
    expect((first.data.arrList as unknown[])[0]).toEqual({
      id: made[11], status: 0, pjstatus: 0, fuprice: (e.price_cents / 100).toFixed(2),
      goods_list: [{ gid, pic: expect.any(String), title: '学院风水手服', sx: expect.any(String), num: 1, gprice: (e.price_cents / 100).toFixed(2), is_pinglun: 0 }],
    });
    // An order made between two pages neither repeats nor hides one of the next page.
    await buy(lone, { kc_id: e.id, num: 1 });
    // The page value comes from the first reply and is passed on as it is. With thirteen orders
    // now, skipping the ten newest would start at `made[2]` and repeat it; the expected rows start
    // at `made[1]`, so the value has to mark where the first page ended.
    const second = await list(lone, { page: String(first.data.page) });
    expect(ids(second)).toEqual([made[1], made[0]]);
    expect(second.data.total).toBe(2);

    expect(ids(await list(lone, { status: '2' }))).toEqual([made[3]]);
    // Twelve of the thirteen orders are unpaid, since one was set to 2, but `total` counts only
    // the rows of this page and so stops at 10.
    expect((await list(lone, { status: '0' })).data.total).toBe(10);
    expect((await list(lone, { status: '6' })).data).toMatchObject({ total: 0, arrList: [] });
    // Another user's orders are not in the list.
    expect(ids(await list(other)).filter((id) => made.includes(id))).toEqual([]);
  });

  it('answers the detail of the user’s own order, and another user’s as missing', async () => {
    // Amounts are in cents here and decimal texts in replies: 500 becomes `yeprice` 5.00, and
    // `fuprice` is what remains of the two pieces' price after it.
    fund(f, buyer.id, 500);
    const e = entries()[0]!;
    const oid = await buy(buyer, { kc_id: e.id, num: 2 }, true);
    const mine = await f.call('/orders/orderdetail/', { token: buyer.token, oid: String(oid) });
    // `add_time` can be compared with the present time because the clock moves only when a test
    // advances it.
    expect(mine.data).toEqual({
      status: 'ok',
      orderInfo: expect.objectContaining({
        status: 0, pjstatus: 0, zhifutype: 0, area_name: expect.stringContaining('南山'), addr: '科技园1号', lxname: '买家',
        phone: '13912345678', wuliutitle: '', wlnum: '', gprice: (e.price_cents * 2 / 100).toFixed(2), wlprice: '0.00',
        yeprice: '5.00', fuprice: ((e.price_cents * 2 - 500) / 100).toFixed(2), add_time: f.settings.now(),
      }),
      ordersgoodsList: [{ gid, pic: expect.any(String), title: '学院风水手服', sx: expect.any(String), num: 2, price: (e.price_cents / 100).toFixed(2), is_pinglun: 0 }],
      order_pay_type: expect.objectContaining({ 1: '微信支付', 2: '支付宝支付' }),
    });
    // The same words as for an order number that does not exist, so the reply does not tell
    // whether the order is there.
    expect((await f.call('/orders/orderdetail/', { token: other.token, oid: String(oid) })).data).toEqual({ status: 'fail', msg: '订单不存在' });
  });

  // The highest status the list takes is 6, which the test above asks for, so 7 is the first one
  // beyond.
  it.each([
    ['a status out of range', { status: '7' }, '订单状态超出范围'],
    ['a status that is no number', { status: 'x' }, '订单状态格式不正确'],
    ['a page that is no page', { page: '-1' }, '页码超出范围'],
  ])('refuses %s', async (_what, fields, msg) => {
    expect((await list(buyer, fields)).data).toEqual({ status: 'fail', msg });
  });

  it('refuses nobody', async () => {
    expect((await f.call('/orders/ajaxmyorders/', { page: '1' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    expect((await f.call('/orders/orderdetail/', { oid: '1' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('cancelling an unpaid order', () => {
  it('gives back exactly the stock and the balance the order took, once', async () => {
    const [a, b] = entries() as [{ id: number; stock: number; price_cents: number }, { id: number }];
    // Makes b unlimited. Buying and cancelling must both leave -1 alone: giving back the 2 pieces
    // bought below would turn it into 1, a limited stock of one piece.
    f.sql.prepare('update stock_entries set stock = -1 where id = ?').run(b.id);
    fund(f, buyer.id, 300);
    // Must come after the change to b and after the funding, or the final comparison would count
    // those as differences.
    const before = { stocks: stocks(), balance: balance(buyer.id) };
    const first = await buy(buyer, { kc_id: a.id, num: 3 }, true);
    const unlimited = await buy(buyer, { kc_id: b.id, num: 2 });
    const plain = await buy(buyer, 'sword', true);
    // Proves that the purchases did take stock and balance; otherwise getting back to the start
    // would show nothing.
    expect(stocks()).not.toEqual(before.stocks);
    expect(balance(buyer.id)).toBeLessThan(before.balance);

    for (const oid of [first, unlimited, plain]) {
      expect((await change('/ordersextends/cancel/', buyer, oid, '4')).data).toEqual({ status: 'ok', statusname: '订单已取消' });
      expect(statusOf(oid)).toBe(4);
    }
    expect(stocks()).toEqual(before.stocks);
    expect(balance(buyer.id)).toBe(before.balance);
    expect(unbalanced(f)).toEqual([]);

    // Again is refused and gives back nothing more.
    expect((await change('/ordersextends/cancel/', buyer, first, '4')).data).toEqual({ status: 'fail', statusname: '只有待付款的订单可以取消' });
    // A second refund would show here as three pieces too many on entry a.
    expect(stocks()).toEqual(before.stocks);
    expect(balance(buyer.id)).toBe(before.balance);
  });

  it('changes the order once and gives back once when two cancels come at once', async () => {
    fund(f, buyer.id, 200);
    const e = entries()[0]!;
    // `start` is the balance before the purchase and `before` the state after it, so the cancel
    // must lead from the second back to the first.
    const start = balance(buyer.id);
    const oid = await buy(buyer, { kc_id: e.id, num: 1 }, true);
    const before = { stocks: stocks(), balance: balance(buyer.id) };
    expect(before.balance).toBeLessThan(start);
    // Both requests are under way together, so each may find the order unpaid unless the check and
    // the change are one step.
    const replies = await Promise.all([0, 1].map(() => change('/ordersextends/cancel/', buyer, oid, '4')));
    // Either request may win, hence the sorting: one success and one refusal, in whichever order.
    expect(replies.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
    // Just one piece returns, and to the entry it was taken from; the other entries stay as they
    // were.
    expect(stocks().entries).toEqual((before.stocks.entries as { id: number; stock: number }[]).map((s) => (s.id === e.id ? { ...s, stock: s.stock + 1 } : s)));
    expect(balance(buyer.id)).toBe(start);
    // The balance alone could hide a refund that was booked twice and offset elsewhere, so the log
    // rows are counted too.
    expect(f.n("select count(*) n from money_logs where ref_id = ? and kind = 'refund'", oid)).toBe(1);
    expect(unbalanced(f)).toEqual([]);
  });

  it('refuses to cancel a paid order', async () => {
    const oid = await buy(buyer, { kc_id: entries()[0]!.id, num: 1 });
    setStatus(oid, 1);
    const before = stocks();
    expect((await change('/ordersextends/cancel/', buyer, oid, '4')).data).toEqual({ status: 'fail', statusname: '只有待付款的订单可以取消' });
    expect(statusOf(oid)).toBe(1);
    expect(stocks()).toEqual(before);
  });
});

describe('confirming receipt and asking for a refund', () => {
  // Each row gives the path, the status the client sends, the status stored afterwards, and the
  // texts for success and for a wrong state.
  it.each([
    ['/ordersextends/succ/', '3', 3, '已确认收货', '只有待收货的订单可以确认收货'],
    ['/ordersextends/tuikuan/', '5', 5, '退款申请已提交，请等待审核', '只有待收货的订单可以申请退款'],
  ])('%s moves a shipped order once, and no other', async (path, sent, to, done, wrong) => {
    const oid = await buy(buyer, { kc_id: entries()[0]!.id, num: 1 });
    // The order is still unpaid here, so the change is refused; only after it is set to 2,
    // shipped, may it go through.
    expect((await change(path, buyer, oid, sent)).data).toEqual({ status: 'fail', statusname: wrong });
    setStatus(oid, 2);
    const replies = await Promise.all([0, 1].map(() => change(path, buyer, oid, sent)));
    // Sorted by status, the failure comes before the success, whichever request was first.
    expect(replies.map((r) => r.data).sort((x, y) => String(x.status).localeCompare(String(y.status))))
      .toEqual([{ status: 'fail', statusname: wrong }, { status: 'ok', statusname: done }]);
    expect(statusOf(oid)).toBe(to);
  });
});

describe('another user’s order', () => {
  // The last column is a state from which the owner could make this change, so the refusal can
  // only be due to the user.
  it.each([
    ['/ordersextends/cancel/', '4', 0],
    ['/ordersextends/succ/', '3', 2],
    ['/ordersextends/tuikuan/', '5', 2],
  ])('%s refuses it as missing and changes nothing', async (path, sent, from) => {
    const oid = await buy(buyer, { kc_id: entries()[0]!.id, num: 1 });
    setStatus(oid, from);
    const before = { stocks: stocks(), balance: balance(buyer.id) };
    expect((await change(path, other, oid, sent)).data).toEqual({ status: 'fail', statusname: '订单不存在' });
    expect(statusOf(oid)).toBe(from);
    expect({ stocks: stocks(), balance: balance(buyer.id) }).toEqual(before);
  });
});

describe('a change request', () => {
  // Each path takes just its own status, so a cancel that sends 3 is refused before the order
  // matters. These endpoints put their text in `statusname`, where the lists use `msg`.
  it.each([
    ['/ordersextends/cancel/', { id: '1', status: '3' }, '订单状态不正确'],
    ['/ordersextends/succ/', { id: '0', status: '3' }, '订单编号超出范围'],
    ['/ordersextends/tuikuan/', { id: '999999', status: '5' }, '订单不存在'],
  ])('%s refuses %o', async (path, fields, statusname) => {
    expect((await f.call(path, { token: buyer.token, ...fields })).data).toEqual({ status: 'fail', statusname });
  });
});
