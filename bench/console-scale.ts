// The console at 1,000,000 orders, on SQLite and (with a PostgreSQL server named) on PostgreSQL: a server seeds
// the demo, then the bench adds 10,000 buyers and their orders spread over 1,000 days with one line each, in the
// states a shop's orders end in, and measures through the services the console's endpoints call:
//   - the order list's last pages, each asked by the cursor the page before names, ÷ its first page: every order,
//     one common status, one rare status, one buyer's phone, one product (goal ≤ 2×);
//   - the dashboard with every queue, in ms (goal < 100 ms), in the process and as the owner's request answered by a
//     server in a child process.
// Each round warms up first (pages of the same shape, the dashboard once), then times the median of many asks.
// Three rounds: min / median / max.
//   npx tsx bench/console-scale.ts     (CONSOLE_ORDERS=1000000; BENCH_POSTGRES_URL, else PLUMORA_TEST_POSTGRES_URL,
//                                      adds PostgreSQL; BENCH_ENGINES=sqlite|postgres)
import { sql } from 'kysely';
import type { Db } from '../server/db';
import type { OrderFilter } from '../server/services/console/order-list';
import { join } from 'node:path';
import { ENGINES, engine, type Engine } from './engines-under-test';
import { median, spread, start, stop } from './child-server';

const ORDERS = Number(process.env.CONSOLE_ORDERS ?? 1_000_000);
const BUYERS = 10_000;
const DAYS = 1000;
const ROUNDS = 3;
const SIZE = 20;
// The server in its own process reads the clock: the newest orders are from just before the bench began.
const NOW = Math.floor(Date.now() / 1000);
const SPAN = DAYS * 86400;
/** The demo's owner: the seed made the demo operators. */
const OWNER = { username: 'admin', password: 'plumora-admin' };

/** `n` numbers from 0, as rows of `i`: one statement on either engine. */
const numbers = (n: number) => sql`with recursive s(i) as (select cast(0 as bigint) union all select i + 1 from s where i < ${sql.lit(n - 1)})`;

/**
 * Adds the buyers, their orders (80 % received, 8 % cancelled, 5 % shipped, 3 % to ship, 2 % unpaid, 1 % refund
 * asked, 1 % refunded; oldest first, as a shop's ids grow with its time) and a line of a demo product each.
 */
async function grow(db: Db): Promise<{ firstUser: number; firstProduct: number }> {
  const firstUser = Number((await sql<{ n: number }>`select coalesce(max(id), 0) + 1 n from users`.execute(db)).rows[0]!.n);
  const products = (await sql<{ lo: number; n: number }>`select min(id) lo, count(*) n from products`.execute(db)).rows[0]!;
  const firstOrder = Number((await sql<{ n: number }>`select coalesce(max(id), 0) + 1 n from orders`.execute(db)).rows[0]!.n);
  await sql`${numbers(BUYERS)} insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing, balance_cents,
    created_at) select cast(16600000000 + i as text), '!', '买家' || cast(i as text), '', '', 0, '', 0, 0,
    ${sql.lit(NOW - SPAN)} + (i * 7919) % ${sql.lit(SPAN)} from s`.execute(db);
  const status = sql`case when b < 80 then 3 when b < 88 then 4 when b < 93 then 2 when b < 96 then 1 when b < 98 then 0
    when b < 99 then 5 else 6 end`;
  await sql`${numbers(ORDERS)}, g as (select i, ${sql.lit(NOW - SPAN)} + i * ${sql.lit(SPAN)} / ${sql.lit(ORDERS)} as made, (i * 37) % 100 as b,
      1000 + (i * 7919) % 50000 as cents from s), o as (select i, made, cents, ${status} as status from g)
    insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents, balance_cents, due_cents, pay_type, bz,
      created_at, paid_at, finished_at)
    select 'PLB' || cast(i as text), ${sql.lit(firstUser)} + i % ${sql.lit(BUYERS)}, status, '买家', '13912345678', '广东省 深圳市 南山区',
      '科技园1号', cents, 0, cents, case when status in (0, 4) then null else 1 end, '', made,
      case when status in (0, 4) then null else made + 60 end, case when status in (3, 6) then made + 604800 end from o`.execute(db);
  await sql`insert into order_lines (order_id, product_id, stock_entry_id, title, sx, pic, price_cents, num)
    select id, ${sql.lit(Number(products.lo))} + id % ${sql.lit(Number(products.n))}, null, '商品', '', 'p.jpg', goods_cents, 1
    from orders where id >= ${sql.lit(firstOrder)}`.execute(db);
  return { firstUser, firstProduct: Number(products.lo) };
}

/** The median time of the dashboard's endpoint asked from outside by the logged-in owner, after a warm-up. */
async function dashboardAnswered(url: string): Promise<number> {
  const login = await fetch(`${url}/admin/api/login`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...OWNER, code: '' }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  const ask = async () => {
    const t = performance.now();
    const data = await (await fetch(`${url}/admin/api/dashboard`, { headers: { cookie } })).json() as { status?: string };
    if (data.status !== 'ok') throw new Error(`the dashboard answered ${JSON.stringify(data).slice(0, 200)}`);
    return performance.now() - t;
  };
  for (let k = 0; k < 3; k++) await ask();
  const times: number[] = [];
  for (let k = 0; k < 10; k++) times.push(await ask());
  return median(times);
}

