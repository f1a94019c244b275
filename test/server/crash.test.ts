// The real server in its own process, killed with SIGKILL in the middle of a write load (orders paid from the
// balance, comments, cart changes, operators added in the console), then started again on the same data folder:
// the database is whole, every write it acknowledged is there, no order is half made, and every console write
// has its audit row and every audit row its write.
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { start, stop, type Child } from '../../bench/child-server';
import { readSettings } from '../../server/settings';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { methodOf } from './fixtures/contract-check';
import { form } from './fixtures/server-fixture';
import { sqliteSql } from './fixtures/sync-sql';

const BUYERS = 6;
/** Acknowledged writes after which the server is killed; each buyer stops by itself after ROUNDS. */
const KILL_AFTER = 90;
const ROUNDS = 60;
const STOCK = 1_000_000;

const dir = mkdtempSync(join(tmpdir(), 'plumora-crash-'));
let server: Child | undefined;
afterAll(async () => {
  if (server) await stop(server.proc);
  rmSync(dir, { recursive: true, force: true });
});

/** A request as the app sends it, by the endpoint's method. */
async function send(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = form({ ...fields, v: '1' });
  const res = methodOf(path) === 'GET'
    ? await fetch(`${server!.url}${path}?${body}`)
    : await fetch(server!.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return (await res.json()) as Record<string, unknown>;
}

interface Acked {
  orders: number[];
  comments: string[];
  /** The cart line's quantity last acknowledged, and the one asked for when the server died. */
  cart: { line: number; acked: number; asked: number };
}

/** One buyer's writes until the server dies or the rounds are done; what was acknowledged. */
interface Load {
  acks: number;
  killed: boolean;
  kill(): void;
}

const acker = (load: Load) => () => {
  if (++load.acks === KILL_AFTER) load.kill();
};

async function buyerLoad(buyer: Buyer, shop: { gid: number; entry: number; work: number }, line: number, load: Load): Promise<Acked> {
  const acked: Acked = { orders: [], comments: [], cart: { line, acked: 1, asked: 1 } };
  const ack = acker(load);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const priced = await send('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(shop.gid), kc_id: String(shop.entry), num: '1' });
      const placed = await send('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan: String(priced.jiesuan), is_balance: '1', bz: '', addrid: String(buyer.addressId) });
      expect(placed.paid, JSON.stringify(placed)).toBe(1);
      acked.orders.push(placed.oid as number);
      ack();
      const content = `崩溃前的留言 ${buyer.id}-${round}`;
      expect((await send('/cosplay/addpinglun/', { token: buyer.token, ids: String(shop.work), content })).status).toBe('ok');
      acked.comments.push(content);
      ack();
      acked.cart.asked = (round % 9) + 1;
      expect((await send('/shopcart/editnum/', { token: buyer.token, id: String(line), num: String(acked.cart.asked) })).status).toBe('ok');
      acked.cart.acked = acked.cart.asked;
      ack();
    }
  } catch (err) {
    // The connection lost at the kill ends the load; a failure before it is the test's.
    if (!load.killed) throw err;
  }
  return acked;
}

/** The owner adding operators in the console until the server dies or the rounds are done; the usernames acknowledged. */
async function consoleLoad(load: Load, ack: () => void): Promise<string[]> {
  const acked: string[] = [];
  try {
    const login = await fetch(`${server!.url}/admin/api/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ username: 'admin', password: 'plumora-admin', code: '' }),
    });
    const cookie = String(login.headers.get('set-cookie')).split(';')[0]!;
    const { csrf } = (await login.json()) as { csrf: string };
    for (let round = 0; round < ROUNDS; round++) {
      const username = `crash-${round}`;
      const res = await fetch(`${server!.url}/admin/api/operators/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, 'x-csrf-token': csrf },
        body: form({ username, role: 'editor', password: 'crash-password' }),
      });
      expect(((await res.json()) as { status: string }).status).toBe('ok');
      acked.push(username);
      ack();
    }
  } catch (err) {
    if (!load.killed) throw err;
  }
  return acked;
}

