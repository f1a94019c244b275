/*
 * Takes the cart through adding, listing, changing and removing, with the rows checked by SQL
 * after the calls. Two users share the server: `other` fills a cart that starts empty, while
 * `demo` has seeded lines that the refusals must leave untouched. The tests build on each other in
 * order: the listing expects the demo cart as it was seeded, and the removal at the end takes away
 * the line the tests before it use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let other: string;
let otherId: number;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  await registerUser(f, '13700000091', 'shopper-1', '买家');
  other = await logIn(f, '13700000091', 'shopper-1');
  otherId = await userOf(f, other);
});
afterAll(() => f.close());

/**
 * Products are found by title, as their ids are given out when the database is seeded.
 */
const productId = (title: string) => f.row<{ id: number }>('select id from products where title = ?', title).id;
/** The stock entries of a product, in their order. */
const entries = (title: string) => f.sql.prepare('select id, stock, price_cents from stock_entries where product_id = ? order by id')
  .all(productId(title)) as { id: number; stock: number; price_cents: number }[];
/**
 * A null `stock_entry_id` marks a line for a product that has no stock entries.
 */
const linesOf = (userId: number) => f.sql.prepare('select id, product_id, stock_entry_id, num from cart_lines where user_id = ? order by id')
  .all(userId) as { id: number; product_id: number; stock_entry_id: number | null; num: number }[];
/**
 * A `kc_id` of 0 says that no stock entry was chosen. This endpoint puts its refusals in
 * `statusname`, where the other cart endpoints use `msg`.
 */
const add = (token: string, gid: number, kc_id: number, num: string) =>
  f.call('/shopcart/addcart/', { token, kc_id: String(kc_id), num, gid: String(gid) });

describe('"/shopcart/addcart/"', () => {
  it('adds a stock entry, and adds to its line when it is added again', async () => {
    const gid = productId('学院风水手服');
    const [first] = entries('学院风水手服');
    expect((await add(other, gid, first!.id, '2')).data).toEqual({ status: 'ok' });
    expect((await add(other, gid, first!.id, '3')).data).toEqual({ status: 'ok' });
    // Compares the whole cart, so this has to be the first test that adds anything for `other`.
    expect(linesOf(otherId)).toEqual([{ id: expect.any(Number), product_id: gid, stock_entry_id: first!.id, num: 5 }]);
    // The stock of 5 is held against the line's total and not the single request: 2 + 3 are in the
    // cart, so even one more is refused.
    expect((await add(other, gid, first!.id, '1')).data)
      .toEqual({ status: 'fail', statusname: '库存不足，购物车中已有5件，最多可购买5件' });
    expect(linesOf(otherId)[0]!.num).toBe(5);
  });

  it('adds a product without stock entries as its own line, up to the product\'s stock', async () => {
    const gid = productId('星辰法杖');
    const stock = f.row<{ stock: number }>('select stock from products where id = ?', gid).stock;
    // Taking the entire stock is still allowed; the single piece after it is not.
    expect((await add(other, gid, 0, String(stock))).data).toEqual({ status: 'ok' });
    expect(linesOf(otherId).find((l) => l.product_id === gid)).toMatchObject({ stock_entry_id: null, num: stock });
    expect((await add(other, gid, 0, '1')).data.status).toBe('fail');
  });

  it('ends concurrent adds of one entry in one line, never past the stock', async () => {
    const gid = productId('樱花襦裙三件套');
    const entry = entries('樱花襦裙三件套')[2]!;
    // Three more requests than there are pieces, all at once. If reading the line and writing it
    // could interleave, there would be a second line, a lost piece or a quantity above the stock.
    const replies = await Promise.all(Array.from({ length: entry.stock + 3 }, () => add(other, gid, entry.id, '1')));
    expect(replies.filter((r) => r.data.status === 'ok')).toHaveLength(entry.stock);
    expect(linesOf(otherId).filter((l) => l.stock_entry_id === entry.id)).toEqual([expect.objectContaining({ num: entry.stock })]);
  });

  it.each([
    ['0', '数量超出范围'],
    ['-1', '数量超出范围'],
    ['1.5', '数量格式不正确'],
    ['', '数量格式不正确'],
    ['1e3', '数量格式不正确'],
    ['1000000000', '库存不足，最多可购买5件'],
    ['6', '库存不足，最多可购买5件'],
  ])('refuses a quantity of %j, adding nothing', async (num, statusname) => {
    const gid = productId('织金刺绣披风');
    const entry = entries('织金刺绣披风')[0]!;
    // The expected messages name 5 pieces, so a change in the seeded stock shows up here first.
    expect(entry.stock).toBe(5);
    // Row counts of the tables before the call, to show that a refusal writes nothing.
    const before = f.counts();
    expect((await add(demo, gid, entry.id, num)).data).toEqual({ status: 'fail', statusname });
    expect(f.counts()).toEqual(before);
  });

  it('refuses a stock entry of another product, a sold-out entry, a missing choice and a missing product', async () => {
    const gid = productId('织金刺绣披风');
    const before = f.counts();
    // Each case is a product, an entry and the expected refusal. An entry must belong to the
    // product sent with it, and 0 is refused when the product has entries to choose from.
    const cases: [number, number, string][] = [
      [gid, entries('樱花襦裙三件套')[0]!.id, '所选规格不存在'],
      [gid, entries('织金刺绣披风')[1]!.id, '该商品已售罄'],
      [gid, 0, '请选择商品规格'],
      [gid, 99_999_999, '所选规格不存在'],
      [99_999_999, 0, '商品不存在'],
    ];
    for (const [product, entry, statusname] of cases) {
      // The second argument of `expect` names the failing case, which the loop would otherwise
      // hide.
      expect((await add(demo, product, entry, '1')).data, statusname).toEqual({ status: 'fail', statusname });
    }
    expect(f.counts()).toEqual(before);
  });

  it('caps a line of unlimited stock', async () => {
    const gid = productId('月牙耳夹');
    // Even without a stock limit a line holds 9999 pieces at most: a larger number is refused
    // instead of being cut down, and 9999 itself passes.
    f.sql.prepare('update products set stock = -1 where id = ?').run(gid);
    expect((await add(other, gid, 0, '1000000000')).data).toEqual({ status: 'fail', statusname: '库存不足，最多可购买9999件' });
    expect((await add(other, gid, 0, '9999')).data).toEqual({ status: 'ok' });
  });

  it('asks for a login in `statusname`', async () => {
    const [entry] = entries('学院风水手服');
    expect((await add('', productId('学院风水手服'), entry!.id, '1')).data).toEqual({ status: 'fail', statusname: '请您先登录' });
  });
});

