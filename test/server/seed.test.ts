/*
 * Checks the rows a new server starts with, then the migrations that bring an older database file
 * up to date. One server is started for the file, and the demo data tests query its database with
 * plain SQL instead of sending requests. They share that database and only read it, except the
 * last, which starts a second server on the same settings and compares row counts. The migration
 * tests leave that server alone: each makes a current SQLite file in a temporary folder, edits it
 * back to an older state, opens it again through openDatabase and reads the outcome.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { openDatabase } from '../../server/db';
import { unbalanced } from './fixtures/buyers';
import { DEMO, startServer, type Fixture } from './fixtures/server-fixture';

/**
 * Set in beforeAll, which runs after the describe bodies are collected, so the helpers below work
 * only inside a test, not directly in a describe.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

/**
 * T is asserted, not checked: the caller has to make it match the columns its query selects.
 */
const one = <T>(sql: string, ...args: unknown[]) => f.sql.prepare(sql).get(...args) as T;
/**
 * The query has to name its number n, since that is the property read here.
 */
const n = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n;

describe('demo data', () => {
  it('has a community that looks alive', () => {
    expect(n('select count(*) n from works')).toBeGreaterThanOrEqual(36);
    // A work without pictures forms no group, so it can't lower this minimum; the next test looks
    // for such works separately.
    expect(n('select min(c) n from (select count(*) c from work_pictures group by work_id)')).toBeGreaterThanOrEqual(3);
    expect(n("select count(distinct user_id) n from user_identities ui join identities i on i.id = ui.identity_id where i.txt = '摄影师'"))
      .toBeGreaterThanOrEqual(5);
    expect(n('select count(*) n from conventions where organiser_id is not null')).toBeGreaterThanOrEqual(5);
    // A placeholder can't stand for a table name, so the name goes into the SQL text. It is also
    // the label of a failing expectation.
    for (const table of ['banners', 'news', 'media_partners', 'work_comments', 'work_likes', 'follows']) {
      expect(n(`select count(*) n from ${table}`), table).toBeGreaterThan(3);
    }
    expect(n('select count(*) n from works where mode = 6')).toBeGreaterThan(0);
  });

  it('gives every community screen something to show', () => {
    // Counted mode by mode, because one total would hide a mode with no works.
    for (const mode of [4, 5, 6, 7]) expect(n('select count(*) n from works where mode = ?', mode), `mode ${mode}`).toBeGreaterThan(5);
    expect(n('select count(*) n from works where id not in (select work_id from work_pictures)')).toBe(0);
    expect(n("select count(*) n from works where mode in (4, 5) and (cn = '' or photoer = '')")).toBe(0);
    expect(n('select count(distinct work_id) n from work_roles')).toBeGreaterThan(3);
    for (const identity of [1, 2]) {
      expect(n(`select count(*) n from users u join user_identities i on i.user_id = u.id
        where i.identity_id = ? and u.signing = 1`, identity), `identity ${identity}`).toBeGreaterThan(1);
    }
    expect(n('select count(*) n from users where region_code is not null')).toBeGreaterThan(5);
    expect(n('select count(*) n from users where bgimg is not null')).toBeGreaterThan(3);
    expect(n('select count(distinct organiser_id) n from conventions')).toBeGreaterThan(1);
    const demo = one<{ id: number }>('select id from users where phone = ?', DEMO.phone).id;
    expect(n('select count(*) n from red_packet_claims where user_id = ?', demo)).toBeGreaterThanOrEqual(3);
    expect(n('select count(*) n from works where user_id = ?', demo)).toBeGreaterThan(0);
  });

  it('has the real region tree with provinces, cities and districts', () => {
    expect(n('select count(*) n from regions where level = 1')).toBe(31);
    expect(n('select count(*) n from regions where level = 3')).toBeGreaterThan(2500);
    expect(one('select name from regions where code = ?', '440305')).toEqual({ name: '南山区' });
    // A parent code is the shorter prefix, not one padded with zeros: district 440305 hangs under
    // 4403.
    expect(one('select parent_code p from regions where code = ?', '440305')).toEqual({ p: '4403' });
  });

  it('has a three-level catalogue with products, stock entries and gift packs', () => {
    // Both joins are inner joins, so a category counts only if it has a parent and a grandparent;
    // those of the first and second level drop out.
    expect(n('select count(*) n from product_categories c3 join product_categories c2 on c2.id = c3.parent_id join product_categories c1 on c1.id = c2.parent_id'))
      .toBeGreaterThan(10);
    expect(one('select title from product_categories where id = 4')).toEqual({ title: '加盟专区' });
    expect(n('select count(*) n from stock_entries')).toBeGreaterThan(10);
    expect(n('select count(*) n from gift_packs')).toBeGreaterThan(0);
  });

  it('gives the demo user a balance equal to its ledger, orders in several states, a card and addresses', () => {
    const demo = one<{ id: number; balance_cents: number }>('select id, balance_cents from users where phone = ?', DEMO.phone);
    // Entries are signed cents, so credits and deductions net out in the sum and whole numbers
    // compare exactly. The account filter matters because frozen and withdrawn money is kept in
    // the same table.
    expect(demo.balance_cents).toBe(n("select sum(amount_cents) n from money_logs where user_id = ? and account = 'balance'", demo.id));
    expect(n('select count(distinct status) n from orders where user_id = ?', demo.id)).toBe(7);
    // Covers the orders of every user, not just the demo user. Two pieces at 300 and one at 100
    // need goods_cents of 700; an order without lines sums to null and fails.
    for (const order of f.sql.prepare('select id, goods_cents g from orders').all() as { id: number; g: number }[]) {
      expect(n('select sum(price_cents * num) n from order_lines where order_id = ?', order.id)).toBe(order.g);
    }
    expect(n('select count(*) n from bank_cards where user_id = ?', demo.id)).toBe(1);
    expect(n('select count(*) n from addresses where user_id = ? and is_default = 1', demo.id)).toBe(1);
    expect(n('select count(*) n from banks')).toBeGreaterThan(3);
  });

  it('moves all its money through the ledger: each figure is the sum of its entries, each entry names its record', () => {
    expect(unbalanced(f)).toEqual([]);
    // Each record of money has exactly the entries its path posts, naming it, of its user and its amount.
    const missing = (what: string, records: string) => f.sql.prepare(`select '${what}' what, r.id from (${records}) r
      where (select count(*) from money_logs m where m.kind = r.kind and m.ref_id = r.id and m.user_id = r.user_id
        and m.amount_cents = r.amount_cents and m.account = 'balance') != 1`).all();
    // A deduction is negated because it leaves the balance: an order that used 500 needs an entry
    // of -500. Commissions of 0 are left out, so they need no entry.
    expect([
      ...missing('claim', "select id, user_id, amount_cents, 'redpacket' kind from red_packet_claims"),
      ...missing('credited commission', "select id, user_id, commission_cents amount_cents, 'commission' kind from commission_orders where isfanxian = 1 and commission_cents > 0"),
      ...missing('balance deduction', "select id, user_id, -balance_cents amount_cents, 'order' kind from orders where balance_cents > 0"),
    ]).toEqual([]);
    // The checks above would also pass on empty tables, so these counts make sure there were
    // records to compare.
    expect(n('select count(*) n from red_packet_claims')).toBeGreaterThan(3);
    expect(n('select count(*) n from commission_orders where isfanxian = 1')).toBeGreaterThan(1);
    expect(n('select count(*) n from orders where balance_cents > 0')).toBeGreaterThan(0);
    // A withdrawal's entries move its amount out of the balance and on to where its review sent it.
    const withdrawals = f.sql.prepare(`select w.id, w.status, w.amount_cents a,
        (select coalesce(sum(m.amount_cents), 0) from money_logs m where m.kind = 'withdraw' and m.ref_id = w.id and m.user_id = w.user_id and m.account = 'balance') balance,
        (select coalesce(sum(m.amount_cents), 0) from money_logs m where m.kind = 'withdraw' and m.ref_id = w.id and m.user_id = w.user_id and m.account = 'frozen') frozen,
        (select coalesce(sum(m.amount_cents), 0) from money_logs m where m.kind = 'withdraw' and m.ref_id = w.id and m.user_id = w.user_id and m.account = 'withdrawn') withdrawn
      from withdrawals w`).all() as { id: number; status: number; a: number; balance: number; frozen: number; withdrawn: number }[];
    // All three states have to occur, so that each row of the table below is put to use.
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(new Set([0, 1, 2]));
    for (const w of withdrawals) {
      // The status picks the row. For an amount of 5000, status 0 expects -5000 in balance and
      // 5000 in frozen, status 1 expects -5000 in balance and 5000 in withdrawn, and status 2
      // expects every account back at 0. Each row adds up to 0, as money only moves between
      // accounts.
      const expected = [[-w.a, w.a, 0], [-w.a, 0, w.a], [0, 0, 0]][w.status];
      expect([w.balance, w.frozen, w.withdrawn], `withdrawal ${w.id}`).toEqual(expected);
    }
    // No entry without the record it is for.
    expect(f.sql.prepare(`select m.id, m.kind, m.bz, m.ref_id from money_logs m where not exists (
        select 1 from red_packet_claims r where m.kind = 'redpacket' and r.id = m.ref_id and r.user_id = m.user_id
        union all select 1 from commission_orders c where m.kind = 'commission' and c.id = m.ref_id and c.user_id = m.user_id and c.isfanxian = 1
        union all select 1 from orders o where m.kind in ('order', 'refund') and o.id = m.ref_id and o.user_id = m.user_id and o.balance_cents > 0
        union all select 1 from withdrawals w where m.kind = 'withdraw' and w.id = m.ref_id and w.user_id = m.user_id)`).all()).toEqual([]);
    // A packet counts the claims it has.
    expect(f.sql.prepare(`select p.id from red_packets p
      where p.claimed_count != (select count(*) from red_packet_claims c where c.red_packet_id = p.id)`).all()).toEqual([]);
  });

  it('is made once: a second start on the same database adds nothing', async () => {
    // The first server stays open while the second starts and stops. View counters are not part of
    // these counts.
    const before = f.counts();
    const again = await buildServer(f.settings);
    await again.close();
    expect(f.counts()).toEqual(before);
  });
});

