/*
 * Drives the console's catalogue endpoints as a logged-in editor and checks the effect through the
 * app's own endpoints, with direct row reads for stock, ids and audit entries. One server and one
 * editor session are made up front and shared, so categories, products and audit rows pile up from
 * test to test. Tests therefore work on categories and titles of their own, and filter shared
 * lists down to their own ids. Inside a test the order of steps counts, since a product starts off
 * the shelf and an entry starts with no stock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, consoleLogin, DEMO_LOGINS, type Login } from './fixtures/console';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { dataUrl, jpeg, startServer, type Fixture } from './fixtures/server-fixture';
import { UNLIMITED } from './proofs/unlimited';

// The editor's catalogue: what the console writes is what the app lists, finds, shows and sells, at once.

let f: Fixture;
/**
 * Set in `beforeAll`, so the helpers below that go through `call` work inside tests and hooks but
 * not while the suites are being collected.
 */
let editor: Login;
beforeAll(async () => {
  f = await startServer({ limits: UNLIMITED });
  editor = await consoleLogin(f, ...DEMO_LOGINS.editor);
});
afterAll(() => f.close());

/**
 * Hands back the answer's body whatever its status, so a test can compare a refusal word for word.
 * Steps that have to succeed go through `ok` instead.
 */
const call = async (path: string, fields: Record<string, string> = {}) => (await consoleCall(f, path, fields, { as: editor })).data;
/**
 * Throws with the path and the whole answer, so a failed setup step stops the test where it
 * happened and not at some later, unrelated expectation.
 */
async function ok(path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const data = await call(path, fields);
  if (data.status !== 'ok') throw new Error(`${path}: ${JSON.stringify(data)}`);
  return data;
}
/**
 * The highest id is taken as the latest write, so this has to be read before another audited write
 * happens. The two JSON columns come back as text and need parsing before their fields can be
 * compared.
 */
const lastAudit = () => f.row<{ action: string; target_kind: string; target_id: string; before_json: string | null; after_json: string | null; reason: string }>(
  'select action, target_kind, target_id, before_json, after_json, reason from audit_log order by id desc limit 1');

/**
 * A parent of 0 makes a top-level category. The id is turned into a number so that it compares
 * equal to ids read from rows and app lists.
 */
const addCategory = async (title: string, parent = 0) => Number((await ok('/admin/api/catalogue/categories/add', { parent_id: String(parent), title })).id);
/** A first, second and third level: the app's categories hold products at the third. */
async function branch(name: string): Promise<[number, number, number]> {
  // Each level needs the id of the one above, so the three calls run in turn. Callers pick the
  // levels by position: `[top, , leaf]` takes the first and the third.
  const one = await addCategory(`${name}一`);
  const two = await addCategory(`${name}二`, one);
  return [one, two, await addCategory(`${name}三`, two)];
}
/**
 * An id of 0 asks for a new product. `fields` is spread last and so overrides the defaults;
 * `category_id` and `title` have no default and must come from the caller.
 */
const product = (fields: Record<string, string>) => ok('/admin/api/catalogue/products/save', {
  id: '0', pic: '', price_cents: '12900', shown_sales: '0', recommended: '0', fuwu: '', infos: '', ...fields,
}).then((r) => Number(r.id));
/**
 * `sx1` and `sx2` are the entry's two option values, the second left empty when one is enough. The
 * price belongs to the entry and may differ from that of its product.
 */
const entry = (productId: number, sx1: string, sx2 = '', price = '12900') => ok('/admin/api/catalogue/entries/save', {
  id: '0', product_id: String(productId), sx1, sx2, price_cents: price, pic: '',
}).then((r) => Number(r.id));
/**
 * Goes through `call`, not `ok`, because several tests expect a refusal. A test that drops the
 * result will not notice a failed move. An `entryId` of 0 aims at the product as a whole.
 */
const stock = (productId: number, entryId: number, delta: number, reason = '到货') =>
  call('/admin/api/catalogue/stock', { product_id: String(productId), entry_id: String(entryId), delta: String(delta), reason });
