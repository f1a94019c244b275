/*
 * Checks what "/orders/jiesuan/" answers and which row it keeps in `settlements`, first for a
 * product bought directly, then for lines of the demo user's cart. Expected prices are read from
 * the database or the cart endpoint, and each refusal in the two tables must leave the number of
 * settlements as it was. The demo user, a second buyer and the database are shared, and some tests
 * delete addresses or add cart lines, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { logIn, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let demoId: number;
let other: Buyer;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  demoId = await userOf(f, demo);
  other = makeBuyers(f, 1, '134')[0]!;
});
afterAll(() => f.close());

const productId = (title: string) => f.row<{ id: number }>('select id from products where title = ?', title).id;
/**
 * Sorted by id because the tests pick entries by position: for 学院风水手服 the first is in stock and
 * the second is sold out.
 */
const entries = (gid: number) => f.sql.prepare('select id, stock, price_cents, sx1, sx2 from stock_entries where product_id = ? order by id')
  .all(gid) as { id: number; stock: number; price_cents: number; sx1: string; sx2: string }[];
/**
 * An empty `addrid` leaves the choice of address to the server.
 */
const buyNow = (token: string, gid: number, kc_id: number | string, num: string, addrid = '') =>
  f.call('/orders/jiesuan/', { token, from: 'goods', gid: String(gid), kc_id: String(kc_id), num, cart_id: '', addrid });
const settlement = (id: string) => f.row<{ user_id: number; address_id: number | null; goods_cents: number; expires_at: number; created_at: number; lines: string }>(
  'select * from settlements where id = ?', id);

