// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AliPayResult, PageParam, WxPayError, WxPayResult } from '../../../app/bridge/types';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

const unpaid = { oid: 12, price: '69.5' };
const wechat = { status: 'ok', oid: 12, paid: 0, msg: '请完成支付', appid: 'wxapp', partnerid: 'mch9', prepayid: 'wx-pre-1', noncestr: 'n0nce', timestamp: '1718000000', sign: 'SIG' };
/**
 * The signed string contains percent escapes, so any decoding or encoding again on its way to the
 * plugin would change it and fail the comparison.
 */
const ali = { status: 'ok', oid: 12, paid: 0, msg: '请完成支付', info: 'app_id=2021&biz_content=%7B%7D&sign=S%2BG' };

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Both endpoints get the same reply, so a test learns from `sent` which hand-off ran and not from
 * what came back. There is no settle because the amount comes from the page parameters, without a
 * request.
 */
async function open(pay: Script, pageParam: PageParam = unpaid) {
  server = scriptedServer({ '/pay/apppay/': pay, '/ali/apppay': pay });
  b = await loadScreen('view/orders/pay', { winName: 'root', frameName: 'orders_pay', pageParam });
}

/** The plugins answer each payment with these results. */
function plugins(wx: [WxPayResult, WxPayError], aliCode: number, aliErr: AliPayResult = { code: aliCode }): void {
  // These replace methods of the current fake, so `plugins` must run after `open` has set `b`.
  // Each one records its own call and answers at once.
  b.wxPay = (order, answer) => {
    b.calls.push({ op: 'wxPay', args: [order] });
    answer(...wx);
  };
  b.aliPay = (order, answer) => {
    b.calls.push({ op: 'aliPay', args: [order] });
    // The Alipay callback takes a result and an error record. Both carry the same code unless a
    // test passes `aliErr` to tell them apart.
    answer({ code: aliCode }, aliErr);
  };
}

/** What was asked of each hand-off's endpoint: WeChat Pay's is "/pay/apppay/", Alipay's "/ali/apppay". */
const sent = () => ['/pay/apppay/', '/ali/apppay'].flatMap((path) =>
  server.sentTo(path).map((r) => [path, ...r.fields.filter(([k]) => k !== 'token' && k !== 'v')]));
const marked = () => [...document.querySelectorAll('.kind.on')].map((el) => el.textContent!.trim());
/**
 * Listed as windows opened, frames opened, frames closed. Three empty arrays therefore mean that
 * the cashier stayed as it was.
 */
const screenChanges = () => [b.callsOf('openWin'), b.callsOf('openFrame'), b.callsOf('closeFrame')];
/**
 * Without a label no row is tapped, which leaves the payment kind unset. The settle covers both
 * the request and the plugin's answer.
 */
async function payWith(label?: string) {
  if (label) tap(label);
  tap('去支付');
  await settle();
}