const shelf = (id: number, on: 0 | 1) => ok('/admin/api/catalogue/products/shelf', { id: String(id), on_shelf: String(on) });

/** What the app lists: titles of a category's first page, or of a keyword's. */
const appTitles = async (fields: { codeid?: number; keyword?: string }) => {
  // A filter that is not given is sent as an empty string. Page 1 is all that gets read, so a test
  // must keep its matches few enough to fit there.
  const r = await f.call('/product/ajax_list/', { page: '1', codeid: String(fields.codeid ?? ''), keyword: fields.keyword ?? '' });
  return (r.data.arrList as { title: string }[]).map((p) => p.title);
};
/**
 * `codejs` is JSON held as a string inside the answer, hence the second parse. `one` is the top
 * level of the tree.
 */
const appTree = async () => JSON.parse(String((await f.call('/goodscode/index/')).data.codejs ?? '{}')) as { one: { id: number; title: string }[] };
const entryStock = (id: number) => f.row<{ stock: number }>('select stock from stock_entries where id = ?', id).stock;

describe('categories', () => {
  it('keeps three levels: a fourth is refused, and a move may not make one or go under itself', async () => {
    const [one, two, three] = await branch('层级');
    expect(await call('/admin/api/catalogue/categories/add', { parent_id: String(three), title: '第四级' })).toEqual({ status: 'fail', msg: '分类最多3级' });
    const other = await addCategory('另一个');
    // `two` spans two levels: under a second-level category it would reach a fourth.
    const otherTwo = await addCategory('另一个二', other);
    expect(await call('/admin/api/catalogue/categories/move', { id: String(two), parent_id: String(otherTwo) })).toEqual({ status: 'fail', msg: '分类最多3级' });
    // `three` lies below `one`, so this move would close a loop. It would also break the depth
    // limit, and the message shows which of the two rules answers first.
    expect(await call('/admin/api/catalogue/categories/move', { id: String(one), parent_id: String(three) }))
      .toEqual({ status: 'fail', msg: '不能移到自己或下级分类之下' });
    // `two` was the subject of a refused move, and its parent is still the one it was created
    // under.
    expect(f.row('select parent_id from product_categories where id = ?', two)).toEqual({ parent_id: one });
  });

  it('moves a category with its products: the app lists them under the new parent and no longer under the old', async () => {
    const [oldTop, two] = await branch('搬家前');
    const newTop = await addCategory('搬家后');
    const leaf = f.row<{ id: number }>('select id from product_categories where parent_id = ?', two).id;
    const id = await product({ category_id: String(leaf), title: '搬家的披风' });
    await shelf(id, 1);
    // The product hangs on the third-level leaf, yet the top category lists it, so a listing takes
    // in the levels below. Reading here, before the move, also means that a list remembered from
    // this call would show up as stale afterwards.
    expect(await appTitles({ codeid: oldTop })).toEqual(['搬家的披风']);
    // Moving the second level is enough: the leaf and its product come along without being saved
    // themselves.
    await ok('/admin/api/catalogue/categories/move', { id: String(two), parent_id: String(newTop) });
    expect([await appTitles({ codeid: oldTop }), await appTitles({ codeid: newTop })]).toEqual([[], ['搬家的披风']]);
    expect(lastAudit()).toMatchObject({ action: 'category.move', target_id: String(two) });
  });

  it('reorders siblings: the app\'s tabs follow at once', async () => {
    const a = await addCategory('排序甲');
    const b = await addCategory('排序乙');
    // Other top-level categories share this tree, so the order is judged on these two ids alone;
    // `filter` keeps them in the order the app gave.
    const order = async () => (await appTree()).one.map((c) => c.id).filter((id) => id === a || id === b);
    expect(await order()).toEqual([a, b]);
    // A step of -1 goes one place towards the front. The two were added one after the other, so a
    // single step is enough to swap them.
    await ok('/admin/api/catalogue/categories/order', { id: String(b), step: '-1' });
    expect(await order()).toEqual([b, a]);
    // At the end already: nothing moves.
    await ok('/admin/api/catalogue/categories/order', { id: String(b), step: '-1' });
    expect(await order()).toEqual([b, a]);
  });

  it('refuses to hide or remove a category that holds products, naming how many; an empty one hides from the app', async () => {
    const [top, , leaf] = await branch('隐藏');
    const id = await product({ category_id: String(leaf), title: '隐藏的道具' });
    // Both endpoints get the same fields and must give the same refusal, apart from the verb that
    // ends the message. The request names the top category while the product sits two levels down,
    // so the count covers the whole branch.
    for (const [path, what] of [['/admin/api/catalogue/categories/hidden', '隐藏'], ['/admin/api/catalogue/categories/remove', '删除']] as const) {
      // Counted anew for each endpoint, to show that a refused write leaves no audit row.
      const before = f.n('select count(*) n from audit_log');
      expect(await call(path, { id: String(top), hidden: '1' })).toEqual({ status: 'fail', msg: `该分类下还有1件商品，请先把它们移到其他分类再${what}` });
      expect(f.n('select count(*) n from audit_log')).toBe(before);
    }
    const elsewhere = await branch('新家');
    // Empties the branch, without which the hide below would be refused again. `shown_sales` and
    // `recommended` are left out here, and the save is accepted without them.
    await ok('/admin/api/catalogue/products/save', { id: String(id), category_id: String(elsewhere[2]), title: '隐藏的道具', pic: '', price_cents: '100', fuwu: '', infos: '' });
    // Checked before hiding, so that the absence below is the work of the hide and not of the
    // category having been missing all along.
    expect((await appTree()).one.map((c) => c.id)).toContain(top);
    await ok('/admin/api/catalogue/categories/hidden', { id: String(top), hidden: '1' });
    expect((await appTree()).one.map((c) => c.id)).not.toContain(top);
    // Asking for the hidden category by its id gets the answer of one that does not exist, so a
    // client still holding the id cannot open it.
    expect((await f.call('/product/listjiameng/', { codeid: String(top) })).data).toEqual({ status: 'fail', msg: '商品分类不存在' });
    // The hide named the top category, but its third-level leaf now refuses products as well:
    // hiding counts for the branch below.
    expect(await call('/admin/api/catalogue/products/save', { id: String(id), category_id: String(leaf), title: '隐藏的道具', pic: '', price_cents: '100', fuwu: '', infos: '' }))
      .toEqual({ status: 'fail', msg: '该分类已隐藏，请先显示它' });
    // The newest row is still the hide, so the refused save just above logged nothing.
    expect(lastAudit()).toMatchObject({ action: 'category.hide', target_id: String(top) });
  });
});

