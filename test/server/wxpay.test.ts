/*
 * Runs the WeChat Pay provider against a fake of its API: preparing payments, taking
 * notifications, and refunding. `placed` settles and orders one item for the shared buyer and
 * returns what the other steps need, above all the payment reference that ties order, notification
 * and refund together. The fake records each request in `wx.seen` and whether its signature was
 * right. Tests that alter the fake or the settings restore them in a finally block, since all
 * tests share both.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerFor } from '../../server/services/payments';
import { sandboxSign } from '../../server/services/payments/sandbox';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import {
  keys, lines, rsaVerify, WX, wxNotification, wxTransaction, type Fake,
} from './fixtures/provider-fakes';
import type { Fixture } from './fixtures/server-fixture';
import { startProviderServer, type ProviderServer } from './fixtures/provider-server';

let server: ProviderServer;
let f: Fixture;
let wx: Fake;
let buyer: Buyer;
let gid: number;
let entryId: number;
beforeAll(async () => {
  server = await startProviderServer();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ f, wx, gid, entryId } = server);
  buyer = makeBuyers(f, 1, '134')[0]!;
});
afterAll(() => server.close());

const order = (id: unknown) => f.row<{ status: number; pay_type: number | null; due_cents: number; order_no: string }>('select * from orders where id = ?', id);
const payment = (ref: string) => f.row<{ status: number; provider: string; kind: number }>('select status, provider, kind from payments where provider_ref = ?', ref);

/** A new unpaid order paid by WeChat Pay: the app's reply and the payment's reference. */
async function placed() {
  // Two steps, as in the app: the first settles the goods and returns a `jiesuan` value, which the
  // second turns into an order with its payment.
  const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '1' });
  const jiesuan = c.data.jiesuan as string;
  const r = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan, bz: '' });
  expect(r.data).toMatchObject({ status: 'ok', paid: 0 });
  const ref = f.row<{ provider_ref: string }>('select provider_ref from payments where order_id = ?', r.data.oid).provider_ref;
  return { reply: r.data as Record<string, string>, oid: r.data.oid as number, ref, due: order(r.data.oid).due_cents, jiesuan };
}

/**
 * Sends the body as the exact text that was signed; parsing and writing it again could change it
 * and break the signature.
 */
const notify = (n: { body: string; headers: Record<string, string> }) =>
  f.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: n.body, headers: n.headers });

