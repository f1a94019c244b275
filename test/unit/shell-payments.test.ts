// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WxPayOrder } from '../../app/bridge/types';
import { payments } from '../../shell/services/payments';
import { fakeShell, labels, layers, tap } from './fixtures/shell-fixture';

/**
 * The markup in sign lets the sheet test tell text from parsed HTML, and the numeric timeStamp
 * turns into a string once it is sent as a form field.
 */
const WX: WxPayOrder = {
  apiKey: 'wx123',
  orderId: 'prepay-9',
  mchId: '1900',
  nonceStr: 'abc',
  timeStamp: 1700000000,
  package: 'Sign=WXPay',
  sign: '<b>SIGN</b>',
};

const API = 'http://api.test:8080';

/**
 * The sandbox's counter: answers `status` to every payment and to every question of its amount (`amount`), and
 * keeps the payments it was sent.
 */
function counter(status: 'ok' | 'fail' | 'down', amount = '12.50') {
  const sent: { url: string; fields: Record<string, string> }[] = [];
  const asked: typeof sent = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const question = url.endsWith('/amount');
    // A call is recorded before the outcome is chosen, so a refused or failed payment still
    // appears in sent.
    (question ? asked : sent).push({ url, fields: Object.fromEntries(init.body as URLSearchParams) });
    if (status === 'down') throw new TypeError('Failed to fetch');
    // The refusal travels in the JSON body with an ordinary 200 response, so the shell must read
    // status from the body and not from HTTP.
    if (status === 'fail') return new Response(JSON.stringify({ status, msg: '支付签名无效' }));
    return new Response(JSON.stringify(question ? { status, amount } : { status, msg: '支付成功' }));
  }));
  return { sent, asked };
}

