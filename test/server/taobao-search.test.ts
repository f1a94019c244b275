/*
 * Checks what the app's Taobao search endpoints and the commission order list answer, calling them
 * on one started server. The demo user's token is fetched once and used where a bound user
 * matters; other users are created when needed, and some calls carry no token to act as a visitor.
 * The expected titles, prices and counts come from the seeded catalogue, so a change to that seed
 * changes these numbers. Refusals arrive as a status and message in the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, logIn, startServer, type Fixture } from './fixtures/server-fixture';
import { makeBuyers } from './fixtures/buyers';

let f: Fixture;
let token: string;
beforeAll(async () => {
  f = await startServer();
  token = await logIn(f);
});
afterAll(() => f.close());

describe('/taobao/tkl', () => {
  it('answers the item a share code stands for, with its coupon flag', async () => {
    const withCoupon = await f.call('/taobao/tkl', { tkl: 'PLM00200301' }, { method: 'GET' });
    expect(withCoupon.data).toEqual({ status: 'ok', title: '春夏款cos假发 耐高温丝', item_id: '600100200301', iscoupon: 1 });
    // The second code leads to an item without a coupon, so the flag is seen in both values.
    const without = await f.call('/taobao/tkl', { tkl: 'PLM20200303' }, { method: 'GET' });
    expect(without.data).toMatchObject({ item_id: '600100200303', iscoupon: 0 });
  });

  // A code has 11 characters, as PLM00200301 does. The phone number also has 11, so it passes the
  // form check and fails only in the lookup; PLM0020030 has 10 and the share text 13, so both fail
  // on form.
  it.each([
    ['an unknown code (a copied phone number)', '13912345678', '没有找到淘口令对应的商品'],
    ['a code of another length', 'PLM0020030', '淘口令格式不正确'],
    ['a whole share text', '￥PLM00200301￥', '淘口令格式不正确'],
    ['nothing', '', '请填写淘口令'],
  ])('refuses %s with a readable message', async (_case, tkl, msg) => {
    const r = await f.call('/taobao/tkl', { tkl }, { method: 'GET' });
    // A refusal is still an HTTP 200; the caller has to look at the status in the data.
    expect(r.statusCode).toBe(200);
    expect(r.data).toEqual({ status: 'fail', msg });
  });
});

describe('/taobao/fenxiurl/', () => {
  it('answers the item of the first known short link among the addresses', async () => {
    // Addresses come as one comma-separated string. The first is not a known short link, so it is
    // passed over and the second decides.
    const r = await f.call('/taobao/fenxiurl/', { url: 'https://example.com/x,https://m.tb.cn/h.PLM0302' });
    expect(r.data).toEqual({ status: 'ok', title: '汉服齐胸襦裙 日常款', item_id: '600100200302' });
  });

  // The second case begins with the known host name but continues into another domain, so
  // comparing only the start of the address would wrongly accept it.
  it.each([
    ['an unknown short link', 'https://m.tb.cn/h.NOPE'],
    ['a known path on another host', 'https://m.tb.cn.evil.example/h.PLM0302'],
    ['no address at all', ''],
    ['text that is no address', 'not a link'],
  ])('answers an empty record for %s', async (_case, url) => {
    const r = await f.call('/taobao/fenxiurl/', { url });
    // Unlike the share code endpoint, this one answers an empty object and no failure message.
    expect(r.data).toEqual({});
  });
});

describe('/taobao/search', () => {
  it('lists the items for the words with prices, coupons, commission and the coupon page on the community host', async () => {
    // Flag 0 sets no coupon filter, and the empty item_id does not narrow the search.
    const r = await f.call('/taobao/search', { token, title: '汉服', iscoupon: '0', item_id: '' }, { method: 'GET' });
    expect(r.data).toMatchObject({ status: 'ok', relation_id: '2710000001', self_rate: '0.6', phone: DEMO.phone });
    // Comparing the whole list also proves that no other item matches the word.
    expect(r.data.arrList).toEqual([{
      item_id: '600100200302', title: '汉服齐胸襦裙 日常款', pic_url: expect.stringMatching(/^http:\/\/.+\/picup\/.+/),
      price: '168.00', coupon_amount: '30.00', commission_rate: 1500, nick: '织云汉服',
      quan_url: `${f.settings.cos_domain}/taobao/quan/600100200302/`,
    }]);
  });

  it('finds the item by the title a share code answered, and lists everything for no words', async () => {
    // Uses the exact title that the share code test receives, since a client can search with what
    // that endpoint answered.
    const byTitle = await f.call('/taobao/search', { title: '春夏款cos假发 耐高温丝' }, { method: 'GET' });
    expect((byTitle.data.arrList as { item_id: string }[]).map((i) => i.item_id)).toEqual(['600100200301']);
    const all = await f.call('/taobao/search', {}, { method: 'GET' });
    expect((all.data.arrList as unknown[]).length).toBe(4);
  });

  it('keeps to items with a coupon when asked', async () => {
    const r = await f.call('/taobao/search', { iscoupon: '1' }, { method: 'GET' });
    expect((r.data.arrList as { coupon_amount: string }[]).every((i) => i.coupon_amount !== '0.00')).toBe(true);
    // The length matters because every is also true for an empty list. Three of the catalogue's
    // four items have a coupon.
    expect((r.data.arrList as unknown[]).length).toBe(3);
  });

  it('tells a visitor and an unbound user that nobody is bound', async () => {
    const visitor = await f.call('/taobao/search', {}, { method: 'GET' });
    // Without a user the rate is still given, while relation id and phone are empty.
    expect(visitor.data).toMatchObject({ relation_id: '', self_rate: '0.6', phone: '' });
    const [buyer] = makeBuyers(f, 1, '135');
    const unbound = await f.call('/taobao/search', { token: buyer!.token }, { method: 'GET' });
    // The phone is what tells an unbound user from a visitor: it is filled in, but the relation id
    // stays empty.
    expect(unbound.data).toMatchObject({ relation_id: '', phone: '13500000000' });
  });

  it('refuses a coupon flag other than 0 or 1', async () => {
    const r = await f.call('/taobao/search', { iscoupon: '2' }, { method: 'GET' });
    expect(r.data).toEqual({ status: 'fail', msg: expect.stringContaining('优惠券') });
  });
});

describe('/mymoney/taobaolist/', () => {
  it('pages the user\'s commission orders newest first with their pictures and states', async () => {
    const first = await f.call('/mymoney/taobaolist/', { token, page: '1', act: 'taobao_order' });
    // Here total is the number of orders on this page: the three pages answer 10, 5 and 0 for 15
    // orders altogether.
    expect(first.data).toMatchObject({ status: 'ok', total: 10, pagesizes: 10 });
    const list = first.data.arrList as Record<string, unknown>[];
    expect(list[0]).toEqual({
      item_img: expect.stringMatching(/\/picup\//), item_title: '春夏款cos假发 耐高温丝', commission: '5.88',
      trade_parent_id: 'T2024060100000', isfanxian: 1, tk_status: 3,
    });
    // The recent orders in every state, then older settled ones, all credited.
    expect(list.map((o) => [o.tk_status, o.isfanxian])).toEqual([[3, 1], [12, 0], [13, 0], [14, 0], [3, 0], ...Array(5).fill([3, 1])]);
    // The answer's page value is sent back as it is to get the following page, without adding to
    // it here.
    const next = await f.call('/mymoney/taobaolist/', { token, page: String(first.data.page) });
    expect(next.data).toMatchObject({ total: 5 });
    const last = await f.call('/mymoney/taobaolist/', { token, page: String(next.data.page) });
    // Reading past the end gives an empty list with status data intact, not an error.
    expect(last.data).toMatchObject({ total: 0, arrList: [] });
  });

  it('shows another user none of the demo user\'s orders, and a visitor is asked to log in', async () => {
    const [buyer] = makeBuyers(f, 1, '134');
    // Having no orders is a normal empty answer, whereas the call without a token below is
    // refused.
    const other = await f.call('/mymoney/taobaolist/', { token: buyer!.token, page: '1' });
    expect(other.data).toMatchObject({ total: 0, arrList: [] });
    const visitor = await f.call('/mymoney/taobaolist/', { page: '1' });
    expect(visitor.data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});
