// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageParam } from '../../../app/bridge/types';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

const line = (gid: number, over: Record<string, unknown> = {}) => ({ gid, pic: `g${gid}.jpg`, title: `商品${gid}`, sx: 'L-红', num: 2, gprice: '40.00', is_pinglun: 0, ...over });
/**
 * The order's id also serves as the gid of its one default line, so order(7, …) holds product 7
 * unless goods_list is overridden.
 */
const order = (id: number, status: number, over: Record<string, unknown> = {}) => ({ id, status, pjstatus: 0, fuprice: '80.00', goods_list: [line(id)], ...over });
/**
 * pagesizes is how many orders make a full page, and page is the value to ask for next. Comparing
 * the list's length with pagesizes tells whether more may follow.
 */
const page = (list: unknown[], pagesizes: number, next: number | string = 2) => ({ status: 'ok', arrList: list, total: list.length, pagesizes, page: next });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * changes adds endpoints for the actions on an order; tests that only read the list leave it out.
 */
async function open(list: Script, pageParam: PageParam = {}, changes: Record<string, Script> = {}) {
  server = scriptedServer({ '/orders/ajaxmyorders/': list, ...changes });
  b = await loadScreen('view/orders/myorders', { frameName: 'orders_myorders', pageParam });
  await settle();
}

const listed = () => server.sentTo('/orders/ajaxmyorders/').map((r) => [r.field('page'), r.field('status')]);
const orders = () => [...document.querySelectorAll('.order')];
const buttonsOf = (o: Element) => [...o.querySelectorAll('.foot button')].map((el) => el.textContent);
const opened = () => b.callsOf('openFrame').map(([req]) => {
  const r = req as { name: string; url: string; pageParam: PageParam };
  return [r.name, r.url, r.pageParam];
});
/**
 * A bare scroll event stands for reaching the bottom; no scroll position is set. After it, the
 * screen either asks for the next page or leaves the list as it is.
 */
const pull = async () => {
  window.dispatchEvent(new Event('scroll'));
  await settle();
};
/** An order's action button (the tabs bear some of the same words). */
const act = (label: string) => [...document.querySelectorAll<HTMLElement>('.foot button')].find((el) => el.textContent === label)!.click();
const endLine = () => document.querySelector('.end')?.textContent;

