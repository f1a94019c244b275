import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sandboxSign } from '../../server/services/payments/sandbox';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { form, startServer, type Fixture } from './fixtures/server-fixture';

// The sandbox's notification travels over HTTP to the server's own address, so the server listens here.
let f: Fixture;
let buyer: Buyer;
beforeAll(async () => {
  f = await startServer();
  await f.app.listen({ port: 0, host: '127.0.0.1' });
  // The port exists only after `listen`, so the address is filled in afterwards, on the settings
  // object the app was built with. It has to be right before the first payment is made, or the
  // notification would not reach this server.
  f.settings.domain = `http://127.0.0.1:${(f.app.server.address() as AddressInfo).port}`;
  buyer = makeBuyers(f, 1, '131')[0]!;
  // Each prepared order buys one piece of this product, so its stock is raised well above what the
  // tests need. Entries at 0 stay sold out.
  f.sql.prepare("update stock_entries set stock = 100 where stock > 0 and product_id = (select id from products where title = '学院风水手服')").run();
});
afterAll(() => f.close());

const order = (id: unknown) => f.row<{ status: number; pay_type: number | null; due_cents: number }>('select * from orders where id = ?', id);

/** A new unpaid order of the buyer's, with its payment prepared by `kind`: the reply the app's plugin is handed. */
async function prepared(kind: 1 | 2): Promise<Record<string, string> & { oid: string }> {
  const gid = f.row<{ id: number }>("select id from products where title = '学院风水手服'").id;
  const kc = f.row<{ id: number }>('select id from stock_entries where product_id = ? and stock > 0 order by id', gid).id;
  const c = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(kc), num: '1' });
  const placed = await f.call('/pay/apppay/', { token: buyer.token, addrid: String(buyer.addressId), jiesuan: String(c.data.jiesuan), act: 'orders' });
  // Placing the order already answers with the WeChat Pay values, so kind 1 needs no second call.
  // For kind 2 the order just placed is prepared again, this time for Alipay.
  const r = kind === 1 ? placed : await f.call('/pay/apppay/', { token: buyer.token, act: 'pay_orders', oid: String(placed.data.oid), zhifutype: '2' });
  expect(r.data).toMatchObject({ status: 'ok', paid: 0 });
  // The order id is taken from the placement for both kinds and set last, so it wins over an `oid`
  // in the payment reply.
  return { ...(r.data as Record<string, string>), oid: String(placed.data.oid) };
}

/** What the shell's sheet sends for a hand-off: WeChat Pay's signed values, or Alipay's order string. */
function handOff(kind: 1 | 2, p: Record<string, string>): Record<string, string> {
  if (kind === 2) return { orderInfo: p.info! };
  return { appid: p.appid!, partnerid: p.partnerid!, prepayid: p.prepayid!, package: 'Sign=WXPay', noncestr: p.noncestr!, timestamp: p.timestamp!, sign: p.sign! };
}

const sandbox = (kind: 1 | 2, fields: Record<string, string>) =>
  f.call(kind === 1 ? '/sandbox/pay/wxpay' : '/sandbox/pay/alipay', fields);

/** What the sandbox's sheet asks before the payer accepts: the amount the hand-off would pay. */
const amount = (kind: 1 | 2, fields: Record<string, string>) =>
  f.call(kind === 1 ? '/sandbox/pay/wxpay/amount' : '/sandbox/pay/alipay/amount', fields);

/** Alipay's order string with one field set to another value, its signature kept, or made again under `key`. */
function aliAltered(info: string, change: Record<string, string>, key?: string): string {
  // `Object.fromEntries` keeps only the last value of a repeated name, so a string with a field
  // twice cannot be made here; the refusal table appends that field to the raw string instead.
  const fields = Object.fromEntries(new URLSearchParams(info));
  // The old signature is split off first, so a new one is made over the other fields alone.
  const { sign, ...rest } = { ...fields, ...change };
  const values = { ...rest, sign: key ? sandboxSign(key, rest) : sign! };
  return form(values);
}

