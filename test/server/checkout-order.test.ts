/*
 * Drives the checkout endpoints of a running server and reads the outcome back from its database.
 * The helpers price a product through "/orders/jiesuan/", hand the returned token to
 * "/pay/apppay/", and move the balance in between by another order, a withdrawal or direct
 * funding. The first group compares the order's deduction with the balance at pricing; the second
 * sends the token back to "/orders/jiesuan/". One server, product and stock entry serve the whole
 * file, so each test makes buyers of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

// What a checkout showed is what its order takes: the deduction worked out from the balance it was answered,
// and one order per settlement however often it is priced again.

let f: Fixture;
let gid: number;
let entryId: number;
let price: number;
beforeAll(async () => {
  f = await startServer();
  gid = f.row<{ id: number }>("select id from products where title = '学院风水手服'").id;
  ({ id: entryId, price_cents: price } = f.row<{ id: number; price_cents: number }>(
    'select id, price_cents from stock_entries where product_id = ? and stock > 0 order by id', gid));
  // Orders throughout the file draw on this one entry, so its stock is raised far above what they
  // take together.
  f.sql.prepare('update stock_entries set stock = 1000 where id = ?').run(entryId);
});
afterAll(() => f.close());
// Runs after each test rather than once at the end, so that a mismatch is reported with the test
// that caused it.
afterEach(() => {
  expect(unbalanced(f)).toEqual([]);
});

/**
 * Makes the last argument of makeBuyers differ from call to call: '121', '122' and so on.
 */
let serial = 0;
/** A buyer of its own with `cents` of balance. */
function buyerWith(cents: number): Buyer {
  serial += 1;
  const [b] = makeBuyers(f, 1, `12${serial}`);
  // Funding is skipped for 0, so buyerWith(0) relies on a new buyer starting with no balance.
  if (cents > 0) fund(f, b!.id, cents);
  return b!;
}

const balance = (b: Buyer) => f.row<{ b: number }>('select balance_cents b from users where id = ?', b.id).b;
const order = (oid: unknown) => f.row<{ status: number; goods_cents: number; balance_cents: number; due_cents: number }>(
  'select status, goods_cents, balance_cents, due_cents from orders where id = ?', oid);
/**
 * The database counts in cents while requests and replies carry yuan with two decimals: 12345
 * becomes "123.45".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

/**
 * `more` is spread last, so it can replace the product fields with cart fields as well as add a
 * settlement token.
 */
const price1 = (b: Buyer, more: Record<string, string> = {}) => f.call('/orders/jiesuan/', {
  token: b.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '1', cart_id: '', addrid: '', ...more,
});
/**
 * Throws the reply's body when pricing is refused; otherwise the test would go on with an
 * undefined token and fail somewhere less telling.
 */
async function priced(b: Buyer): Promise<string> {
  const r = await price1(b);
  if (r.data.status !== 'ok') throw new Error(r.body);
  return r.data.jiesuan as string;
}
const place = (b: Buyer, jiesuan: string, is_balance: string) => f.call('/pay/apppay/', {
  token: b.token, addrid: String(b.addressId), jiesuan, bz: '', is_balance, from: 'goods', cart_id: '', act: 'orders',
});

/** Spends the buyer's balance elsewhere: another checkout paid with the balance, or a withdrawal. */
const spend = {
  'another order': async (b: Buyer) => {
    // Orders on a settlement of its own, leaving the one under test without an order. It ignores
    // the amount the caller passes: the balance pays one price of goods.
    expect((await place(b, await priced(b), '1')).data.status).toBe('ok');
  },
  'a withdrawal': async (b: Buyer, cents: number) => {
    const r = await f.call('/withdraw/save/', { token: b.token, money: yuan(cents), type: '2', bank_id: '', zfb_name: '张三', zfb_number: 'z@example.com' });
    expect(r.data.status).toBe('ok');
  },
};

