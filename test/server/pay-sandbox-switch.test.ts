/*
 * Checks which payments the sandbox accepts on a server that has WeChat Pay set up but not Alipay.
 * Both provider fakes run for the whole file and supply one shared environment, stripped of its
 * Alipay settings, from which each test starts and closes a server of its own. Each test places an
 * order through WeChat Pay, then tries to pay it another way. The outcome is read both from the
 * replies and from the payments and orders tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_APPID, SANDBOX_MCH, sandboxSign } from '../../server/services/payments/sandbox';
import { makeBuyers } from './fixtures/buyers';
import { alipayFake, providerEnv, wechatFake, type Fake } from './fixtures/provider-fakes';
import { startServer, type Fixture } from './fixtures/server-fixture';

// With only WeChat Pay set up, Alipay's kind has no real provider: the sandbox takes it only when asked to,
// since its counter is public and would mark such payments paid without money.

let wx: Fake;
let ali: Fake;
let env: Record<string, string>;
let removeKeys: () => void;
beforeAll(async () => {
  // Both fakes are started because providerEnv builds its settings from the pair, even though the
  // Alipay ones are dropped below.
  [wx, ali] = await Promise.all([wechatFake(), alipayFake()]);
  const provider = providerEnv(wx, ali);
  removeKeys = provider.remove;
  // Dropping each setting with this prefix is what leaves Alipay without a real provider while its
  // fake still runs.
  env = Object.fromEntries(Object.entries(provider.env).filter(([name]) => !name.startsWith('PLUMORA_ALIPAY_')));
});
afterAll(async () => {
  await Promise.all([wx.close(), ali.close()]);
  removeKeys();
});

/** An unpaid order of a new buyer, placed with WeChat Pay. */
async function unpaid(f: Fixture) {
  const buyer = makeBuyers(f, 1, '133')[0]!;
  // An entry with stock left, since the checkout below asks for one piece of it.
  const entry = f.row<{ id: number; product_id: number }>('select id, product_id from stock_entries where stock > 0 order by id');
  // Two calls in fixed order: the checkout answers a jiesuan value, and the pay call hands it back
  // to create the order and its first payment.
  const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(entry.product_id), kc_id: String(entry.id), num: '1' });
  const r = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: c.data.jiesuan as string, bz: '' });
  return { token: buyer.token, oid: r.data.oid as number, wxRef: r.data.prepayid as string };
}

describe('the sandbox beside a real provider', () => {
  it('is off by default: Alipay\'s kind is refused clearly and the counter is not served', async () => {
    // Each test needs its own server because the sandbox switch is read from the environment given
    // at start; the finally block closes it even when an expectation fails.
    const f = await startServer({ env });
    try {
      const o = await unpaid(f);
      // Pays the order already placed, by oid, where unpaid() used the act that creates one.
      const r = await f.call('/pay/apppay/', { token: o.token, act: 'pay_orders', oid: String(o.oid), zhifutype: '2' });
      expect(r.data).toMatchObject({ status: 'fail', msg: '暂不支持该支付方式' });
      for (const path of ['/sandbox/pay/alipay', '/sandbox/pay/alipay/amount']) expect((await f.call(path, { orderInfo: 'x' })).statusCode).toBe(404);
      // The refusal must come before anything is written: no payment of kind 2 may remain for the
      // order.
      expect(f.row<{ n: number }>('select count(*) as n from payments where order_id = ? and kind = 2', o.oid).n).toBe(0);
    } finally {
      await f.close();
    }
  });

  it('asked for, takes Alipay\'s kind but pays nothing WeChat Pay took, not even a payment it prepared before', async () => {
    // Spreads env into a new object, so the switch does not leak into the environment the tests
    // share.
    const f = await startServer({ env: { ...env, PLUMORA_PAY_SANDBOX: '1' } });
    try {
      const o = await unpaid(f);
      // This ali is the reply and hides the file's Alipay fake inside the test.
      const ali = await f.call('/pay/apppay/', { token: o.token, act: 'pay_orders', oid: String(o.oid), zhifutype: '2' });
      expect(ali.data).toMatchObject({ status: 'ok', paid: 0 });
      expect(String(ali.data.info)).toContain(`app_id=${SANDBOX_APPID}`);
      // WeChat Pay's payment, and the same payment as if the sandbox had prepared it before WeChat Pay was set up.
      for (const provider of ['wxpay', 'sandbox']) {
        // Rewrites the provider of the one payment WeChat Pay prepared, so both rounds ask about
        // the same reference and differ only in who is recorded as having made it.
        f.sql.prepare('update payments set provider = ? where provider_ref = ?').run(provider, o.wxRef);
        const values = { appid: SANDBOX_APPID, partnerid: SANDBOX_MCH, prepayid: o.wxRef, package: 'Sign=WXPay', noncestr: 'n', timestamp: '1' };
        for (const path of ['/sandbox/pay/wxpay/amount', '/sandbox/pay/wxpay']) {
          // Signed with the server's own sandbox key, so the refusal is about the payment and not
          // about a bad signature.
          const r = await f.call(path, { ...values, sign: sandboxSign(f.settings.sandboxPayKey, values) });
          expect(r.data, path).toEqual({ status: 'fail', msg: '支付单不存在' });
        }
      }
      // After four attempts, two providers by two paths, the order is still unpaid.
      expect(f.row<{ status: number }>('select status from orders where id = ?', o.oid).status).toBe(0);
    } finally {
      await f.close();
    }
  });
});
