// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import type { PageParam, WxPayError, WxPayResult } from '../../../app/bridge/types';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, button, tap } from '../fixtures/form-fill';

/**
 * A purchase from a product names the product, the entry and the quantity, while one from the cart
 * names only its line ids. The zeros in fromCart mean "not set" and have to be sent as empty
 * strings.
 */
const fromGoods = { kc_id: 31, num: 2, gid: 9, from: 'goods' };
const fromCart = { gid: 0, sx1: 0, sx2: 0, num: 0, cart_id: '7,3', addrid: 0, from: 'cart' };
const home = { id: 4, area1_name: '浙江省', area2_name: '杭州市', area3_name: '西湖区', addr: '文三路 90 号', lxname: '林晓', lxphone: '13800000000' };
/**
 * The amounts agree with each other: 2 × 40.00 + 1 × 20.00 = 100.00. The spread is shallow, so an
 * override such as userInfo replaces that whole object.
 */
const priced = (over: Record<string, unknown> = {}) => ({
  status: 'ok',
  addr_id: 4,
  addrInfo: home,
  goodjiesuanList: [
    { id: 1, pic: 'g1.jpg', title: '披风', sx: 'L-红', num: 2, price: '40.00' },
    { id: 2, pic: 'g2.jpg', title: '假发', sx: '', num: 1, price: '20.00' },
  ],
  jiesuan: 'tok-1',
  zongprice: '100.00',
  userInfo: { money: '30.5' },
  ...over,
});
/**
 * paid: 0 sends the payment on to the plugin; a reply with paid: 1 ends it without one.
 */
const prepared = { status: 'ok', oid: 12, paid: 0, msg: '', appid: 'wxapp', partnerid: 'mch9', prepayid: 'wx-pre-1', noncestr: 'n0nce', timestamp: '1718000000', sign: 'SIG' };

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Both endpoints are scripted before loading, since pricing is requested as the screen opens.
 * Every call makes a new bridge, so anything set on b must be set after it.
 */
async function open(pageParam: PageParam = fromGoods, reply: Script = priced(), pay: Script = prepared) {
  server = scriptedServer({ '/orders/jiesuan/': reply, '/pay/apppay/': pay });
  b = await loadScreen('view/orders/jiesuan', { winName: 'root', frameName: 'orders_jiesuan', pageParam });
}

/** The WeChat Pay plugin answers each payment with this result. */
function plugin(ret: WxPayResult, err: WxPayError): void {
  b.wxPay = (order, answer) => {
    // The replacement has to record the call itself, or callsOf('wxPay') would stay empty. It then
    // answers at once, within the same call.
    b.calls.push({ op: 'wxPay', args: [order] });
    answer(ret, err);
  };
}

/**
 * Runs of whitespace shrink to one space, so the expected strings do not depend on how the markup
 * is laid out.
 */
const textOf = (sel: string) => document.querySelector(sel)!.textContent!.replace(/\s+/g, ' ').trim();
const address = () => [...document.querySelectorAll('.where .region, .where .street, .where .who span')].map((el) => el.textContent);
const sheet = () => document.querySelector('.sheet');
const flip = async () => {
  document.querySelector<HTMLElement>('.switch')!.click();
  await settle(1);
};
/**
 * The first button opens the sheet and the second sits inside it. Nothing is awaited between the
 * taps, so the sheet has to be on the page as soon as the first one returns.
 */
const payNow = async () => {
  tap('去支付');
  tap('付款购买');
  await settle();
};

