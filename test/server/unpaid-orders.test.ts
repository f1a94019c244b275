import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { specLabel } from '../../server/services/shop/products';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { payBySandbox } from './fixtures/shop-orders';

// What one user's unpaid orders may hold: a few orders at once, and half of any stock, whatever the user asks
// and however many of their requests arrive at once.

let f: Fixture;
let gid: number;
let entries: number[];
beforeAll(async () => {
  f = await startServer();
  gid = f.row<{ id: number }>("select id from products where title = '学院风水手服'").id;
  entries = (f.sql.prepare('select id from stock_entries where product_id = ? order by id').all(gid) as { id: number }[]).map((e) => e.id);
});
afterAll(() => f.close());
// Every figure stays the sum of its ledger, whatever a test did with orders and balances.
afterEach(() => {
  expect(unbalanced(f)).toEqual([]);
});

let made = 0;
/** A buyer of their own for each use: the bounds are per user. */
const newBuyer = () => makeBuyers(f, 1, String(140 + made++))[0]!;

type Item = { gid: number; kc_id: number };
/** A stock entry of the product with this stock; `k` keeps the tests' entries apart. */
function entryWith(k: number, stock: number): Item {
  f.sql.prepare('update stock_entries set stock = ? where id = ?').run(stock, entries[k]);
  return { gid, kc_id: entries[k]! };
}
const stockOf = (item: Item) => f.row<{ stock: number }>('select stock from stock_entries where id = ?', item.kc_id).stock;
const unpaidOf = (who: Buyer) => f.n('select count(*) n from orders where user_id = ? and status = 0', who.id);

async function settle(who: Buyer, item: Item, num = 1): Promise<string> {
  const r = await f.call('/orders/jiesuan/', { token: who.token, from: 'goods', gid: String(item.gid), kc_id: String(item.kc_id), num: String(num) });
  if (r.data.status !== 'ok') throw new Error(r.body);
  return r.data.jiesuan as string;
}
const order = (who: Buyer, jiesuan: string, is_balance = '0') =>
  f.call('/pay/apppay/', { token: who.token, act: 'orders', jiesuan, is_balance, bz: '', addrid: String(who.addressId) });
const buy = async (who: Buyer, item: Item, num = 1) => (await order(who, await settle(who, item, num))).data;
/** The entry as the refusals name it: its product's title and its specification. */
const labelOf = (item: Item) => {
  const e = f.row<{ sx1: string; sx2: string }>('select sx1, sx2 from stock_entries where id = ?', item.kc_id);
  return `学院风水手服（${specLabel(e.sx1, e.sx2)}）`;
};

const TOO_MANY = (n: number) => ({ status: 'fail', msg: `您已有${n}笔待付款的订单，请先付款或取消待付款的订单再下单` });
const TOO_MUCH = (label: string, most: number) => ({ status: 'fail', msg: `${label}每人待付款最多${most}件，请减少数量，或先付款、取消待付款的订单` });
const UNPAID = { status: 'ok', paid: 0 };

