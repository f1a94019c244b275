// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { WxPayOrder } from '../../app/bridge/types';
import { payments } from '../../shell/services/payments';
import { fakeShell, labels, layers, tap } from './shell-fixture';

const WX: WxPayOrder = {
  apiKey: 'wx123',
  orderId: 'prepay-9',
  mchId: '1900',
  nonceStr: 'abc',
  timeStamp: 1700000000,
  package: 'Sign=WXPay',
  sign: '<b>SIGN</b>',
};

function setup() {
  const { shell, page } = fakeShell();
  return { overlay: shell.overlay, b: payments(shell, page) };
}

/** The plugin's answer once the handler has been called. */
function answered(fn: ReturnType<typeof vi.fn>) {
  return vi.waitFor(() => {
    expect(fn).toHaveBeenCalled();
    return fn.mock.calls[0];
  });
}

describe('payment sandboxes', () => {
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

  it('a tap beside the sheet is no choice', () => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.aliPay({ orderInfo: undefined }, answer);
    layers(overlay)[0]?.click();
    expect(layers(overlay)).toHaveLength(1);
    expect(answer).not.toHaveBeenCalled();
  });
});
