/*
 * Claims gift packs through the ordinary checkout and checks that a user holds at most one claim,
 * tied to the order that made it. A claim takes two calls: settle prices the goods and yields a
 * settlement id, then pay turns that id into an order, and the claim row appears only at the
 * second. The tests share one server and its stock, so what one sells out or deletes stays so for
 * the next unless it is put back, while each test gets a fresh buyer. Cancelling or expiring the
 * unpaid order removes the claim.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
/**
 * The two packs keep stock differently: the tests read hair's from its product row, and clip's
 * from its stock entries, one for each choice of options.
 */
let hair: number;
let clip: number;
beforeAll(async () => {
  f = await startServer();
  hair = productId('新人礼包·发饰');
  clip = productId('新人礼包·耳夹');
});
afterAll(() => f.close());

// Each test its own buyer: a user claims once in all.
let made = 0;
let buyer: Buyer;
beforeEach(() => {
  made += 1;
  buyer = makeBuyers(f, 1, `15${made}`)[0]!;
});

function productId(title: string): number {
  return f.row<{ id: number }>('select id from products where title = ?', title).id;
}
const list = (who: Buyer) => f.call('/product/receivelist_ajax/', { token: who.token });
const claims = (who: Buyer) => f.sql.prepare('select gift_pack_id, order_id from gift_claims where user_id = ?').all(who.id);
const balance = (who: Buyer) => f.row<{ b: number }>('select balance_cents b from users where id = ?', who.id).b;
const productStock = (gid: number) => f.row<{ stock: number }>('select stock from products where id = ?', gid).stock;
const entryStock = (id: number) => f.row<{ stock: number }>('select stock from stock_entries where id = ?', id).stock;
const entries = (gid: number) => f.sql.prepare('select id, sx1, sx2, stock from stock_entries where product_id = ? order by id').all(gid) as
  { id: number; sx1: string; sx2: string; stock: number }[];

/** The checkout as a claim opens it: no `kc_id`, and the screen's own quantity. */
async function settle(who: Buyer, gid: number, num = '1') {
  const r = await f.call('/orders/jiesuan/', { token: who.token, from: 'goods', gid: String(gid), kc_id: '', num, cart_id: '', addrid: '' });
  // A refused settlement stops the test here with the server's reply, so tests that expect a
  // refusal call the endpoint themselves.
  if (r.data.status !== 'ok') throw new Error(r.body);
  return r.data as { jiesuan: string; goodjiesuanList: { sx: string; num: number; price: string }[]; zongprice: string };
}
/**
 * With is_balance '0' the order is made but stays unpaid; '1' pays it at once when the balance
 * covers the price.
 */
const pay = (who: Buyer, jiesuan: string, is_balance = '0') =>
  f.call('/pay/apppay/', { token: who.token, addrid: String(who.addressId), jiesuan, bz: '', is_balance, from: 'goods', cart_id: '', act: 'orders' });

