/*
 * Ships, tracks and refunds orders from the operator's side and checks the rows that remain in the
 * database of a running server. The buyer's steps go through the server's routes, while shipping,
 * tracking and refunding call the services directly on a second connection held in `ops`. The last
 * group starts the command line tool as a child process and reads its output and exit codes. The
 * tests share one server, one buyer and one database, so they look at the order they made
 * themselves, or compare figures taken before and after.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';
import { ON_POSTGRES } from './fixtures/test-database';
import type { OpsCtx } from '../../server/ops/command';
import { isRefusal } from '../../server/core/refusal';
import { PAYMENT } from '../../server/services/orders/order-status';
import type { PaymentProvider } from '../../server/services/payments/provider';
import { refundOrder } from '../../server/services/orders/refunds';
import { recordStep, shipOrder } from '../../server/services/orders/shipping';
import { makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { paidOrder } from './fixtures/shop-orders';

// The operator's side, on its own connection to the server's database file as the tool opens it.

let f: Fixture;
let ops: OpsCtx;
let buyer: Buyer;
beforeAll(async () => {
  f = await startServer();
  // The server must be up first: the address of the database and the settings both come from the
  // started fixture.
  ops = { db: await openDatabase(f.settings.database), settings: f.settings };
  [buyer] = makeBuyers(f, 1, '132') as [Buyer];
  f.sql.prepare("update products set stock = -1 where title = '竹节木刀（安全材质）'").run();
});
afterAll(async () => {
  await ops.db.destroy();
  await f.close();
});

const order = (id: number) => f.row<Record<string, unknown>>(
  'select status, express_company, express_no, shipped_at, balance_cents, due_cents from orders where id = ?', id);
const steps = (id: number) => f.sql.prepare('select kind, context from shipment_events where order_id = ? order by id').all(id);
const balance = (id: number) => f.row<{ b: number }>('select balance_cents b from users where id = ?', id).b;
/**
 * Turns an outcome into a string that can be compared: 'done' for success, the message for a
 * refusal. Another kind of error is rejected again, so a crash fails the test instead of passing
 * for a refusal.
 */
const refusalOf = (p: Promise<unknown>) => p.then(() => 'done', (e: unknown) => (isRefusal(e) ? (e as Error).message : Promise.reject(e)));
/**
 * The buyer's own request for a refund, through the server's route. It moves the order to status
 * 5, the one status `refundOrder` accepts, and throws when the route refuses, so that a refund
 * test cannot go on from a wrong state.
 */
const askRefund = async (oid: number) => {
  const r = await f.call('/ordersextends/tuikuan/', { token: buyer.token, id: String(oid), status: '5' });
  if (r.data.status !== 'ok') throw new Error(r.body);
};

/** A provider that keeps the refunds it was asked for; `down` makes it fail. */
function stubProvider(down = false) {
  const asked: [string, number][] = [];
  const provider: PaymentProvider = {
    name: 'sandbox',
    prepare: async () => ({ info: '' }),
    verify: () => null,
    async refund(ref, cents) {
      if (down) throw new Error('provider unreachable');
      // Recorded only after the `down` check, so a failing provider leaves `asked` empty.
      asked.push([ref, cents]);
    },
  };
  return { provider, asked };
}

