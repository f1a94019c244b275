// The checkout's write path under 64 connections, beside the limit of the same work on this machine:
// "/orders/jiesuan/" (each request prices a product and keeps a settlement) and "/pay/apppay/" (each request
// turns a settlement of its own into an order and prepares its payment), beside the anchor: a Fastify endpoint
// making one INSERT per request into a table made as the orders table is, each its own commit synced to disk
// (FULL). Our server runs with its default (FULL) and, beside it, with PLUMORA_SQLITE_SYNCHRONOUS=normal: what
// syncing every commit costs. Buyers made in the database buy one of an entry given a stock that lasts, without
// balance: many of them, fresh ones each round, as one user's checkouts are bounded (a few pricings a minute, a few
// live settlements and unpaid orders).
// Each round measures every line once, in turn; the ratios are taken within a round.
//   npx tsx bench/checkout-load.ts            (BENCH_SECONDS=5, BENCH_ROUNDS=3 by default)
import SQLite from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeBuyers } from '../test/server/fixtures/buyers';
import { sqliteSql } from '../test/server/fixtures/sync-sql';
import { CONNECTIONS, load, type Figures } from './beside-bare';
import { send, spread, start, startAnchor, stop, type Child } from './child-server';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
/** Settlements made for each round's orders, before its clock starts: more than a run can take. */
const SETTLEMENTS = 15_000 * SECONDS;
/** Settlements, and so unpaid orders, of each buyer: within the default bounds of one user's. */
const ORDERS_EACH = 5;

/** CPU time a process has used, in µs: user and system, from Linux's /proc (in ticks of 1/100 s). */
function cpuMicros(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

interface Shop {
  name: string;
  child: Child;
  dir: string;
  file: string;
  price(who: string): string;
  order(who: string, settlement: string): string;
}

/** Our server on a folder of its own, with an entry whose stock lasts the whole run, bought once by the demo user. */
async function shop(name: string, env: Record<string, string>, started: Child[], dirs: string[]): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-checkout-'));
  dirs.push(dir);
  const child = await start(dir, env);
  started.push(child);
  const url = child.url;
  const login = await send(`${url}/login/ajax_denglu`, 'token=&phone=13800000000&pwd=plumora123&v=1');
  const token = (login.data.data as { token: string }).token;
  // As an operator restocking would, from outside.
  const file = join(dir, 'plumora.sqlite');
  const db = new SQLite(file);
  const entry = db.prepare('select id, product_id from stock_entries where stock > 0 order by id limit 1').get() as { id: number; product_id: number };
  db.prepare('update stock_entries set stock = 10000000 where id = ?').run(entry.id);
  db.close();
  const price = (who: string) => `token=${who}&from=goods&gid=${entry.product_id}&kc_id=${entry.id}&num=1&v=1`;
  const order = (who: string, settlement: string) =>
    `token=${who}&act=orders&jiesuan=${encodeURIComponent(settlement)}&is_balance=0&zhifutype=1&bz=&v=1`;
  const settled = await send(`${url}/orders/jiesuan/`, price(token));
  await send(`${url}/pay/apppay/`, order(token, String(settled.data.jiesuan)));
  return { name, child, dir, file, price, order };
}

/** `n` new buyers of the shop, their phones beginning with `prefix`; their tokens. */
function buyers(s: Shop, n: number, prefix: string): string[] {
  const sql = sqliteSql(s.file);
  const secret = readFileSync(join(s.dir, 'secret'), 'utf8').trim();
  const made = makeBuyers({ sql, settings: { secret, now: () => Math.floor(Date.now() / 1000) } }, n, prefix).map((b) => b.token);
  sql.close();
  return made;
}

/** Settlements for a round's orders, ORDERS_EACH of each of its own buyers. */
async function settlements(s: Shop, round: number): Promise<{ who: string; id: string }[]> {
  const who = buyers(s, Math.ceil(SETTLEMENTS / ORDERS_EACH), `14${round}`);
  const made: { who: string; id: string }[] = [];
  for (let i = 0; i < SETTLEMENTS; i += 200) {
    made.push(...await Promise.all(Array.from({ length: 200 }, async (_, k) => {
      const buyer = who[(i + k) % who.length]!;
      return { who: buyer, id: String((await send(`${s.child.url}/orders/jiesuan/`, s.price(buyer))).data.jiesuan) };
    })));
  }
  return made;
}