interface Shape {
  what: string;
  filter: OrderFilter;
}

const shapesOf = (firstProduct: number): Shape[] => [
  { what: 'every order', filter: {} },
  { what: 'received (80 %)', filter: { status: 3 } },
  { what: 'to ship (3 %)', filter: { status: 1 } },
  { what: 'one buyer (100)', filter: { phone: '16600000042' } },
  { what: 'one product (1/44)', filter: { productId: firstProduct + 7 } },
];

/** The cursors of the list's last 10 pages and of the 10 before them (the warm-up), as the page before each names it. */
async function lastKeys(db: Db, shape: Shape): Promise<{ last: [number, number][]; warm: [number, number][] }> {
  const { consoleOrdersQuery } = await import('../server/services/console/order-list');
  // Every key of the list, read once in its order: the bench's own walk, not timed.
  const keys = (await consoleOrdersQuery({ db }, shape.filter, { page: 1, size: ORDERS * 2, offset: 0 }).execute())
    .map((r) => [Number(r.created_at), Number(r.id)] as [number, number]);
  const pages = Math.ceil(keys.length / SIZE);
  const before = (p: number) => keys[(p - 1) * SIZE - 1]!;
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => before(from + k));
  return { last: range(pages - 9, pages + 1), warm: range(pages - 19, pages - 9) };
}

const timed = async (work: () => Promise<unknown>) => {
  const t = performance.now();
  await work();
  return performance.now() - t;
};

async function measure(e: Engine): Promise<void> {
  const { openDatabase } = await import('../server/db');
  const { readSettings } = await import('../server/settings');
  const { consoleOrders } = await import('../server/services/console/order-list');
  const { dashboard } = await import('../server/services/console/dashboard');
  const env = { DATABASE_URL: e.url, PLUMORA_SECRET: 'x'.repeat(64) };
  const seed = await start(e.dir, env);
  await stop(seed.proc);
  const where = e.url || join(e.dir, 'plumora.sqlite');
  let db = await openDatabase(where);
  const t = performance.now();
  const { firstProduct } = await grow(db);
  // As autovacuum leaves a table that has settled: its visibility map lets the counts read their indexes alone.
  if (e.url) await sql`vacuum analyze`.execute(db);
  console.log(`\n${e.name}: ${ORDERS} orders of ${BUYERS} buyers over ${DAYS} days added in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const shapes = shapesOf(firstProduct);
  const keys = new Map<string, Awaited<ReturnType<typeof lastKeys>>>();
  for (const shape of shapes) keys.set(shape.what, await lastKeys(db, shape));
  await db.destroy();
  const settings = { ...readSettings({ PLUMORA_DATA: e.dir, ...env }), now: () => NOW };
  const ratios = new Map<string, number[]>(shapes.map((s) => [s.what, []]));
  const dashboards: number[] = [];
  const answered: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // A fresh connection each round: nothing but the engine's own cache carries over.
    db = await openDatabase(where);
    const ctx = { db, settings };
    const page = (shape: Shape, after?: [number, number]) => consoleOrders(ctx, shape.filter, { page: 2, size: SIZE, offset: SIZE, ...(after ? { after } : {}) });
    const line: string[] = [];
    for (const shape of shapes) {
      const { last, warm } = keys.get(shape.what)!;
      for (const k of warm) await page(shape, k);
      for (let k = 0; k < 10; k++) await page(shape);
      const first: number[] = [];
      const deep: number[] = [];
      // Alternated, so that a moment's load falls on both.
      for (let k = 0; k < 30; k++) {
        first.push(await timed(() => consoleOrders(ctx, shape.filter, { page: 1, size: SIZE, offset: 0 })));
        deep.push(await timed(() => page(shape, last[k % last.length])));
      }
      ratios.get(shape.what)!.push(median(deep) / median(first));
      line.push(`${shape.what} first ${median(first).toFixed(3)} / last ${median(deep).toFixed(3)} ms`);
    }
    const queues = ['toShip', 'refundAsked', 'withdrawalsWaiting'] as const;
    await dashboard(ctx, queues);
    const times: number[] = [];
    for (let k = 0; k < 10; k++) times.push(await timed(() => dashboard(ctx, queues)));
    dashboards.push(median(times));
    await db.destroy();
    const server = await start(e.dir, env);
    answered.push(await dashboardAnswered(server.url));
    await stop(server.proc);
    console.log(`round ${r + 1}: ${line.join(', ')}; dashboard ${median(times).toFixed(1)} ms, answered ${answered.at(-1)!.toFixed(1)} ms`);
  }
  console.log(`${e.name} at ${ORDERS} orders (min / median / max)          goal`);
  for (const shape of shapes) console.log(`order list, ${shape.what.padEnd(18)} last ÷ first   ${spread(ratios.get(shape.what)!)}    ≤ 2`);
  console.log(`dashboard, every queue, ms                    ${spread(dashboards)}    < 100`);
  console.log(`the owner's dashboard answered, ms            ${spread(answered)}    < 100`);
}

for (const name of ENGINES) {
  const e = await engine(name, 'console');
  try {
    await measure(e);
  } catch (error) {
    // Told before the database goes, whose dropping ends the connections still open.
    console.error(error);
    process.exitCode = 1;
  } finally {
    await e.drop();
  }
}
