/*
 * Plays one scripted buyer's story through two contexts built alike around two handles on one
 * database, and expects the same record of answers, balances, stock and claims from both. The
 * other tests cover which handle may run synchronously, how refused transactions are run again on
 * PostgreSQL, and one settlement ordered through both handles at once. The fixture server, `db`
 * and one stock entry are shared, so stock is recorded as a difference and the tests that act for
 * a user make new buyers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../../server/context';
import { canRunSync, one, openDatabase, transaction, type Db } from '../../server/db';
import { createBackoff } from '../../server/services/accounts/backoff';
import { settle } from '../../server/services/orders/checkout';
import { DEFAULT_LIMITS, createLimiter } from '../../server/services/accounts/limiter';
import { cancelOrder } from '../../server/services/orders/order-changes';
import { payOrder, placeOrder } from '../../server/services/orders/orders';
import { localTaobao } from '../../server/services/taobao/local';
import { folderStore } from '../../server/services/media/upload-store';
import { viewCounter } from '../../server/services/community/views';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { ON_POSTGRES } from './fixtures/test-database';

// The checkout's and the orders' transaction bodies, run by both drivers over the same file: synchronously, as
// the server does on SQLite, and awaited inside the query builder's transaction, as on an engine without
// synchronous statements. Both must answer and write the same.

let f: Fixture;
let db: Db;
let sync: Ctx;
let awaited: Ctx;
let entry: { id: number; product_id: number };
beforeAll(async () => {
  f = await startServer();
  db = await openDatabase(f.settings.database);
  // Both contexts share the settings and the clock, but each gets a limiter and a backoff of its
  // own, so attempts counted in one never use up the other's allowance.
  const ctxOf = (d: Db): Ctx => ({
    db: d, settings: f.settings, limiter: createLimiter(DEFAULT_LIMITS, f.settings.now), backoff: createBackoff(f.settings.now),
    views: viewCounter(d), taobao: localTaobao(d, f.settings), uploads: folderStore(f.settings.uploadDir),
  });
  sync = ctxOf(db);
  // Another handle on the same database: not the one opened for synchronous transactions.
  awaited = ctxOf(db.withoutPlugins());
  // An entry with stock enough for every test, the product's others unchanged.
  entry = f.row('select id, product_id from stock_entries where stock > 0 order by id limit 1');
  f.sql.prepare('update stock_entries set stock = 1000 where id = ?').run(entry.id);
});
afterAll(async () => {
  // `awaited` is derived from `db`, so this one destroy ends both; it comes before the fixture
  // closes the database they are connected to.
  await db.destroy();
  await f.close();
});

const productId = (title: string) => f.row<{ id: number }>('select id from products where title = ?', title).id;
const balance = (who: Buyer) => f.row<{ b: number }>('select balance_cents b from users where id = ?', who.id).b;
const claims = (who: Buyer) => f.n('select count(*) n from gift_claims where user_id = ?', who.id);
/**
 * Turns a rejection into a plain value, so a refusal can stand in the record beside the answers
 * and be compared by its message.
 */
const outcome = <T>(p: Promise<T>) => p.then((answer) => ({ answer }), (e: Error) => ({ refused: e.message }));

/** One buyer's way through the checkout and the orders, as plain figures (no ids, no random references). */
async function story(ctx: Ctx, who: Buyer) {
  const seen: unknown[] = [];
  fund(f, who.id, 500);
  const stock = () => f.row<{ stock: number }>('select stock from stock_entries where id = ?', entry.id).stock;
  const before = stock();
  const priced = await settle(ctx, who.id, { from: 'goods', productId: entry.product_id, entryId: entry.id, num: 2 }, 0);
  // The two buyers have different address ids, so only whether the address is the buyer's own is
  // recorded.
  seen.push({ lines: priced.lines, goods: priced.goodsCents, balance: priced.balanceCents, own: priced.address?.id === who.addressId });
  const placed = await placeOrder(ctx, who.id, priced.id, true, '');
  // The second story may start from another stock level than the first; `before - stock()` is the
  // number of pieces taken, whatever the level was.
  seen.push(placed.paid, balance(who), before - stock());
  // The settlement already has its order, placed with the balance flag on. Asking again with the
  // flag off is the refusal about the balance deduction that the test below looks for.
  seen.push(await outcome(placeOrder(ctx, who.id, priced.id, false, '')));
  const again = await placeOrder(ctx, who.id, priced.id, true, '');
  seen.push(again.orderId === placed.orderId);
  const paying = await payOrder(ctx, who.id, placed.orderId, 1);
  // Prepared payment data may hold random references, so only its sorted key names go into the
  // record.
  seen.push(paying.paid ? 'paid' : Object.keys(paying.prepared).sort());
  await cancelOrder(ctx, who.id, placed.orderId);
  // Taken after the cancel, these show what came back to the balance and the stock, and how paying
  // a cancelled order is answered.
  seen.push(balance(who), before - stock(), await outcome(payOrder(ctx, who.id, placed.orderId, 1)));

  const gift = await settle(ctx, who.id, { from: 'goods', productId: productId('新人礼包·发饰'), entryId: null, num: 3 }, 0);
  seen.push(gift.lines.map((l) => l.num));
  const claimed = await placeOrder(ctx, who.id, gift.id, false, '');
  seen.push(claims(who));
  // A different gift product, so the refusal that follows belongs to the user's earlier claim and
  // not to the product. The claims are counted again after it, and once more after the first
  // gift's order is cancelled.
  const second = await settle(ctx, who.id, { from: 'goods', productId: productId('新人礼包·耳夹'), entryId: null, num: 1 }, 0);
  seen.push(await outcome(placeOrder(ctx, who.id, second.id, false, '')), claims(who));
  await cancelOrder(ctx, who.id, claimed.orderId);
  seen.push(claims(who));
  // A billion pieces against a stock of at most 1000: the shortage is met while pricing, before
  // there is a settlement.
  seen.push(await outcome(settle(ctx, who.id, { from: 'goods', productId: entry.product_id, entryId: entry.id, num: 10 ** 9 }, 0)));
  seen.push(await outcome(placeOrder(ctx, who.id, 'no-such-settlement', false, '')));
  return seen;
}