describe('"/shopcart/index/"', () => {
  it('answers the user\'s lines as a bare list, oldest first, priced and pictured by their stock entry', async () => {
    const r = await f.call('/shopcart/index/', { token: demo });
    // The success answer is a bare list without a `status`, so it is parsed from the body.
    const lines = JSON.parse(r.body) as Record<string, unknown>[];
    // The expected picture and price come from the stock entry and not the product. The second
    // line has no entry, which is why its `sx` is empty.
    const first = f.row<{ pic: string; price_cents: number }>(
      'select e.pic, e.price_cents from cart_lines c join stock_entries e on e.id = c.stock_entry_id where c.id = ?', lines[0]!.id);
    expect(lines).toEqual([
      { id: expect.any(Number), pic: first.pic, title: '樱花襦裙三件套', sx: 'S-黑色', num: 1, price: (first.price_cents / 100).toFixed(2) },
      { id: expect.any(Number), pic: expect.any(String), title: '流苏步摇发簪', sx: '', num: 2, price: '39.00' },
    ]);
  });

  it('shows nobody else\'s lines, and refuses nobody logged in with a record', async () => {
    const lines = JSON.parse((await f.call('/shopcart/index/', { token: other })).body) as { id: number }[];
    // The lines are those the adding tests left behind, so the comparison is not between two empty
    // lists.
    expect(lines.map((l) => l.id)).toEqual(linesOf(otherId).map((l) => l.id));
    expect((await f.call('/shopcart/index/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/shopcart/editnum/" and "/shopcart/del"', () => {
  // The inner join on the stock entry leaves out the demo user's other seeded line, which has
  // none, so one row remains. It is read anew at each call to show the current quantity.
  const demoLine = () => f.row<{ id: number; num: number; stock: number }>(`select c.id, c.num, e.stock from cart_lines c
    join stock_entries e on e.id = c.stock_entry_id join users u on u.id = c.user_id where u.phone = '13800000000'`);

  it('sets a line\'s quantity, sent by GET as the cart sends it', async () => {
    const line = demoLine();
    // Sets the quantity instead of adding to it: sending the full stock passes although the line
    // already holds a piece.
    const r = await f.call('/shopcart/editnum/', { token: demo, id: String(line.id), num: String(line.stock) }, { method: 'GET' });
    expect(r.data).toEqual({ status: 'ok', msg: '数量已修改' });
    expect(demoLine().num).toBe(line.stock);
  });

  it.each([['0', '数量超出范围'], ['-1', '数量超出范围'], ['1.5', '数量格式不正确'], ['1000000000', '库存不足，最多可购买5件'], ['6', '库存不足，最多可购买5件']])(
    'refuses a quantity of %j, keeping the line', async (num, msg) => {
      const line = demoLine();
      // The message names just the limit; unlike adding, it doesn't mention how many are in the
      // cart.
      expect((await f.call('/shopcart/editnum/', { token: demo, id: String(line.id), num }, { method: 'GET' })).data)
        .toEqual({ status: 'fail', msg });
      expect(demoLine().num).toBe(line.num);
    },
  );

  it('changes and removes nothing of another user\'s cart, answering as for no line', async () => {
    const line = demoLine();
    // Both paths answer for a stranger's line exactly as for one that doesn't exist, so the reply
    // doesn't tell whether the id is in use.
    for (const [path, fields] of [['/shopcart/editnum/', { num: '2' }], ['/shopcart/del', {}]] as const) {
      const r = await f.call(path, { token: other, id: String(line.id), ...fields }, { method: 'GET' });
      expect(r.data).toEqual({ status: 'fail', msg: '购物车中没有这件商品' });
    }
    expect(demoLine()).toEqual(line);
  });

  it('removes a line once', async () => {
    // Read once and kept, because after the removal `demoLine` has no row left to find.
    const line = demoLine();
    expect((await f.call('/shopcart/del', { token: demo, id: String(line.id) }, { method: 'GET' })).data)
      .toEqual({ status: 'ok', msg: '已删除' });
    expect(f.n('select count(*) n from cart_lines where id = ?', line.id)).toBe(0);
    // A repeated removal is refused like an unknown line instead of reporting success again.
    expect((await f.call('/shopcart/del', { token: demo, id: String(line.id) })).data)
      .toEqual({ status: 'fail', msg: '购物车中没有这件商品' });
    expect((await f.call('/shopcart/del', { id: '1' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});
