/*
 * Runs commission crediting against a started test server's database and checks what it does to
 * orders, balances and the money log. A test puts rows into the provider's feed with trade, calls
 * the crediting, then reads the outcome back through plain SQL. The buyer and the feed are shared
 * by the tests, so later ones compare with a balance taken beforehand. The counts of new and
 * credited orders also rely on earlier tests having had their feed rows processed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../../server/context';
import { openDatabase } from '../../server/db';
import { commissionCommands } from '../../server/ops/commissions';
import { creditCommissions } from '../../server/services/wallet/commissions';
import { createBackoff } from '../../server/services/accounts/backoff';
import { createLimiter } from '../../server/services/accounts/limiter';
import { localTaobao } from '../../server/services/taobao/local';
import { folderStore } from '../../server/services/media/upload-store';
import { viewCounter } from '../../server/services/community/views';
import { makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let ctx: Ctx;
let buyer: Buyer;
beforeAll(async () => {
  f = await startServer();
  const db = await openDatabase(f.settings.database);
  // Crediting is called directly here, so it gets a context with its own handle on the server's
  // database, while settings and clock are the fixture's.
  ctx = { db, settings: f.settings, limiter: createLimiter(f.settings.limits, f.settings.now), backoff: createBackoff(f.settings.now), views: viewCounter(db), taobao: localTaobao(db, f.settings), uploads: folderStore(f.settings.uploadDir) };
  buyer = makeBuyers(f, 1, '130')[0]!;
  // Ties the buyer to the relation id that trade uses by default. 5000 basis points give half of
  // an order's commission.
  f.sql.prepare("update users set relation_id = '2799999999', self_rate_bp = 5000 where id = ?").run(buyer!.id);
});
afterAll(async () => {
  // This handle was opened here, apart from the server's own, so it has to be closed here too.
  await ctx.db.destroy();
  await f.close();
});

/** Puts an order into the provider's feed, or moves a known one to another state. */
function trade(trade_id: string, tk_status: number, relation_id = '2799999999', commission_cents = 1999): void {
  // On a known trade_id only tk_status changes: relation id, commission and creation time stay as
  // first inserted, whatever the later call passes.
  f.sql.prepare(`insert into taobao_trades (trade_id, relation_id, taobao_item_id, pay_cents, commission_cents, tk_status, created_at)
    values (?, ?, (select id from taobao_items where item_id = '600100200302'), 13800, ?, ?, ?)
    on conflict (trade_id) do update set tk_status = excluded.tk_status`).run(trade_id, relation_id, commission_cents, tk_status, f.settings.now());
}

const balanceOf = (id: number) => f.row<{ balance_cents: number }>('select balance_cents from users where id = ?', id).balance_cents;
/**
 * Counts log entries and not orders, so an order credited twice would show as 2 even though its
 * row exists once.
 */
const credits = (trade_id: string) => f.n(`select count(*) n from money_logs m join commission_orders c on c.id = m.ref_id
  where m.kind = 'commission' and c.trade_id = ?`, trade_id);

