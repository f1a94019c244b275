/*
 * Follows a parcel from the buyer's side: the tracking endpoint is asked for seeded orders and for
 * one that is paid, shipped and delivered during the test. Shipping is recorded through the
 * operator's functions on a database connection of their own, while the buyer's requests go
 * through the server. The last block checks the time formatter that the expected replies rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../../server/core/time';
import { openDatabase } from '../../server/db';
import type { OpsCtx } from '../../server/ops/command';
import { recordStep, shipOrder } from '../../server/services/orders/shipping';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { DEMO, logIn, startServer, type Fixture } from './fixtures/server-fixture';
import { paidOrder } from './fixtures/shop-orders';

let f: Fixture;
let ops: OpsCtx;
let demo: string;
let buyer: Buyer;
beforeAll(async () => {
  f = await startServer();
  ops = { db: await openDatabase(f.settings.database), settings: f.settings };
  demo = await logIn(f);
  [buyer] = makeBuyers(f, 1, '131') as [Buyer];
});
afterAll(async () => {
  await ops.db.destroy();
  await f.close();
});

const track = (token: string, oid: number | string) => f.call('/kuaidi100/kuaidi100/', { token, oid: String(oid) });
/**
 * Finds an order of the demo user by status, so no order id is fixed here.
 */
const demoOrder = (status: number) => f.row<{ id: number }>(
  'select o.id from orders o join users u on u.id = o.user_id where u.phone = ? and o.status = ?', DEMO.phone, status).id;

describe('"/kuaidi100/kuaidi100/"', () => {
  it('answers the carrier, the waybill and the steps of the user’s shipped order, newest first', async () => {
    const oid = demoOrder(3);
    const events = f.sql.prepare('select kind, context, time from shipment_events where order_id = ? order by time desc').all(oid) as
      { kind: string; context: string; time: number }[];
    const r = await track(demo, oid);
    expect(r.data).toEqual({
      status: 'ok',
      orderInfo: { wuliutitle: '顺丰速运', wlnum: expect.stringMatching(/^SF\d+$/) },
      wuliuList: events.map((e) => ({ status: e.kind, context: e.context, time: timeText(e.time) })),
    });
    // The order is also spelled out, so the check does not rest on the query above alone: signed
    // for first, collected last.
    expect((r.data.wuliuList as { status: string }[]).map((s) => s.status)).toEqual(['签收', '派件', '运输', '揽收']);
  });

  it('follows what the operator records: shipped, then delivered', async () => {
    const oid = await paidOrder(f, buyer);
    // A paid order with nothing shipped is still a success, with empty texts and no steps.
    expect((await track(buyer.token, oid)).data).toEqual({ status: 'ok', orderInfo: { wuliutitle: '', wlnum: '' }, wuliuList: [] });
    await shipOrder(ops, oid, '中通快递', 'ZT20240001');
    // Moves the server's clock on by 600 seconds, so the two steps get different times and their
    // order is certain.
    f.advance(600);
    await recordStep(ops, oid, '签收');
    const r = await track(buyer.token, oid);
    expect(r.data.orderInfo).toEqual({ wuliutitle: '中通快递', wlnum: 'ZT20240001' });
    // Two steps come back although recordStep ran once: shipOrder itself records the collection,
    // 600 seconds before the delivery.
    expect(r.data.wuliuList).toEqual([
      { status: '签收', context: '快件已签收，感谢您的耐心等待', time: timeText(f.settings.now()) },
      { status: '揽收', context: '快件已由中通快递揽收', time: timeText(f.settings.now() - 600) },
    ]);
  });

  // The requests are wrapped in functions because this table is built before beforeAll has run,
  // when the tokens and the database are not there yet.
  it.each([
    ['another user’s order', () => track(buyer.token, demoOrder(2)), '订单不存在'],
    ['an unknown order', () => track(demo, 999_999), '订单不存在'],
    ['no order at all', () => f.call('/kuaidi100/kuaidi100/', { token: demo }), '订单编号格式不正确'],
    ['nobody logged in', () => track('', demoOrder(2)), '请您先登录'],
  ])('refuses %s', async (_what, ask, msg) => {
    expect((await ask()).data).toEqual({ status: 'fail', msg });
  });
});

describe('times as text', () => {
  // China is eight hours ahead of UTC, so second 0 reads 08:00:00. The last value is 16:00 UTC on
  // 31 December 2024, where the shift changes the day, month and year.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1_717_373_109, '2024-06-03 08:05:09'],
    [1_735_660_800, '2025-01-01 00:00:00'],
  ])('%i is %s in China', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});