describe('unpaid orders of one user', () => {
  it('are a few at once; paying, cancelling and expiry free the room, and an order the balance pays in full is not one', async () => {
    const most = f.settings.unpaid.orders;
    const item = entryWith(0, 1000);
    const [who, other] = [newBuyer(), newBuyer()];
    const placed = [];
    for (let k = 0; k < most; k += 1) {
      const r = await order(who, await settle(who, item));
      expect(r.data).toMatchObject(UNPAID);
      placed.push({ oid: r.data.oid as number, ref: String(r.data.prepayid) });
    }
    const waiting = await settle(who, item);
    const [before, stock] = [f.counts(), stockOf(item)];
    expect((await order(who, waiting)).data).toEqual(TOO_MANY(most));
    // A balance that pays part of it leaves the order unpaid: refused too, the balance kept.
    fund(f, who.id, 1);
    expect((await order(who, waiting, '1')).data).toEqual(TOO_MANY(most));
    expect([f.counts(), stockOf(item)]).toEqual([{ ...before, money_logs: before.money_logs! + 1 }, stock]);
    expect(f.row('select balance_cents from users where id = ?', who.id)).toEqual({ balance_cents: 1 });
    // Another user is not held by them.
    expect(await buy(other, item)).toMatchObject(UNPAID);

    // Paid in full by the balance, an order holds nothing unpaid.
    const price = f.row<{ price_cents: number }>('select price_cents from stock_entries where id = ?', item.kc_id).price_cents;
    fund(f, who.id, price);
    expect((await order(who, await settle(who, item), '1')).data).toMatchObject({ status: 'ok', paid: 1 });

    // A cancel frees the room: the settlement refused before becomes its order.
    expect((await f.call('/ordersextends/cancel/', { token: who.token, id: String(placed[0]!.oid), status: '4' })).data.status).toBe('ok');
    expect((await order(who, waiting)).data).toMatchObject(UNPAID);
    expect(await buy(who, item)).toEqual(TOO_MANY(most));
    // So does a payment.
    await payBySandbox(f, placed[1]!.oid, placed[1]!.ref);
    expect(await buy(who, item)).toMatchObject(UNPAID);
    expect(unpaidOf(who)).toBe(most);

    // And the expiry of the unpaid ones.
    f.advance(f.settings.orderExpiryMinutes * 60);
    await f.app.expireOrders();
    expect(unpaidOf(who)).toBe(0);
    expect(await buy(who, item)).toMatchObject(UNPAID);
  });

  it('hold at most half of a stock, rounded up, of what there would be without them; a cancel frees it', async () => {
    const item = entryWith(2, 10);
    const label = labelOf(item);
    const [a, b] = [newBuyer(), newBuyer()];
    const steps: [Buyer, number, number | null][] = [
      // who, how many, refused with the most they may hold (null: ordered)
      [a, 3, null],
      [a, 3, 5],
      [a, 2, null],
      [a, 1, 5],
      // Five are left: another user may hold three of them.
      [b, 3, null],
      [b, 1, 3],
    ];
    let first = 0;
    for (const [who, num, refused] of steps) {
      const before = stockOf(item);
      const r = await buy(who, item, num);
      if (refused === null) {
        expect(r).toMatchObject(UNPAID);
        expect(stockOf(item)).toBe(before - num);
        first ||= r.oid as number;
      } else {
        expect(r).toEqual(TOO_MUCH(label, refused));
        expect(stockOf(item)).toBe(before);
      }
    }
    expect((await f.call('/ordersextends/cancel/', { token: a.token, id: String(first), status: '4' })).data.status).toBe('ok');
    // Five left and two held: half of seven, rounded up, is four.
    expect(await buy(a, item, 2)).toMatchObject(UNPAID);
    expect(await buy(a, item, 1)).toEqual(TOO_MUCH(label, 4));
  });

  it('hold half of a product\'s own stock too, and any amount of a stock without end', async () => {
    const who = newBuyer();
    const staff = f.row<{ id: number }>("select id from products where title = '星辰法杖'").id;
    f.sql.prepare('update products set stock = 4 where id = ?').run(staff);
    expect(await buy(who, { gid: staff, kc_id: 0 }, 2)).toMatchObject(UNPAID);
    expect(await buy(who, { gid: staff, kc_id: 0 }, 1)).toEqual(TOO_MUCH('星辰法杖', 2));
    expect(await buy(who, entryWith(3, -1), 500)).toMatchObject(UNPAID);
  });

  it('leave a stock sold out since pricing to be refused as sold out', async () => {
    const who = newBuyer();
    const item = entryWith(4, 10);
    expect(await buy(who, item, 4)).toMatchObject(UNPAID);
    const priced = await settle(who, item);
    f.sql.prepare('update stock_entries set stock = 0 where id = ?').run(item.kc_id);
    expect((await order(who, priced)).data).toEqual({ status: 'fail', msg: `${labelOf(item)}库存不足，已售罄` });
  });
});

describe('unpaid orders of one user asked at once', () => {
  it.each([
    // what, the entry, its stock, pieces each, orders asked, orders made, the others' refusal
    ['the orders', 5, 1000, 1, 9, 5, () => TOO_MANY(5)],
    ['the stock', 6, 10, 2, 4, 2, (label: string) => TOO_MUCH(label, 5)],
  ])('pass no bound of %s', async (_what, k, stock, num, asked, ordered, refusal) => {
    const item = entryWith(k, stock);
    const who = newBuyer();
    const tokens = [];
    for (let k = 0; k < asked; k += 1) tokens.push(await settle(who, item, num));
    const replies = await Promise.all(tokens.map((t) => order(who, t)));
    expect(replies.filter((r) => r.data.status === 'ok')).toHaveLength(ordered);
    expect(replies.filter((r) => r.data.status !== 'ok').map((r) => r.data)).toEqual(Array(asked - ordered).fill(refusal(labelOf(item))));
    expect(unpaidOf(who)).toBe(ordered);
    expect(stockOf(item)).toBe(stock - ordered * num);
  });
});
