/*
 * Tests product reviews end to end: who may open the review form, what a save accepts and stores,
 * and how a product's reviews are listed and paged. Orders are written straight into the database
 * in whatever status a case needs, while the reviews themselves go through the endpoints. One
 * server, its clock and four products serve all the cases; most make their own order, and the two
 * listing cases each keep a product to themselves because they check exact contents.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { dataUrl, jpeg, near, pixel, startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let buyer: Buyer;
let other: Buyer;
let goods: { id: number; title: string; pic: string }[];
beforeAll(async () => {
  f = await startServer();
  [buyer, other] = makeBuyers(f, 2, '133') as [Buyer, Buyer];
  // The first two products fill the default order. The third and fourth are kept for the listing
  // and paging cases, so a successful review of either elsewhere would break their totals.
  goods = f.sql.prepare('select id, title, pic from products order by id limit 4').all() as typeof goods;
});
afterAll(() => f.close());

/** An order of the buyer's in `status` with one line per product (prices 12.50, 13.50, ...). */
function order(who: Buyer, status: number, products = goods.slice(0, 2)): number {
  // Inserting the rows directly skips checkout and payment, so a case can have an order in any
  // status at once.
  const now = f.settings.now();
  const { id } = f.sql.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents,
    balance_cents, due_cents, pay_type, bz, created_at) values (?, ?, ?, '买家', '13912345678', '广东省 深圳市 南山区', '科技园1号',
    0, 0, 0, 1, '', ?) returning id`).get(`RV${Math.random().toString().slice(2, 14)}`, who.id, status, now) as { id: number };
  products.forEach((p, k) => f.sql.prepare(`insert into order_lines (order_id, product_id, stock_entry_id, title, sx, pic, price_cents,
    num) values (?, ?, null, ?, '', ?, ?, 1)`).run(id, p.id, p.title, p.pic, 1250 + k * 100));
  return id;
}

const start = (who: Buyer, oid: number, gid: number) => f.call('/product/newpinglun/', { token: who.token, oid: String(oid), gid: String(gid) });
/**
 * `more` is spread last, so a case overrides just the field it is about and the rest stays valid.
 */
const save = (who: Buyer, oid: number, gid: number, more: Record<string, string> = {}) => f.call('/product/pinglunsave/', {
  token: who.token, oid: String(oid), gid: String(gid), infos: '很好看，做工不错', is_default: '0', pinglunimglist: '{}', ...more,
});
/**
 * The endpoint takes an object keyed by position, not an array: two pictures become {"0": a, "1":
 * b}. A real array is one of the refused forms below.
 */
const pictures = (...list: string[]) => JSON.stringify(Object.fromEntries(list.map((p, k) => [String(k), p])));
const reviewsOf = (oid: number) => f.n('select count(*) n from reviews where order_id = ?', oid);
/**
 * Reads the first page of the received orders. An order missing from it gives undefined, which
 * fails the comparison with 0 or 1 instead of passing unnoticed.
 */
const pjstatus = async (who: Buyer, oid: number) => ((await f.call('/orders/ajaxmyorders/', { token: who.token, page: '1', status: '3' }))
  .data.arrList as { id: number; pjstatus: number }[]).find((o) => o.id === oid)?.pjstatus;

describe('who may review what', () => {
  it('starts the form on the buyer’s received order: the line as bought and the product after it', async () => {
    const oid = order(buyer, 3);
    expect((await start(buyer, oid, goods[0]!.id)).data).toEqual({
      status: 'ok', nextgid: goods[1]!.id, goodsInfo: { pic: goods[0]!.pic, title: goods[0]!.title, price: '12.50' },
    });
    // From the last line the search for the next product wraps round to the first, which is still
    // unreviewed.
    expect((await start(buyer, oid, goods[1]!.id)).data.nextgid).toBe(goods[0]!.id);
  });

  // Each row holds a function, not a value, because the table is read before beforeAll has filled
  // in the buyers and products.
  it.each([
    ['not logged in', () => ({ who: { ...buyer, token: '' }, oid: order(buyer, 3), gid: goods[0]!.id }), '请您先登录'],
    ['another user’s order', () => ({ who: other, oid: order(buyer, 3), gid: goods[0]!.id }), '订单不存在'],
    ['an unpaid order', () => ({ who: buyer, oid: order(buyer, 0), gid: goods[0]!.id }), '订单完成后才能评价'],
    ['a shipped order', () => ({ who: buyer, oid: order(buyer, 2), gid: goods[0]!.id }), '订单完成后才能评价'],
    ['a refunded order', () => ({ who: buyer, oid: order(buyer, 6), gid: goods[0]!.id }), '订单完成后才能评价'],
    ['a product not in the order', () => ({ who: buyer, oid: order(buyer, 3), gid: goods[2]!.id }), '该商品不在此订单中'],
  ])('refuses %s, to start and to save, storing nothing', async (_, make, msg) => {
    const { who, oid, gid } = make();
    // Counted after make(), since the order it inserts adds rows of its own.
    const before = f.counts();
    expect((await start(who, oid, gid)).data).toEqual({ status: 'fail', msg });
    // A valid picture goes along, so a save that stored it before checking the order would change
    // the counts.
    expect((await save(who, oid, gid, { pinglunimglist: pictures(dataUrl(jpeg(1))) })).data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });
});

describe('saving a review', () => {
  it('reviews each product once, answers the next one, and the order counts as reviewed after the last', async () => {
    const oid = order(buyer, 3);
    expect(await pjstatus(buyer, oid)).toBe(0);
    expect((await save(buyer, oid, goods[0]!.id)).data).toEqual({ status: 'ok', msg: '评论成功', nextgid: goods[1]!.id });
    expect(await pjstatus(buyer, oid)).toBe(0);
    // The detail tells its lines apart too: the one left to review is the one its "去评论" opens.
    const detail = (await f.call('/orders/orderdetail/', { token: buyer.token, oid: String(oid) })).data.ordersgoodsList as
      { gid: number; is_pinglun: number }[];
    expect(detail.map((l) => [l.gid, l.is_pinglun])).toEqual([[goods[0]!.id, 1], [goods[1]!.id, 0]]);
    expect((await save(buyer, oid, goods[0]!.id, { infos: '再评一次' })).data).toEqual({ status: 'fail', msg: '该商品已评价' });
    // The form for the second product now names 0 as the next: the first is already reviewed, so
    // nothing is left to wrap round to.
    expect((await start(buyer, oid, goods[1]!.id)).data.nextgid).toBe(0);
    expect((await save(buyer, oid, goods[1]!.id)).data).toEqual({ status: 'ok', msg: '评论成功', nextgid: 0 });
    expect(await pjstatus(buyer, oid)).toBe(1);
    const lines = (await f.call('/orders/ajaxmyorders/', { token: buyer.token, page: '1', status: '3' })).data.arrList as
      { id: number; goods_list: { is_pinglun: number }[] }[];
    expect(lines.find((o) => o.id === oid)!.goods_list.map((l) => l.is_pinglun)).toEqual([1, 1]);
    // Two reviews, not three: the repeated save of the first product added nothing.
    expect(reviewsOf(oid)).toBe(2);
  });

  it('keeps one review when two saves of the same product arrive together', async () => {
    const oid = order(buyer, 3);
    const replies = await Promise.all([1, 2].map((k) => save(buyer, oid, goods[0]!.id, { pinglunimglist: pictures(dataUrl(jpeg(k))) })));
    // Either save may win, so the replies are sorted before they are compared.
    expect(replies.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
    expect(reviewsOf(oid)).toBe(1);
    // Both saves carried a picture; one row means the losing save's picture was not attached to
    // the winner's review.
    expect(f.n('select count(*) n from review_pictures p join reviews r on r.id = p.review_id where r.order_id = ?', oid)).toBe(1);
  });

  it('stores the pictures as uploads of the buyer, in the order sent', async () => {
    const oid = order(buyer, 3);
    // Each seed is the green value of its picture's colour, so the pixels read back tell which
    // picture stands at which place.
    const seeds = [10, 80, 150, 220];
    const sent = seeds.map((k) => jpeg(k));
    expect((await save(buyer, oid, goods[0]!.id, { pinglunimglist: pictures(...sent.map((b) => dataUrl(b))) })).data.status).toBe('ok');
    // The inner join on uploads drops a picture that has no upload row, and the shorter list then
    // fails the comparison below.
    const stored = f.sql.prepare(`select p.pic, u.user_id, u.kind from review_pictures p join reviews r on r.id = p.review_id
      join uploads u on u.file = p.pic where r.order_id = ? order by p.sort`).all(oid) as { pic: string; user_id: number; kind: string }[];
    expect(stored.map((s) => [s.user_id, s.kind])).toEqual(sent.map(() => [buyer.id, 'review']));
    // Reads each stored file at its centre. JPEG is lossy, so the colour is compared with near()
    // and not exactly.
    const centres = stored.map((s) => pixel(readFileSync(join(f.settings.uploadDir, s.pic)), 20, 15));
    centres.forEach((c, i) => expect(near(c, [200, seeds[i]!, 40]), String(c)).toBe(true));
  });

  // The first row puts a good JPEG ahead of the bad file, which would catch a save that keeps
  // pictures one by one before it has checked them all.
  it.each([
    ['a picture that is not a JPEG', pictures(dataUrl(jpeg(1)), dataUrl(Buffer.from('<svg/>'), 'image/svg+xml')), '只能上传JPEG图片'],
    ['JPEG bytes that are not a picture', pictures(dataUrl(Buffer.from('not a picture at all'))), '只能上传JPEG图片'],
    ['five pictures', pictures(...[1, 2, 3, 4, 5].map((k) => dataUrl(jpeg(k)))), '最多上传4张图片'],
    ['a picture list that is not JSON', '{"0":', '评论图片格式不正确'],
    ['a picture list that is a list', JSON.stringify([dataUrl(jpeg(1))]), '评论图片格式不正确'],
  ])('refuses %s, keeping no review and no file', async (_, pinglunimglist, msg) => {
    const oid = order(buyer, 3);
    const before = f.counts();
    expect((await save(buyer, oid, goods[0]!.id, { pinglunimglist })).data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
    // The line can still be reviewed.
    expect((await save(buyer, oid, goods[0]!.id)).data.status).toBe('ok');
  });

  it.each([
    ['an empty text', { infos: '' }, '请填写评论内容'],
    ['a text of spaces', { infos: '   ' }, '请填写评论内容'],
    ['a text over 200 characters', { infos: '好'.repeat(201) }, '评论内容过长，最多200个字'],
    ['an anonymity mark other than 0 or 1', { is_default: '2' }, '匿名评论超出范围'],
  ])('refuses %s', async (_, more, msg) => {
    const oid = order(buyer, 3);
    expect((await save(buyer, oid, goods[0]!.id, more)).data).toEqual({ status: 'fail', msg });
    expect(reviewsOf(oid)).toBe(0);
  });

  // The accepting side of the limit whose refusal at 201 is tested above. The limit counts
  // characters, not bytes: these 200 take 600 bytes in UTF-8.
  it('takes a text of exactly 200 characters', async () => {
    const oid = order(buyer, 3);
    expect((await save(buyer, oid, goods[0]!.id, { infos: '好'.repeat(200) })).data.status).toBe('ok');
  });
});

describe('"/product/ajax_comment/"', () => {
  it('lists a product’s reviews newest first with their pictures; an anonymous one shows no name and no avatar', async () => {
    const [writer] = makeBuyers(f, 1, '132') as [Buyer];
    f.sql.prepare("update users set nikename = '小樱', avatar = 'face.jpg' where id = ?").run(writer.id);
    const product = goods[2]!;
    const named = order(writer, 3, [product]);
    await save(writer, named, product.id, { infos: '第一条', pinglunimglist: pictures(dataUrl(jpeg(21)), dataUrl(jpeg(22))) });
    // Gives the second review a later time, so newest first has a definite answer.
    f.advance(60);
    const hidden = order(writer, 3, [product]);
    await save(writer, hidden, product.id, { infos: '第二条', is_default: '1' });
    const r = await f.call('/product/ajax_comment/', { page: '1', gid: String(product.id) });
    expect(r.data).toMatchObject({ status: 'ok', total: 2, pagesizes: 10 });
    const [second, first] = r.data.arrList as Record<string, unknown>[];
    // The comparison is of the whole object, so an extra field that gave away the writer of an
    // anonymous review would fail it.
    expect(second).toEqual({ headurl: '', niming: '匿名用户', dtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), infos: '第二条', compicArr: [] });
    expect(JSON.stringify(second)).not.toContain('小樱');
    expect(first).toMatchObject({ headurl: 'face.jpg', niming: '小樱', infos: '第一条' });
    const pics = f.sql.prepare('select pic from review_pictures p join reviews r on r.id = p.review_id where r.order_id = ? order by sort')
      .all(named) as { pic: string }[];
    expect(first!.compicArr).toEqual(pics);
  });

  it('pages on from where a page ended and ends with an empty page', async () => {
    const product = goods[3]!;
    // Twelve reviews against a page size of 10 give pages of ten, two and none.
    const writers = makeBuyers(f, 12, '131');
    for (const [k, w] of writers.entries()) {
      await save(w, order(w, 3, [product]), product.id, { infos: `评论${k}` });
      // Two reviews in the same second: the id keeps their order.
      if (k % 2 === 1) f.advance(1);
    }
    const texts = (r: { data: Record<string, unknown> }) => (r.data.arrList as { infos: string }[]).map((i) => i.infos);
    const first = await f.call('/product/ajax_comment/', { page: '1', gid: String(product.id) });
    expect(texts(first)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((k) => `评论${k}`));
    // The page value from the reply is sent back as it came, not replaced by 2, because it marks
    // where the previous page ended.
    const second = await f.call('/product/ajax_comment/', { page: String(first.data.page), gid: String(product.id) });
    expect(texts(second)).toEqual(['评论1', '评论0']);
    const third = await f.call('/product/ajax_comment/', { page: String(second.data.page), gid: String(product.id) });
    // Past the end total is 0, although the product has twelve reviews, so total can't be read as
    // the product's overall count.
    expect(third.data).toMatchObject({ status: 'ok', total: 0, arrList: [] });
  });
});
