/*
 * Tests the product endpoints: paged lists, search, category names, product details and the
 * options of a gift. One server and one login serve the whole file, and expected values are mostly
 * read straight from its database, so the tests follow the seeded rows. Lists and searches are
 * both walked by allPages, which follows the page value of each reply until an empty page comes.
 * The last test empties stock in the shared database, so a test added after it would see those
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
});
afterAll(() => f.close());

interface Item { id: number; pic: string; title: string; price: string; salenum_false: number }

/**
 * Keeps the order of the query, so its "order by" is part of what a test expects.
 */
const ids = (query: string, ...args: unknown[]) => (f.sql.prepare(query).all(...args) as { id: number }[]).map((r) => r.id);
const categoryId = (title: string) => f.row<{ id: number }>('select id from product_categories where title = ?', title).id;

/** Every item of a list, page after page as the screens ask for them, with the pages' sizes. */
async function allPages(first: Record<string, unknown>, fields: Record<string, string>) {
  // Copies the first reply's items, so that adding the later pages does not change that reply's
  // own list.
  const items = [...first.arrList as Item[]];
  const sizes = [first.total];
  let page = String(first.page);
  // Stops a walk that never meets an empty page after 50 requests.
  for (let guard = 0; guard < 50; guard += 1) {
    const r = await f.call('/product/ajax_list/', { ...fields, page });
    // Recorded before the loop can end, so a complete walk has 0 as its last size.
    sizes.push(r.data.total);
    if (r.data.total === 0) break;
    items.push(...r.data.arrList as Item[]);
    // The next request sends back the page value just received; it is passed on as text and never
    // computed here.
    page = String(r.data.page);
  }
  return { items, sizes };
}