describe('"/orders/jiesuan/" buying now', () => {
  it('prices the stock entry on the server for the default address and keeps it as a settlement bound to the user', async () => {
    const gid = productId('学院风水手服');
    const [entry] = entries(gid);
    const r = await buyNow(demo, gid, entry!.id, '2');
    const defaultAddress = f.row<{ id: number }>('select id from addresses where user_id = ? and is_default = 1', demoId);
    const balance = f.row<{ b: number }>('select balance_cents b from users where id = ?', demoId).b;
    // Amounts are answered in yuan while the entry holds cents: at 12900 cents, two pieces show a
    // price of "129.00" and a total of "258.00".
    expect(r.data).toMatchObject({
      status: 'ok', addr_id: defaultAddress.id, addrInfo: { id: defaultAddress.id, area3_name: '南山区' },
      goodjiesuanList: [{ id: gid, title: '学院风水手服', num: 2, price: (entry!.price_cents / 100).toFixed(2) }],
      zongprice: ((entry!.price_cents * 2) / 100).toFixed(2),
      userInfo: { money: (balance / 100).toFixed(2) },
    });
    const token = r.data.jiesuan as string;
    expect(token).toMatch(/^[\w-]{24}$/);
    const kept = settlement(token);
    // The row keeps the total in cents, unlike the reply, together with the user and the address
    // it was priced for.
    expect(kept).toMatchObject({ user_id: demoId, address_id: defaultAddress.id, goods_cents: entry!.price_cents * 2 });
    // The times are in seconds, so a settlement runs for 1800 of them.
    expect(kept.expires_at - kept.created_at).toBe(30 * 60);
    // Each checkout is its own settlement.
    expect((await buyNow(demo, gid, entry!.id, '2')).data.jiesuan).not.toBe(token);
  });

  it('takes the chosen address of the user, and answers none for a user without one', async () => {
    const gid = productId('学院风水手服');
    const [entry] = entries(gid);
    const second = f.row<{ id: number }>('select id from addresses where user_id = ? and is_default = 0', demoId);
    expect((await buyNow(demo, gid, entry!.id, '1', String(second.id))).data).toMatchObject({ addr_id: second.id, addrInfo: { id: second.id } });
    // This address exists but belongs to the second buyer, so the refusal shows that ownership is
    // checked. It has to come before the deletion below.
    expect((await buyNow(demo, gid, entry!.id, '1', String(other.addressId))).data).toEqual({ status: 'fail', msg: '地址不存在' });
    f.sql.prepare('delete from addresses where user_id = ?').run(other.id);
    const bare = await buyNow(other.token, gid, entry!.id, '1');
    // A missing address is 0 in the reply but null in the stored row.
    expect(bare.data).toMatchObject({ status: 'ok', addr_id: 0, addrInfo: null });
    expect(settlement(bare.data.jiesuan as string).address_id).toBeNull();
  });

  // The entry is given as a function because this table is built before the server has started.
  // One message is a pattern, since it names a number of pieces that depends on the stock.
  it.each([
    ['a sold-out entry', '学院风水手服', (gid: number) => entries(gid)[1]!.id, '1', '学院风水手服已售罄'],
    ['more than the stock', '学院风水手服', (gid: number) => entries(gid)[0]!.id, '99', /^学院风水手服库存不足，最多可购买\d+件$/],
    ['another product\'s entry', '学院风水手服', () => entries(productId('樱花襦裙三件套'))[0]!.id, '1', '所选规格不存在'],
    ['no entry of a product that has entries', '学院风水手服', () => 0, '1', '请选择商品规格'],
    ['a quantity of 0', '学院风水手服', (gid: number) => entries(gid)[0]!.id, '0', '数量超出范围'],
    ['a product that does not exist', '', () => 0, '1', '商品不存在'],
  ])('refuses %s', async (_what, title, entryOf, num, msg) => {
    // An empty title stands for a product id that matches no row.
    const gid = title === '' ? 999_999 : productId(title);
    const before = f.n('select count(*) n from settlements');
    const r = await buyNow(demo, gid, entryOf(gid), num);
    expect(r.data).toEqual({ status: 'fail', msg: typeof msg === 'string' ? msg : expect.stringMatching(msg) });
    // An unchanged count shows that a refusal leaves no settlement behind for a later order to
    // use.
    expect(f.n('select count(*) n from settlements')).toBe(before);
  });

  it('refuses a missing or unknown source and a caller who is not logged in', async () => {
    expect((await f.call('/orders/jiesuan/', { token: demo, from: '', gid: '1', num: '1' })).data.msg).toBe('结算来源不正确');
    // The fields are the kind a purchase sends but there is no token, so the caller is turned away
    // for not being logged in.
    expect((await f.call('/orders/jiesuan/', { from: 'goods', gid: '1', num: '1' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/orders/jiesuan/" from the cart', () => {
  const cart = () => f.sql.prepare('select id, num from cart_lines where user_id = ? order by id').all(demoId) as { id: number; num: number }[];

  // Runs before the table below, whose last case leaves a sold-out line in this same cart; pricing
  // the whole cart would then be refused.
  it('prices the chosen lines of the user\'s cart at their stock entries\' prices', async () => {
    const lines = cart();
    // With fewer than two lines neither the sum nor the order of lines would be put to the test.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    const r = await f.call('/orders/jiesuan/', { token: demo, from: 'cart', gid: '', num: '', cart_id: lines.map((l) => l.id).join(','), addrid: '' });
    const shown = await f.call('/shopcart/index/', { token: demo });
    const expected = (shown.data as unknown as { price: string; num: number }[]);
    // Lines are compared by position, so the checkout must list them in the same order as the cart
    // page.
    expect(r.data.goodjiesuanList).toEqual(expected.map((l) => expect.objectContaining({ price: l.price, num: l.num })));
    // Rounding is needed because a price times 100 can miss the whole number: 19.99 * 100 gives
    // 1998.9999999999998.
    const cents = expected.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.num, 0);
    expect(r.data.zongprice).toBe((cents / 100).toFixed(2));
    // The settlement keeps the ids of its cart lines as a JSON array.
    expect(JSON.parse(f.row<{ c: string }>('select cart_line_ids c from settlements where id = ?', r.data.jiesuan).c)).toEqual(lines.map((l) => l.id));
  });

  // The last column picks the caller. In the first case the second buyer names a line of the demo
  // user's cart and gets the same message as for a line that does not exist.
  it.each([
    ['another user\'s line', () => String(f.row<{ id: number }>('select id from cart_lines where user_id = ?', demoId).id), '购物车中没有这件商品', 'other'],
    ['no line', () => '', '请选择要结算的商品', 'demo'],
    ['a line id that is not a number', () => '1,x', '购物车编号格式不正确', 'demo'],
    ['a line that does not exist', () => '999999', '购物车中没有这件商品', 'demo'],
    ['a line of a sold-out entry', () => {
      // Inserted straight into the table, so the sold-out entry is in the cart whether or not the
      // shop would let it be added.
      const gid = productId('学院风水手服');
      return String(f.row<{ id: number }>(`insert into cart_lines (user_id, product_id, stock_entry_id, num, created_at)
        values (?, ?, ?, 1, 0) returning id`, demoId, gid, entries(gid)[1]!.id).id);
    }, '学院风水手服已售罄', 'demo'],
  ])('refuses %s, keeping no settlement', async (_what, ids, msg, who) => {
    const token = who === 'demo' ? demo : other.token;
    const before = f.n('select count(*) n from settlements');
    const r = await f.call('/orders/jiesuan/', { token, from: 'cart', cart_id: ids() });
    expect(r.data).toEqual({ status: 'fail', msg });
    expect(f.n('select count(*) n from settlements')).toBe(before);
  });
});