describe('order list', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Restoring matters because one test replaces getBoundingClientRect on the prototype all
    // elements share, and the replacement would otherwise reach later tests.
    vi.restoreAllMocks();
  });

  // Status 0 is a real filter and must be sent as '0'. A missing status and an empty one both mean
  // all orders, so a plain truthiness check would mix up the first row with the other two.
  it.each([
    [{ status: 0 }, '0', '待付款'],
    [{}, '', '全部订单'],
    [{ status: '' }, '', '全部订单'],
    [{ status: 5 }, '5', '申请退款'],
  ])('opened with %j asks that filter and marks its tab', async (param, sent, tab) => {
    await open(page([], 10), param);
    expect(listed()).toEqual([['1', sent]]);
    expect([...document.querySelectorAll('.tabs .on')].map((el) => el.textContent)).toEqual([tab]);
  });

  it.each([[''], [3], [6]])('opened on the filter %j, the marked tab lies within the row of tabs', async (status) => {
    // The row's layout: 390 px wide, tabs of 80 px side by side, so that the last ones lie past its edge.
    const ROW = 390;
    const TAB = 80;
    // happy-dom does no layout, so positions are computed here: a tab at index i starts at i × 80
    // minus the row's scrollLeft. At index 6 it would span 480 to 560, past the 390 edge until the
    // row scrolls by at least 170. A regular function is used because the mock needs the element
    // as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const row = this.parentElement;
      if (this.matches('.tabs')) return new DOMRect(0, 0, ROW, 40);
      if (row?.matches('.tabs')) return new DOMRect([...row.children].indexOf(this) * TAB - row.scrollLeft, 0, TAB, 40);
      return new DOMRect();
    });
    await open(page([], 10), { status });
    // The position is measured after loading, so it reflects whatever scrolling the screen gave
    // the row.
    const on = document.querySelector('.tabs .on')!.getBoundingClientRect();
    expect([on.left >= 0, on.right <= ROW]).toEqual([true, true]);
  });

  it('a tab reopens the list on its filter', async () => {
    await open(page([], 10));
    tap('已收货');
    tap('全部订单');
    expect(opened()).toEqual([['orders_myorders', './myorders', { status: '3' }], ['orders_myorders', './myorders', { status: '' }]]);
  });

  it('shows each order with its label, lines and sum; server text stays text', async () => {
    // Prices drop trailing zeros and round to two places: 9.50 shows as 9.5 and 12.345 as 12.35. A
    // null specification and the literal text 'null' both show as empty.
    await open(page([order(1, 2, { fuprice: '9.50', goods_list: [line(1), line(2, { sx: null, title: '<i>x</i>', gprice: '12.345' }), line(3, { sx: 'null' })] })], 10));
    const [o] = orders();
    expect(o!.querySelector('.state')!.textContent).toBe('待收货');
    expect([...o!.querySelectorAll('.line')].map((l) => [...l.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['商品1', 'L-红', 'x2', '40RMB'], ['<i>x</i>', '', 'x2', '12.35RMB'], ['商品3', '', 'x2', '40RMB'],
    ]);
    expect(o!.querySelector('.sum')!.textContent).toBe('合计：￥9.5');
    expect(o!.querySelector('b, i')).toBeNull();
    o!.querySelector<HTMLElement>('.line')!.click();
    expect(opened()).toEqual([['orders_orderdetail', './orderdetail', { marginTop: 20, oid: 1 }]]);
  });

  // The status alone decides the buttons except for 3, where pjstatus matters: 0 still offers a
  // review and 1 just the details. Status 6 offers nothing.
  it.each([
    [order(1, 0), ['取消', '付款']],
    [order(1, 1), ['查看详情']],
    [order(1, 2), ['物流', '确认收货', '申请退款']],
    [order(1, 3, { pjstatus: 1 }), ['查看详情']],
    [order(1, 3), ['去评价']],
    [order(1, 4), ['查看详情']],
    [order(1, 5), ['查看详情']],
    [order(1, 6), []],
  ])('an order %j offers %j', async (o, labels) => {
    await open(page([o], 10));
    expect(buttonsOf(orders()[0]!)).toEqual(labels);
    expect(orders()[0]!.querySelector('.state')!.textContent).toBe(['待付款', '待发货', '待收货', '已完成', '取消', '申请退款', '已退款'][o.status]);
  });

  // The review opens for the first line whose is_pinglun is 0: with product 4 reviewed and 5 and 6
  // not, gid is 5. When every line has been reviewed, gid is 0. The price goes on as the string
  // received.
  it.each([
    ['付款', order(7, 0, { fuprice: '12.5' }), ['orders_pay', './pay', { oid: 7, price: '12.5' }]],
    ['查看详情', order(7, 1), ['orders_orderdetail', './orderdetail', { marginTop: 20, oid: 7 }]],
    ['物流', order(7, 2), ['orders_kuaididetail', './kuaididetail', { marginTop: 20, oid: 7 }]],
    ['去评价', order(7, 3, { goods_list: [line(4, { is_pinglun: 1 }), line(5), line(6)] }), ['product_newpinglun', '../product/newpinglun', { marginTop: 20, oid: 7, gid: 5 }]],
    ['去评价', order(7, 3, { goods_list: [line(4, { is_pinglun: 1 })] }), ['product_newpinglun', '../product/newpinglun', { marginTop: 20, oid: 7, gid: 0 }]],
  ])('"%s" opens its screen', async (label, o, expected) => {
    await open(page([o], 10));
    act(label);
    expect(opened()).toEqual([expected]);
  });

  it.each([
    ['取消', '/ordersextends/cancel/', '4'],
    ['申请退款', '/ordersextends/tuikuan/', '5'],
    ['确认收货', '/ordersextends/succ/', '3'],
  ])('"%s" asks the change, shows the answer and then reopens the list on the new status', async (label, url, status) => {
    // The order starts in a status that offers the button: 0 for cancelling, 2 for the other two.
    // No answer is set for the receipt question, so the bridge's default reply has to let that row
    // through.
    await open(page([order(7, Number(status) === 4 ? 0 : 2)], 10), {}, { [url]: { status: 'ok', statusname: '<b>操作成功</b>' } });
    act(label);
    await settle();
    expect(server.sentTo(url).map((r) => [r.field('id'), r.field('status')])).toEqual([['7', status]]);
    expect(alerts(b)).toEqual(['<b>操作成功</b>']);
    // The list is reopened with the new status as a number, whereas the tabs pass theirs as a
    // string.
    expect(opened()).toEqual([['orders_myorders', './myorders', { status: Number(status) }]]);
  });

  it.each([
    ['取消', '/ordersextends/cancel/', 0],
    ['申请退款', '/ordersextends/tuikuan/', 2],
    ['确认收货', '/ordersextends/succ/', 2],
  ])('a refused "%s" shows the refusal and stays', async (label, url, status) => {
    // The refusal is read from statusname, the same field that carries the success text, not from
    // msg.
    await open(page([order(7, status)], 10), {}, { [url]: { status: 'fail', statusname: '订单状态已变化' } });
    act(label);
    await settle();
    expect(alerts(b)).toEqual(['订单状态已变化']);
    expect(opened()).toEqual([]);
  });

  it('confirming receipt asks first; "取消" sends nothing', async () => {
    await open(page([order(7, 2)], 10), {}, { '/ordersextends/succ/': { status: 'ok', statusname: '已确认' } });
    // The answer is the button's position counted from one, so 2 means 取消. It must be set after
    // open(), which creates the bridge.
    b.answerWith(2);
    act('确认收货');
    await settle();
    expect(b.callsOf('confirm')).toEqual([[{ msg: '确认收货后，无法在退换，您是否确定商品完好？', buttons: ['确定', '取消'] }]]);
    expect(server.sentTo('/ordersextends/succ/')).toEqual([]);
  });

  it('a full page lets the next be asked with the reply\'s page; a short one ends with the end line', async () => {
    // With a page size of 2, two orders make a full page and one order a short one. The value p2
    // is not a number, so the screen must send back what the reply gave instead of counting pages
    // itself.
    await open(inOrder(page([order(1, 1), order(2, 1)], 2, 'p2'), page([order(3, 1)], 2, 'p3')), { status: 1 });
    expect(endLine()).toBeUndefined();
    await pull();
    expect(document.querySelector('.kit-busy')).toBeNull();
    // This pull comes after the short page and must send nothing, which is why only two requests
    // are listed.
    await pull();
    expect(listed()).toEqual([['1', '1'], ['p2', '1']]);
    expect(orders()).toHaveLength(3);
    expect(endLine()).toBe('亲爱的，已经到底啦~');
  });

  it('a last page exactly full lets one more request go; its empty reply ends paging without the end line', async () => {
    // With a page size of 1, one order is a full page, so the screen cannot yet know it was the
    // last. The empty reply to page 2 stops the paging, and the second pull sends nothing more.
    await open(inOrder(page([order(1, 1)], 1), page([], 1)));
    await pull();
    await pull();
    expect(listed()).toEqual([['1', ''], ['2', '']]);
    expect([orders().length, endLine()]).toEqual([1, undefined]);
  });

  it.each([
    ['no answer', 'not json'],
    ['a refusal', { status: 'fail', msg: '请先登录' }],
  ])('%s appends nothing and stops paging', async (_, reply) => {
    await open(reply);
    // The pull would ask for another page if paging were still on; the single request proves that
    // a failed first page switches it off.
    await pull();
    expect(listed()).toHaveLength(1);
    expect([orders().length, endLine()]).toEqual([0, undefined]);
  });
});