describe('cashier', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('shows the amount passed, without padding zeros, and the two rows, none chosen; one row marked at a time', async () => {
    await open(wechat);
    expect(document.querySelector('.amount')!.textContent).toBe('￥69.5');
    expect([...document.querySelectorAll('.kind')].map((el) => el.textContent!.trim())).toEqual(['微信支付', '支付宝支付']);
    expect(marked()).toEqual([]);
    tap('微信支付');
    // The mark is redrawn after the tap has returned, so one settle step is needed before reading
    // it.
    await settle(1);
    expect(marked()).toEqual(['微信支付']);
    tap('支付宝支付');
    await settle(1);
    expect(marked()).toEqual(['支付宝支付']);
    expect(server.sent).toEqual([]);
  });

  it('WeChat Pay: pays the order, hands the prepared values renamed to the plugin, then opens the order list window', async () => {
    await open(wechat);
    plugins([{ status: true }, { code: 0 }], 9000);
    await payWith('微信支付');
    expect(sent()).toEqual([['/pay/apppay/', ['oid', '12'], ['act', 'pay_orders'], ['zhifutype', '1']]]);
    // The reply's names are mapped one by one: `appid` to `apiKey`, `prepayid` to `orderId`,
    // `partnerid` to `mchId`. The `package` value has no counterpart in the reply and is added by
    // the app.
    expect(b.callsOf('wxPay')).toEqual([[{
      apiKey: 'wxapp', orderId: 'wx-pre-1', mchId: 'mch9', nonceStr: 'n0nce', timeStamp: '1718000000', package: 'Sign=WXPay', sign: 'SIG',
    }]]);
    expect([alerts(b), b.callsOf('aliPay')]).toEqual([['支付成功'], []]);
    expect(screenChanges()).toEqual([[[{ name: 'orders_myorders', url: './myorders', pageParam: {} }]], [], []]);
  });

  it('Alipay: pays the order, hands the signed order string unchanged to the plugin; its success leaves the cashier open', async () => {
    await open(ali);
    plugins([{ status: true }, { code: 0 }], 9000);
    await payWith('支付宝支付');
    expect(sent()).toEqual([['/ali/apppay', ['oid', '12'], ['act', 'pay_orders'], ['zhifutype', '2']]]);
    expect([b.callsOf('aliPay'), b.callsOf('wxPay')]).toEqual([[[{ orderInfo: ali.info }]], []]);
    // Unlike after WeChat Pay, no order list window opens here; the message is the one visible
    // effect of success.
    expect([alerts(b), ...screenChanges()]).toEqual([['支付成功'], [], [], []]);
  });

  it('with no row chosen the Alipay hand-off runs with a kind of 0', async () => {
    await open(ali);
    plugins([{ status: true }, { code: 0 }], 9000);
    await payWith();
    // Kind 0 goes to the Alipay endpoint, so that hand-off is the fallback and does not require
    // kind 2.
    expect(sent()).toEqual([['/ali/apppay', ['oid', '12'], ['act', 'pay_orders'], ['zhifutype', '0']]]);
    expect(b.callsOf('aliPay')).toEqual([[{ orderInfo: ali.info }]]);
  });

  // Code -2 from WeChat Pay and 6001 from Alipay get a cancellation text of their own; the other
  // codes here are printed in the message. Each row scripts both plugins, though one is used.
  it.each([
    ['WeChat Pay cancelled by the user', '微信支付', wechat, [{ status: false }, { code: -2 }], 9000, '已取消付款 ~_~'],
    ['WeChat Pay failed', '微信支付', wechat, [{ status: false }, { code: -1 }], 9000, 'WXPAY ERROR CODE -1 ~_~'],
    ['Alipay cancelled by the user', '支付宝支付', ali, [{ status: true }, { code: 0 }], 6001, '支付已取消'],
    ['Alipay failed', '支付宝支付', ali, [{ status: true }, { code: 0 }], 4000, '支付失败 code:4000'],
  ] as const)('%s: its message, the cashier stays, and paying again sends again', async (_, row, reply, wx, aliCode, msg) => {
    await open(reply);
    // The table is `as const`, so its tuples are readonly; spreading makes the mutable pair that
    // `plugins` accepts.
    plugins([...wx], aliCode);
    await payWith(row);
    expect([alerts(b), ...screenChanges()]).toEqual([[msg], [], [], []]);
    tap('去支付');
    await settle();
    // A second request shows that the button works again after a failure and that the values
    // prepared for the first attempt are not reused.
    expect(sent()).toHaveLength(2);
  });

  it('an Alipay failure is told by the error record\'s code', async () => {
    await open(ali);
    // The result says 4000 and the error record 6002. The expected message names 6002, which
    // proves which of the two is read.
    plugins([{ status: true }, { code: 0 }], 4000, { code: 6002 });
    await payWith('支付宝支付');
    expect(alerts(b)).toEqual(['支付失败 code:6002']);
  });

  it.each([['微信支付'], ['支付宝支付']])('%s refused: the server\'s words, never the plugin', async (row) => {
    await open({ status: 'fail', msg: '订单已支付或已取消' });
    // The plugins are set to fail, so a call by mistake would show up as an extra alert as well as
    // in the recorded calls.
    plugins([{ status: false }, { code: -1 }], 4000);
    await payWith(row);
    expect([alerts(b), b.callsOf('wxPay'), b.callsOf('aliPay'), ...screenChanges()]).toEqual([['订单已支付或已取消'], [], [], [], [], []]);
  });

  it.each([
    ['微信支付', [[{ name: 'orders_myorders', url: './myorders', pageParam: {} }]]],
    ['支付宝支付', []],
  ])('%s for an order paid already: "支付成功" and on as after a payment, without the plugin', async (row, windows) => {
    await open({ status: 'ok', oid: 12, paid: 1, msg: '' });
    // With plugins that would fail, "支付成功" can come from nothing but the reply's `paid` of 1.
    plugins([{ status: false }, { code: -1 }], 4000);
    await payWith(row);
    expect([alerts(b), b.callsOf('wxPay'), b.callsOf('aliPay'), b.callsOf('openWin')]).toEqual([['支付成功'], [], [], windows]);
  });

  it('Alipay with no answer from the server shows nothing', async () => {
    await open('<html>502</html>');
    plugins([{ status: true }, { code: 0 }], 9000);
    await payWith('支付宝支付');
    expect([alerts(b), b.callsOf('aliPay')]).toEqual([[], []]);
  });

  // Trailing zeros are dropped, "80.00" giving 80, and text that is no number, the empty one
  // included, becomes "--" instead of NaN or 0.
  it.each([
    ['80.00', '￥80'],
    ['12.345', '￥12.34'],
    ['<img src=x onerror=alert(1)>', '￥--'],
    ['', '￥--'],
  ])('shows the passed amount %o as %s; the back arrow closes the frame', async (price, shown) => {
    await open(ali, { oid: 12, price });
    expect(document.querySelector('.amount')!.textContent).toBe(shown);
    expect(document.querySelectorAll('.amount *')).toHaveLength(0);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
