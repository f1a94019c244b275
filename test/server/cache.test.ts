/*
 * Checks when a value kept by `cachedUntilWrite` must be read again, and when `writeEpoch`, the
 * mark that moves with writes to the named tables, has to change. Each test opens its own database
 * file through `fresh()`, then either counts how often the read function ran or compares epochs
 * around a write. The writes come from the database handle, a transaction, raw SQL, a trigger or a
 * second SQLite connection. The last tests cover a write during a read, a foreign handle and a
 * failing read.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cachedUntilWrite, openDatabase, requestArrived, writeEpoch, type Db } from '../../server/db';
import { viewCounter } from '../../server/services/community/views';
import { sql } from 'kysely';

let dir = '';
let db: Db | undefined;
afterEach(async () => {
  // The connection is closed before its directory goes. `db` may be unset if opening failed, hence
  // the optional call.
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

async function fresh(): Promise<{ db: Db; file: string }> {
  // A real file, not an in-memory database, because some tests open it a second time through
  // another connection.
  dir = mkdtempSync(join(tmpdir(), 'plumora-kept-'));
  const file = join(dir, 'db.sqlite');
  db = await openDatabase(file);
  return { db, file };
}

describe('values kept until the database changes', () => {
  it('reads once while nothing is written, and again after a write of ours or of another connection', async () => {
    const { db, file } = await fresh();
    let reads = 0;
    // This only wraps the read; `reads` stays 0 until the returned function is first called.
    const identities = cachedUntilWrite(db, ['identities'], async () => {
      reads += 1;
      return (await db.selectFrom('identities').select('txt').execute()).map((r) => r.txt);
    });
    const first = await identities(undefined);
    expect(await identities(undefined)).toEqual(first);
    expect(reads).toBe(1);

    await db.insertInto('identities').values({ txt: '妆娘', sort: 99 }).execute();
    expect(await identities(undefined)).toContain('妆娘');
    expect(reads).toBe(2);

    // Another process on the same file: an operator's tool, a second server.
    const other = new SQLite(file);
    // This write bypasses `db` entirely, so nothing in this process reports it. The kept value can
    // only be dropped by noticing that the file was changed by another connection.
    other.prepare('insert into identities (txt, sort) values (?, ?)').run('后期', 100);
    other.close();
    expect(await identities(undefined)).toContain('后期');
    expect(reads).toBe(3);
  });

  it('sees at each request arriving another connection\'s commit that ended before it, within one turn too', async () => {
    const { db, file } = await fresh();
    // The first arrival sets the starting point. Everything from here to the second one is
    // synchronous, so both fall in one turn of the event loop; looking for foreign commits just
    // once per turn would miss this one.
    requestArrived(db);
    const before = writeEpoch(db, ['identities']);
    const other = new SQLite(file);
    other.prepare('insert into identities (txt, sort) values (?, ?)').run('后期', 100);
    other.close();
    requestArrived(db);
    // Epochs are only compared for being equal or not; the tests rely on no particular value or
    // step.
    expect(writeEpoch(db, ['identities'])).not.toBe(before);
  });

  it('keeps a value through writes to other tables, in transactions too; raw SQL counts for every table', async () => {
    const { db } = await fresh();
    let reads = 0;
    const identities = cachedUntilWrite(db, ['identities'], async () => {
      reads += 1;
      return db.selectFrom('identities').select('txt').execute();
    });
    await identities(undefined);
    // Two writes to another table, one plain and one inside a transaction, must both leave `reads`
    // at 1.
    await db.insertInto('work_modes').values({ id: 50, title: '其他', sort: 50 }).execute();
    await db.transaction().execute((trx) => trx.updateTable('work_modes').set({ sort: 51 }).where('id', '=', 50).execute());
    await identities(undefined);
    expect(reads).toBe(1);
    // A transaction that writes the table, and a write whose tables are not known.
    await db.transaction().execute((trx) => trx.insertInto('identities').values({ txt: '道具', sort: 97 }).execute());
    await identities(undefined);
    // Raw SQL does not say which tables it touches, so it has to count as a write to all of them.
    // The tally is 1 for the first read, 2 after the transaction and 3 after this delete.
    await sql`delete from identities where txt = '道具'`.execute(db);
    await identities(undefined);
    expect(reads).toBe(3);
  });

  it('counts a write of the products for the shelves their triggers write', async () => {
    const { db } = await fresh();
    const shelves = writeEpoch(db, ['product_shelves']);
    // The product below needs a category. Inserting it also serves as a control: a write that does
    // not reach the shelves must leave their epoch alone.
    const category = await db.insertInto('product_categories').values({ title: '道具', parent_id: null, sort: 0 })
      .returning('id').executeTakeFirstOrThrow();
    expect(writeEpoch(db, ['product_shelves'])).toBe(shelves);
    // The statement names only `products`; the shelf row comes from a trigger inside the database,
    // so the epoch has to know of that link. The last check shows that the trigger really wrote a
    // row.
    await db.insertInto('products').values({
      category_id: category.id, title: '法杖', pic: '', price_cents: 100, stock: 1, fuwu: '', infos: '', is_daili: 3,
      recommended: 0, shown_sales: 0, created_at: 1,
    }).execute();
    expect(writeEpoch(db, ['product_shelves'])).not.toBe(shelves);
    expect(await db.selectFrom('product_shelves').select('category_id').execute()).toEqual([{ category_id: category.id }]);
  });

  it('opening works changes nothing the lists of works read, even when the views are written', async () => {
    const { db } = await fresh();
    const views = viewCounter(db);
    const lists = ['works', 'users', 'work_pictures'] as const;
    const before = writeEpoch(db, lists);
    const user = await db.insertInto('users').values({
      phone: '13900000000', password_hash: 'x', nikename: '甲', contact: '', avatar: null, bgimg: null, infos: '', sex: 0,
      slogan: '', region_code: null, signing: 0, balance_cents: 0, alipay_name: null, alipay_account: null, created_at: 1,
    }).returning('id').executeTakeFirstOrThrow();
    const work = await db.insertInto('works').values({
      user_id: user.id, mode: 4, title: '作品', source: '', role: '', cn: '', photoer: '', huazhuang: '', houqi: '', xieli: '',
      infos: '', recommended: 0, created_at: 1,
    }).returning('id').executeTakeFirstOrThrow();
    const written = writeEpoch(db, lists);
    // Shows that these epochs do move on ordinary writes; otherwise the equality after the flush
    // would prove nothing.
    expect(written).not.toBe(before);
    views.count(work.id);
    views.count(work.id);
    // Two openings of one work end up as a row with 2 views in `work_views`, a table apart from
    // those the lists read, so their kept values survive.
    await views.flush();
    expect(writeEpoch(db, lists)).toBe(written);
    expect(await db.selectFrom('work_views').select('views').where('work_id', '=', work.id).executeTakeFirst()).toEqual({ views: 2 });
  });

  it('reads again when a write lands while a read is running', async () => {
    const { db } = await fresh();
    let reads = 0;
    const count = cachedUntilWrite(db, ['identities'], async () => {
      reads += 1;
      const n = (await db.selectFrom('identities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      return Number(n);
    });
    // Not awaited on purpose: the insert is issued while this read is under way. Its result may or
    // may not include the new row, so it is not checked, but it must not be kept for the next
    // call.
    const during = count(undefined);
    await db.insertInto('identities').values({ txt: '摄影', sort: 98 }).execute();
    await during;
    const after = await count(undefined);
    expect(reads).toBe(2);
    // Compared with a direct count, so the test does not depend on how many rows a new database
    // starts with.
    expect(after).toBe(Number((await db.selectFrom('identities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n));
  });

  it('refuses a kept read on a handle it was not opened with, rather than answer what it kept', async () => {
    const { db } = await fresh();
    // A handle derived from the database writes through the same connection, but its writes are not heard by it.
    const bare = db.withoutPlugins();
    const identities = cachedUntilWrite(bare, ['identities'], async () => (await bare.selectFrom('identities').select('txt').execute()).length);
    // The kept read is asynchronous and rejects, while `writeEpoch` throws at once and therefore
    // has to be wrapped in a function.
    await expect(identities(undefined)).rejects.toThrow('not a database opened by openDatabase');
    expect(() => writeEpoch(bare, ['identities'])).toThrow('not a database opened by openDatabase');
  });

  it('does not keep a failed read', async () => {
    const { db } = await fresh();
    let calls = 0;
    // Fails on the first call only. The error reaches that caller, and the second call must run
    // the read again instead of getting the stored failure back.
    const flaky = cachedUntilWrite(db, ['identities'], async () => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      return 'ok';
    });
    await expect(flaky(undefined)).rejects.toThrow('busy');
    expect(await flaky(undefined)).toBe('ok');
  });
});
