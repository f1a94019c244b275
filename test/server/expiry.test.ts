/*
 * Moves the server's clock past the payment time of unpaid orders and checks that they are
 * cancelled with their stock and balance given back. One server and one stock entry serve all the
 * tests, so the clock only moves forward and figures are compared with a reading taken at the
 * test's start. Expiry is driven by calling expireOrders or by building a server again, not by
 * waiting. The last test closes the shared app, so a test added after it would find it closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let buyer: Buyer;
let gid: number;
let entryId: number;
beforeAll(async () => {
  f = await startServer();
  gid = f.row<{ id: number }>("select id from products where title = '学院风水手服'").id;
  entryId = f.row<{ id: number }>('select id from stock_entries where product_id = ? and stock > 0 order by id', gid).id;
  // Enough for every order here, two pieces each, so none is refused for lack of stock.
  f.sql.prepare('update stock_entries set stock = 100 where id = ?').run(entryId);
});
afterAll(() => f.close());
// Every figure stays the sum of its ledger, whatever a test did with orders and balances.
afterEach(() => {
  expect(unbalanced(f)).toEqual([]);
});
// Each test its own buyer: the clock moves on past a login's time.
let made = 0;
beforeEach(() => {
  made += 1;
  buyer = makeBuyers(f, 1, `13${made}`)[0]!;
});

const MINUTES = 30;
const stock = () => f.row<{ stock: number }>('select stock from stock_entries where id = ?', entryId).stock;
const balance = () => f.row<{ b: number }>('select balance_cents b from users where id = ?', buyer.id).b;
const statusOf = (id: number) => f.row<{ status: number }>('select status from orders where id = ?', id).status;

/** An unpaid order of two, with a balance deduction. */
async function unpaidOrder(): Promise<number> {
  // 100 cents is less than the price of two, so the order takes the whole deduction and still
  // stays unpaid; the check on paid below holds this.
  fund(f, buyer.id, 100);
  const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '2' });
  const r = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: c.data.jiesuan as string, is_balance: '1', bz: '' });
  if (r.data.paid !== 0) throw new Error(r.body);
  return r.data.oid as number;
}

describe('unpaid orders expiring', () => {
  it('cancels an unpaid order at the setting’s time as a cancel does, and leaves a paid one', async () => {
    expect(f.settings.orderExpiryMinutes).toBe(MINUTES);
    const before = { stock: stock(), balance: balance() };
    const oid = await unpaidOrder();
    const paid = await unpaidOrder();
    f.sql.prepare('update orders set status = 1 where id = ?').run(paid);

    // 30 * 60 - 1 = 1799 seconds, one short of the limit; the next single second makes the order
    // due, so the limit itself counts as expired.
    f.advance(MINUTES * 60 - 1);
    expect(await f.app.expireOrders()).toBe(0);
    expect(statusOf(oid)).toBe(0);

    f.advance(1);
    expect(await f.app.expireOrders()).toBe(1);
    expect(statusOf(oid)).toBe(4);
    expect(statusOf(paid)).toBe(1);
    // The paid order keeps what it took; the expired one gave back its own.
    expect(stock()).toBe(before.stock - 2);
    // Two orders were funded with 100 each; the paid one keeps its 100 and the expired one returns
    // its own, leaving 100 more than before.
    expect(balance()).toBe(before.balance + 100);
    expect(unbalanced(f)).toEqual([]);
    // A second run finds nothing to cancel, so the deduction is not returned twice.
    expect(await f.app.expireOrders()).toBe(0);
    expect(balance()).toBe(before.balance + 100);
  });

  it('refuses to prepare the payment of an order past its time, before the timer has cancelled it', async () => {
    const oid = await unpaidOrder();
    const payIt = () => f.call('/pay/apppay/', { token: buyer.token, act: 'pay_orders', oid: String(oid), zhifutype: '1' });
    f.advance(MINUTES * 60 - 1);
    expect((await payIt()).data).toMatchObject({ status: 'ok', paid: 0 });
    f.advance(1);
    expect((await payIt()).data).toEqual({ status: 'fail', msg: '订单已超时取消' });
    expect(await f.app.expireOrders()).toBe(1);
    // The refusal's words change once the order's status is really cancelled.
    expect((await payIt()).data).toEqual({ status: 'fail', msg: '订单已取消' });
  });

  it('cancels at start an order whose time came while the server was down', async () => {
    const before = { stock: stock(), balance: balance() };
    const oid = await unpaidOrder();
    await f.app.close();
    f.advance(MINUTES * 60);
    // The orders due are cancelled before buildServer resolves, so the status can be read at once,
    // with no call to expireOrders.
    const again = await buildServer(f.settings);
    try {
      expect(statusOf(oid)).toBe(4);
      expect({ stock: stock(), balance: balance() }).toEqual({ ...before, balance: before.balance + 100 });
      expect(unbalanced(f)).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
