/*
 * Tests keptUntilWrite on a fresh SQLite file per test. Each test wraps a read that counts its own
 * calls, so the count shows whether a value was reused or read again. Covered are writes from this
 * connection and another, a write that overlaps a read, and a read that fails.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db';
import { keptUntilWrite } from '../../server/db/kept';

let dir = '';
let db: Db | undefined;
afterEach(async () => {
  // The connection is closed before its folder is deleted. The optional call covers a test that
  // failed before the database was opened.
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

async function fresh(): Promise<{ db: Db; file: string }> {
  dir = mkdtempSync(join(tmpdir(), 'plumora-kept-'));
  const file = join(dir, 'db.sqlite');
  db = await openDatabase(file);
  return { db, file };
}

describe('values kept until the database changes', () => {
  it('reads once while nothing is written, and again after a write of ours or of another connection', async () => {
    const { db, file } = await fresh();
    let reads = 0;
    const identities = keptUntilWrite(db, async () => {
      reads += 1;
      return (await db.selectFrom('identities').select('txt').execute()).map((r) => r.txt);
    });
    const first = await identities(undefined);
    expect(await identities(undefined)).toEqual(first);
    // Two calls with no write between them cost one read.
    expect(reads).toBe(1);

    await db.insertInto('identities').values({ txt: '妆娘', sort: 99 }).execute();
    expect(await identities(undefined)).toContain('妆娘');
    expect(reads).toBe(2);

    // Another process on the same file: an operator's tool, a second server.
    const other = new SQLite(file);
    // This write bypasses `db` entirely, so the change can only be noticed through the database
    // itself.
    other.prepare('insert into identities (txt, sort) values (?, ?)').run('后期', 100);
    other.close();
    expect(await identities(undefined)).toContain('后期');
    expect(reads).toBe(3);
  });

  it('reads again when a write lands while a read is running', async () => {
    const { db } = await fresh();
    let reads = 0;
    const count = keptUntilWrite(db, async () => {
      reads += 1;
      const n = (await db.selectFrom('identities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      return Number(n);
    });
    // Left unawaited on purpose, so the insert below is issued while this read is still pending.
    const during = count(undefined);
    await db.insertInto('identities').values({ txt: '摄影', sort: 98 }).execute();
    // Its value is not asserted, since the overlapping read may count the rows before or after the
    // insert.
    await during;
    const after = await count(undefined);
    // One read for `during` and one for `after`: a result whose read overlapped a write must not
    // be reused.
    expect(reads).toBe(2);
    expect(after).toBe(Number((await db.selectFrom('identities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n));
  });

  it('does not keep a failed read', async () => {
    const { db } = await fresh();
    let calls = 0;
    const flaky = keptUntilWrite(db, async () => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      return 'ok';
    });
    await expect(flaky(undefined)).rejects.toThrow('busy');
    // Nothing was written in between, so a kept rejection would surface here again as 'busy'.
    expect(await flaky(undefined)).toBe('ok');
  });
});