describe('products', () => {
  it('a product is found by the app\'s search, listed in its category and shown with both entries once on the shelf', async () => {
    const [top, two, leaf] = await branch('新品');
    const id = await product({ category_id: String(leaf), title: '星光魔法少女套装', infos: '<p>柔软</p>' });
    // The two awaits run in turn, so the small entry gets its id first, the order in which the
    // detail is expected to list them.
    const [small, large] = [await entry(id, 'S', '粉'), await entry(id, 'L', '粉', '13900')];
    expect((await stock(id, small, 5)).status).toBe('ok');
    // A new product waits off the shelf until the editor puts it up.
    expect(await appTitles({ keyword: '星光魔法' })).toEqual([]);
    await shelf(id, 1);
    expect(await appTitles({ keyword: '星光魔法' })).toEqual(['星光魔法少女套装']);
    for (const codeid of [top, two, leaf]) expect(await appTitles({ codeid })).toEqual(['星光魔法少女套装']);
    const detail = await f.call('/product/goodsdetail/', { gid: String(id) });
    // Another JSON string inside the answer. Prices leave the server as decimal strings, 13900
    // cents becoming `139.00`, and `kc` is the entry's stock: 5 after the move above, 0 for the
    // entry that had none.
    expect(JSON.parse(String(detail.data.kcListJson))).toEqual([
      { id: small, sx1: 'S', sx2: '粉', price: '129.00', kc: 5, pic: '' },
      { id: large, sx1: 'L', sx2: '粉', price: '139.00', kc: 0, pic: '' },
    ]);
    // Renamed: the search follows the new title and forgets the old.
    await ok('/admin/api/catalogue/products/save', { id: String(id), category_id: String(leaf), title: '月光骑士斗篷', pic: '', price_cents: '12900', fuwu: '', infos: '' });
    expect([await appTitles({ keyword: '星光魔法' }), await appTitles({ keyword: '月光骑士' })]).toEqual([[], ['月光骑士斗篷']]);
    // The audit row holds the product as it was before the rename, so the old title can still be
    // found there.
    expect(JSON.parse(lastAudit().before_json!)).toMatchObject({ title: '星光魔法少女套装' });
    // Off the shelf it leaves the lists again, though its detail stays for those who bought it.
    await shelf(id, 0);
    expect([await appTitles({ keyword: '月光骑士' }), await appTitles({ codeid: leaf })]).toEqual([[], []]);
    expect((await f.call('/product/goodsdetail/', { gid: String(id) })).data.status).toBe('ok');
  });

  it('a product marked for the shop home is its first tile once on the shelf, and leaves it when taken off', async () => {
    const [, , leaf] = await branch('推荐');
    const id = await product({ category_id: String(leaf), title: '推荐的假发', recommended: '1' });
    const tiles = async () => ((await f.call('/shop/index/')).data.goodsList as { id: number }[]).map((g) => g.id);
    // The product is already marked as recommended, but that alone does not bring it to the home
    // while it is off the shelf.
    expect(await tiles()).not.toContain(id);
    await shelf(id, 1);
    expect((await tiles())[0]).toBe(id);
    await shelf(id, 0);
    expect(await tiles()).not.toContain(id);
  });

  // Each row holds the kind of danger, the text sent and the text expected back. The markup around
  // it survives: the image stays without its handler, and the link keeps its words but loses its
  // target.
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['an event handler', '<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
  ])('stores the description without %s', async (_case, infos, kept) => {
    const [, , leaf] = await branch('净化');
    const id = await product({ category_id: String(leaf), title: '净化测试', infos });
    // Reading the column itself shows that the cleaning happens before storing, not when the text
    // is displayed.
    expect(f.row('select infos from products where id = ?', id)).toEqual({ infos: kept });
    expect((await ok('/admin/api/catalogue/product', { id: String(id) }) as { product: { infos: string } }).product.infos).toBe(kept);
  });

  it('takes pictures as the app\'s uploads are: encoded anew and served; anything else is refused', async () => {
    const sent = jpeg(3);
    const { pic } = await ok('/admin/api/catalogue/pictures/upload', { base64: dataUrl(sent) });
    expect(pic).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const stored = readFileSync(join(f.settings.uploadDir, String(pic)));
    // These two bytes open every JPEG file. The next check wants the stored bytes to differ from
    // those sent, which would fail if the upload were written out as it came.
    expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(stored.equals(sent)).toBe(false);
    expect(await call('/admin/api/catalogue/pictures/upload', { base64: dataUrl(Buffer.from('<svg/>'), 'image/svg+xml') }))
      .toEqual({ status: 'fail', msg: '只能上传JPEG图片' });

    const [, , leaf] = await branch('图片');
    const id = await product({ category_id: String(leaf), title: '有图的商品', pic: String(pic) });
    const second = String((await ok('/admin/api/catalogue/pictures/upload', { base64: dataUrl(jpeg(4)) })).pic);
    // The names are separated by commas and shown in that order. Each call replaces the whole set,
    // so sending one name further down drops the other picture.
    await ok('/admin/api/catalogue/products/pictures', { id: String(id), pics: `${second},${String(pic)}` });
    expect((await f.call('/product/goodsdetail/', { gid: String(id) })).data.picList).toEqual([{ pic: second }, { pic }]);
    await ok('/admin/api/catalogue/products/pictures', { id: String(id), pics: String(pic) });
    expect((await f.call('/product/goodsdetail/', { gid: String(id) })).data.picList).toEqual([{ pic }]);
    expect(await call('/admin/api/catalogue/products/pictures', { id: String(id), pics: '../secret.jpg' }))
      .toEqual({ status: 'fail', msg: '图片不存在，请重新上传' });
  });

  it('lists every product to the editor, off the shelf too, by words and category, a page at a time', async () => {
    const [top, , leaf] = await branch('清单');
    const ids = [];
    // Saved one at a time so that the ids rise with `k`, which the page checks below rely on.
    for (let k = 0; k < 22; k += 1) ids.push(await product({ category_id: String(leaf), title: `清单道具${k}号` }));
    const page = (fields: Record<string, string>) => ok('/admin/api/catalogue/products', { keyword: '', category: '0', before: '0', ...fields }) as
      Promise<{ list: { id: number; on_shelf: boolean }[]; next: number }>;
    const first = await page({ category: String(top) });
    // Newest first, twenty to a page: of 22 products the first page holds numbers 21 down to 2.
    expect(first.list.map((p) => p.id)).toEqual(ids.slice(2).reverse());
    expect(first.list.every((p) => !p.on_shelf)).toBe(true);
    // `next` is the cursor to send as `before`. The second page holds the remaining two, numbers 1
    // and 0, and its own `next` of 0 says that nothing follows.
    const second = await page({ category: String(top), before: String(first.next) });
    expect([second.list.map((p) => p.id), second.next]).toEqual([ids.slice(0, 2).reverse(), 0]);
    // Number 17 does not match, because the digit has to come straight after the words. A category
    // of 0 searches them all.
    expect((await page({ keyword: '清单道具7' })).list.map((p) => p.id)).toEqual([ids[7]]);
  });

  it('refuses a second entry of the same options and a second gift pack of one product', async () => {
    const [, , leaf] = await branch('重复');
    const id = await product({ category_id: String(leaf), title: '重复规格' });
    await entry(id, 'M', '黑');
    // The price differs from that of the first entry, yet the save is refused: within a product,
    // the pair of options is what must be unique.
    expect(await call('/admin/api/catalogue/entries/save', { id: '0', product_id: String(id), sx1: 'M', sx2: '黑', price_cents: '1', pic: '' }))
      .toEqual({ status: 'fail', msg: '该规格已存在' });
    await ok('/admin/api/catalogue/gifts/save', { id: '0', product_id: String(id), title: '新人礼包' });
    expect(await call('/admin/api/catalogue/gifts/save', { id: '0', product_id: String(id), title: '又一个' })).toEqual({ status: 'fail', msg: '该商品已是礼包' });
  });
});

