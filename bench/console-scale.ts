// The console at 1,000,000 orders: grows a temporary database (10,000 buyers, their orders spread over 1,000 days
// with one line each, in the states a shop's orders end in) and measures in this process, through the services
// the console's endpoints call:
//   - the order list's last pages, each asked by the cursor the page before names, ÷ its first page: every order,
//     one common status, one rare status, one buyer's phone, one product (goal ≤ 2×);
//   - the dashboard with every queue, in ms (goal < 100 ms), in the process and as the owner's request answered by a
//     server in a child process.
// Each round warms up first (pages of the same shape, the dashboard once), then times the median of many asks.
// Three rounds: min / median / max.
//   npx tsx bench/console-scale.ts            (CONSOLE_ORDERS=1000000 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, spread, start, stop } from './child-server';

const ORDERS = Number(process.env.CONSOLE_ORDERS ?? 1_000_000);
const BUYERS = 10_000;
const DAYS = 1000;
const ROUNDS = 3;
const SIZE = 20;
// The server in its own process reads the clock: the newest orders are from just before the bench began.
const NOW = Math.floor(Date.now() / 1000);

/** Where each order ends, of a hundred: most received, some cancelled, a few waiting on the operator or the buyer. */
const STATES = [...Array(80).fill(3), ...Array(8).fill(4), ...Array(5).fill(2), ...Array(3).fill(1), ...Array(2).fill(0), 5, 6] as number[];