describe('"/product/receivelist_ajax/"', () => {
  it('lists every gift pack, and after one claim counts it for that user alone', async () => {
    const [other] = makeBuyers(f, 1, '160');
    const before = await list(buyer);
    expect(before.data).toEqual({
      status: 'ok', give_total: 0, total: 2,
      arrList: [hair, clip].map((id) => ({ id, is_daili: 1, pic: expect.any(String), title: expect.stringMatching(/^新人礼包·/), price: '9.90' })),
    });
    // The order is left unpaid, so this also shows that a claim counts from the making of the
    // order, not from its payment.
    await pay(buyer, (await settle(buyer, hair)).jiesuan);
    expect((await list(buyer)).data).toMatchObject({ give_total: 1, total: 2 });
    expect((await list(other!)).data).toMatchObject({ give_total: 0, total: 2 });
  });

  it('refuses a caller who is not logged in', async () => {
    expect((await f.call('/product/receivelist_ajax/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('a claim through the checkout', () => {
  it('makes an order of one, whatever quantity is sent, and the claim with it', async () => {
    const stock = productStock(hair);
    // Five are asked for, but the settlement is already cut to one, so the total stays 9.90 and
    // not 49.50.
    const s = await settle(buyer, hair, '5');
    expect(s.goodjiesuanList).toEqual([expect.objectContaining({ num: 1, price: '9.90', sx: '' })]);
    expect(s.zongprice).toBe('9.90');
    const r = await pay(buyer, s.jiesuan);
    expect(r.data).toMatchObject({ status: 'ok', paid: 0, oid: expect.any(Number) });
    expect(f.sql.prepare('select product_id, num from order_lines where order_id = ?').all(r.data.oid)).toEqual([{ product_id: hair, num: 1 }]);
    expect(claims(buyer)).toEqual([{ gift_pack_id: expect.any(Number), order_id: r.data.oid }]);
    // Stock is taken when the order is made, although nothing has been paid yet.
    expect(productStock(hair)).toBe(stock - 1);
    // The same settlement again is the same order, and still one claim.
    expect((await pay(buyer, s.jiesuan)).data).toMatchObject({ status: 'ok', oid: r.data.oid });
    expect(claims(buyer)).toHaveLength(1);
  });

  it('refuses a second claim, of any pack, taking nothing', async () => {
    // 5000 cents less the first claim's 990 leaves 4010, so the second refusal cannot come from a
    // short balance.
    fund(f, buyer.id, 5_000);
    const first = await pay(buyer, (await settle(buyer, hair)).jiesuan, '1');
    expect(first.data).toMatchObject({ status: 'ok', paid: 1 });
    for (const gid of [hair, clip]) {
      const s = await settle(buyer, gid);
      // Read after settle, which still succeeds for a user who has claimed and stores a
      // settlement; only what pay changes may count here.
      const before = { rows: f.counts(), balance: balance(buyer), hair: productStock(hair), clip: entries(clip).map((e) => e.stock) };
      expect((await pay(buyer, s.jiesuan, '1')).data).toEqual({ status: 'fail', msg: '您已领取过礼包' });
      expect({ rows: f.counts(), balance: balance(buyer), hair: productStock(hair), clip: entries(clip).map((e) => e.stock) }).toEqual(before);
    }
    expect(claims(buyer)).toHaveLength(1);
    expect(unbalanced(f)).toEqual([]);
  });

  it('refuses another user\'s claim settlement, and another user\'s cancel of a claim order, changing no claim', async () => {
    const [other] = makeBuyers(f, 1, '161');
    const s = await settle(buyer, hair);
    // A settlement belongs to the user who made it. The failed attempt does not use it up: the
    // buyer pays with the same one just below.
    expect((await pay(other!, s.jiesuan)).data).toEqual({ status: 'fail', msg: '结算信息不存在，请重新结算' });
    expect([claims(buyer), claims(other!)]).toEqual([[], []]);
    const oid = String((await pay(buyer, s.jiesuan)).data.oid);
    expect((await f.call('/ordersextends/cancel/', { token: other!.token, id: oid, status: '4' })).data)
      .toEqual({ status: 'fail', statusname: '订单不存在' });
    expect(claims(buyer)).toEqual([{ gift_pack_id: expect.any(Number), order_id: Number(oid) }]);
  });

  it('gives exactly one order of two settlements paid at once', async () => {
    fund(f, buyer.id, 5_000);
    // Both are settled before either is paid, so each payment starts from a user with no claim.
    const [a, b] = [await settle(buyer, hair), await settle(buyer, clip)];
    const replies = await Promise.all([pay(buyer, a.jiesuan, '1'), pay(buyer, b.jiesuan, '1')]);
    // Either payment may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
    expect(replies.find((r) => r.data.status === 'fail')!.data.msg).toBe('您已领取过礼包');
    expect(f.n('select count(*) n from orders where user_id = ?', buyer.id)).toBe(1);
    expect(claims(buyer)).toHaveLength(1);
    // Both packs cost 990 cents, so 4010 is left whichever one won.
    expect(balance(buyer)).toBe(5_000 - 990);
  });
});

describe('the stock entry of a purchase that names none', () => {
  it('is the one whose options the gift is claimed with', async () => {
    // The first pass empties the entry it found, so the second must get another one. Neither is
    // refilled, and later tests still claim clip, so it needs a further entry in stock.
    for (const step of [0, 1]) {
      const sx = (await f.call('/product/getsx_ajax/', { id: String(clip) }, { method: 'GET' })).data as { sx1: string; sx2: string };
      const entry = entries(clip).find((e) => e.sx1 === sx.sx1 && e.sx2 === sx.sx2)!;
      const s = await settle(makeBuyers(f, 1, `12${step}`)[0]!, clip);
      expect(s.goodjiesuanList[0]!.sx).toBe(`${sx.sx1}-${sx.sx2}`);
      // The label alone could hide a wrong choice; the settlement's stored line names the entry
      // that the order will take from.
      expect(JSON.parse(f.row<{ lines: string }>('select lines from settlements where id = ?', s.jiesuan).lines)[0].entryId).toBe(entry.id);
      // Once that entry is sold out, the gift is claimed with the next one in stock.
      f.sql.prepare('update stock_entries set stock = 0 where id = ?').run(entry.id);
    }
  });

  it('is a product\'s only one; several of a product that is no gift are the buyer\'s to choose', async () => {
    const gid = productId('织金刺绣披风');
    const [only, ...rest] = entries(gid);
    expect((await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), num: '2' })).data)
      .toEqual({ status: 'fail', msg: '请选择商品规格' });
    // With the other entries gone the product has a single one, and the same request without kc_id
    // now goes through. They are not put back, so later tests cannot count on this product's
    // choices.
    f.sql.prepare(`delete from stock_entries where id in (${rest.map(() => '?').join(',')})`).run(...rest.map((e) => e.id));
    const s = await settle(buyer, gid, '2');
    expect(s.goodjiesuanList).toEqual([expect.objectContaining({ sx: only!.sx1, num: 2 })]);
    const r = await pay(buyer, s.jiesuan);
    expect(entryStock(only!.id)).toBe(only!.stock - 2);
    // An ordinary product bought through the same checkout records no claim, and its quantity of
    // two is kept.
    expect(claims(buyer)).toEqual([]);
    expect(r.data.status).toBe('ok');
  });

  it('is refused for a gift whose entries are all sold out', async () => {
    const gid = productId('新人礼包·耳夹');
    const stocks = entries(gid);
    f.sql.prepare('update stock_entries set stock = 0 where product_id = ?').run(gid);
    expect((await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), num: '1' })).data)
      .toEqual({ status: 'fail', msg: '该商品已售罄' });
    // Puts back the stock found at the start of this test, since the tests below claim clip again.
    const put = f.sql.prepare('update stock_entries set stock = ? where id = ?');
    for (const e of stocks) put.run(e.stock, e.id);
  });
});