describe('WeChat Pay', () => {
  it('prepares a payment by a prepay request signed with the merchant key, and signs the app\'s values with it', async () => {
    const p = await placed();
    // The last request the fake received, which is the prepay made by `placed`.
    const request = wx.seen.at(-1)!;
    expect(request).toEqual({
      method: 'POST', url: '/v3/pay/transactions/app', signed: true,
      body: {
        appid: WX.appid, mchid: WX.mchid, description: `Plumora订单${order(p.oid).order_no}`, out_trade_no: p.ref,
        notify_url: 'https://pay.plumora.example/pay/notify/wxpay', amount: { total: p.due, currency: 'CNY' },
      },
    });
    const { appid, partnerid, prepayid, noncestr, timestamp, sign } = p.reply;
    expect({ appid, partnerid, prepayid }).toEqual({ appid: WX.appid, partnerid: WX.mchid, prepayid: `wx${p.ref}` });
    // The signature covers app id, timestamp, nonce and prepay id, one per line and in this order.
    expect(rsaVerify(keys.merchant.publicKey, lines(appid!, timestamp!, noncestr!, prepayid!), sign!)).toBe(true);
    // The counter-check: with one character added to the prepay id the same signature must fail,
    // so the check above is not passing on just anything.
    expect(rsaVerify(keys.merchant.publicKey, lines(appid!, timestamp!, noncestr!, `${prepayid}x`), sign!)).toBe(false);
    expect(payment(p.ref)).toEqual({ status: 0, provider: 'wxpay', kind: 1 });
    // The same settlement again is the same payment, prepared again.
    const again = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: p.jiesuan, bz: '' });
    expect(again.data).toMatchObject({ oid: p.oid, prepayid });
    // Asking again reuses the payment row, so one order never waits on two references.
    expect(f.n('select count(*) n from payments where order_id = ?', p.oid)).toBe(1);
  });

  it('answers a prepay WeChat Pay refuses with a readable failure, and keeps the order unpaid', async () => {
    const saved = f.settings.wxpay!.serial;
    // The server reads this same settings object, so its next request carries a serial that the
    // fake does not accept.
    f.settings.wxpay!.serial = 'NOT-OUR-SERIAL';
    try {
      const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '1' });
      const r = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: c.data.jiesuan as string, bz: '' });
      // The app gets a general message, without the provider's own error.
      expect(r.data).toEqual({ status: 'fail', msg: '服务器繁忙，请稍后再试' });
      expect(wx.seen.at(-1)!.signed).toBe(false);
    } finally {
      f.settings.wxpay!.serial = saved;
    }
  });

  it('pays the order once on WeChat Pay\'s notification, and a forged, altered, replayed or wrong one changes nothing', async () => {
    const p = await placed();
    const now = f.settings.now();
    const genuine = wxNotification(wxTransaction(p.ref, p.due), now);
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // Each entry departs from the genuine notification in one respect. The first seven are all
    // answered as an invalid signature, even the correctly signed ones that are unpaid or name
    // another merchant. The last two pass that stage and fail on the amount, one cent short, and
    // on the reference. The old one is signed 301 seconds ago, one second past five minutes.
    const refused: [string, { body: string; headers: Record<string, string> }, string][] = [
      ['signed by another key', wxNotification(wxTransaction(p.ref, p.due), now, { signer: other }), '签名无效'],
      ['altered after signing', { ...genuine, body: genuine.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') }, '签名无效'],
      ['with another key id', wxNotification(wxTransaction(p.ref, p.due), now, { serial: 'PUB_KEY_ID_9999' }), '签名无效'],
      ['signed over five minutes ago', wxNotification(wxTransaction(p.ref, p.due), now - 301), '签名无效'],
      ['encrypted with another APIv3 key', wxNotification(wxTransaction(p.ref, p.due), now, { apiV3Key: 'x'.repeat(32) }), '签名无效'],
      ['not paid', wxNotification(wxTransaction(p.ref, p.due, { trade_state: 'NOTPAY' }), now), '签名无效'],
      ['of another merchant', wxNotification(wxTransaction(p.ref, p.due, { mchid: '1900000999' }), now), '签名无效'],
      ['of a wrong amount', wxNotification(wxTransaction(p.ref, p.due - 1), now), '金额不符'],
      ['of an unknown payment', wxNotification(wxTransaction('PAY0', p.due), now), '支付单不存在'],
    ];
    const before = f.counts();
    for (const [what, n, message] of refused) {
      const r = await notify(n);
      expect([r.statusCode, JSON.parse(r.body)], what).toEqual([400, { code: 'FAIL', message }]);
    }
    // Checked before the genuine notification is sent, so that its own changes are not mixed in.
    expect(f.counts()).toEqual(before);
    expect(order(p.oid).status).toBe(0);
    expect(payment(p.ref).status).toBe(0);

    // The refusals must not have used up the payment: the genuine notification still pays it.
    expect((await notify(genuine)).statusCode).toBe(204);
    expect(order(p.oid)).toMatchObject({ status: 1, pay_type: 1 });
    expect(payment(p.ref).status).toBe(1);
    // WeChat Pay sends again until it is answered; another transaction for the same payment pays nothing more.
    const paid = f.counts();
    // First the same notification again, then a new one for the same payment. Both get 204, since
    // an error would make WeChat Pay keep sending, but neither adds a row.
    for (const again of [genuine, wxNotification(wxTransaction(p.ref, p.due), now)]) {
      expect((await notify(again)).statusCode).toBe(204);
    }
    expect(f.counts()).toEqual(paid);
    expect(order(p.oid).status).toBe(1);
  });

  it('leaves a payment WeChat Pay takes out of the sandbox\'s reach: with real providers its counter is not served', async () => {
    const p = await placed();
    const { appid, partnerid, prepayid, noncestr, timestamp, sign } = p.reply;
    const counter = await f.call('/sandbox/pay/wxpay', { appid: appid!, partnerid: partnerid!, prepayid: prepayid!, package: 'Sign=WXPay', noncestr: noncestr!, timestamp: timestamp!, sign: sign! });
    expect(counter.statusCode).toBe(404);
    const fields = { notify_id: `N${p.ref}`, out_trade_no: p.ref, total_fee: String(p.due) };
    // Correctly signed with the sandbox key, so it is not the signature that fails: the payment
    // belongs to another provider, and the sandbox route answers as if it did not exist.
    const r = await f.call('/pay/notify/sandbox', { ...fields, sign: sandboxSign(f.settings.sandboxPayKey, fields) });
    expect(r.data).toEqual({ status: 'fail', msg: '支付单不存在' });
    expect(payment(p.ref).status).toBe(0);
  });

  it('refunds through WeChat Pay under one refund number per payment, with the payment\'s total', async () => {
    const p = await placed();
    const wechat = providerFor(f.settings, 'wxpay');
    // The same refund twice. Both requests carry the number made of the reference and "R", by
    // which WeChat Pay can tell a repeat from a second refund.
    await wechat.refund(p.ref, p.due - 100);
    await wechat.refund(p.ref, p.due - 100);
    // Other tests' requests are in the same record, so only the last two refunds are taken.
    const refunds = wx.seen.filter((s) => s.url === '/v3/refund/domestic/refunds').slice(-2);
    // `refund` is given only the reference and the amount, so the total has to come from the
    // payment. For a payment of 1000 cents the request says 900 of 1000.
    expect(refunds).toEqual(Array(2).fill({
      method: 'POST', url: '/v3/refund/domestic/refunds', signed: true,
      body: { out_trade_no: p.ref, out_refund_no: `${p.ref}R`, amount: { refund: p.due - 100, total: p.due, currency: 'CNY' } },
    }));
    wx.failRefunds = true;
    try {
      // A failed refund has to reject; returning normally would let the caller count it as done.
      await expect(wechat.refund(p.ref, p.due)).rejects.toThrow(/SYSTEM_ERROR/);
    } finally {
      wx.failRefunds = false;
    }
  });

  // The changes are wrapped in functions because the table is built before beforeAll has set `wx`.
  it.each([
    ['signed with another key', () => { wx.answerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey; }],
    ['signed ten minutes ago (a replay)', () => { wx.now = () => f.settings.now() - 600; }],
  ])('takes no answer %s: the prepay fails and the refund is not counted as done', async (_, forge) => {
    // Placed before the fake is altered, since preparing this payment needs an answer that is
    // accepted.
    const p = await placed();
    forge();
    try {
      const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '1' });
      const r = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: c.data.jiesuan as string, bz: '' });
      expect(r.data).toEqual({ status: 'fail', msg: '服务器繁忙，请稍后再试' });
      // The fake does answer the refund, but an answer whose signature does not hold must not
      // count as success.
      await expect(providerFor(f.settings, 'wxpay').refund(p.ref, p.due)).rejects.toThrow('not signed by WeChat Pay');
    } finally {
      // Without answerKey the fake signs with its usual key again, and its clock follows the
      // server's.
      delete wx.answerKey;
      wx.now = f.settings.now;
    }
  });
});