describe('stock', () => {
  // Shared by both stock tests. The hook below runs after the outer one, so the editor is already
  // logged in when the branch is made.
  let leaf: number;
  beforeAll(async () => {
    [, , leaf] = await branch('库存');
  });

  it('moves by a delta with its reason in the log, never below zero, never on a product with entries as a whole', async () => {
    const id = await product({ category_id: String(leaf), title: '库存道具' });
    const e = await entry(id, '均码');
    expect(await stock(id, e, 3, '首批到货')).toEqual({ status: 'ok', msg: '库存已调整', stock: 3 });
    expect(lastAudit()).toMatchObject({ action: 'stock.move', target_kind: 'stock_entry', target_id: String(e), reason: '首批到货' });
    // A new entry starts at 0. The row keeps the stock on both sides of the move and, on the later
    // side, the delta too.
    expect([JSON.parse(lastAudit().before_json!), JSON.parse(lastAudit().after_json!)]).toEqual([{ stock: 0 }, { stock: 3, delta: 3 }]);
    // 3 - 4 would be -1, so the move is refused as a whole and not cut down to what is there.
    expect(await stock(id, e, -4)).toEqual({ status: 'fail', msg: '库存不能少于0，现有3件' });
    expect(await stock(id, 0, 1)).toEqual({ status: 'fail', msg: '该商品有规格，请选择规格' });
    expect(await stock(id, e, 1, '  ')).toEqual({ status: 'fail', msg: '请填写原因' });
    // Still 3 after three refusals, so none of them moved anything.
    expect(entryStock(e)).toBe(3);
  });

  it('a delta racing checkouts loses no unit: what is left is what was there, plus the deltas taken, less what was sold', async () => {
    const id = await product({ category_id: String(leaf), title: '抢购手办' });
    const e = await entry(id, '限定', '', '100');
    await stock(id, e, 10);
    await shelf(id, 1);
    const buyers = makeBuyers(f, 12, '177');
    const settle = async (b: Buyer) => String((await f.call('/orders/jiesuan/', {
      token: b.token, from: 'goods', gid: String(id), kc_id: String(e), num: '1', cart_id: '', addrid: '',
    })).data.jiesuan);
    // All twelve checkouts are priced before the race starts, so what competes below is orders
    // against stock moves and nothing else.
    const tokens = await Promise.all(buyers.map(settle));
    // The -20 can be taken only once 5, 2 and 4 are in, the -3 is not, and at most one unit is
    // sold: 10 + 5 + 2 + 4 = 21. In nearly every order of events it is refused.
    const deltas = [5, -3, 2, -20, 4];
    // Both lists of calls are started before either is awaited, so the orders and the moves are in
    // flight together.
    const [orders, moves] = await Promise.all([
      Promise.all(buyers.map((b, k) => f.call('/pay/apppay/', {
        token: b.token, addrid: String(b.addressId), jiesuan: tokens[k]!, bz: '', is_balance: '0', from: 'goods', cart_id: '', act: 'orders',
      }))),
      Promise.all(deltas.map((d) => stock(id, e, d, '盘点'))),
    ]);
    const sold = orders.filter((r) => r.data.status === 'ok').length;
    // Which calls succeed depends on how they interleave, so the expected stock is worked out from
    // the answers. If all twelve orders and every delta but -20 go through, that is 10 + 8 - 12 =
    // 6.
    const moved = deltas.filter((_, k) => moves[k]!.status === 'ok').reduce((sum, d) => sum + d, 0);
    // Without a single sale the sum below would hold with no race having taken place.
    expect(sold).toBeGreaterThan(0);
    expect(entryStock(e)).toBe(10 + moved - sold);
    // Each order is for one unit, so the units on the order lines must equal the orders accepted.
    // `coalesce` turns the null sum of no lines into 0.
    expect(f.n('select coalesce(sum(num), 0) n from order_lines where stock_entry_id = ?', e)).toBe(sold);
  });
});

