/*
 * Opens a database file in a temporary folder and checks its permission bits, both for a new file
 * and for one made readable by others between two openings.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
/**
 * The mask drops the file type bits that `mode` also holds.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the database file', () => {
  it('is readable by its owner only, with its journal files, when made and when an earlier start left it readable by others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-db-'));
    dirs.push(dir);
    const file = join(dir, 'plumora.sqlite');
    const db = await openDatabase(file);
    await db.selectFrom('users').select('id').execute();
    // Read while the connection is open, since SQLite removes the `-wal` and `-shm` files when the
    // last connection closes.
    expect([modeOf(file), modeOf(`${file}-wal`), modeOf(`${file}-shm`)]).toEqual([0o600, 0o600, 0o600]);
    await db.destroy();

    chmodSync(file, 0o644);
    await (await openDatabase(file)).destroy();
    expect(modeOf(file)).toBe(0o600);
  });
});