describe('a claim given back', () => {
  // Each row ends the order in its own way. The functions read buyer when they run, after
  // beforeEach has set it, not when this table is built; the expiry row needs no order id, as it
  // cancels whatever is due.
  it.each([
    ['cancelled', (oid: number) => f.call('/ordersextends/cancel/', { token: buyer.token, id: String(oid), status: '4' })],
    ['expired', async () => {
      f.advance(f.settings.orderExpiryMinutes * 60);
      await f.app.expireOrders();
    }],
  ])('by an unpaid order %s lets the user claim again', async (_what, end) => {
    const first = await pay(buyer, (await settle(buyer, hair)).jiesuan);
    await end(first.data.oid as number);
    expect(f.row('select status from orders where id = ?', first.data.oid)).toEqual({ status: 4 });
    // The claim row itself is gone, not just marked, which is what brings give_total back to 0.
    expect(claims(buyer)).toEqual([]);
    expect((await list(buyer)).data.give_total).toBe(0);
    // The other pack is claimed this time: the limit covers all packs together, and the cancelled
    // claim of hair no longer counts towards it.
    const again = await pay(buyer, (await settle(buyer, clip)).jiesuan);
    expect(again.data).toMatchObject({ status: 'ok', paid: 0 });
    expect(claims(buyer)).toEqual([{ gift_pack_id: expect.any(Number), order_id: again.data.oid }]);
  });
});