describe('off the shelf', () => {
  it('refuses an order of a checkout priced before the product was taken off, taking nothing, and refuses a new checkout', async () => {
    const [, , leaf] = await branch('下架');
    const id = await product({ category_id: String(leaf), title: '绝版头饰' });
    const e = await entry(id, '均码', '', '500');
    await stock(id, e, 4);
    await shelf(id, 1);
    const [b] = makeBuyers(f, 1, '178');
    const priced = (await f.call('/orders/jiesuan/', { token: b!.token, from: 'goods', gid: String(id), kc_id: String(e), num: '1', cart_id: '', addrid: '' })).data;
    // The checkout has to succeed here, or the refusal below could come from a bad checkout
    // instead of the shelf.
    expect(priced.status).toBe('ok');
    await shelf(id, 0);
    const before = f.n('select count(*) n from orders');
    const placed = await f.call('/pay/apppay/', {
      token: b!.token, addrid: String(b!.addressId), jiesuan: String(priced.jiesuan), bz: '', is_balance: '0', from: 'goods', cart_id: '', act: 'orders',
    });
    expect(placed.data).toEqual({ status: 'fail', msg: '商品已下架：绝版头饰' });
    // No order row was added and all 4 units are still there, so the refusal came before anything
    // was kept.
    expect([f.n('select count(*) n from orders'), entryStock(e)]).toEqual([before, 4]);
    expect((await f.call('/orders/jiesuan/', { token: b!.token, from: 'goods', gid: String(id), kc_id: String(e), num: '1', cart_id: '', addrid: '' })).data)
      .toEqual({ status: 'fail', msg: '商品已下架：绝版头饰' });
    expect(lastAudit()).toMatchObject({ action: 'product.unshelve', target_id: String(id) });
  });
});
