// Every list reads its page from an index in its own order: no scan of a whole table, no sort of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Compilable } from 'kysely';
import type { Ctx } from '../../server/context';
import { openDatabase } from '../../server/db';
import { readSettings } from '../../server/settings';
import { createLimiter, DEFAULT_LIMITS } from '../../server/services/limiter';
import { commentsQuery } from '../../server/services/comments';
import { directoryQuery, IDENTITY_COSER } from '../../server/services/people';
import { claimsQuery } from '../../server/services/red-packets';
import { viewCounter } from '../../server/services/views';
import { picturesQuery, rolesQuery, worksQuery, type Filter } from '../../server/services/works';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let ctx: Ctx;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-plans-'));
  const settings = readSettings({ PLUMORA_DATA: dir, PLUMORA_SECRET: 'x'.repeat(64) });
  const db = await openDatabase(settings.databaseFile);
  ctx = { db, settings, limiter: createLimiter(DEFAULT_LIMITS, settings.now), views: viewCounter(db) };
});
afterAll(async () => {
  await ctx.db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

async function plan(query: Compilable<unknown>): Promise<string[]> {
  const compiled = query.compile();
  const rows = await ctx.db.executeQuery<{ detail: string }>({ ...compiled, sql: `explain query plan ${compiled.sql}` });
  return rows.rows.map((r) => r.detail);
}

const FIRST = { page: 1, size: 10, offset: 0 };
const AFTER = { page: 3, size: 10, offset: 20, after: [1_718_000_000, 5521] as const };

describe('works lists', () => {
  const filters: [string, Filter][] = [
    ['every kind', {}],
    ['one kind', { modes: [4] }],
    ['two kinds', { modes: [4, 5] }],
    ['recommended of two kinds', { modes: [4, 5], recommended: true }],
    ['one user', { userId: 2 }],
    ['one user, one kind', { userId: 2, modes: [4] }],
  ];
  it.each(filters.flatMap(([what, filter]) => [[`${what}, first page`, filter, FIRST], [`${what}, a page after a key`, filter, AFTER]] as const))(
    '%s: read from an index in order', async (_what, filter, page) => {
      const steps = await plan(worksQuery(ctx, filter, page));
      expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
      expect(steps.filter((s) => /^SCAN works\b/.test(s) && !/USING (COVERING )?INDEX/.test(s))).toEqual([]);
    },
  );
});

describe('other lists', () => {
  it.each([
    ['a directory page', () => directoryQuery(ctx, IDENTITY_COSER, FIRST)],
    ['a deeper directory page', () => directoryQuery(ctx, IDENTITY_COSER, AFTER)],
    ['a work\'s comments', () => commentsQuery(ctx, 1)],
    ['a work\'s pictures', () => picturesQuery(ctx, 1)],
    ['a work\'s characters', () => rolesQuery(ctx, 1)],
    ['the red packets claimed', () => claimsQuery(ctx, 1, AFTER)],
  ])('%s: read from an index in order', async (_what, query) => {
    const steps = (await plan(query())).join('\n');
    expect(steps).not.toMatch(/TEMP B-TREE/);
    expect(steps).not.toMatch(/^SCAN (?!.*USING)/m);
  });
});