describe('"/pay/apppay/" deducts what the checkout showed', () => {
  // The keys of `spend` are both the titles and the ways of spending, so a new entry there becomes
  // a case here. It has to leave less than one price for the refusal to come.
  it.each(Object.keys(spend) as (keyof typeof spend)[])(
    'the balance spent by %s between pricing and order: refused with nothing taken, and priced again it takes what is left',
    async (how) => {
      // With a price of 10000 the buyer has 15000 and the checkout shows a deduction of 10000.
      // Spending 10000 leaves 5000, which no longer covers it.
      const b = buyerWith(Math.floor(price * 1.5));
      const shown = await price1(b);
      expect(shown.data.userInfo).toEqual({ money: yuan(Math.floor(price * 1.5)) });
      await spend[how](b, price);
      // Counted after the spending, which may add an order itself, so that the refused order alone
      // must change nothing.
      const [left, before] = [balance(b), f.counts()];
      expect(left).toBeLessThan(price);

      expect((await place(b, shown.data.jiesuan as string, '1')).data).toEqual({ status: 'fail', msg: '余额已变动，请重新确认' });
      expect([f.counts(), balance(b)]).toEqual([before, left]);

      const again = await price1(b);
      expect(again.data.userInfo).toEqual({ money: yuan(left) });
      const placed = await place(b, again.data.jiesuan as string, '1');
      // The second pricing deducts the 5000 left of the example and leaves 5000 due, so the order
      // is placed but not yet paid.
      expect(placed.data).toMatchObject({ status: 'ok', paid: 0 });
      expect(order(placed.data.oid)).toMatchObject({ status: 0, balance_cents: left, due_cents: price - left });
      expect(balance(b)).toBe(0);
    },
  );

  // The numbers are fractions of the price: the balance when priced, its change before the order,
  // and the expected deduction.
  it.each([
    ['grew meanwhile', 0.4, 0.3, 0.4],
    ['shrank but still pays the deduction', 1.8, -0.5, 1],
    ['grew past the goods meanwhile', 0.5, 2, 0.5],
  ])('a balance that %s: the order deducts exactly the deduction shown', async (_, had, change, deducted) => {
    const b = buyerWith(Math.floor(price * had));
    const token = await priced(b);
    if (change > 0) fund(f, b.id, Math.floor(price * change));
    else await spend['a withdrawal'](b, Math.floor(price * -change));
    const before = balance(b);
    const placed = await place(b, token, '1');
    // The deduction is fixed at pricing and never exceeds the goods. For a price of 10000, the
    // first row has 4000, grows to 7000 and still deducts 4000; the second has 18000, falls to
    // 13000 and deducts 10000.
    const cut = Math.min(Math.floor(price * had), Math.floor(price * deducted));
    expect(order(placed.data.oid)).toMatchObject({ goods_cents: price, balance_cents: cut, due_cents: price - cut });
    expect(balance(b)).toBe(before - cut);
    // The deduction is logged as a negative amount that refers to the order by its id.
    expect(f.row('select amount_cents, kind from money_logs where user_id = ? and ref_id = ?', b.id, placed.data.oid))
      .toEqual({ amount_cents: -cut, kind: 'order' });
  });

  it('two checkouts priced on one balance and ordered at once: one takes its deduction, the other is refused in those words', async () => {
    const had = Math.floor(price / 2);
    const b = buyerWith(had);
    const tokens = [await priced(b), await priced(b)];
    // Both requests go out before either reply is awaited. Each settlement counts on the full half
    // price, so whichever comes second finds 0 and must be refused rather than push the balance
    // below zero.
    const replies = await Promise.all(tokens.map((t) => place(b, t, '1')));
    const made = replies.filter((r) => r.data.status === 'ok');
    expect(made).toHaveLength(1);
    expect(replies.filter((r) => r.data.status !== 'ok').map((r) => r.data)).toEqual([{ status: 'fail', msg: '余额已变动，请重新确认' }]);
    expect([order(made[0]!.data.oid).balance_cents, balance(b)]).toEqual([had, 0]);
  });

  it('without the balance the order is the goods, whatever the balance did meanwhile', async () => {
    const b = buyerWith(price * 2);
    const token = await priced(b);
    // Empties the balance that pricing saw. With is_balance '1' this order would be refused, since
    // the deduction shown was a full price.
    await spend['a withdrawal'](b, price * 2);
    const placed = await place(b, token, '0');
    expect(order(placed.data.oid)).toMatchObject({ status: 0, balance_cents: 0, due_cents: price });
  });

  it('a balance of nothing when priced deducts nothing, though the switch is asked for and money came meanwhile', async () => {
    const b = buyerWith(0);
    const token = await priced(b);
    fund(f, b.id, price);
    const placed = await place(b, token, '1');
    // The deduction shown was 0, so the money that came later stays untouched.
    expect([order(placed.data.oid).balance_cents, balance(b)]).toEqual([0, price]);
    // The same settlement asked again as it was made is the same order.
    expect((await place(b, token, '1')).data).toMatchObject({ status: 'ok', oid: placed.data.oid });
  });
});