/** The orders table and its indexes as the migrations made them. */
function ordersSchema(file: string): string[] {
  const db = new SQLite(file, { readonly: true });
  const sql = db.prepare("select sql from sqlite_master where tbl_name = 'orders' and sql is not null order by type desc").pluck().all() as string[];
  db.close();
  return sql;
}

interface Line extends Figures {
  cpu: number;
}

async function measure(child: Child, url: string, body: string | ((n: number) => string), amount?: number): Promise<Line> {
  const cpu = cpuMicros(child.proc.pid!);
  const figures = await load(url, body, SECONDS, amount);
  return { ...figures, cpu: (cpuMicros(child.proc.pid!) - cpu) / figures.total };
}

const cell = (line: Line, anchor: Line) =>
  `${line.rps.toFixed(0).padStart(7)}   ${String(line.p99).padStart(6)}   ${line.cpu.toFixed(0).padStart(10)}   ${(line.rps / anchor.rps).toFixed(2).padStart(8)}`;

async function main(): Promise<void> {
  const started: Child[] = [];
  const dirs: string[] = [];
  const ratios = new Map<string, number[]>();
  const keep = (name: string, value: number) => ratios.set(name, [...(ratios.get(name) ?? []), value]);
  try {
    const full = await shop('FULL', {}, started, dirs);
    const normal = await shop('NORMAL', { PLUMORA_SQLITE_SYNCHRONOUS: 'normal' }, started, dirs);
    dirs.push(mkdtempSync(join(tmpdir(), 'plumora-anchor-')));
    const anchor = await startAnchor(dirs.at(-1)!, ordersSchema(full.file));
    started.push(anchor);
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${ROUNDS} rounds (each round's orders stop at ${SETTLEMENTS} settlements)`);
    for (let round = 1; round <= ROUNDS; round += 1) {
      const made = new Map([[full, await settlements(full, round)], [normal, await settlements(normal, round)]]);
      const one = await measure(anchor, `${anchor.url}/`, 'n=1');
      console.log(`\nround ${round}\nline                       req/s   p99 ms   CPU µs/req   ÷ anchor`);
      console.log(`${'one durable insert'.padEnd(24)} ${cell(one, one)}`);
      const lines = new Map<Shop, { jiesuan: Line; apppay: Line }>();
      for (const s of [full, normal]) {
        const orders = made.get(s)!;
        // Pricings of the round's other buyers, ORDERS_EACH each at the rate this machine reached.
        const pricing = buyers(s, Math.ceil(SETTLEMENTS / ORDERS_EACH), `15${round}`);
        const jiesuan = await measure(s.child, `${s.child.url}/orders/jiesuan/`, (k) => s.price(pricing[k % pricing.length]!));
        const apppay = await measure(s.child, `${s.child.url}/pay/apppay/`, (k) => {
          const o = orders[k % orders.length]!;
          return s.order(o.who, o.id);
        }, orders.length);
        console.log(`${`${s.name} /orders/jiesuan/`.padEnd(24)} ${cell(jiesuan, one)}`);
        console.log(`${`${s.name} /pay/apppay/`.padEnd(24)} ${cell(apppay, one)}`);
        lines.set(s, { jiesuan, apppay });
      }
      const f = lines.get(full)!;
      const n = lines.get(normal)!;
      keep('"/orders/jiesuan/" ÷ anchor (goal ≥ 2)', f.jiesuan.rps / one.rps);
      keep('"/pay/apppay/" ÷ anchor (goal ≥ 1)', f.apppay.rps / one.rps);
      keep('"/orders/jiesuan/" FULL ÷ NORMAL', f.jiesuan.rps / n.jiesuan.rps);
      keep('"/pay/apppay/" FULL ÷ NORMAL', f.apppay.rps / n.apppay.rps);
    }
    console.log(`\nover ${ROUNDS} rounds, min / median / max`);
    for (const [name, values] of ratios) console.log(`${name.padEnd(40)} ${spread(values)}`);
  } finally {
    for (const c of started) await stop(c.proc);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