describe('the payment sandbox\'s counter', () => {
  it.each<[1 | 2, string]>([[1, 'WeChat Pay'], [2, 'Alipay']])('%i (%s): a paid hand-off pays its order once, by the notification', async (kind) => {
    const p = await prepared(kind);
    // Before paying, the sheet learns the order's due amount from the hand-off alone, and asking pays nothing.
    const due = order(p.oid).due_cents;
    expect(due).toBeGreaterThan(0);
    expect((await amount(kind, handOff(kind, p))).data).toEqual({ status: 'ok', amount: (due / 100).toFixed(2) });
    expect(order(p.oid).status).toBe(0);
    expect((await sandbox(kind, handOff(kind, p))).data).toEqual({ status: 'ok', msg: '支付成功' });
    await vi.waitFor(() => expect(order(p.oid)).toMatchObject({ status: 1, pay_type: kind }));
    expect(f.n('select count(*) n from payment_notices pn join payments p on p.id = pn.payment_id where p.order_id = ?', p.oid)).toBe(1);

    // The same hand-off again pays nothing more.
    const paid = f.counts();
    expect((await sandbox(kind, handOff(kind, p))).data).toEqual({ status: 'fail', msg: '该订单已支付' });
    expect((await amount(kind, handOff(kind, p))).data).toEqual({ status: 'fail', msg: '该订单已支付' });
    expect(f.counts()).toEqual(paid);
  });

  it('refuses forged, altered and unknown hand-offs, and the order stays unpaid', async () => {
    const wx = await prepared(1);
    const ali = await prepared(2);
    const key = f.settings.sandboxPayKey;
    const wxFields = handOff(1, wx);
    // The signature leaves out `sign` itself.
    const resigned = (fields: Record<string, string>, k: string) => ({ ...fields, sign: sandboxSign(k, fields) });
    const refused: [string, 1 | 2, Record<string, string>, string][] = [
      ['WeChat Pay signed by another key', 1, resigned(wxFields, 'not-the-sandbox-key'), '支付签名无效'],
      ['WeChat Pay with another prepay id', 1, { ...wxFields, prepayid: `${wx.prepayid}0` }, '支付签名无效'],
      ['WeChat Pay unsigned', 1, { ...wxFields, sign: '' }, '支付签名无效'],
      ['WeChat Pay of another merchant', 1, resigned({ ...wxFields, partnerid: 'mch-2' }, key), '支付参数不正确'],
      ['WeChat Pay of an unknown payment', 1, resigned({ ...wxFields, prepayid: 'PAY0' }, key), '支付单不存在'],
      ['WeChat Pay of an Alipay payment', 1, resigned({ ...wxFields, prepayid: Object.fromEntries(new URLSearchParams(ali.info)).out_trade_no! }, key), '支付单不存在'],
      ['Alipay signed by another key', 2, { orderInfo: aliAltered(ali.info!, {}, 'not-the-sandbox-key') }, '支付签名无效'],
      ['Alipay with a smaller amount', 2, { orderInfo: aliAltered(ali.info!, { total_amount: '0.01' }) }, '支付签名无效'],
      ['Alipay with a field added', 2, { orderInfo: `${ali.info}&seller_id=2088` }, '支付参数不正确'],
      ['Alipay with a field twice', 2, { orderInfo: `${ali.info}&total_amount=0.01` }, '支付参数不正确'],
      ['Alipay re-signed for a smaller amount', 2, { orderInfo: aliAltered(ali.info!, { total_amount: '0.01' }, key) }, '支付金额不符'],
      ['Alipay of nothing', 2, { orderInfo: '' }, '支付签名无效'],
    ];
    const before = f.counts();
    for (const [what, kind, fields, msg] of refused) {
      // The amount is told only of a hand-off the sandbox would take.
      expect((await amount(kind, fields)).data, `amount of ${what}`).toEqual({ status: 'fail', msg });
      expect((await sandbox(kind, fields)).data, what).toEqual({ status: 'fail', msg });
    }
    expect(f.counts()).toEqual(before);
    expect([order(wx.oid).status, order(ali.oid).status]).toEqual([0, 0]);
  });

  it('refuses fields that are not text, clearly', async () => {
    // Sent with `inject` because `f.call` takes only text fields. An object payload goes out as
    // JSON, which can carry a list; the reply is still a 200 with a message that names the field.
    const r = await f.app.inject({ method: 'POST', url: '/sandbox/pay/alipay', payload: { orderInfo: ['a', 'b'] } });
    expect([r.statusCode, r.json()]).toEqual([200, { status: 'fail', msg: expect.stringContaining('orderInfo') }]);
  });
});