describe('"/orders/jiesuan/" priced again with its settlement', () => {
  it('from a product: the settlement\'s order with its amount due, and no second settlement or order', async () => {
    const b = buyerWith(100);
    const token = await priced(b);
    const placed = await place(b, token, '1');
    // Another address of the same buyer, sent along below to show that a changed address does not
    // make the settlement a new one once it has its order.
    const second = f.row<{ id: number }>(`insert into addresses (user_id, lxname, lxphone, region_code, addr, is_default, created_at)
      values (?, '另一处', '13912345678', '440305', '科技园2号', 0, 0) returning id`, b.id).id;
    const before = f.counts();
    const again = await price1(b, { jiesuan: token, addrid: String(second) });
    // The 100 cents of balance went into the order, so the amount due is the price less 100.
    // Strict equality also shows that the reply carries none of the usual pricing fields.
    expect(again.data).toEqual({ status: 'ok', jiesuan: token, oid: placed.data.oid, order_status: 0, fuprice: yuan(price - 100) });
    expect(f.counts()).toEqual(before);
    // Paying from there is that order's payment, not a new order.
    expect((await place(b, token, '1')).data).toMatchObject({ status: 'ok', oid: placed.data.oid });
    expect(f.counts()).toEqual(before);
  });

  it('from the cart, whose lines the order took: the order, not "购物车中没有这件商品"', async () => {
    const b = buyerWith(0);
    expect((await f.call('/shopcart/addcart/', { token: b.token, gid: String(gid), kc_id: String(entryId), num: '2' })).data.status).toBe('ok');
    const cartId = String(f.row<{ id: number }>('select id from cart_lines where user_id = ?', b.id).id);
    // Overrides the product fields of price1, so the pricing rests on the cart line alone.
    const cart = { from: 'cart', gid: '', kc_id: '', num: '', cart_id: cartId };
    const token = (await price1(b, cart)).data.jiesuan as string;
    const placed = await f.call('/pay/apppay/', { token: b.token, jiesuan: token, bz: '', is_balance: '0', from: 'cart', cart_id: cartId, act: 'orders' });
    expect(f.n('select count(*) n from cart_lines where user_id = ?', b.id)).toBe(0);
    // The cart line is gone by now, so only the token can lead to the order. Its amount is two
    // pieces with no balance used.
    expect((await price1(b, { ...cart, jiesuan: token })).data)
      .toEqual({ status: 'ok', jiesuan: token, oid: placed.data.oid, order_status: 0, fuprice: yuan(price * 2) });
  });

  it('an order the balance paid answers as paid', async () => {
    const b = buyerWith(price);
    const token = await priced(b);
    const placed = await place(b, token, '1');
    // The balance equalled the price, so nothing is due and the status is 1 instead of 0.
    expect((await price1(b, { jiesuan: token })).data).toEqual({ status: 'ok', jiesuan: token, oid: placed.data.oid, order_status: 1, fuprice: '0.00' });
  });

  it('a settlement without its order yet, another user\'s and an unknown one: priced anew as ever', async () => {
    const [b, other] = [buyerWith(0), buyerWith(0)];
    const waiting = await priced(b);
    const othersOrdered = await priced(other);
    await place(other, othersOrdered, '0');
    // The last one has the length and characters of a real token but belongs to no settlement. All
    // three must give a fresh token and no `oid`, so another user's order number is not given
    // away.
    for (const jiesuan of [waiting, othersOrdered, 'x'.repeat(24)]) {
      const r = await price1(b, { jiesuan });
      expect(r.data).toMatchObject({ status: 'ok', zongprice: yuan(price), goodjiesuanList: [expect.objectContaining({ num: 1 })] });
      expect(r.data.jiesuan).not.toBe(jiesuan);
      expect(r.data).not.toHaveProperty('oid');
    }
  });
});