/** Writes the buyers and their orders straight into the migrated file, in one transaction. */
async function grow(file: string): Promise<void> {
  const { openDatabase } = await import('../server/db');
  await (await openDatabase(file)).destroy();
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(file);
  // The lines name products the bench does not make: the list reads only their ids.
  db.pragma('foreign_keys = OFF');
  const user = db.prepare(`insert into users (phone, password_hash, nikename, contact, avatar, bgimg, infos, sex, slogan, region_code,
    signing, balance_cents, alipay_name, alipay_account, created_at) values (?, '!', ?, '', null, null, '', 0, '', null, 0, 0, null, null, ?)`);
  const order = db.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents, balance_cents,
    due_cents, pay_type, bz, express_company, express_no, created_at, paid_at, shipped_at, finished_at, settlement_id, expires_at)
    values (?, ?, ?, '买家', '13912345678', '广东省 深圳市 南山区', '科技园1号', ?, 0, ?, ?, '', null, null, ?, ?, null, ?, null, null)`);
  const line = db.prepare(`insert into order_lines (order_id, product_id, stock_entry_id, title, sx, pic, price_cents, num)
    values (?, ?, null, '商品', '', 'p.jpg', ?, 1)`);
  let seed = 11;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const span = DAYS * 86400;
  db.transaction(() => {
    for (let u = 0; u < BUYERS; u++) user.run(`139${String(u).padStart(8, '0')}`, `买家${u}`, NOW - span + Math.floor(rnd() * span));
    for (let i = 0; i < ORDERS; i++) {
      // Oldest first, as a shop's ids grow with its time, some at the same second.
      const at = NOW - span + Math.floor((i / ORDERS) * span);
      const status = STATES[Math.floor(rnd() * STATES.length)]!;
      const cents = 1000 + Math.floor(rnd() * 50_000);
      const paid = status === 0 || status === 4 ? null : at + 60;
      const { lastInsertRowid } = order.run(`PL${at}${String(i).padStart(10, '0')}`, 1 + (i % BUYERS), status, cents, cents, paid === null ? null : 1,
        at, paid, status === 3 || status === 6 ? at + 7 * 86400 : null);
      line.run(lastInsertRowid, 1 + (i % 44), cents);
    }
  })();
  db.close();
}

const OWNER = { username: 'bench-owner', password: 'bench-owner-pass' };

/** The console's owner, made as the owner's page would make one. */
async function addOwner(file: string): Promise<void> {
  const { hashPassword } = await import('../server/services/accounts/passwords');
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(file);
  db.prepare(`insert into operators (username, password_hash, role, disabled, created_at, updated_at) values (?, ?, 'owner', 0, ?, ?)`)
    .run(OWNER.username, await hashPassword(OWNER.password), NOW, NOW);
  db.close();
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
  filter: import('../server/services/console/order-list').OrderFilter;
}

const SHAPES: Shape[] = [
  { what: 'every order', filter: {} },
  { what: 'received (80 %)', filter: { status: 3 } },
  { what: 'to ship (3 %)', filter: { status: 1 } },
  { what: 'one buyer (100)', filter: { phone: '13900000042' } },
  { what: 'one product (1/44)', filter: { productId: 7 } },
];

/** The cursors of the list's last 10 pages and of the 10 before them (the warm-up), as the page before each names it. */
async function lastKeys(file: string, shape: Shape): Promise<{ last: [number, number][]; warm: [number, number][] }> {
  const { openDatabase } = await import('../server/db');
  const { consoleOrdersQuery } = await import('../server/services/console/order-list');
  const db = await openDatabase(file);
  // Every key of the list, read once in its order: the bench's own walk, not timed.
  const keys = (await consoleOrdersQuery({ db }, shape.filter, { page: 1, size: ORDERS, offset: 0 }).execute()).map((r) => [r.created_at, r.id] as [number, number]);
  await db.destroy();
  const pages = Math.ceil(keys.length / SIZE);
  const before = (p: number) => keys[(p - 1) * SIZE - 1]!;
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => before(from + k));
  return { last: range(pages - 9, pages + 1), warm: range(pages - 19, pages - 9) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-console-scale-'));
  const file = join(dir, 'plumora.sqlite');
  try {
    const t = performance.now();
    await grow(file);
    await addOwner(file);
    console.log(`${ORDERS} orders of ${BUYERS} buyers over ${DAYS} days added in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    const keys = new Map<string, Awaited<ReturnType<typeof lastKeys>>>();
    for (const shape of SHAPES) keys.set(shape.what, await lastKeys(file, shape));
    const { openDatabase } = await import('../server/db');
    const { readSettings } = await import('../server/settings');
    const { consoleOrders } = await import('../server/services/console/order-list');
    const { dashboard } = await import('../server/services/console/dashboard');
    const settings = { ...readSettings({ PLUMORA_DATA: dir, PLUMORA_SECRET: 'x'.repeat(64) }), now: () => NOW };
    const ratios = new Map<string, number[]>(SHAPES.map((s) => [s.what, []]));
    const dashboards: number[] = [];
    const answered: number[] = [];
    const timed = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    for (let r = 0; r < ROUNDS; r++) {
      // A fresh connection each round: nothing but the file's pages in the system's cache carries over.
      const db = await openDatabase(file);
      const ctx = { db, settings };
      const page = (shape: Shape, after?: [number, number]) => consoleOrders(ctx, shape.filter, { page: 2, size: SIZE, offset: SIZE, ...(after ? { after } : {}) });
      const line: string[] = [];
      for (const shape of SHAPES) {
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
      await dashboard(ctx, ['toShip', 'refundAsked', 'withdrawalsWaiting']);
      const times: number[] = [];
      for (let k = 0; k < 10; k++) times.push(await timed(() => dashboard(ctx, ['toShip', 'refundAsked', 'withdrawalsWaiting'])));
      dashboards.push(median(times));
      await db.destroy();
      const server = await start(dir, { PLUMORA_SECRET: 'x'.repeat(64) });
      answered.push(await dashboardAnswered(server.url));
      await stop(server.proc);
      console.log(`round ${r + 1}: ${line.join(', ')}; dashboard ${median(times).toFixed(1)} ms, answered ${answered.at(-1)!.toFixed(1)} ms`);
    }
    console.log(`\nat ${ORDERS} orders (min / median / max)                  goal`);
    for (const shape of SHAPES) console.log(`order list, ${shape.what.padEnd(18)} last ÷ first   ${spread(ratios.get(shape.what)!)}    ≤ 2`);
    console.log(`dashboard, every queue, ms                    ${spread(dashboards)}    < 100`);
    console.log(`the owner's dashboard answered, ms            ${spread(answered)}    < 100`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