describe('shipping', () => {
  it('ships a paid order once, with its carrier, waybill and first step', async () => {
    const oid = await paidOrder(f, buyer);
    // The carrier is given with spaces around it on purpose: the order and the text of the first
    // step must both hold it trimmed.
    await shipOrder(ops, oid, ' 顺丰速运 ', 'SF1234567890');
    expect(order(oid)).toMatchObject({ status: 2, express_company: '顺丰速运', express_no: 'SF1234567890', shipped_at: f.settings.now() });
    // No `recordStep` has run yet: `shipOrder` itself writes the 揽收 step.
    expect(steps(oid)).toEqual([{ kind: '揽收', context: '快件已由顺丰速运揽收' }]);
    // Without a text the step gets the standard sentence of its kind; the 签收 step below brings its
    // own text, which is kept as given.
    await recordStep(ops, oid, '派件');
    await recordStep(ops, oid, '签收', '本人签收');
    expect(steps(oid).map((s) => Object.values(s as object).join(' '))).toEqual(['揽收 快件已由顺丰速运揽收', '派件 快件正在派送中，请保持电话畅通', '签收 本人签收']);
  });

  it('two shippings at once change the order once', async () => {
    const oid = await paidOrder(f, buyer);
    // Both calls start before either is awaited, and either may win. The loser's message is the
    // same in both cases, because it finds the order already at status 2.
    const outcomes = await Promise.all([shipOrder(ops, oid, '圆通速递', 'YT0001'), shipOrder(ops, oid, '中通快递', 'ZT0002')].map(refusalOf));
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(1);
    expect(outcomes).toContain(`Order ${oid} is 待收货 (2): only a 待发货 (1) order can be shipped.`);
    // A second row here would mean that the losing call had written its first step before it was
    // refused.
    expect(steps(oid)).toHaveLength(1);
  });

  it('refuses what it cannot do and changes nothing', async () => {
    // Takes an unpaid order that the database already holds; this test makes none.
    const unpaid = f.row<{ id: number }>('select id from orders where status = 0').id;
    const paid = await paidOrder(f, buyer);
    const before = f.counts();
    // The attempts are functions, so nothing runs until the loop calls it. Promises made here
    // would start together, and one rejected before its turn would count as an unhandled
    // rejection.
    const refused: [string, () => Promise<void>, string][] = [
      ['an unknown order', () => shipOrder(ops, 999_999, '顺丰速运', 'SF0001'), 'No order 999999.'],
      ['an unpaid order', () => shipOrder(ops, unpaid, '顺丰速运', 'SF0001'), `Order ${unpaid} is 待付款 (0): only a 待发货 (1) order can be shipped.`],
      ['an empty carrier', () => shipOrder(ops, paid, '  ', 'SF0001'), 'The carrier must be 1 to 40 characters of plain text.'],
      ['a waybill with spaces', () => shipOrder(ops, paid, '顺丰速运', 'SF 0001'), 'The waybill must be 4 to 40 letters, digits or "-".'],
      ['a step before shipping', () => recordStep(ops, paid, '派件'), `Order ${paid} is 待发货 (1): only a 待收货 (2) order can be tracked.`],
      ['an unknown step', () => recordStep(ops, paid, '揽收'), 'The step must be one of 运输, 派件, 签收.'],
    ];
    // One after another: each refusal is awaited as soon as it is asked for.
    for (const [what, attempt, msg] of refused) expect(await refusalOf(attempt()), what).toBe(msg);
    // Counts show rows added or removed but not a row changed in place, so the order itself is
    // read again below.
    expect(f.counts()).toEqual(before);
    expect(order(paid)).toMatchObject({ status: 1, express_no: null });
  });
});

describe('refunds', () => {
  /** A paid order partly from the balance, shipped and its refund asked. */
  async function refundAsked(balanceCents: number): Promise<number> {
    // Takes the order through status 1 (paid), 2 (shipped) and 5 (refund asked). The waybill is
    // built from the id, which keeps it different for each order and within the 4 to 40 letters
    // and digits that shipping accepts.
    const oid = await paidOrder(f, buyer, balanceCents);
    await shipOrder(ops, oid, '顺丰速运', `SF${oid}0000`);
    await askRefund(oid);
    return oid;
  }

  it('gives back exactly what was taken: the provider’s part through the provider, the balance through the ledger', async () => {
    const oid = await refundAsked(3000);
    const { due_cents: due } = order(oid) as { due_cents: number };
    // Read before the refund, while the payment still has status 1; afterwards it is found under
    // `PAYMENT.refunded`.
    const ref = f.row<{ provider_ref: string }>('select provider_ref from payments where order_id = ? and status = 1', oid).provider_ref;
    // Taken after the purchase has already deducted its 3000, so the refund alone must raise the
    // balance to `start + 3000`.
    const start = balance(buyer.id);
    const { provider, asked } = stubProvider();
    expect(await refundOrder(ops, oid, () => provider)).toEqual({ providerCents: due, balanceCents: 3000 });
    // One request, for the due part only: the 3000 from the balance must not be asked of the
    // provider as well.
    expect(asked).toEqual([[ref, due]]);
    expect(order(oid)).toMatchObject({ status: 6 });
    expect(f.sql.prepare('select status from payments where order_id = ?').all(oid)).toEqual([{ status: PAYMENT.refunded }]);
    expect(balance(buyer.id)).toBe(start + 3000);
    expect(f.sql.prepare("select amount_cents from money_logs where kind = 'refund' and ref_id = ?").all(oid)).toEqual([{ amount_cents: 3000 }]);
    expect(unbalanced(f)).toEqual([]);
  });

  it('run twice or at once, refunds once; the provider is only asked again for the same payment', async () => {
    const oid = await refundAsked(1000);
    const start = balance(buyer.id);
    const { provider, asked } = stubProvider();
    // The two runs may both reach the provider before one of them closes the order, so the test
    // does not count the requests. What must hold is one success and one credit.
    const outcomes = await Promise.all([refundOrder(ops, oid, () => provider), refundOrder(ops, oid, () => provider)].map(refusalOf));
    // Runs after the other two have settled, so its refusal is certain to name status 6; the
    // message of the loser above is not pinned down.
    const again = await refusalOf(refundOrder(ops, oid, () => provider));
    expect([...outcomes, again].filter((o) => o === 'done')).toHaveLength(1);
    expect(again).toBe(`Order ${oid} is 已退款 (6): only a 申请退款 (5) order can be refunded.`);
    // Each request is joined into a string such as "ref,cents", because a Set would treat two
    // equal arrays as different. One distinct entry means that a repeated request named the same
    // payment and amount.
    expect(new Set(asked.map((a) => a.join()))).toHaveLength(1);
    expect(balance(buyer.id)).toBe(start + Number(order(oid).balance_cents));
    expect(f.n("select count(*) n from money_logs where kind = 'refund' and ref_id = ?", oid)).toBe(1);
    expect(unbalanced(f)).toEqual([]);
  });

  it('a provider that fails leaves the order waiting for its refund, untouched; a later run refunds it', async () => {
    const oid = await refundAsked(500);
    const before = f.counts();
    await expect(refundOrder(ops, oid, () => stubProvider(true).provider)).rejects.toThrow('provider unreachable');
    // Status 5 has to survive the failure, or the second run below would be refused.
    expect([f.counts(), order(oid).status]).toEqual([before, 5]);
    await refundOrder(ops, oid, () => stubProvider().provider);
    expect(order(oid).status).toBe(6);
  });

  it('refuses an order whose refund was not asked, asking no provider', async () => {
    const oid = await paidOrder(f, buyer, 500);
    const before = f.counts();
    const { provider, asked } = stubProvider();
    // The status is checked before the provider is asked, and so is the existence of the order in
    // the next call; the empty `asked` at the end proves both.
    expect(await refusalOf(refundOrder(ops, oid, () => provider))).toBe(`Order ${oid} is 待发货 (1): only a 申请退款 (5) order can be refunded.`);
    expect(await refusalOf(refundOrder(ops, 999_999, () => provider))).toBe('No order 999999.');
    expect([asked, f.counts()]).toEqual([[], before]);
  });
});