beforeEach(() => {
  vi.stubEnv('PLUMORA_DOMAIN', API);
  // Gives every test a working counter; a test that needs its records or another outcome calls
  // counter again, which replaces this fetch.
  counter('ok');
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

function setup() {
  const { shell, page } = fakeShell();
  return { overlay: shell.overlay, b: payments(shell, page) };
}

/** The plugin's answer once the handler has been called. */
function answered(fn: ReturnType<typeof vi.fn>) {
  // Retries until the handler has been called, then gives the arguments of its first call; a
  // payment answers after a request to the sandbox, not at the tap.
  return vi.waitFor(() => {
    expect(fn).toHaveBeenCalled();
    return fn.mock.calls[0];
  });
}

describe('payment sandboxes', () => {
  // WeChat Pay gets two different arguments, a status and an error code; Alipay below gets the
  // same code in both.
  it.each([
    ['支付', { status: true }, { code: 0 }],
    ['取消', { status: false }, { code: -2 }],
    ['失败', { status: false }, { code: -1 }],
  ])('WeChat Pay: "%s" answers %o, %o', async (label, ret, err) => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.wxPay(WX, answer);
    expect(labels(layers(overlay)[0])).toEqual(['支付', '取消', '失败']);
    tap(overlay, label);
    expect(layers(overlay)).toHaveLength(0);
    expect(await answered(answer)).toEqual([ret, err]);
  });

  it.each([
    ['支付', 9000],
    ['取消', 6001],
    ['失败', 4000],
  ])('Alipay: "%s" answers code %i', async (label, code) => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.aliPay({ orderInfo: 'app_id=1&total_amount=12.50' }, answer);
    tap(overlay, label);
    expect(await answered(answer)).toEqual([{ code }, { code }]);
  });

  it('shows the order fields it was given, as text', () => {
    const { overlay, b } = setup();
    b.wxPay(WX, vi.fn());
    const sheet = layers(overlay)[0];
    expect(sheet?.querySelector('b')).toBeNull();
    const lines = [...(sheet?.querySelectorAll('.pl-line') ?? [])].map((l) => l.textContent);
    // textContent joins the label and value of a line without a gap, so apiKey and wx123 read as
    // apiKeywx123.
    expect(lines).toEqual([
      'apiKeywx123',
      'orderIdprepay-9',
      'mchId1900',
      'nonceStrabc',
      'timeStamp1700000000',
      'packageSign=WXPay',
      'sign<b>SIGN</b>',
    ]);
  });

  // Unlike the action sheet, whose veil cancels, this sheet stays open until one of its buttons is
  // chosen.
  it('a tap beside the sheet is no choice', () => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.aliPay({ orderInfo: undefined }, answer);
    layers(overlay)[0]?.click();
    expect(layers(overlay)).toHaveLength(1);
    expect(answer).not.toHaveBeenCalled();
  });

  it('pays at the sandbox: WeChat Pay\'s values under WeChat\'s names, Alipay\'s order string unchanged', async () => {
    const { sent } = counter('ok');
    const { overlay, b } = setup();
    b.wxPay(WX, vi.fn());
    tap(overlay, '支付');
    b.aliPay({ orderInfo: 'app_id=1&total_amount=12.50&sign=S' }, vi.fn());
    tap(overlay, '支付');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // apiKey is sent as appid, mchId as partnerid and orderId as prepayid, while nonceStr and
    // timeStamp go to lower case. The Alipay string travels whole in one field and is not split at
    // its ampersands.
    expect(sent).toEqual([
      {
        url: `${API}/sandbox/pay/wxpay`,
        fields: { appid: 'wx123', partnerid: '1900', prepayid: 'prepay-9', package: 'Sign=WXPay', noncestr: 'abc', timestamp: '1700000000', sign: '<b>SIGN</b>' },
      },
      { url: `${API}/sandbox/pay/alipay`, fields: { orderInfo: 'app_id=1&total_amount=12.50&sign=S' } },
    ]);
  });

  it.each([
    ['refuses the hand-off', 'fail'],
    ['cannot be reached', 'down'],
  ] as const)('a payment the sandbox %s is a failure', async (_what, status) => {
    counter(status);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { overlay, b } = setup();
    const wx = vi.fn();
    const ali = vi.fn();
    b.wxPay(WX, wx);
    tap(overlay, '支付');
    b.aliPay({ orderInfo: 'app_id=1' }, ali);
    tap(overlay, '支付');
    // These are the same answers as the 失败 button gives, so the page has one kind of failure to
    // handle.
    expect([await answered(wx), await answered(ali)]).toEqual([[{ status: false }, { code: -1 }], [{ code: 4000 }, { code: 4000 }]]);
  });

  it('a build without the API\'s address pays nothing and fails', async () => {
    vi.stubEnv('PLUMORA_DOMAIN', '');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.wxPay(WX, answer);
    tap(overlay, '支付');
    expect(await answered(answer)).toEqual([{ status: false }, { code: -1 }]);
    // fetch is still the stub from beforeEach, so this also covers the amount question that
    // opening a sheet otherwise sends.
    expect(fetch).not.toHaveBeenCalled();
  });

  // Trailing zeros are dropped, so 12.50 shows as 12.5 and 20.00 as 20; 1300.10 gets no thousands
  // separator.
  it.each([
    ['12.50', '￥12.5'], ['20.00', '￥20'], ['0.05', '￥0.05'], ['1300.10', '￥1300.1'],
  ])('shows the amount the sandbox would take for %s as %s, on both sheets', async (amount, text) => {
    const { asked } = counter('ok', amount);
    const { overlay, b } = setup();
    b.wxPay(WX, vi.fn());
    b.aliPay({ orderInfo: 'app_id=1&total_amount=12.50&sign=S' }, vi.fn());
    const figures = () => layers(overlay).map((l) => l.querySelector('.pl-sheet-figure')?.textContent);
    // Right after opening, before the sandbox can reply, each sheet holds a placeholder.
    expect(figures()).toEqual(['￥--', '￥--']);
    await vi.waitFor(() => expect(figures()).toEqual([text, text]));
    // Opening a sheet is enough to ask for the amount, with the same fields that a payment would
    // send.
    expect(asked).toEqual([
      {
        url: `${API}/sandbox/pay/wxpay/amount`,
        fields: { appid: 'wx123', partnerid: '1900', prepayid: 'prepay-9', package: 'Sign=WXPay', noncestr: 'abc', timestamp: '1700000000', sign: '<b>SIGN</b>' },
      },
      { url: `${API}/sandbox/pay/alipay/amount`, fields: { orderInfo: 'app_id=1&total_amount=12.50&sign=S' } },
    ]);
  });

  // A refusal shows the message sent by the sandbox; when no reply comes, the text is the shell's
  // own.
  it.each([
    ['refuses the hand-off', 'fail', '支付签名无效'],
    ['cannot be reached', 'down', '无法连接支付沙箱'],
  ] as const)('a sandbox that %s shows why in place of the amount, as text', async (_what, status, text) => {
    counter(status);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { overlay, b } = setup();
    b.wxPay(WX, vi.fn());
    await vi.waitFor(() => expect(layers(overlay)[0]?.querySelector('.pl-sheet-figure')?.textContent).toBe(text));
  });

  it('cancelling or failing on the sheet pays nothing', async () => {
    const { sent } = counter('ok');
    const { overlay, b } = setup();
    const wx = vi.fn();
    const ali = vi.fn();
    b.wxPay(WX, wx);
    tap(overlay, '取消');
    b.aliPay({ orderInfo: 'app_id=1' }, ali);
    tap(overlay, '失败');
    // Waiting for both answers first gives a wrongly sent payment time to be recorded. The amount
    // questions go to asked and do not count here.
    await Promise.all([answered(wx), answered(ali)]);
    expect(sent).toEqual([]);
  });
});
