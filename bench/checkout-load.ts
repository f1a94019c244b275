// The checkout's write path under 64 connections, beside a bare node:http server answering the same JSON:
// "/orders/jiesuan/" (each request prices a product and keeps a settlement) and "/pay/apppay/" (each request
// turns a settlement of its own into an order and prepares its payment). Buyers made in the database buy one
// of an entry given a stock that lasts, without balance: many of them, as one user's checkouts are bounded (a
// few pricings a minute, a few live settlements and unpaid orders).
//   npx tsx bench/checkout-load.ts            (BENCH_SECONDS=5 by default)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeBuyers } from '../test/server/buyers';
import { sqliteSql } from '../test/server/sync-sql';
import { CONNECTIONS, HEADER, load, row } from './beside-bare';
import { send, start, startBare } from './child-server';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
/** Settlements, and so unpaid orders, of each buyer: within the default bounds of one user's. */
const ORDERS_EACH = 5;

/** CPU time a process has used, in µs: user and system, from Linux's /proc (in ticks of 1/100 s). */
function cpuMicros(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-checkout-'));
  const plumora = await start(dir);
  let bare: ChildProcess | undefined;
  try {
    const login = await send(`${plumora.url}/login/ajax_denglu`, 'token=&phone=13800000000&pwd=plumora123&v=1');
    const token = (login.data.data as { token: string }).token;
    // Settlements for the orders: one each, made before the clock starts, more than the run can take; each
    // buyer makes ORDERS_EACH of them, within the bounds of one user's unpaid orders.
    const wanted = 15_000 * SECONDS;
    // An entry with stock enough for every order of the run (as an operator restocking would, from outside).
    const sql = sqliteSql(join(dir, 'plumora.sqlite'));
    const entry = sql.prepare('select id, product_id from stock_entries where stock > 0 order by id limit 1').get() as { id: number; product_id: number };
    sql.prepare('update stock_entries set stock = 10000000 where id = ?').run(entry.id);
    const secret = readFileSync(join(dir, 'secret'), 'utf8').trim();
    const buyers = makeBuyers({ sql, settings: { secret, now: () => Math.floor(Date.now() / 1000) } }, Math.ceil(wanted / ORDERS_EACH))
      .map((b) => b.token);
    sql.close();
    const price = (who: string) => `token=${who}&from=goods&gid=${entry.product_id}&kc_id=${entry.id}&num=1&v=1`;
    const settled = await send(`${plumora.url}/orders/jiesuan/`, price(token));
    const order = (who: string, settlement: string) => `token=${who}&act=orders&jiesuan=${encodeURIComponent(settlement)}&is_balance=0&zhifutype=1&bz=&v=1`;
    const ordered = await send(`${plumora.url}/pay/apppay/`, order(token, String(settled.data.jiesuan)));

    const settlements: { who: string; id: string }[] = [];
    for (let i = 0; i < wanted; i += 200) {
      const batch = await Promise.all(Array.from({ length: 200 }, async (_, k) => {
        const who = buyers[(i + k) % buyers.length]!;
        const r = await send(`${plumora.url}/orders/jiesuan/`, price(who));
        if (r.data.status !== 'ok') throw new Error(`a settlement was refused: ${JSON.stringify(r.data)}`);
        return { who, id: String(r.data.jiesuan) };
      }));
      settlements.push(...batch);
    }

    const b = await startBare(dir, {
      '/orders/jiesuan/': JSON.stringify(settled.data),
      '/pay/apppay/': JSON.stringify(ordered.data),
    });
    bare = b.proc;

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each (the orders stop at ${settlements.length} settlements)\n`);
    console.log(`${HEADER}   server CPU µs/req`);
    const rows: [string, (n: number) => string, number, number | undefined][] = [
      ['/orders/jiesuan/', (n) => price(buyers[n % buyers.length]!), 0.5, undefined],
      ['/pay/apppay/', (n) => {
        const s = settlements[n % settlements.length]!;
        return order(s.who, s.id);
      }, 0.3, settlements.length],
    ];
    for (const [path, bodyOf, goal, limit] of rows) {
      const cpu = cpuMicros(plumora.proc.pid!);
      const ours = await load(plumora.url + path, bodyOf, SECONDS, limit);
      const perRequest = (cpuMicros(plumora.proc.pid!) - cpu) / ours.total;
      console.log(`${row(path, ours, await load(b.url + path, bodyOf, SECONDS), goal)}   ${perRequest.toFixed(0)}`);
    }
  } finally {
    plumora.proc.kill();
    bare?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