describe('migrations', () => {
  it('give a database made before event photos that kind, keeping the kinds it has', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-migrate-'));
    const file = join(dir, 'old.sqlite');
    try {
      // Opening the new file runs the migrations on it; destroy then releases it before the direct
      // connection below changes it.
      await (await openDatabase(file)).destroy();
      const old = new SQLite(file);
      old.prepare('delete from work_modes where id = 7').run();
      // The changed title shows whether the migration overwrites kinds that are already there: it
      // has to survive the upgrade.
      old.prepare("update work_modes set title = '正片' where id = 4").run();
      // Made before event photos: neither that migration nor any later one ran on it.
      old.prepare("delete from kysely_migration where name >= '002'").run();
      old.close();
      // Migrations missing from kysely_migration run again here. Their names compare as text, so
      // the delete above took '002' and whatever sorts after it.
      await (await openDatabase(file)).destroy();
      const again = new SQLite(file);
      expect(again.prepare('select id, title from work_modes order by id').all()).toEqual([
        { id: 4, title: '正片' }, { id: 5, title: 'cos预告片' }, { id: 6, title: '摄影返图' }, { id: 7, title: '场照' },
      ]);
      again.close();
    } finally {
      // In finally, so the folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('give the shipment steps of a database made before step kinds the kind their text names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-migrate-'));
    const file = join(dir, 'old.sqlite');
    try {
      await (await openDatabase(file)).destroy();
      const old = new SQLite(file);
      // SQLite refuses to drop a column that an index uses, so an index has to go before its
      // column. The order names user 1 and the steps below name order 1, which counts on these
      // being the first rows of their tables. exec is used because prepare takes a single
      // statement.
      old.exec(`drop index shipment_events_order; alter table shipment_events drop column kind;
        insert into users (phone, password_hash, nikename, contact, infos, slogan) values ('13900000000', '!', 'a', '', '', '');
        insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents, balance_cents, due_cents, bz, created_at)
          values ('PL1', 1, 3, 'a', '13900000000', '', '', 100, 0, 100, '', 1);
        delete from kysely_migration where name >= '009';`);
      const add = old.prepare('insert into shipment_events (order_id, context, time) values (1, ?, ?)');
      // The array index serves as the time, so sorting by time later gives the steps back in this
      // order.
      ['快件已由顺丰速运揽收', '快件已发往目的地', '快递员正在派件', '快件正在派送中', '已签收，签收人：本人'].forEach((c, i) => add.run(c, i));
      old.close();
      await (await openDatabase(file)).destroy();
      const again = new SQLite(file);
      // pluck returns bare values instead of row objects. The second text contains none of the
      // four kind names and becomes 运输; the third says 派件 and the fourth 派送, and both become 派件.
      expect(again.prepare('select kind from shipment_events order by time').pluck().all()).toEqual(['揽收', '运输', '派件', '派件', '签收']);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