describe('crediting commission from the provider\'s feed', () => {
  it('credits the seed\'s settled order once however often the same feed is read', async () => {
    // Taken before the first run, because the final balance is checked as this amount plus the one
    // commission due.
    const demo = f.row<{ id: number; balance_cents: number }>("select id, balance_cents from users where phone = '13800000000'");
    const due = f.row<{ commission_cents: number }>("select commission_cents from commission_orders where trade_id = 'T2024060103644'");
    const first = await creditCommissions(ctx);
    // The seed already holds this order, so nothing is added; its commission is only paid out.
    expect(first).toEqual({ added: 0, credited: 1, creditedCents: due.commission_cents });
    for (let k = 0; k < 3; k++) expect(await creditCommissions(ctx)).toEqual({ added: 0, credited: 0, creditedCents: 0 });
    expect(balanceOf(demo.id)).toBe(demo.balance_cents + due.commission_cents);
    expect(credits('T2024060103644')).toBe(1);
    // Credited before the run, by its own entry: never again.
    expect(credits('T2024060100000')).toBe(1);
    expect(unbalanced(f)).toEqual([]);
  });

  it('records a new order of a bound user with their share, and credits it once it settles', async () => {
    // In state 12 the order is recorded but pays nothing yet; the move to state 3 below triggers
    // the credit.
    trade('T-NEW-1', 12);
    expect(await creditCommissions(ctx)).toEqual({ added: 1, credited: 0, creditedCents: 0 });
    expect(f.row("select user_id, commission_cents, isfanxian, tk_status from commission_orders where trade_id = 'T-NEW-1'"))
      .toEqual({ user_id: buyer.id, commission_cents: 999, isfanxian: 0, tk_status: 12 });

    trade('T-NEW-1', 3);
    expect(await creditCommissions(ctx)).toEqual({ added: 0, credited: 1, creditedCents: 999 });
    expect(await creditCommissions(ctx)).toEqual({ added: 0, credited: 0, creditedCents: 0 });
    expect(balanceOf(buyer.id)).toBe(999);
    // A credited order keeps its state whatever the feed says later.
    trade('T-NEW-1', 13);
    await creditCommissions(ctx);
    // The feed now says 13, but the row still has 3 and its credited mark.
    expect(f.row("select isfanxian, tk_status from commission_orders where trade_id = 'T-NEW-1'")).toEqual({ isfanxian: 1, tk_status: 3 });
    expect(unbalanced(f)).toEqual([]);
  });

  it('credits once when runs overlap', async () => {
    // Already in state 3 when first seen, so one run both records and credits it.
    trade('T-RACE-1', 3);
    const before = balanceOf(buyer.id);
    // All three start before any has finished. Which one pays is left open; only the sum of their
    // credits must be 1.
    const runs = await Promise.all([creditCommissions(ctx), creditCommissions(ctx), creditCommissions(ctx)]);
    expect(runs.reduce((n, r) => n + r.credited, 0)).toBe(1);
    expect(credits('T-RACE-1')).toBe(1);
    // The balance is the last check: 999 added once, not 1998 or 2997.
    expect(balanceOf(buyer.id)).toBe(before + 999);
  });

  it('leaves orders of relation ids that are nobody\'s, and a settled order without commission moves no money', async () => {
    trade('T-STRANGER', 3, '2700000000');
    // Half of 1 cent is 0.5, which comes down to 0. The order still gets its credited mark, so it
    // does not stay due, but the balance is unchanged.
    trade('T-ZERO', 3, '2799999999', 1);
    const before = balanceOf(buyer.id);
    await creditCommissions(ctx);
    // A relation id without a user leaves no order row at all, not one lacking an owner.
    expect(f.n("select count(*) n from commission_orders where trade_id = 'T-STRANGER'")).toBe(0);
    expect(f.row("select isfanxian from commission_orders where trade_id = 'T-ZERO'")).toEqual({ isfanxian: 1 });
    expect(balanceOf(buyer.id)).toBe(before);
    expect(unbalanced(f)).toEqual([]);
  });
});

describe('ops commissions', () => {
  it('tells what a run did, and takes no arguments', async () => {
    trade('T-OPS-1', 3);
    const run = (args: string[]) => commissionCommands.commissions!.run(ctx, args);
    // The share of 999 cents is printed as 9.99. The second run finds the same feed and reports
    // zeros.
    expect(await run([])).toBe('Commissions: 1 new orders from the feed; 1 credited, 9.99 in all.');
    expect(await run([])).toBe('Commissions: 0 new orders from the feed; 0 credited, 0.00 in all.');
    await expect(run(['--all'])).rejects.toThrow('Usage: npm run ops -- commissions');
  });
});

describe('the periodic job', () => {
  it('is the same crediting on the server', async () => {
    trade('T-JOB-1', 3);
    // Goes through the running server's own method and not through ctx. Exactly one credit is
    // expected because the earlier tests left no other order due.
    expect(await f.app.creditCommissions()).toMatchObject({ credited: 1 });
  });
});