describe('the tool', () => {
  // The tool opens the server's database: its data folder, and on PostgreSQL its address.
  const run = (...args: string[]) => runWith({ PLUMORA_DATA: f.settings.dataDir, ...(ON_POSTGRES ? { DATABASE_URL: f.settings.database } : {}) }, ...args);
  const runIn = (dataDir: string, ...args: string[]) => runWith({ PLUMORA_DATA: dataDir }, ...args);
  // `execFile` rejects on a non-zero exit, with an error that carries `code`, `stdout` and
  // `stderr`. Both outcomes are brought to that one shape, so a test can compare exit codes
  // without catching. The given variables are spread last and win over inherited ones.
  const runWith = (env: Record<string, string>, ...args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/ops/main.ts', ...args], {
    env: { ...process.env, ...env },
  }).then(({ stdout, stderr }) => ({ code: 0, stdout, stderr }), (e: { code: number; stdout: string; stderr: string }) => e);

  // Six starts of the tool, each a fresh Node compiling it with tsx: seconds each on a busy machine.
  it('lists, ships and refuses through the command line, with its exit codes', { timeout: 60_000 }, async () => {
    const oid = await paidOrder(f, buyer);
    const listed = await run('orders', '1');
    expect(listed.code).toBe(0);
    const [head, ...rows] = listed.stdout.trim().split('\n');
    // Columns are split at two or more spaces, so that "order no", "WeChat Pay" and the date with
    // its time, which hold single spaces, stay whole.
    expect(head!.split(/\s{2,}/)).toEqual(['id', 'order no', 'buyer', 'status', 'goods', 'balance', 'due', 'paid by', 'created']);
    expect(rows.find((r) => r.startsWith(`${oid} `))!.split(/\s{2,}/)).toEqual([
      String(oid), expect.stringMatching(/^PL\d+$/), '13200000000', '1 待发货', '89.00', '0.00', '89.00', 'WeChat Pay',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);

    expect(await run('ship', String(oid), '顺丰速运', 'SF77770000')).toMatchObject({ code: 0, stdout: `Order ${oid} shipped: 顺丰速运 SF77770000 (揽收 recorded).\n` });
    expect(order(oid)).toMatchObject({ status: 2, express_no: 'SF77770000' });
    // A refusal is printed to stderr with exit code 1, as are wrong arguments; an unknown command
    // ends with 2.
    expect(await run('ship', String(oid), '顺丰速运', 'SF77770000'))
      .toMatchObject({ code: 1, stderr: `Order ${oid} is 待收货 (2): only a 待发货 (1) order can be shipped.\n` });
    expect(await run('ship', String(oid))).toMatchObject({ code: 1, stderr: 'Usage: npm run ops -- ship <order id> <carrier> <waybill>\n' });
    expect(await run('refund', 'PL1')).toMatchObject({ code: 1, stderr: 'Not an order id: "PL1".\n' });
    expect(await run('unship')).toMatchObject({ code: 2, stderr: expect.stringContaining('Unknown command "unship".') });
  });

  it('refuses a data folder without a database rather than making an empty one', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'plumora-ops-'));
    try {
      expect(await runIn(empty, 'orders')).toMatchObject({ code: 1, stderr: expect.stringContaining('No database at ') });
      // Opening an SQLite file that does not exist can create it, so the error message alone would
      // not prove that the folder stayed empty.
      expect(existsSync(join(empty, 'plumora.sqlite'))).toBe(false);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