describe('transaction bodies', () => {
  it('run by the awaiting driver on a handle not opened for synchronous transactions', () => {
    // PostgreSQL has no synchronous statements: there both handles await theirs.
    expect([canRunSync(sync.db), canRunSync(awaited.db)]).toEqual([!ON_POSTGRES, false]);
  });

  it('answer and write the same by either driver', async () => {
    const [one, other] = makeBuyers(f, 2, '171');
    // The stories run one after the other, since both measure the same stock entry and would count
    // each other's pieces if they overlapped.
    const bySync = await story(sync, one!);
    const byAwait = await story(awaited, other!);
    expect(byAwait).toEqual(bySync);
    // Equal records alone could be equally wrong, so two refusals are also looked for by their
    // text.
    expect(bySync).toContainEqual({ refused: '订单已提交，余额抵扣不能再更改，请在订单列表中付款' });
    expect(bySync).toContainEqual({ refused: '您已领取过礼包' });
    expect(unbalanced(f)).toEqual([]);
  });

  it.runIf(ON_POSTGRES)('run again from the start when PostgreSQL refuses them for a concurrent one, on handles derived from the server\'s too', async () => {
    const concurrent = (code: string) => Object.assign(new Error('refused for a concurrent transaction'), { code });
    // PostgreSQL's codes for a unique violation, a serialization failure and a deadlock, the
    // middle one on a derived handle.
    const cases = [[db, '23505'], [db.withoutPlugins(), '40001'], [db, '40P01']] as const;
    const [who] = makeBuyers(f, 1, '173');
    for (const [handle, code] of cases) {
      let runs = 0;
      const content = `重来${code}`;
      const answer = await transaction(handle, function* () {
        // Counted outside the database, so a rollback does not reset it. The throw comes after the
        // insert, which gives the first run a row to lose: two runs must leave one.
        runs += 1;
        yield* one(handle.insertInto('moods').values({ user_id: who!.id, content, created_at: runs }).compile());
        if (runs === 1) throw concurrent(code);
        return 'made';
      });
      // The first run's row was taken back with it.
      expect([answer, runs, f.n('select count(*) n from moods where content = ?', content)]).toEqual(['made', 2, 1]);
    }
  });

  it.runIf(ON_POSTGRES)('give up after five runs, and never run again what was refused for another reason', async () => {
    const outcomes = [];
    for (const error of [Object.assign(new Error('deadlock detected'), { code: '40P01' }), new Error('库存不足')]) {
      let runs = 0;
      const ran = transaction(db, function* () {
        runs += 1;
        yield* one(db.selectFrom('users').select('id').limit(1).compile());
        throw error;
      });
      // The elements are evaluated in order, so `runs` is read only after the transaction has
      // settled.
      outcomes.push([await outcome(ran), runs]);
    }
    expect(outcomes).toEqual([[{ refused: 'deadlock detected' }, 5], [{ refused: '库存不足' }, 1]]);
  });

  it('make one order of a settlement asked for at once through both drivers', async () => {
    const [who] = makeBuyers(f, 1, '172');
    const priced = await settle(awaited, who!.id, { from: 'goods', productId: entry.product_id, entryId: entry.id, num: 1 }, 0);
    // Four requests for one settlement, alternating between the handles, must all answer with the
    // same order id.
    const placed = await Promise.all([sync, awaited, sync, awaited].map((ctx) => placeOrder(ctx, who!.id, priced.id, false, '')));
    expect(new Set(placed.map((p) => p.orderId)).size).toBe(1);
    expect(f.n('select count(*) n from orders where settlement_id = ?', priced.id)).toBe(1);
  });
});
