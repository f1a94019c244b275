// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import type { PageParam } from '../../../app/bridge/types';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * The add_time is built from local date parts (month 5 is June) and divided down to seconds, so
 * the expected "2024-6-3 8:5:9" holds on a machine in another time zone too. The overrides are
 * spread last and win over the defaults.
 */
const info = (over: Record<string, unknown> = {}) => ({
  ordernum: 'PL2024060001', status: 2, pjstatus: 0, zhifutype: 1, add_time: new Date(2024, 5, 3, 8, 5, 9).getTime() / 1000,
  area_name: '浙江省杭州市西湖区', addr: '文三路 90 号', lxname: '林晓', phone: '13812345678',
  wuliutitle: '顺丰速运', wlnum: 'SF1234', gprice: '100.456', wlprice: '0', yeprice: '30.5', fuprice: '69.5', ...over,
});
/**
 * Passing `lines` replaces the whole goods list, and an empty array counts as given. The default
 * lines carry the awkward cases: a price with three decimals, a title with markup and a null `sx`.
 */
const detail = (over: Record<string, unknown> = {}, lines?: unknown[]) => ({
  status: 'ok',
  orderInfo: info(over),
  ordersgoodsList: lines ?? [{ pic: 'g1.jpg', title: '披风', sx: 'L-红', num: 2, price: '40.005' }, { pic: 'g2.jpg', title: '<b>假发</b>', sx: null, num: 1, price: '20' }],
  order_pay_type: { 1: '微信支付', 2: '支付宝支付' },
});

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The server is scripted before the screen loads because the order is asked for during loading.
 * The settle then lets the reply be drawn, so a test can read the page right away. Tests that need
 * a second endpoint repeat these steps themselves.
 */
async function open(reply: Script = detail(), pageParam: PageParam = { oid: 12 }) {
  server = scriptedServer({ '/orders/orderdetail/': reply });
  b = await loadScreen('view/orders/orderdetail', { frameName: 'orders_orderdetail', pageParam });
  await settle();
}

/**
 * Matches come in document order, whatever the order of the selectors in a comma list, so expected
 * arrays follow the page from top to bottom.
 */
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

