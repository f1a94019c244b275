// The checkout's write path under 64 connections, beside a bare node:http server answering the same JSON:
// "/orders/jiesuan/" (each request prices a product and keeps a settlement) and "/pay/apppay/" (each request
// turns a settlement of its own into an order and prepares its payment). The demo user buys one of an entry
// given a stock that lasts, without balance.
//   npx tsx bench/checkout-load.ts            (BENCH_SECONDS=5 by default)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTIONS, HEADER, load, row } from './beside-bare';
import { send, start, startBare } from './child-server';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;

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
    // An entry with stock enough for every order of the run (as an operator restocking would, from outside).
    const { default: SQLite } = await import('better-sqlite3');
    const db = new SQLite(join(dir, 'plumora.sqlite'));
    const entry = db.prepare('select id, product_id from stock_entries where stock > 0 order by id limit 1').get() as { id: number; product_id: number };
    db.prepare('update stock_entries set stock = 10000000 where id = ?').run(entry.id);
    db.close();
    const price = `token=${token}&from=goods&gid=${entry.product_id}&kc_id=${entry.id}&num=1&v=1`;
    const settled = await send(`${plumora.url}/orders/jiesuan/`, price);
    const order = (settlement: string) => `token=${token}&act=orders&jiesuan=${encodeURIComponent(settlement)}&is_balance=0&zhifutype=1&bz=&v=1`;
    const ordered = await send(`${plumora.url}/pay/apppay/`, order(String(settled.data.jiesuan)));

    // Settlements for the orders: one each, made before the clock starts, more than the run can take.
    const settlements: string[] = [];
    const wanted = 15_000 * SECONDS;
    for (let i = 0; i < wanted; i += 200) {
      const batch = await Promise.all(Array.from({ length: 200 }, () => send(`${plumora.url}/orders/jiesuan/`, price)));
      settlements.push(...batch.map((r) => String(r.data.jiesuan)));
    }

    const b = await startBare(dir, {
      '/orders/jiesuan/': JSON.stringify(settled.data),
      '/pay/apppay/': JSON.stringify(ordered.data),
    });
    bare = b.proc;

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each (the orders stop at ${settlements.length} settlements)\n`);
    console.log(`${HEADER}   server CPU µs/req`);
    const rows: [string, (n: number) => string, number, number | undefined][] = [
      ['/orders/jiesuan/', () => price, 0.5, undefined],
      ['/pay/apppay/', (n) => order(settlements[n % settlements.length]!), 0.3, settlements.length],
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
