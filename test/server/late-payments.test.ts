/*
 * Drives the order and payment endpoints of a running server against fake WeChat Pay and Alipay
 * providers, and checks what becomes of a payment whose order was cancelled or already paid. The
 * server, its database and both fakes are shared by all tests here, while each test gets its own
 * buyer. `placed` makes an order with a prepared payment, the test then cancels it or has it paid,
 * and `wxNotify` delivers the provider's message. Results are read from the database rows and from
 * the requests the fakes recorded in `seen`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { money } from '../../server/core/money';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { aliNotification, wxNotification, wxTransaction, type Fake } from './fixtures/provider-fakes';
import { form, type Fixture } from './fixtures/server-fixture';
import { startProviderServer, type ProviderServer } from './fixtures/provider-server';

// Money that arrives for an order no longer waiting for it is given back by the provider that took it, and the
// provider is answered that the notification was taken, so it stops sending it.

let server: ProviderServer;
let f: Fixture;
let wx: Fake;
let ali: Fake;
let buyer: Buyer;
let gid: number;
let entryId: number;
beforeAll(async () => {
  server = await startProviderServer();
  ({ f, wx, ali, gid, entryId } = server);
});
afterAll(() => server.close());
// Each test its own buyer: the clock moves on past a login's time.
let made = 0;
beforeEach(() => {
  made += 1;
  // The counter goes into the prefix, 1371 for the first test and 1372 for the second, so no two
  // tests ask for the same buyer.
  buyer = makeBuyers(f, 1, `137${made}`)[0]!;
});

/**
 * Reads the row anew at each call, so an assertion sees the state left by the request just before
 * it.
 */
const order = (id: unknown) => f.row<{ status: number; pay_type: number | null; due_cents: number }>('select * from orders where id = ?', id);
const payment = (ref: string) => f.row<{ status: number }>('select status from payments where provider_ref = ?', ref).status;
/**
 * One order can hold a payment with each provider, so the order id alone is not enough: kind 1
 * picks the WeChat Pay one, kind 2 the Alipay one.
 */
const refOf = (oid: number, kind: number) => f.row<{ provider_ref: string }>('select provider_ref from payments where order_id = ? and kind = ?', oid, kind).provider_ref;
/**
 * The fake goes on recording across tests, so its requests are narrowed to one payment's reference
 * before they are counted.
 */
const wxRefunds = (ref: string) => wx.seen.filter((s) => s.url === '/v3/refund/domestic/refunds' && s.body.out_trade_no === ref);

/** A new unpaid order with its WeChat Pay payment prepared. */
async function placed() {
  // Paying takes two requests: this one answers the `jiesuan` value, which the next one has to
  // hand back.
  const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '1' });
  const r = await f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: c.data.jiesuan as string, bz: '' });
  const oid = r.data.oid as number;
  return { oid, ref: refOf(oid, 1), due: order(oid).due_cents };
}

const wxNotify = (ref: string, total: number) => {
  const n = wxNotification(wxTransaction(ref, total), f.settings.now());
  return f.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: n.body, headers: n.headers });
};

/**
 * Each entry is a title and the action that ends the order. The second ignores the id it is given
 * and expires whatever is due, so its count of 1 holds only while no earlier test leaves another
 * unpaid order behind.
 */
const cancellations: [string, (oid: number) => Promise<void>][] = [
  ['cancelled by the user', async (oid) => {
    const r = await f.call('/ordersextends/cancel/', { token: buyer.token, id: String(oid), status: '4' });
    expect(r.data.status).toBe('ok');
  }],
  ['cancelled at its time', async () => {
    // The clock moves in seconds and the setting is in minutes: 30 minutes would move it by 1800.
    f.advance(f.settings.orderExpiryMinutes * 60);
    expect(await f.app.expireOrders()).toBe(1);
  }],
];

describe('a payment that arrives for an order no longer waiting for it', () => {
  it.each(cancellations)('is refunded in full through its provider when the order was %s', async (_what, cancel) => {
    const p = await placed();
    await cancel(p.oid);
    expect((await wxNotify(p.ref, p.due)).statusCode).toBe(204);
    // The late money must not revive the order: it keeps the status the cancellation gave it.
    expect(order(p.oid).status).toBe(4);
    expect(payment(p.ref)).toBe(4);
    // Comparing the whole list also proves that a single refund was asked for. Its number is the
    // payment's reference with an R added, so it comes out the same on every try.
    expect(wxRefunds(p.ref).map((s) => s.body)).toEqual([
      { out_trade_no: p.ref, out_refund_no: `${p.ref}R`, amount: { refund: p.due, total: p.due, currency: 'CNY' } },
    ]);
    // WeChat Pay's repeat is answered and refunds nothing more.
    expect((await wxNotify(p.ref, p.due)).statusCode).toBe(204);
    expect(wxRefunds(p.ref)).toHaveLength(1);
  });

  it('is refunded when another payment paid the order first', async () => {
    const p = await placed();
    // The Alipay payment is prepared before WeChat Pay's is notified, so the order has two open
    // payments at once; `paid: 0` shows that neither has settled it yet.
    const cashier = await f.call('/pay/apppay/', { token: buyer.token, act: 'pay_orders', oid: String(p.oid), zhifutype: '2' });
    expect(cashier.data).toMatchObject({ status: 'ok', paid: 0 });
    const aliRef = refOf(p.oid, 2);
    expect((await wxNotify(p.ref, p.due)).statusCode).toBe(204);

    const r = await f.app.inject({
      method: 'POST', url: '/pay/notify/alipay', payload: form(aliNotification(aliRef, money(p.due))),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Alipay is answered by the text of the body, where WeChat Pay goes by the status code.
    expect(r.body).toBe('success');
    expect(order(p.oid)).toMatchObject({ status: 1, pay_type: 1 });
    // The payment notified first keeps the order and stays at 1; the later one ends at 4,
    // refunded.
    expect([payment(p.ref), payment(aliRef)]).toEqual([1, 4]);
    expect(ali.seen.at(-1)).toMatchObject({
      method: 'alipay.trade.refund', signed: true,
      body: { out_trade_no: aliRef, refund_amount: money(p.due), out_request_no: `${aliRef}R` },
    });
    expect(wxRefunds(p.ref)).toEqual([]);
  });

  it('stays to be refunded while the provider refuses the refund, and is refunded when it sends again', async () => {
    const p = await placed();
    await cancellations[0]![1](p.oid);
    // The fake is shared, so `finally` has to clear this switch, or refunds in later tests would
    // fail as well.
    wx.failRefunds = true;
    try {
      const r = await wxNotify(p.ref, p.due);
      // The failure is passed on to the provider, since its next notification is what brings the
      // second try. Until then the payment waits at 3, which records that the money is still owed
      // back.
      expect([r.statusCode, JSON.parse(r.body).code]).toEqual([500, 'FAIL']);
      expect(payment(p.ref)).toBe(3);
    } finally {
      wx.failRefunds = false;
    }
    expect((await wxNotify(p.ref, p.due)).statusCode).toBe(204);
    expect(payment(p.ref)).toBe(4);
    expect(order(p.oid).status).toBe(4);
    // Both tries asked for the same refund.
    expect(new Set(wxRefunds(p.ref).map((s) => s.body.out_refund_no))).toEqual(new Set([`${p.ref}R`]));
  });
});