it('keeps every acknowledged write and no half order through a kill -9 under load', { timeout: 120_000 }, async () => {
  server = await start(dir);
  const settings = readSettings({ PLUMORA_DATA: dir });
  const sql = sqliteSql(join(dir, 'plumora.sqlite'));
  const buyers = makeBuyers({ sql, settings }, BUYERS, '148');
  for (const b of buyers) fund({ sql, settings }, b.id, 100_000_000);
  const entry = sql.prepare('select id, product_id from stock_entries where stock > 0 order by id limit 1').get() as { id: number; product_id: number };
  sql.prepare('update stock_entries set stock = ? where id = ?').run(STOCK, entry.id);
  const shop = { gid: entry.product_id, entry: entry.id, work: (sql.prepare('select min(id) id from works').get() as { id: number }).id };
  const lines: number[] = [];
  for (const b of buyers) {
    expect((await send('/shopcart/addcart/', { token: b.token, gid: String(shop.gid), kc_id: String(shop.entry), num: '1' })).status).toBe('ok');
    lines.push((sql.prepare('select id from cart_lines where user_id = ?').get(b.id) as { id: number }).id);
  }
  sql.close();

  const victim = server.proc;
  const load: Load = {
    acks: 0, killed: false, kill() {
      this.killed = victim.kill('SIGKILL');
    },
  };
  const died = new Promise((resolve) => victim.once('exit', resolve));
  const [added, ...acked] = await Promise.all([consoleLoad(load, acker(load)), ...buyers.map((b, k) => buyerLoad(b, shop, lines[k]!, load))]) as
    [string[], ...Acked[]];
  await died;
  expect(load.killed).toBe(true);

  server = await start(dir);
  const db = new SQLite(join(dir, 'plumora.sqlite'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const orderOf = db.prepare('select status, (select count(*) from order_lines l where l.order_id = o.id) lines from orders o where id = ?');
    const hasComment = db.prepare('select count(*) n from work_comments where content = ?').pluck();
    const cartNum = db.prepare('select num from cart_lines where id = ?').pluck();
    for (const a of acked) {
      for (const oid of a.orders) expect(orderOf.get(oid), `order ${oid}`).toEqual({ status: 1, lines: 1 });
      for (const c of a.comments) expect(hasComment.get(c), c).toBe(1);
      expect([a.cart.acked, a.cart.asked]).toContain(cartNum.get(a.cart.line));
    }
    expect(added, 'the console wrote before the kill').not.toEqual([]);
    const operator = db.prepare('select id from operators where username = ?').pluck();
    for (const username of added) expect(operator.get(username), username).toBeDefined();
    // A console write and its audit row are kept together or not at all.
    expect(db.prepare(`select o.username from operators o where o.username like 'crash-%'
      and (select count(*) from audit_log a where a.action = 'operator.add' and a.target_id = cast(o.id as text)) != 1`).all()).toEqual([]);
    expect(db.prepare(`select a.id from audit_log a where a.action = 'operator.add'
      and not exists (select 1 from operators o where cast(o.id as text) = a.target_id)`).all()).toEqual([]);
    // No half order: every order has its lines, the stock taken is what the orders hold, every balance its ledger.
    expect(db.prepare('select id from orders o where not exists (select 1 from order_lines l where l.order_id = o.id)').all()).toEqual([]);
    const ordered = db.prepare(`select coalesce(sum(l.num), 0) n from order_lines l join orders o on o.id = l.order_id
      where l.stock_entry_id = ? and o.status != 4 and o.user_id in (${buyers.map((b) => b.id).join(',')})`).pluck().get(entry.id) as number;
    expect(STOCK - (db.prepare('select stock from stock_entries where id = ?').pluck().get(entry.id) as number)).toBe(ordered);
    const figures = sqliteSql(join(dir, 'plumora.sqlite'));
    try {
      expect(unbalanced({ sql: figures })).toEqual([]);
    } finally {
      figures.close();
    }
  } finally {
    db.close();
  }
});
