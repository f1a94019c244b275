// The console's reads and writes at the service level: the order list's filters and cursor, an order's detail,
// the CSV export, the dashboard's figures, the wallets and users finance reads, the manual entry, and every write
// taking the caller's step into its own transaction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../../server/context';
import { one, openDatabase } from '../../server/db';
import type { Page } from '../../server/core/paging';
import { isRefusal } from '../../server/core/refusal';
import { createBackoff } from '../../server/services/accounts/backoff';
import { createLimiter } from '../../server/services/accounts/limiter';
import { viewCounter } from '../../server/services/community/views';
import { folderStore } from '../../server/services/media/upload-store';
import { localTaobao } from '../../server/services/taobao/local';
import { dashboard } from '../../server/services/console/dashboard';
import { manualEntry } from '../../server/services/console/manual-entry';
import { csvCell, ordersCsv } from '../../server/services/console/order-csv';
import { consoleOrderDetail } from '../../server/services/console/order-detail';
import { consoleOrders, type OrderFilter } from '../../server/services/console/order-list';
import { findUsers, userDetail } from '../../server/services/console/users';
import { withdrawalQueue } from '../../server/services/console/wallets';
import type { Change, WriteHook } from '../../server/services/console/write-hook';
import { refundOrder, refuseRefund } from '../../server/services/orders/refunds';
import { recordStep, shipOrder } from '../../server/services/orders/shipping';
import type { PaymentProvider } from '../../server/services/payments/provider';
import { cardNumberColumns } from '../../server/services/wallet/bank-cards';
import { creditCommissions } from '../../server/services/wallet/commissions';
import { approveWithdrawal, PAYOUT_RETRY_SECONDS, rejectWithdrawal, requestWithdrawal } from '../../server/services/wallet/withdrawals';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { paidOrder } from './fixtures/shop-orders';

let f: Fixture;
/**
 * Built by hand so that tests can call services directly; calls through f.call reach the same data
 * by way of the app's routes.
 */
let ctx: Ctx;
let buyer: Buyer;
/** The buyer of the orders written straight into the database: their unpaid ones would stop the buyer's checkouts. */
let filler: Buyer;
beforeAll(async () => {
  f = await startServer();
  // A second connection to the fixture's database: services use this one, while f.sql and f.row
  // read and write beside it. What a service commits is therefore checked from outside its own
  // connection.
  const db = await openDatabase(f.settings.database);
  ctx = {
    db, settings: f.settings, limiter: createLimiter(f.settings.limits, f.settings.now), backoff: createBackoff(f.settings.now),
    views: viewCounter(db), taobao: localTaobao(db, f.settings), uploads: folderStore(f.settings.uploadDir),
  };
  // Phones start with the given prefix. Each later makeBuyers call in this file passes a different
  // prefix, which keeps the buyers' phones apart.
  [buyer, filler] = makeBuyers(f, 2, '133') as [Buyer, Buyer];
  f.sql.prepare("update products set stock = -1 where title = '竹节木刀（安全材质）'").run();
});
afterAll(async () => {
  // This connection is opened here and not by the fixture, so it is closed here, before the
  // fixture itself goes.
  await ctx.db.destroy();
  await f.close();
});

/**
 * Turns a refusal into its message so that a test can compare the text. A write that goes through
 * gives 'done', which matches no expected message, and an error that is not a refusal is rethrown,
 * so a crash can't pass for a refusal.
 */
const refusalOf = (p: Promise<unknown>) => p.then(() => 'done', (e: unknown) => (isRefusal(e) ? (e as Error).message : Promise.reject(e)));
const productId = (title: string) => f.row<{ id: number }>('select id from products where title = ?', title).id;
const status = (oid: number) => f.row<{ status: number }>('select status from orders where id = ?', oid).status;
/**
 * Its refund resolves without doing anything, so refundOrder sees the payment side succeed with no
 * outside call.
 */
const okProvider: PaymentProvider = { name: 'sandbox', prepare: async () => ({ info: '' }), verify: () => null, refund: async () => {} };

interface Made {
  userId: number;
  status: number;
  createdAt: number;
  paidAt?: number;
  finishedAt?: number;
  goodsCents?: number;
  productId: number;
  lxname?: string;
}

