/*
 * Takes an order through payment by Alipay with a fake provider behind the server: the signed
 * order string, the notification that marks the order paid, and the refund call. `placed()` makes
 * a new order and payment for each test, while the buyer, the goods entry and the fake with its
 * record of requests are shared. A notification finds its payment by the reference that `placed()`
 * reads from the database. Results are read back from the `orders` and `payments` rows as well as
 * from the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { money } from '../../server/core/money';
import { providerFor } from '../../server/services/payments';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { ALI, aliNotification, aliText, keys, rsaVerify, type Fake } from './fixtures/provider-fakes';
import { form, type Fixture } from './fixtures/server-fixture';
import { startProviderServer, type ProviderServer } from './fixtures/provider-server';

let server: ProviderServer;
let f: Fixture;
let ali: Fake;
let buyer: Buyer;
let gid: number;
let entryId: number;
beforeAll(async () => {
  server = await startProviderServer();
  ({ f, ali, gid, entryId } = server);
  // Written straight to the database with a default address; the prefix gives the phone
  // 13500000000.
  buyer = makeBuyers(f, 1, '135')[0]!;
});
afterAll(() => server.close());

const order = (id: unknown) => f.row<{ status: number; pay_type: number | null; due_cents: number; order_no: string }>('select * from orders where id = ?', id);
const payment = (ref: string) => f.row<{ status: number; provider: string }>('select status, provider from payments where provider_ref = ?', ref);

/** A new unpaid order with its Alipay payment prepared at the cashier: the order string and the payment's reference. */
async function placed() {
  // The three calls must keep this order, as each needs what the one before returned: `jiesuan`
  // from the checkout makes the order, and its `oid` lets the cashier prepare the payment.
  const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '1' });
  const made = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: c.data.jiesuan as string, bz: '' });
  const oid = made.data.oid as number;
  const r = await f.call('/pay/apppay/', { token: buyer.token, act: 'pay_orders', oid: String(oid), zhifutype: '2' });
  expect(r.data).toMatchObject({ status: 'ok', paid: 0, info: expect.any(String) });
  const ref = f.row<{ provider_ref: string }>('select provider_ref from payments where order_id = ? and kind = 2', oid).provider_ref;
  return { info: r.data.info as string, oid, ref, due: order(oid).due_cents };
}

/**
 * Injected directly because a notification is a form post without a login token, and its answer is
 * the bare text "success" or "fail".
 */
const notify = (fields: Record<string, string>) => f.app.inject({
  method: 'POST', url: '/pay/notify/alipay', payload: form(fields),
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
});

describe('Alipay', () => {
  it('prepares the order string for the app, signed with the app key over the payment\'s reference and amount', async () => {
    const p = await placed();
    // `URLSearchParams` undoes the URL encoding, so the signature below is checked over the
    // decoded values.
    const fields = Object.fromEntries(new URLSearchParams(p.info));
    expect(fields).toMatchObject({
      app_id: ALI.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8',
      notify_url: 'https://pay.plumora.example/pay/notify/alipay',
    });
    expect(JSON.parse(fields.biz_content!)).toEqual({
      out_trade_no: p.ref, total_amount: money(p.due), subject: `Plumora订单${order(p.oid).order_no}`, product_code: 'QUICK_MSECURITY_PAY',
    });
    expect(rsaVerify(keys.app.publicKey, aliText(fields, ['sign']), fields.sign!)).toBe(true);
    // The same signature must fail once the amount inside `biz_content` becomes 0.01, which shows
    // that the amount is covered by it.
    expect(rsaVerify(keys.app.publicKey, aliText({ ...fields, biz_content: fields.biz_content!.replace(money(p.due), '0.01') }, ['sign']), fields.sign!)).toBe(false);
    expect(payment(p.ref)).toEqual({ status: 0, provider: 'alipay' });
  });

  it('pays the order once on Alipay\'s notification, and a forged, altered or wrong one changes nothing', async () => {
    const p = await placed();
    const total = money(p.due);
    const genuine = aliNotification(p.ref, total);
    // The first three have a bad or absent signature. The rest are built with the odd value
    // already in place, so it is the content that must be refused. The amount with three places is
    // the right sum written differently, such as 12.500 for 12.50, and is still turned down.
    const refused: [string, Record<string, string>][] = [
      ['signed by the app instead of Alipay', aliNotification(p.ref, total, {}, keys.app.privateKey)],
      ['altered after signing', { ...genuine, total_amount: money(p.due - 1) }],
      ['unsigned', { ...genuine, sign: '' }],
      ['for another app', aliNotification(p.ref, total, { app_id: '2021000000000999' })],
      ['of a payment not made', aliNotification(p.ref, total, { trade_status: 'WAIT_BUYER_PAY' })],
      ['of a wrong amount', aliNotification(p.ref, money(p.due - 1))],
      ['of an amount with three places', aliNotification(p.ref, `${total}0`)],
      ['of an unknown payment', aliNotification('PAY0', total)],
    ];
    const before = f.counts();
    for (const [what, fields] of refused) {
      const r = await notify(fields);
      expect(r.body, what).toBe('fail');
    }
    expect(f.counts()).toEqual(before);
    // A status can change without adding a row, so the order and the payment are also read on
    // their own.
    expect(order(p.oid).status).toBe(0);
    expect(payment(p.ref).status).toBe(0);

    // Sent after all the refused ones, on the same payment: they must not have used it up or
    // blocked it.
    expect((await notify(genuine)).body).toBe('success');
    expect(order(p.oid)).toMatchObject({ status: 1, pay_type: 2 });
    expect(payment(p.ref).status).toBe(1);
    // Taken after the payment, so the repeats below must be answered "success" without writing
    // another entry.
    const paid = f.counts();
    // Alipay repeats its notification until it reads "success", and tells once more when the trade is finished.
    for (const again of [genuine, aliNotification(p.ref, total, { trade_status: 'TRADE_FINISHED' })]) {
      expect((await notify(again)).body).toBe('success');
    }
    expect(f.counts()).toEqual(paid);
  });

  it('refunds through Alipay under one request number per payment, and fails on Alipay\'s refusal', async () => {
    const p = await placed();
    const alipay = providerFor(f.settings, 'alipay');
    await alipay.refund(p.ref, p.due);
    await alipay.refund(p.ref, p.due);
    // The fake's record holds earlier requests too, so only the last two are compared. Both carry
    // the same `out_request_no`, the reference with "R" added, by which Alipay knows a repeated
    // refund as the same one and does not pay it twice.
    expect(ali.seen.slice(-2)).toEqual(Array(2).fill({
      method: 'alipay.trade.refund', url: '/gateway.do', signed: true,
      body: { out_trade_no: p.ref, refund_amount: money(p.due), out_request_no: `${p.ref}R` },
    }));
    ali.failRefunds = true;
    try {
      await expect(alipay.refund(p.ref, p.due)).rejects.toThrow(/40004/);
    } finally {
      // The fake is shared, so the switch is put back even when the expectation fails.
      ali.failRefunds = false;
    }
  });
});