describe('checkout', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('from a product: prices what it was opened with and shows the address, the lines and the amounts', async () => {
    await open();
    const [req] = server.sentTo('/orders/jiesuan/');
    // token and v are left out so that the comparison covers the purchase alone. The rest is
    // compared in order, and values that were not given must still be sent, as empty strings.
    expect([req!.method, req!.fields.filter(([k]) => k !== 'token' && k !== 'v')]).toEqual(['POST',
      [['from', 'goods'], ['gid', '9'], ['kc_id', '31'], ['num', '2'], ['cart_id', ''], ['addrid', '']]]);
    expect(document.querySelector<HTMLElement>('.kit-loading')!.hidden).toBe(true);
    expect(address()).toEqual(['默认浙江省杭州市西湖区', '文三路 90 号', '林晓', '13800000000']);
    const lines = [...document.querySelectorAll('.line')];
    expect(lines.map((l) => l.querySelector('img')!.getAttribute('src'))).toEqual([`${img_domain}/picup/g1.jpg`, `${img_domain}/picup/g2.jpg`]);
    // Each line shows its unit price with the trailing zeros dropped, not the price times the
    // quantity. A line without a specification keeps an empty paragraph, so the positions stay the
    // same.
    expect(lines.map((l) => [...l.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['披风', 'L-红', 'x2', '40RMB'],
      ['假发', '', 'x1', '20RMB'],
    ]);
    expect([...document.querySelectorAll('.sum .row')].map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '商品金额￥100', '运费￥0.00', '余额抵扣可用￥30.5', '已抵扣:-￥0',
    ]);
    expect(textOf('.due')).toBe('￥100');
    // Neither the sheet nor the balance is on at the start; both take an action by the user.
    expect([sheet(), document.querySelector('.switch.on')]).toEqual([null, null]);
  });

  it('from the cart: sends the line ids and the unset values as empty, and pays for the same lines', async () => {
    await open(fromCart);
    const fields = server.sentTo('/orders/jiesuan/')[0]!.fields.filter(([k]) => k !== 'token' && k !== 'v');
    // The zeros for gid, num and addrid arrive as empty strings, and so does kc_id, which the cart
    // never supplied.
    expect(fields).toEqual([['from', 'cart'], ['gid', ''], ['kc_id', ''], ['num', ''], ['cart_id', '7,3'], ['addrid', '']]);
    await flip();
    document.querySelector<HTMLTextAreaElement>('#bz')!.value = '周五前发货<谢谢>';
    await payNow();
    const [pay] = server.sentTo('/pay/apppay/');
    // addrid is 4, taken from the pricing reply, not the 0 the screen was opened with. The note
    // goes out with its angle brackets unescaped, and is_balance is 1 because the switch was
    // turned on.
    expect([pay!.method, pay!.fields.filter(([k]) => k !== 'token' && k !== 'v')]).toEqual(['POST', [
      ['addrid', '4'], ['jiesuan', 'tok-1'], ['bz', '周五前发货<谢谢>'], ['is_balance', '1'], ['from', 'cart'], ['cart_id', '7,3'], ['act', 'orders'],
    ]]);
  });

  // The deduction is the smaller of goods and balance: 12.50 against 20 deducts 12.5 and leaves 0.
  // In floating point 2.01 - 0.01 gives 1.9999999999999998, which a plain cut to two places would
  // turn into 1.99 instead of 2. A balance of 12.345 counts as 12.34, so 100 leaves 87.66.
  it.each([
    ['a part of the goods', '100.00', '30.5', '30.5', '69.5'],
    ['all of the goods, down to 0', '12.50', '20', '12.5', '0'],
    ['exactly the goods', '12.5', '12.50', '12.5', '0'],
    ['a cent that a cut of the difference would lose', '2.01', '0.01', '0.01', '2'],
    ['a balance of three places, cut', '100', '12.345', '12.34', '87.66'],
  ])('the balance pays %s: deduction and amount due, unpadded, and back when switched off', async (_, goods, money, cut, due) => {
    await open(fromGoods, priced({ zongprice: goods, userInfo: { money } }));
    await flip();
    expect(document.querySelector('.switch.on')).not.toBeNull();
    expect([textOf('.cut'), textOf('.due')]).toEqual([`-￥${cut}`, `￥${due}`]);
    tap('去支付');
    expect(textOf('.sheet .amount')).toBe(`￥${due}`);
    // The switch is turned back while the sheet is open, and the amounts on the page must return
    // to the full price.
    await flip();
    expect([document.querySelector('.switch.on'), textOf('.cut'), textOf('.due')]).toEqual([null, '-￥0', `￥${Number(goods)}`]);
  });

  // Zero in either spelling and an empty balance all leave the switch off, and the payment then
  // says is_balance 0 even though the user tapped it.
  it.each([['0'], ['0.00'], ['']])('a balance of "%s" cannot be switched on', async (money) => {
    await open(fromGoods, priced({ userInfo: { money } }));
    await flip();
    expect([document.querySelector('.switch.on'), textOf('.cut'), textOf('.due')]).toEqual([null, '-￥0', '￥100']);
    await payNow();
    expect(server.sentTo('/pay/apppay/')[0]!.field('is_balance')).toBe('0');
  });

  it('the available balance is cut to two places', async () => {
    await open(fromGoods, priced({ userInfo: { money: '12.345' } }));
    expect(textOf('.balance')).toBe('可用￥12.34');
  });

  it('the address block hands the purchase and the current address to the address choice', async () => {
    await open({ ...fromGoods, addrid: 6 }, priced({ addr_id: 6 }));
    expect(server.sentTo('/orders/jiesuan/')[0]!.field('addrid')).toBe('6');
    document.querySelector<HTMLElement>('.where')!.click();
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; pageParam: Record<string, unknown> }]];
    // gid, num and kc_id are handed over as strings while addrid stays a number. The settlement
    // goes along too, which is how the checkout can later be opened again with the same jiesuan.
    expect([req.name, req.url, req.pageParam]).toEqual(['addr_xuanze', '../addr/xuanze',
      { gid: '9', num: '2', kc_id: '31', cart_id: '', addrid: 6, from: 'goods', jiesuan: 'tok-1' }]);
  });

  // Neither case raises an alert on loading: a missing address is an ordinary state, and an
  // unreadable answer is passed over silently. The said list is therefore empty in both rows.
  it.each([
    ['no address chosen by the server', priced({ addr_id: 0, addrInfo: null }), []],
    ['no answer', '<html>502</html>', []],
  ])('%s: placeholders, and "去支付" asks for an address without opening the sheet', async (_, reply, said) => {
    await open(fromGoods, reply);
    expect(alerts(b)).toEqual(said);
    expect(address()).toEqual(['默认-- -- --', '--', '--', '--']);
    tap('去支付');
    expect(alerts(b)).toEqual([...said, '请选择一个地址']);
    expect(sheet()).toBeNull();
    // The address block still works without an address, so the user can go and choose one after
    // the message.
    document.querySelector<HTMLElement>('.where')!.click();
    expect((b.callsOf('openFrame')[0]![0] as { name: string }).name).toBe('addr_xuanze');
  });

  // Unlike a missing address, a refused pricing leaves nothing to pay for, so the button is
  // disabled instead of answering with a message.
  it.each([
    ['sold out', '披风已售罄'],
    ['an entry of another product', '所选规格不存在'],
    ['nothing to settle', '请选择要结算的商品'],
  ])('refused at pricing (%s): the server\'s words on the screen and a way back; "去支付" is disabled', async (_, msg) => {
    await open(fromGoods, { status: 'fail', msg });
    expect(alerts(b)).toEqual([msg]);
    expect(textOf('.notice[role="alert"] p')).toBe(msg);
    expect(address()).toEqual(['默认-- -- --', '--', '--', '--']);
    expect(button('去支付').disabled).toBe(true);
    // Tapping the disabled button must change nothing: the server's message remains the only alert
    // and no sheet appears.
    tap('去支付');
    await settle(1);
    expect([alerts(b), sheet()]).toEqual([[msg], null]);
    tap('返回');
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it('a refused order: after its words the checkout prices again with its settlement, switch off and sheet closed', async () => {
    const again = priced({ jiesuan: 'tok-2', userInfo: { money: '10' } });
    // The pricing endpoint answers twice in sequence, first with tok-1 and then with tok-2 and a
    // balance of 10. The refusal of the order is what triggers the second request.
    await open(fromGoods, inOrder(priced(), again), { status: 'fail', msg: '余额已变动，请重新确认' });
    await flip();
    document.querySelector<HTMLTextAreaElement>('#bz')!.value = '包装好';
    await payNow();
    // payNow() already waited for the refusal; this second wait lets the new pricing that follows
    // it finish.
    await settle();
    expect(alerts(b)).toEqual(['余额已变动，请重新确认']);
    const [, reprice] = server.sentTo('/orders/jiesuan/');
    // The repeated pricing sends the same fields as the first plus the settlement it got earlier,
    // tok-1, at the end.
    expect(reprice!.fields.filter(([k]) => k !== 'token' && k !== 'v')).toEqual([
      ['from', 'goods'], ['gid', '9'], ['kc_id', '31'], ['num', '2'], ['cart_id', ''], ['addrid', ''], ['jiesuan', 'tok-1'],
    ]);
    // The switch was on before the refusal and must come back off, because the deduction was
    // worked out from the old balance. The amount due is again the full 100.
    expect([textOf('.balance'), textOf('.cut'), textOf('.due'), document.querySelector('.switch.on'), sheet()])
      .toEqual(['可用￥10', '-￥0', '￥100', null, null]);
    expect(document.querySelector('.notice')).toBeNull();
    // Paid from the new price, it is the new settlement that goes, with the note kept.
    await flip();
    await payNow();
    expect([server.sentTo('/pay/apppay/')[1]!.field('jiesuan'), server.sentTo('/pay/apppay/')[1]!.field('bz')]).toEqual(['tok-2', '包装好']);
  });

  // order_status picks the outcome: 0 leads to payment and 1 to the order's details. The price is
  // shown as 59 but handed to the payment screen as the reply's own string, 59.00.
  it.each([
    ['waiting for its payment', 0, '订单已提交 需付款：￥59 去付款 返回', '去付款', ['orders_pay', './pay', { oid: 12, price: '59.00' }]],
    ['paid', 1, '订单已提交 查看订单 返回', '查看订单', ['orders_orderdetail', './orderdetail', { marginTop: 20, oid: 12 }]],
  ])('reopened with a settlement whose order is %s: that order, never an empty checkout', async (_, status, shown, go, opens) => {
    const made = { status: 'ok', jiesuan: 'tok-1', oid: 12, order_status: status, fuprice: '59.00' };
    await open({ ...fromGoods, addrid: 6, jiesuan: 'tok-1' }, made);
    expect(server.sentTo('/orders/jiesuan/')[0]!.field('jiesuan')).toBe('tok-1');
    expect(textOf('.notice')).toBe(shown);
    // The address, the lines and the bottom bar are absent from the page altogether, so the
    // settled order cannot be submitted a second time from here.
    expect([document.querySelector('.where'), document.querySelector('.lines'), document.querySelector('.bar')]).toEqual([null, null, null]);
    tap(go);
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; pageParam: Record<string, unknown> }]];
    expect([req.name, req.url, req.pageParam]).toEqual(opens);
    expect(server.sentTo('/pay/apppay/')).toEqual([]);
    tap('返回');
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it('the sheet: WeChat Pay marked at first, one row marked at a time, the close icon hides it', async () => {
    await open();
    tap('去支付');
    await settle(1);
    // This reads every marked row, so a comparison with one name also proves that the other row
    // lost its mark.
    const marked = () => [...document.querySelectorAll('.kind.on')].map((el) => el.textContent!.trim());
    expect(marked()).toEqual(['微信支付']);
    tap('支付宝支付');
    await settle(1);
    expect(marked()).toEqual(['支付宝支付']);
    tap('付款购买');
    await settle();
    // The second kind of payment answers with a message alone and sends no request; the sheet
    // stays until its close icon is tapped.
    expect([alerts(b), server.sentTo('/pay/apppay/')]).toEqual([['稍后开通'], []]);
    document.querySelector<HTMLElement>('.shut')!.click();
    await settle(1);
    expect(sheet()).toBeNull();
  });

  it('WeChat Pay gets the prepared parameters renamed; its success says so, then opens the order list', async () => {
    await open();
    plugin({ status: true }, { code: 0 });
    await payNow();
    // The plugin expects other names than the server sends: appid becomes apiKey, prepayid becomes
    // orderId and partnerid becomes mchId. package is not in the reply, so the screen adds it,
    // while oid and paid are not passed on.
    expect(b.callsOf('wxPay')).toEqual([[{
      apiKey: 'wxapp', orderId: 'wx-pre-1', mchId: 'mch9', nonceStr: 'n0nce', timeStamp: '1718000000', package: 'Sign=WXPay', sign: 'SIG',
    }]]);
    expect(alerts(b)).toEqual(['支付成功']);
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; pageParam: Record<string, unknown> }]];
    expect([req.name, req.url, req.pageParam]).toEqual(['orders-myorders', './myorders', {}]);
  });

  // Code -2 has its own wording, and the other code tested, -1, is put into the error text.
  // Neither opens another screen.
  it.each([
    ['cancelled by the user', -2, '已取消付款 ~_~'],
    ['failed', -1, 'WXPAY ERROR CODE -1 ~_~'],
  ])('WeChat Pay %s: its message, the sheet stays, and paying again sends again', async (_, code, msg) => {
    await open();
    plugin({ status: false }, { code });
    await payNow();
    expect([alerts(b), b.callsOf('openFrame'), sheet() !== null]).toEqual([[msg], [], true]);
    // The sheet is still open, so the pay button can be tapped directly, and the second attempt
    // asks the server again instead of reusing the parameters it already has.
    tap('付款购买');
    await settle();
    expect(server.sentTo('/pay/apppay/')).toHaveLength(2);
  });

  it('a refused payment shows the server\'s words and never reaches the plugin', async () => {
    await open(fromGoods, priced(), { status: 'fail', msg: '商品已售罄' });
    await payNow();
    expect([alerts(b), b.callsOf('wxPay'), b.callsOf('openFrame')]).toEqual([['商品已售罄'], [], []]);
  });

  // The balance of 500 covers the 100 due. The reply carries paid: 1 and no plugin parameters, so
  // the screen must decide on paid before it builds a plugin order.
  it('an order the balance paid in full: "支付成功" and the order list, without the plugin', async () => {
    await open(fromGoods, priced({ userInfo: { money: '500' } }), { status: 'ok', oid: 12, paid: 1, msg: '' });
    await flip();
    await payNow();
    expect([alerts(b), b.callsOf('wxPay')]).toEqual([['支付成功'], []]);
    expect((b.callsOf('openFrame')[0]![0] as { name: string }).name).toBe('orders-myorders');
  });

  it('shows server texts as text; the back arrow closes the frame', async () => {
    await open(fromGoods, priced({
      addrInfo: { ...home, lxname: '<b>x</b>' },
      goodjiesuanList: [{ id: 1, pic: 'g.jpg', title: '<img src=x onerror=alert(1)>', sx: '', num: 1, price: '1' }],
    }));
    expect([textOf('.who'), textOf('.line .title')]).toEqual(['<b>x</b>13800000000', '<img src=x onerror=alert(1)>']);
    // Matching text alone could hide real elements, so this also counts them. Spans are excluded
    // because the name and the phone number are spans themselves.
    expect(document.querySelectorAll('.who *:not(span), .line .title *')).toHaveLength(0);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