/** An order written straight into the database, with one line. */
function addOrder(o: Made): number {
  // No checkout runs: no payment row, ledger entry or stock change comes with the order. Nothing
  // is taken from the balance, so the goods amount is passed twice, as goods_cents and as
  // due_cents. The random digits in the order number keep orders of the same second apart.
  const { id } = f.sql.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents,
      balance_cents, due_cents, pay_type, bz, express_company, express_no, created_at, paid_at, shipped_at, finished_at, settlement_id,
      expires_at) values (?, ?, ?, ?, '13912345678', '广东省 深圳市 南山区', '科技园1号', ?, 0, ?, null, '', null, null, ?, ?, null, ?, null, null)
      returning id`).get(`T${o.createdAt}${Math.random().toString().slice(2, 10)}`, o.userId, o.status, o.lxname ?? '买家',
    o.goodsCents ?? 1000, o.goodsCents ?? 1000, o.createdAt, o.paidAt ?? null, o.finishedAt ?? null) as { id: number };
  // One piece at the full goods amount, so the line adds up to the order's goods_cents.
  f.sql.prepare(`insert into order_lines (order_id, product_id, stock_entry_id, title, sx, pic, price_cents, num)
    values (?, ?, null, '商品', '', 'p.jpg', ?, 1)`).run(id, o.productId, o.goodsCents ?? 1000);
  return id;
}

describe('the order list', () => {
  // Orders in a window of 2020 of their own, so that the demo's orders stay out of every filter with the window.
  const T0 = 1_580_000_000;
  // The end is exclusive. The listed orders reach only T0 + 11000, and the export test puts its
  // own at T1 + 10 and later, so neither test sees the other's.
  const T1 = T0 + 100_000;
  const window = { from: T0, to: T1 };
  let made: (Made & { id: number; orderNo: string; phone: string })[];
  let knife: number;
  let other: Buyer;
  beforeAll(() => {
    knife = productId('竹节木刀（安全材质）');
    const wig = f.row<{ id: number }>('select id from products where id != ? order by id limit 1', knife).id;
    [other] = makeBuyers(f, 1, '134') as [Buyer];
    // The moduli 3, 4 and 5 mix buyers, statuses and products. Of the 23 orders, 8 are the other
    // buyer's, 5 hold the knife, and two (k = 0 and 12) are both the other buyer's and in status
    // 0. Order 0 belongs to the other buyer, which the phone filters below rely on.
    made = Array.from({ length: 23 }, (_, k) => {
      // Some at the same second: the id orders them.
      const o: Made = { userId: k % 3 === 0 ? other.id : filler.id, status: k % 4, createdAt: T0 + 1000 * Math.floor(k / 2), productId: k % 5 === 0 ? knife : wig };
      const id = addOrder(o);
      // The order number is made up inside addOrder, so it has to be read back before a filter can
      // use it.
      const row = f.row<{ order_no: string; phone: string }>('select order_no, (select phone from users where id = user_id) phone from orders where id = ?', id);
      return { ...o, id, orderNo: row.order_no, phone: row.phone };
    });
  });

  // The expected order, worked out apart from the SQL: latest second first, then the higher id. It
  // sorts a copy, because sort would otherwise reorder the caller's array.
  const newestFirst = (rows: { createdAt: number; id: number }[]) => [...rows].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id).map((r) => r.id);
  // Larger than the 23 orders made here, so a filter's whole result fits in one page.
  const FIRST: Page = { page: 1, size: 100, offset: 0 };

  // The filters are functions because this table is evaluated while the tests are collected,
  // before beforeAll has filled made and knife. For the part of the window, the orders at T0 +
  // 3000 to T0 + 5000 (k = 6 to 11) are kept and the two at T0 + 6000 are left out, which pins the
  // end as exclusive.
  it.each<[string, () => OrderFilter, (o: Made & { orderNo: string; phone: string }) => boolean]>([
    ['the window', () => window, () => true],
    ['a status', () => ({ ...window, status: 2 }), (o) => o.status === 2],
    ['a buyer\'s phone', () => ({ ...window, phone: made[0]!.phone }), (o) => o.userId === other.id],
    ['a phone and a status', () => ({ ...window, phone: made[0]!.phone, status: 0 }), (o) => o.userId === other.id && o.status === 0],
    ['an order number', () => ({ ...window, orderNo: made[7]!.orderNo }), (o) => o.orderNo === made[7]!.orderNo],
    ['a product', () => ({ ...window, productId: knife }), (o) => o.productId === knife],
    ['part of the window', () => ({ from: T0 + 3000, to: T0 + 6000 }), (o) => o.createdAt >= T0 + 3000 && o.createdAt < T0 + 6000],
    ['a phone nobody has', () => ({ ...window, phone: '19999999999' }), () => false],
  ])('filters by %s, newest first', async (_what, filter, keep) => {
    const rows = await consoleOrders(ctx, filter(), FIRST);
    expect(rows.map((r) => r.id)).toEqual(newestFirst(made.filter(keep)));
  });

  it('pages by the cursor of the last row shown through every order once, ties at one second included', async () => {
    const seen: number[] = [];
    // Pages of 4 split the pairs that share a second. The first page holds k = 22, 21, 20 and 19,
    // and the next must start with 18, from the same second as 19. A cursor on the time alone
    // would lose or repeat it.
    let page: Page = { page: 1, size: 4, offset: 0 };
    for (;;) {
      const rows = await consoleOrders(ctx, window, page);
      seen.push(...rows.map((r) => r.id));
      // A page that isn't full is the last: 23 orders give five full pages and one of 3. With an
      // exact multiple of 4, one more empty page would end the loop.
      if (rows.length < page.size) break;
      const last = rows.at(-1)!;
      // The cursor carries both sort keys, the second and the id. The page number and offset move
      // along with it: after page 1 the offset is 4.
      page = { page: page.page + 1, size: 4, offset: page.page * 4, after: [last.created_at, last.id] };
    }
    expect(seen).toEqual(newestFirst(made));
  });

  it('answers every order without a filter, the buyer\'s phone with each', async () => {
    // The size only has to exceed the number of orders in the database, since the count below is
    // taken over the whole table.
    const all = await consoleOrders(ctx, {}, { page: 1, size: 10_000, offset: 0 });
    expect(all).toHaveLength(f.n('select count(*) n from orders'));
    expect(all.find((r) => r.id === made[0]!.id)?.phone).toBe(made[0]!.phone);
  });

  it('exports the filtered list as CSV, a cell that a spreadsheet would run kept as text', async () => {
    // Four cells begin with a formula sign and one with a tab; 'a,b' is harmless as a formula but
    // needs quoting as CSV.
    const hostile = ['=HYPERLINK("http://x","y")', '+1+2', '-3', '@SUM(A1)', 'a,b', '\tTAB'];
    // Each order is one second later than the one before, so the ids reversed are the newest-first
    // order expected in the export.
    const ids = hostile.map((lxname, k) => addOrder({ userId: filler.id, status: 1, createdAt: T1 + 10 + k, productId: knife, lxname }));
    let text = '';
    for await (const chunk of ordersCsv(ctx, { from: T1, to: T1 + 100 })) text += chunk;
    // The text starts with a byte order mark and a header and ends with a line break. The split
    // therefore leaves an empty last piece, which is why the rows are slice(1, -1).
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('\uFEFF订单编号,订单号,买家手机,收货人,状态,商品金额,余额抵扣,应付金额,支付方式,下单时间,付款时间');
    expect(lines.slice(1, -1).map((l) => l.split(',')[0])).toEqual(ids.toReversed().map(String));
    // Both rules meet in this cell: the apostrophe goes in front of the formula, then the whole is
    // quoted for its comma and its inner quotes are doubled. The apostrophe ends up inside the
    // quotes.
    expect(text).toContain(`,"'=HYPERLINK(""http://x"",""y"")",`);
    for (const cell of ["'+1+2", "'-3", "'@SUM(A1)", '"a,b"', "'\tTAB"]) expect(text).toContain(`,${cell},`);
    expect(lines.at(-1)).toBe('');
  });

  it('exports in batches past the first', async () => {
    let rows = 0;
    // Counts the line breaks of each chunk, so it doesn't matter how rows are spread over chunks.
    // The header adds the extra 1 below, and a header repeated in a later batch would break the
    // sum.
    for await (const chunk of ordersCsv(ctx, {})) rows += chunk.split('\r\n').length - 1;
    expect(rows).toBe(f.n('select count(*) n from orders') + 1);
  });

  // The two treatments are independent. A leading =, +, -, @ or carriage return gets an
  // apostrophe, even in '-5'; a quote, comma or line break gets the cell quoted. '\rx' needs both,
  // while '12.50' and the empty cell stay as they are.
  it.each([
    ['plain', 'plain'], ['=1+2', "'=1+2"], ['+86 138', "'+86 138"], ['-5', "'-5"], ['@x', "'@x"], ['\rx', '"\'\rx"'],
    ['a"b', '"a""b"'], ['line\nbreak', '"line\nbreak"'], ['中文, 逗号', '"中文, 逗号"'], ['', ''], ['12.50', '12.50'],
  ])('a CSV cell %j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('an order\'s detail', () => {
  it('holds its lines, address, payments, deduction, steps and the ledger entries it caused', async () => {
    // 300 cents are paid from the balance and the rest through the provider, so the refund has two
    // parts to give back.
    const oid = await paidOrder(f, buyer, 300);
    await shipOrder(ctx, oid, '顺丰速运', 'SF7000001');
    // The buyer's own request moves the order to status 5, ahead of the console's refund.
    await f.call('/ordersextends/tuikuan/', { token: buyer.token, id: String(oid), status: '5' });
    await refundOrder(ctx, oid, () => okProvider);
    const d = (await consoleOrderDetail(ctx, oid))!;
    expect(d.order).toMatchObject({ id: oid, status: 6, balance_cents: 300, lxname: '买家', addr: '科技园1号', express_no: 'SF7000001' });
    expect(d.lines).toEqual([expect.objectContaining({ title: '竹节木刀（安全材质）', num: 1 })]);
    // The payment covers due_cents only; the part taken from the balance shows up in the ledger
    // entries instead.
    expect(d.payments).toEqual([expect.objectContaining({ provider: 'sandbox', status: 4, amount_cents: d.order.due_cents })]);
    expect(d.payments[0]!.provider_ref).not.toBe('');
    expect(d.steps.map((s) => s.kind)).toEqual(['揽收']);
    // Only the balance part passes through the ledger: 300 out with the order and 300 back with
    // the refund.
    expect(d.entries.map((e) => [e.kind, e.amount_cents])).toEqual([['order', -300], ['refund', 300]]);
    // An unknown id gives undefined and not a refusal, so a caller has to handle the missing
    // order.
    expect(await consoleOrderDetail(ctx, 999_999)).toBeUndefined();
  });
});

describe('a refused refund request', () => {
  it('puts the order back on its way with the reason as a step the buyer reads in the parcel screen; asked again, it can be refunded', async () => {
    const oid = await paidOrder(f, buyer);
    await shipOrder(ctx, oid, '顺丰速运', 'SF7000002');
    await f.call('/ordersextends/tuikuan/', { token: buyer.token, id: String(oid), status: '5' });
    // The spaces around the reason are deliberate: the step read back below shows it trimmed.
    await refuseRefund(ctx, oid, ' 商品已签收超过七天 ');
    expect(status(oid)).toBe(2);
    const parcel = await f.call('/kuaidi100/kuaidi100/', { token: buyer.token, oid: String(oid) });
    // The newest step comes first, so the refusal stands at index 0, ahead of the step that
    // shipping recorded.
    expect((parcel.data.wuliuList as { status: string; context: string }[])[0]).toMatchObject({ status: '退款', context: '退款申请未通过：商品已签收超过七天' });
    // The first refusal already moved the order from 5 to 2, so a repeated one is turned down and
    // the buyer gets no second step.
    expect(await refusalOf(refuseRefund(ctx, oid, '又一次'))).toBe(`Order ${oid} is 待收货 (2): only a 申请退款 (5) order can be refused a refund.`);
    await f.call('/ordersextends/tuikuan/', { token: buyer.token, id: String(oid), status: '5' });
    await refundOrder(ctx, oid, () => okProvider);
    expect(status(oid)).toBe(6);
  });

  // The limit is 100 characters, so 101 is the shortest reason that is too long. The third reason
  // is short enough but holds a control character. All three share one message.
  it.each([['', '请写明拒绝退款的原因（100字以内）'], ['长'.repeat(101), '请写明拒绝退款的原因（100字以内）'], ['a\u0007b', '请写明拒绝退款的原因（100字以内）']])(
    'refuses the reason %j', async (reason, msg) => {
      expect(await refusalOf(refuseRefund(ctx, 1, reason))).toBe(msg);
    },
  );
});

describe('the dashboard', () => {
  it('counts today, 7 and 30 days from each day\'s figures, and only the queues asked for', async () => {
    const now = f.settings.now();
    const knife = productId('竹节木刀（安全材质）');
    // Earlier tests leave orders and users behind in the same database, so the figures are
    // compared as differences from this reading.
    const before = await dashboard(ctx, ['toShip', 'refundAsked', 'withdrawalsWaiting']);
    const day = 86400;
    // The five orders probe one border each: paid today, unpaid today, refund asked 3 days ago,
    // refunded 20 days ago, and one of 40 days ago that falls outside every span.
    addOrder({ userId: filler.id, status: 1, createdAt: now, paidAt: now, productId: knife, goodsCents: 1250 });
    addOrder({ userId: filler.id, status: 0, createdAt: now, productId: knife });
    addOrder({ userId: filler.id, status: 5, createdAt: now - 3 * day, paidAt: now - 3 * day, productId: knife, goodsCents: 2000 });
    addOrder({ userId: filler.id, status: 6, createdAt: now - 20 * day, paidAt: now - 20 * day, finishedAt: now - 20 * day, productId: knife, goodsCents: 700 });
    addOrder({ userId: filler.id, status: 3, createdAt: now - 40 * day, paidAt: now - 40 * day, productId: knife, goodsCents: 9900 });
    makeBuyers(f, 2, '135');
    const after = await dashboard(ctx, ['toShip', 'refundAsked', 'withdrawalsWaiting']);
    const delta = (k: 'today' | 'week' | 'month') => Object.fromEntries(Object.entries(after[k]).map(([key, v]) => [key, v - before[k][key as keyof typeof before.today]]));
    // The unpaid order counts among the orders but adds no money: 2 orders, 1250 cents.
    expect(delta('today')).toEqual({ orders: 2, paidCents: 1250, refunds: 0, refundedCents: 0, newUsers: 2, newWorks: 0 });
    // 1250 + 2000 = 3250. A refund that is merely asked for is not counted as a refund.
    expect(delta('week')).toEqual({ orders: 3, paidCents: 3250, refunds: 0, refundedCents: 0, newUsers: 2, newWorks: 0 });
    // 3250 + 700 = 3950. The refunded order stays in the paid sum and is counted again as a refund
    // of 700, so paidCents is not net of refunds.
    expect(delta('month')).toEqual({ orders: 4, paidCents: 3950, refunds: 1, refundedCents: 700, newUsers: 2, newWorks: 0 });
    expect(after.days).toHaveLength(30);
    // The series runs from oldest to newest, with today as its last entry.
    expect(after.days.at(-1)!.orders - before.days.at(-1)!.orders).toBe(2);
    // The status 1 order joins toShip and the status 5 order joins refundAsked, although it is 3
    // days old: the queues are not limited to today.
    expect(after.queues).toEqual({
      toShip: before.queues.toShip! + 1, refundAsked: before.queues.refundAsked! + 1, withdrawalsWaiting: before.queues.withdrawalsWaiting,
    });
    expect((await dashboard(ctx, ['withdrawalsWaiting'])).queues).toEqual({ withdrawalsWaiting: before.queues.withdrawalsWaiting });
    expect((await dashboard(ctx, [])).queues).toEqual({});
  });
});

describe('wallets and users', () => {
  it('the withdrawal queue shows each user\'s balance, frozen and withdrawn figures and newest entries', async () => {
    const [w] = makeBuyers(f, 1, '137') as [Buyer];
    fund(f, w.id, 10_000);
    // The request moves the money at once: of 10000 cents, 3000 go from the balance to the frozen
    // account and 7000 stay.
    const id = await requestWithdrawal(ctx, w.id, { cents: 3000, zfbName: '张三', zfbNumber: 'z@example.com' });
    const queued = (await withdrawalQueue(ctx, 0, 1000)).find((q) => q.id === id)!;
    expect(queued).toMatchObject({ user_id: w.id, amount_cents: 3000, zfb_name: '张三', figures: { balance_cents: 7000, frozen_cents: 3000, withdrawn_cents: 0 } });
    // Newest first: the two sides of the freeze, then the funding. The freeze is written as a
    // pair, -3000 on the balance and +3000 on frozen.
    expect(queued.entries.map((e) => [e.account, e.amount_cents])).toEqual([['frozen', 3000], ['balance', -3000], ['balance', 10_000]]);
    // The second argument is an exclusive lower bound: given this very id, the queue starts after
    // it.
    expect((await withdrawalQueue(ctx, id, 1000)).some((q) => q.id === id)).toBe(false);
    await approveWithdrawal(ctx, id);
    expect((await withdrawalQueue(ctx, 0, 1000)).some((q) => q.id === id)).toBe(false);
  });

  it('finds users by the first digits of a phone or the beginning of a nickname', async () => {
    // The prefix is filled up with zeros to a full phone number, so the seven digits searched
    // below match this user.
    const [u] = makeBuyers(f, 1, '138765') as [Buyer];
    // The underscore is a wildcard in SQL's LIKE, so a nickname that really holds one can be
    // searched for as typed.
    f.sql.prepare("update users set nikename = '小樱_测试' where id = ?").run(u.id);
    expect((await findUsers(ctx, '1387650')).map((r) => r.id)).toEqual([u.id]);
    expect((await findUsers(ctx, '小樱_')).map((r) => r.id)).toEqual([u.id]);
    // This text is inside the nickname but not at its beginning, so it must find nobody.
    expect(await findUsers(ctx, '樱_测')).toEqual([]);
    // Taken as a wildcard, % would list every user; it has to be matched as a plain character.
    expect(await findUsers(ctx, '%')).toEqual([]);
  });

  it('a user\'s detail: profile, figures, orders, withdrawals, cards as the app masks them, ledger', async () => {
    const [u] = makeBuyers(f, 1, '139') as [Buyer];
    fund(f, u.id, 5000);
    const cardNumber = '6222020200112233445';
    // The values of cardNumberColumns are spread by position, so its keys must come in the order
    // card_number, card_tail, card_digest, as in the column list here.
    f.sql.prepare(`insert into bank_cards (user_id, bank_id, holder_name, phone, card_number, card_tail, card_digest, created_at, kaihuhang)
      values (?, (select min(id) from banks), '李四', '13912348888', ?, ?, ?, 0, '南山支行')`)
      .run(u.id, ...Object.values(cardNumberColumns(f.settings.secret, cardNumber)));
    const oid = addOrder({ userId: u.id, status: 1, createdAt: f.settings.now(), productId: productId('竹节木刀（安全材质）') });
    const d = (await userDetail(ctx, u.id))!;
    expect(d.user).toMatchObject({ id: u.id, phone: '13900000000' });
    expect(d.figures).toEqual({ balance_cents: 5000, frozen_cents: 0, withdrawn_cents: 0 });
    expect(d.orders.map((o) => o.id)).toEqual([oid]);
    // Card and phone are reduced to their last four digits: 3445 and 8888.
    expect(d.cards).toEqual([expect.objectContaining({ number_tail: '3445', phone_tail: '8888' })]);
    // Searches the whole serialised detail, so the full number would be found in any field, not
    // just among the cards.
    expect(JSON.stringify(d)).not.toContain(cardNumber);
    expect(JSON.stringify(d)).not.toContain('13912348888');
    // Only the funding shows, because addOrder writes no ledger entry.
    expect(d.entries.map((e) => e.amount_cents)).toEqual([5000]);
    expect(await userDetail(ctx, 999_999)).toBeUndefined();
  });
});

describe('a manual ledger entry', () => {
  it('credits and debits the balance through the ledger, never below 0, with a reason the money log shows', async () => {
    const [u] = makeBuyers(f, 1, '150') as [Buyer];
    // The result is the balance after the entry: 1500, then 1000 once 500 is taken back.
    expect(await manualEntry(ctx, u.id, 1500, ' 活动补偿 ')).toBe(1500);
    expect(await manualEntry(ctx, u.id, -500, '多发扣回')).toBe(1000);
    // One cent more than the 1000 left, the smallest debit that must be refused. The message gives
    // the balance in yuan, 10.00.
    expect(await refusalOf(manualEntry(ctx, u.id, -1001, '扣回'))).toBe('余额不足：余额只有10.00元');
    const log = await f.call('/withdraw/ajax_moneylog/', { token: u.token, page: '1' });
    expect(log.body).toContain('平台调账：活动补偿');
    // Just two rows: the refused debit leaves none. The stored reason is trimmed and carries the
    // prefix the user reads.
    expect(f.sql.prepare('select amount_cents, kind, bz from money_logs where user_id = ? order by id').all(u.id)).toEqual([
      { amount_cents: 1500, kind: 'manual', bz: '平台调账：活动补偿' }, { amount_cents: -500, kind: 'manual', bz: '平台调账：多发扣回' },
    ]);
    expect(unbalanced(f)).toEqual([]);
  });

  // A reason of spaces counts as none, and 51 characters is one past the limit. The title 'no such
  // user' is also read by the test body, which then uses an id that doesn't exist; renaming that
  // row would change what it tests.
  it.each([
    ['no reason', 100, ' ', '请写明调账的原因（50字以内）'],
    ['a reason too long', 100, '长'.repeat(51), '请写明调账的原因（50字以内）'],
    ['nothing to move', 0, '原因', '调账金额不能为0'],
    ['no such user', 100, '原因', '用户不存在'],
  ])('refuses %s', async (_what, cents, reason, msg) => {
    // Taken before the call, so a refused entry that still left a row behind would show as a
    // difference.
    const before = f.counts();
    expect(await refusalOf(manualEntry(ctx, _what === 'no such user' ? 999_999 : buyer.id, cents, reason))).toBe(msg);
    expect(f.counts()).toEqual(before);
  });
});

describe('each write takes the caller\'s step into its own transaction', () => {
  // Each runs a statement in the write's transaction, as the audit's step does.
  const touch = () => one((q) => q.selectFrom('users').select('id').limit(1).compile());
  // It throws only after its own statement has run, so the failure comes from inside a transaction
  // already in use. yield* hands the statement to whatever runs the write's generator.
  const failing: WriteHook = function* () {
    yield* touch();
    throw new Error('the step failed');
  };
  // Succeeds and keeps the change it was handed, so a test can check what the write reports.
  const recording = (into: Change[]): WriteHook => function* (change) {
    yield* touch();
    into.push(change);
  };

  /** Each write, on a row made ready for it, and what its row reads as afterwards. */
  const writes: [string, () => Promise<(hook: WriteHook) => Promise<unknown>>, string][] = [
    ['shipping', async () => {
      // The order is made in the outer function and shipped in the returned one, so only the
      // shipping itself is measured. The order id in the parcel number keeps it different for each
      // order.
      const oid = await paidOrder(f, buyer);
      return (hook) => shipOrder(ctx, oid, '顺丰速运', `SF${oid}99`, hook);
    }, 'order'],
    ['a tracking step', async () => {
      const oid = await paidOrder(f, buyer);
      // A tracking step needs an order already on its way. This shipping runs without a hook, so
      // its change is not among those recorded.
      await shipOrder(ctx, oid, '顺丰速运', `SF${oid}98`);
      return (hook) => recordStep(ctx, oid, '派件', '', hook);
    }, 'order'],
    ['a refund', async () => {
      const oid = await paidOrder(f, buyer, 200);
      await shipOrder(ctx, oid, '顺丰速运', `SF${oid}97`);
      // Puts the order into status 5 before the measured refund starts.
      await f.call('/ordersextends/tuikuan/', { token: buyer.token, id: String(oid), status: '5' });
      return (hook) => refundOrder(ctx, oid, () => okProvider, hook);
    }, 'order'],
    ['a refused refund', async () => {
      const oid = await paidOrder(f, buyer);
      await shipOrder(ctx, oid, '顺丰速运', `SF${oid}96`);
      await f.call('/ordersextends/tuikuan/', { token: buyer.token, id: String(oid), status: '5' });
      return (hook) => refuseRefund(ctx, oid, '不符合退款条件', hook);
    }, 'order'],
    ['an approved withdrawal', async () => {
      // Funds exactly the amount withdrawn, since the request freezes it from the balance.
      fund(f, buyer.id, 2000);
      const id = await requestWithdrawal(ctx, buyer.id, { cents: 2000, zfbName: '买家', zfbNumber: 'b@example.com' });
      return async (hook) => {
        // A payout that went through while its transaction did not may be asked again after the wait, never refused meanwhile.
        f.advance(PAYOUT_RETRY_SECONDS);
        return approveWithdrawal(ctx, id, hook);
      };
    }, 'withdrawal'],
    ['a rejected withdrawal', async () => {
      fund(f, buyer.id, 2000);
      const id = await requestWithdrawal(ctx, buyer.id, { cents: 2000, zfbName: '买家', zfbNumber: 'b@example.com' });
      return (hook) => rejectWithdrawal(ctx, id, '账户信息有误', hook);
    }, 'withdrawal'],
    ['a manual entry', async () => (hook) => manualEntry(ctx, buyer.id, 100, '补偿', hook), 'user'],
  ];

  it('a commission run: a failing step takes back the feed it took in; the feed and each credit hand theirs', async () => {
    const [u] = makeBuyers(f, 1, '160') as [Buyer];
    // The relation_id ties the trade below to this user, and the rate of 5000 basis points credits
    // half of the commission: 500 of 1000 cents.
    f.sql.prepare("update users set relation_id = '2766666666', self_rate_bp = 5000 where id = ?").run(u.id);
    // What the demo's feed still had to credit goes first.
    await creditCommissions(ctx);
    const item = f.row<{ id: number }>('select id from taobao_items order by id limit 1').id;
    f.sql.prepare(`insert into taobao_trades (trade_id, relation_id, taobao_item_id, pay_cents, commission_cents, tk_status, created_at)
      values ('T-hook-1', '2766666666', ?, 10000, 1000, 3, ?)`).run(item, f.settings.now());
    // Counted after the trade is put into the feed but before it is taken in, so a run that is
    // rolled back must return to exactly this state.
    const before = f.counts();
    await expect(creditCommissions(ctx, failing)).rejects.toThrow('the step failed');
    expect(f.counts()).toEqual(before);
    const changes: Change[] = [];
    // The same trade is added and credited now, which shows that the failed run didn't leave it
    // marked as taken in.
    expect(await creditCommissions(ctx, recording(changes))).toEqual({ added: 1, credited: 1, creditedCents: 500 });
    // The order matters: the feed's own change comes first, then the credit that follows from it.
    expect(changes.map((c) => [c.target, c.after])).toEqual([
      ['commission_feed', { added: ['T-hook-1'], moved: [] }], ['commission_order', expect.objectContaining({ commission_cents: 500, user_id: u.id })],
    ]);
    expect(unbalanced(f)).toEqual([]);
  });

  it.each(writes)('%s: a failing step takes the write back; the step is handed what changed', async (_what, ready, target) => {
    // The preparation ends before anything is counted, so the orders and withdrawals it makes
    // don't appear as differences.
    const write = await ready();
    const before = f.counts();
    // Row counts alone would miss a status that was changed and not restored, so the statuses are
    // compared too.
    const digest = f.sql.prepare('select id, status from orders union all select id, status from withdrawals').all();
    await expect(write(failing)).rejects.toThrow('the step failed');
    expect(f.counts()).toEqual(before);
    expect(f.sql.prepare('select id, status from orders union all select id, status from withdrawals').all()).toEqual(digest);
    const changes: Change[] = [];
    // The same write runs again on the same row. It can go through only if the failed attempt left
    // the row as it was; a refund already refused, for one, can't be refused twice.
    await write(recording(changes));
    // Exactly one change per write: a hook called twice, or not at all, fails here.
    expect(changes).toEqual([expect.objectContaining({ target })]);
    expect(unbalanced(f)).toEqual([]);
  });
});