describe('order detail', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the order and shows its receiver, lines, numbers and amounts', async () => {
    await open();
    expect(server.sentTo('/orders/orderdetail/').map((r) => r.field('oid'))).toEqual(['12']);
    expect(document.querySelector('.kit-busy')).toBeNull();
    expect(texts('.state p')).toEqual(['包裹正在向您飞来', '请留意快递信息']);
    // The phone keeps its first four and last three digits: 13812345678 loses its middle 2345 to
    // four stars and becomes 1381****678.
    expect(texts('.region, .street, .who span')).toEqual(['浙江省杭州市西湖区', '文三路 90 号', '林晓', '1381****678']);
    expect([...document.querySelectorAll('.line img')].map((i) => i.getAttribute('src'))).toEqual([`${img_domain}/picup/g1.jpg`, `${img_domain}/picup/g2.jpg`]);
    // 40.005 is shown as 40.01 and "20" gets no decimals. A null `sx` still fills its paragraph
    // with one space, so each line keeps four paragraphs.
    expect([...document.querySelectorAll('.line')].map((l) => [...l.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['披风', 'L-红', 'x2', '40.01RMB'], ['<b>假发</b>', ' ', 'x1', '20RMB'],
    ]);
    expect(document.querySelector('.line b')).toBeNull();
    // The payment name is looked up in `order_pay_type` by `zhifutype`, here 1. "复制" ends the
    // first text because the copy control sits inside that paragraph.
    expect(texts('.numbers p')).toEqual(['订单编号：PL2024060001复制', '下单时间：2024-6-3 8:5:9', '微信支付']);
    expect(texts('.parcel p')).toEqual(['物流公司：顺丰速运', '物流单号：SF1234复制']);
    // The amount due is `fuprice` as sent, not a sum made by the screen: 100.46 + 0 - 30.5 would
    // give 69.96, while 69.5 is expected.
    expect(texts('.money .row span, .money .due')).toEqual(['商品金额', '￥100.46', '运费', '￥0', '余额抵扣', '-￥30.5', '支付: ￥69.5']);
  });

  // Statuses 1 and 6 hide the parcel block even with a waybill, while 2 and 5 show it without one.
  // The two rows of status 3 differ in both review mark and waybill, so a failure there has two
  // possible causes. An undefined footer means there is no button at all.
  it.each([
    [0, 0, '', ['等待付款', '需付款：69.5'], false, '去付款'],
    [1, 0, 'SF1', ['等待商家发货', '请留意快递信息'], false, undefined],
    [2, 0, '', ['包裹正在向您飞来', '请留意快递信息'], true, '确认收货'],
    [3, 0, 'SF1', ['订单已完成', '感谢亲的支持，期待下次购物体验'], true, '去评论'],
    [3, 1, '', ['订单已完成', '感谢亲的支持，期待下次购物体验'], false, undefined],
    [4, 0, '', ['订单已取消', '感谢亲的支持，期待下次购物体验'], false, undefined],
    [5, 0, '', ['退款正在审核', '感谢亲的支持，期待下次购物体验'], true, undefined],
    [6, 0, 'SF1', ['订单已退款', '感谢亲的支持，期待下次购物体验'], false, undefined],
  ])('status %i (reviewed %i, waybill "%s"): its headline, parcel block and footer', async (status, pjstatus, wlnum, head, parcel, foot) => {
    await open(detail({ status, pjstatus, wlnum }));
    expect(texts('.state p')).toEqual(head);
    expect(document.querySelector('.parcel') !== null).toBe(parcel);
    expect(document.querySelector('footer button')?.textContent).toBe(foot);
  });

  it('"去付款" opens the cashier with the shown amount', async () => {
    await open(detail({ status: 0, fuprice: '69.456' }));
    tap('去付款');
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; pageParam: PageParam }]];
    // The amount travels as a number rounded to two decimals, 69.456 becoming 69.46, while the
    // order id arrives as text although the screen was opened with the number 12.
    expect([req.name, req.url, req.pageParam]).toEqual(['orders_pay', './pay', { oid: '12', price: 69.46 }]);
  });

  it('"确认收货" asks first, then confirms the receipt; "确定" on the answer shows the list\'s received orders and closes the detail', async () => {
    server = scriptedServer({ '/orders/orderdetail/': detail(), '/ordersextends/succ/': { status: 'ok', statusname: '确认收货成功' } });
    b = await loadScreen('view/orders/orderdetail', { frameName: 'orders_orderdetail', pageParam: { oid: 12 } });
    await settle();
    // Buttons count from 1, so 2 is "取消". It holds for one dialog: the second tap below sets no
    // answer and goes through as confirmed.
    b.answerWith(2);
    tap('确认收货');
    await settle();
    expect(b.callsOf('confirm')).toEqual([[{ msg: '确认收货后，无法在退换，您是否确定商品完好？', buttons: ['确定', '取消'] }]]);
    expect(server.sentTo('/ordersextends/succ/')).toEqual([]);
    tap('确认收货');
    await settle();
    expect(server.sentTo('/ordersextends/succ/').map((r) => [r.field('id'), r.field('status')])).toEqual([['12', '3']]);
    expect(alerts(b)).toEqual(['确认收货成功']);
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; pageParam: PageParam }]];
    expect([req.name, req.url, req.pageParam]).toEqual(['orders_myorders', './myorders', { status: 3 }]);
    // The list first: a closed frame runs nothing more.
    expect(b.calls.filter((c) => c.op === 'openFrame' || c.op === 'closeFrame').map((c) => c.op)).toEqual(['openFrame', 'closeFrame']);
  });

  it('a refused "确认收货" shows the refusal and the detail stays', async () => {
    server = scriptedServer({ '/orders/orderdetail/': detail(), '/ordersextends/succ/': { status: 'fail', statusname: '订单状态已变化' } });
    b = await loadScreen('view/orders/orderdetail', { frameName: 'orders_orderdetail', pageParam: { oid: 12 } });
    await settle();
    tap('确认收货');
    await settle();
    expect([alerts(b), b.callsOf('openFrame'), b.callsOf('closeFrame')]).toEqual([['订单状态已变化'], [], []]);
  });

  it.each([
    [[{ gid: 4, is_pinglun: 1 }, { gid: 5, is_pinglun: 0 }, { gid: 6, is_pinglun: 0 }], 5],
    [[{ gid: 4, is_pinglun: 1 }], 0],
  ])('"去评论" opens the review of the first line left to review (%j: %i) and closes the detail', async (marks, gid) => {
    await open(detail({ status: 3, pjstatus: 0 }, marks.map((m) => ({ pic: 'g.jpg', title: '披风', sx: '', num: 1, price: '40', ...m }))));
    tap('去评论');
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; pageParam: PageParam }]];
    expect([req.name, req.url, req.pageParam]).toEqual(['product_newpinglun', '../product/newpinglun', { marginTop: 20, oid: '12', gid }]);
    expect(b.calls.filter((c) => c.op === 'openFrame' || c.op === 'closeFrame').map((c) => c.op)).toEqual(['openFrame', 'closeFrame']);
  });

  it.each([
    [0, 'PL2024060001', '订单编号复制成功'],
    [1, 'SF1234', '物流单号复制成功'],
  ])('"复制" %i puts its number on the clipboard and says so once copied', async (i, value, said) => {
    await open();
    // Replacing the method also replaces its recording, so the call is pushed by hand for
    // `callsOf` to find. The answer comes synchronously, which is why the test needs no settle
    // after the click.
    b.setClipboard = (text, answer) => {
      b.calls.push({ op: 'setClipboard', args: [text] });
      answer?.({ status: true });
    };
    document.querySelectorAll<HTMLElement>('.tag')[i]!.click();
    expect([b.callsOf('setClipboard'), alerts(b)]).toEqual([[[value]], [said]]);
  });

  it('a failed copy says nothing', async () => {
    await open();
    b.setClipboard = (_, answer) => answer?.({ status: false });
    document.querySelector<HTMLElement>('.tag')!.click();
    expect(alerts(b)).toEqual([]);
  });

  it('no answer leaves the loading dialog up and the screen empty; a refusal is shown', async () => {
    await open('not json');
    expect([document.querySelector('.kit-busy')?.textContent, document.getElementById('orderdetail')!.children.length]).toEqual(['在努力使劲读取...', 0]);
    // This second `open` reassigns `b`, so the alerts read below belong to the refused load and
    // not to the unreadable one before it.
    await open({ status: 'fail', msg: '订单不存在' });
    expect([alerts(b), document.querySelector('.kit-busy')]).toEqual([['订单不存在'], null]);
  });

  it('the back control closes the frame', async () => {
    await open();
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