describe('"/product/list/" and "/product/ajax_list/"', () => {
  it('page through every product, newest first, each once, and end with an empty page', async () => {
    const first = await f.call('/product/list/', { codeid: '' });
    expect(first.data).toMatchObject({ status: 'ok', codetitle: '全部产品', total: 10, pagesizes: 10 });
    const { items, sizes } = await allPages(first.data, { codeid: '' });
    expect(items.map((i) => i.id)).toEqual(ids('select id from products order by id desc'));
    // At ten a page, 40 products mean at least four pages with rows, so the walk really crosses
    // page borders.
    expect(items.length).toBeGreaterThanOrEqual(40);
    expect(sizes.at(-1)).toBe(0);
    const [newest] = items;
    // The raw row is compared with the reply's form: a price is stored in cents, so 26900 becomes
    // "269.00", and shown_sales appears as salenum_false. The strict comparison also fails on a
    // field too many.
    const row = f.row<{ price_cents: number; shown_sales: number; pic: string; title: string }>(
      'select price_cents, shown_sales, pic, title from products where id = ?', newest!.id);
    expect(newest).toEqual({ id: newest!.id, pic: row.pic, title: row.title, price: (row.price_cents / 100).toFixed(2), salenum_false: row.shown_sales });
  });

  it.each(['加盟专区', '服装', '古风汉服', '襦裙'])('list the products of %s and of everything below it', async (title) => {
    const id = categoryId(title);
    const first = await f.call('/product/list/', { codeid: String(id) });
    expect(first.data.codetitle).toBe(title);
    const { items } = await allPages(first.data, { codeid: String(id) });
    // c3 is the product's own category, c2 its parent and c2.parent_id its grandparent, so a
    // product counts when the given id is any of the three. The left join keeps products whose
    // category has no parent.
    const below = ids(`select p.id from products p join product_categories c3 on c3.id = p.category_id
      left join product_categories c2 on c2.id = c3.parent_id where ? in (c3.id, c2.id, c2.parent_id) order by p.id desc`, id);
    // Without this, a category with no products would pass by comparing two empty lists.
    expect(below.length).toBeGreaterThan(0);
    expect(items.map((i) => i.id)).toEqual(below);
  });

  it('takes a page number as well as the cursor it hands out', async () => {
    const second = await f.call('/product/ajax_list/', { codeid: '', page: '2' });
    // Page 2 at ten a page is rows 11 to 20, hence the offset of 10.
    expect((second.data.arrList as Item[]).map((i) => i.id)).toEqual(ids('select id from products order by id desc limit 10 offset 10'));
  });

  it.each([
    [{ codeid: '99999' }, '商品分类不存在'],
    [{ codeid: '-1' }, '分类编号超出范围'],
    [{ codeid: 'abc' }, '分类编号格式不正确'],
    [{ codeid: '', page: '0' }, '页码超出范围'],
    [{ codeid: '', page: 'x_1_2' }, '页码格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    // The cases tell three refusals apart: abc is no number, -1 is a number out of range, and
    // 99999 is well formed but names no category.
    expect((await f.call('/product/ajax_list/', fields)).data).toEqual({ status: 'fail', msg });
  });
});

describe('product search', () => {
  // Starts allPages from a made-up empty page whose next page is 1, so the walk itself fetches the
  // first page of results.
  const search = async (keyword: string, codeid = '') =>
    (await allPages({ arrList: [], total: 0, page: 1 }, { codeid, keyword })).items.map((i) => i.title);

  it.each([
    ['假发', ['黑长直假发 80cm', '银白长直假发 100cm']],
    ['长直 假发', ['黑长直假发 80cm', '银白长直假发 100cm']],
    ['100', ['银白长直假发 100cm']],
    ['COS', ['coser入门加盟套餐']],
    ['ｃｏｓｅｒ', ['coser入门加盟套餐']],
    ['波波头', ['樱粉波波头', '内扣波波头 奶茶色', '甜妹波波头']],
    ['礼包', ['新人礼包·耳夹', '新人礼包·发饰']],
  ])('finds %j by the words of titles, newest first', async (keyword, titles) => {
    // Compares the whole list in order, so a title too many fails as well as a missing one.
    expect(await search(keyword)).toEqual(titles);
  });

  it('searches within a category at any level', async () => {
    // The same word is searched in two categories: the first gives four titles, the second only
    // two of those four.
    expect(await search('套餐', String(categoryId('加盟专区')))).toEqual(['漫展周边旗舰套餐', '摄影工作室入门套餐', '旗舰店加盟套餐', 'coser入门加盟套餐']);
    expect(await search('套餐', String(categoryId('入门套餐')))).toEqual(['摄影工作室入门套餐', 'coser入门加盟套餐']);
    // The word finds two wigs when no category is given, so the empty result here comes from the
    // category and not from the search.
    expect(await search('假发', String(categoryId('服装')))).toEqual([]);
  });

  it.each([
    "1' OR '1'='1'; DROP TABLE products; --", '"', '*', 'NEAR(假 发)', '假发 OR 耳夹', '-假发', '^套餐', '!!!', 'products:套餐',
  ])('takes %j as words, never as query syntax', async (keyword) => {
    // An ok status shows that quotes, operators and column prefixes in the keyword cause no query
    // error.
    const r = await f.call('/product/ajax_list/', { codeid: '', keyword, page: '1' });
    expect(r.data.status).toBe('ok');
    // The first keyword carries a DROP TABLE; the products must still be there after each case.
    expect(f.n('select count(*) n from products')).toBeGreaterThanOrEqual(40);
  });

  it('finds nothing for words in no title', async () => {
    expect(await search('不存在的商品')).toEqual([]);
  });
});

describe('"/product/index/" and "/product/listjiameng/"', () => {
  it('give the search its tabs (the first level) and a category its name', async () => {
    // The category and keyword sent do not narrow the tabs: the reply holds each category without
    // a parent, in sort order.
    expect((await f.call('/product/index/', { codeid: '4', keyword: '套餐' })).data).toEqual({
      status: 'ok', codeList: f.sql.prepare('select id, title from product_categories where parent_id is null order by sort, id').all(),
    });
    expect((await f.call('/product/listjiameng/', { codeid: '4' })).data).toEqual({ status: 'ok', codetitle: '加盟专区' });
    expect((await f.call('/product/listjiameng/', { codeid: '0' })).data).toEqual({ status: 'fail', msg: '分类编号超出范围' });
    expect((await f.call('/product/listjiameng/', { codeid: '99999' })).data).toEqual({ status: 'fail', msg: '商品分类不存在' });
  });
});

describe('"/product/goodsdetail/"', () => {
  const productId = (title: string) => f.row<{ id: number }>('select id from products where title = ?', title).id;

  it('sends a product with its pictures and every stock entry, each with its own price, stock and picture', async () => {
    const gid = productId('樱花襦裙三件套');
    const r = await f.call('/product/goodsdetail/', { token: demo, gid: String(gid) });
    // A product with stock entries reports kc -1, as its stock is kept by entry; the one without
    // entries below reports its own number, 35.
    expect(r.data).toMatchObject({
      status: 'ok', uid: await userOf(f, demo),
      goodsInfo: { title: '樱花襦裙三件套', price: '269.00', kc: -1, fuwu: expect.any(String), infos: expect.stringContaining('樱花襦裙三件套') },
    });
    expect(r.data.picList).toEqual(f.sql.prepare('select pic from product_pictures where product_id = ? order by sort, id').all(gid));
    // The entries travel as JSON text inside the JSON reply, so they are parsed a second time.
    const entries = JSON.parse(r.data.kcListJson as string) as Record<string, unknown>[];
    expect(entries).toHaveLength(9);
    expect(entries[0]).toEqual({ id: expect.any(Number), sx1: 'S', sx2: '黑色', price: '269.00', kc: 5, pic: expect.stringMatching(/\.jpg$/) });
    // An entry with no stock left is still sent, with kc 0, rather than dropped.
    expect(entries[1]).toMatchObject({ kc: 0 });
    // Size L costs 279.00 where the product itself says 269.00: an entry's price overrides the
    // product's.
    expect(entries.find((e) => e.sx1 === 'L')).toMatchObject({ price: '279.00' });
  });

  it('sends a single option as sx2 "0", no entries as an empty text, and uid 0 for nobody', async () => {
    // Sent without a token, which the endpoint allows; the viewer is then uid 0.
    const sized = await f.call('/product/goodsdetail/', { gid: String(productId('织金刺绣披风')) });
    expect(sized.data.uid).toBe(0);
    expect((JSON.parse(sized.data.kcListJson as string) as { sx2: string }[]).map((e) => e.sx2)).toEqual(['0', '0', '0']);
    // With no entries the field is an empty text, not "[]", so a reader must check for that before
    // parsing it.
    const plain = await f.call('/product/goodsdetail/', { gid: String(productId('星辰法杖')) });
    expect(plain.data).toMatchObject({ kcListJson: '', goodsInfo: { kc: 35 } });
  });

  it.each([[{ gid: '99999999' }, '商品不存在'], [{ gid: '' }, '商品编号格式不正确'], [{ gid: '0' }, '商品编号超出范围']])(
    'refuses %j', async (fields, msg) => {
      expect((await f.call('/product/goodsdetail/', fields)).data).toEqual({ status: 'fail', msg });
    },
  );
});

describe('"/product/getsx_ajax/"', () => {
  // The steps build on each other: each update lowers stock further, and the next request must
  // show the next entry in line.
  it('answers the options of a gift\'s first entry in stock, or none', async () => {
    const gift = f.row<{ id: number }>("select id from products where title = '新人礼包·耳夹'").id;
    expect((await f.call('/product/getsx_ajax/', { id: String(gift) }, { method: 'GET' })).data).toEqual({ status: 'ok', sx1: 'S', sx2: '黑色' });
    // Empties just the black entries, so the answer moves on to the next one with stock, the pink.
    f.sql.prepare('update stock_entries set stock = 0 where product_id = ? and sx2 = ?').run(gift, '黑色');
    expect((await f.call('/product/getsx_ajax/', { id: String(gift) })).data).toEqual({ status: 'ok', sx1: 'S', sx2: '樱粉' });
    // With each entry of the gift at 0 there is no option left to offer, and the reply becomes a
    // refusal.
    f.sql.prepare('update stock_entries set stock = 0 where product_id = ?').run(gift);
    expect((await f.call('/product/getsx_ajax/', { id: String(gift) })).data).toEqual({ status: 'fail', msg: '该商品已售罄' });
    const plain = f.row<{ id: number }>("select id from products where title = '新人礼包·发饰'").id;
    // A gift without options still answers ok, with both texts empty, which keeps it distinct from
    // one that is sold out.
    expect((await f.call('/product/getsx_ajax/', { id: String(plain) })).data).toEqual({ status: 'ok', sx1: '', sx2: '' });
  });
});
