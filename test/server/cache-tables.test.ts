// Each cache names the tables its read reads: a write to any of them must end what it holds. The list is
// written beside the read, so it is checked against what the read's statements name when it runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../../server/context';
import { openDatabase, watchStatements, type Table } from '../../server/db';
import { readSettings } from '../../server/settings';
import { createBackoff } from '../../server/services/accounts/backoff';
import { createLimiter, DEFAULT_LIMITS } from '../../server/services/accounts/limiter';
import { OWN_PROFILE_TABLES, keptOwnProfile } from '../../server/services/accounts/profile';
import { TOKEN_TABLES, tokenResolver } from '../../server/services/accounts/tokens';
import { FOLLOW_TABLES, isFollowing } from '../../server/services/community/follows';
import { HOME_TABLES, keptHomeLists } from '../../server/services/community/home';
import { viewCounter } from '../../server/services/community/views';
import { PAGE_TABLES, workPage } from '../../server/services/community/work-page';
import { LIST_TABLES, MODE_TABLES, workModes, workSummaries } from '../../server/services/community/works';
import { folderStore } from '../../server/services/media/upload-store';
import { CATEGORY_TABLES, categoryTreeText } from '../../server/services/shop/catalogue';
import { MATERIAL_CATEGORY_TABLES, materialCategories } from '../../server/services/shop/materials';
import { REGION_TABLES, regionTree } from '../../server/services/shop/regions';
import { BAN_TABLES, isBanned } from '../../server/services/moderation/bans';
import { localTaobao } from '../../server/services/taobao/local';
import { testDatabase, type TestDatabase } from './fixtures/test-database';

let ctx: Ctx;
let dir: string;
let database: TestDatabase;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-cache-tables-'));
  database = await testDatabase();
  // `database.env` is spread last, so its settings win over the ones written before it.
  const settings = readSettings({ PLUMORA_DATA: dir, PLUMORA_SECRET: 'x'.repeat(64), ...database.env });
  const db = await openDatabase(settings.database);
  // The context is put together by hand, without a running server, so the statements heard during
  // a read come from that read and not from requests.
  ctx = {
    db, settings, limiter: createLimiter(DEFAULT_LIMITS, settings.now), backoff: createBackoff(settings.now), views: viewCounter(db),
    taobao: localTaobao(db, settings), uploads: folderStore(settings.uploadDir),
  };
});
afterAll(async () => {
  // Connections are closed before the database is dropped and its directory removed, since neither
  // should go while still in use.
  await ctx.db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The tables a statement names, wherever in it (joins, subqueries, aliases). */
function tablesOf(node: unknown, into: Set<string>): Set<string> {
  // Walks the whole query tree without knowing its shape, so a new kind of clause needs no change
  // here. A select from `works` joined with `users` yields both names. A table named only inside
  // the text of raw SQL has no table node and is not found.
  if (Array.isArray(node)) for (const n of node) tablesOf(n, into);
  else if (node !== null && typeof node === 'object') {
    // The cast checks nothing at run time; the tests on the next line decide whether this really
    // is a table node.
    const { kind, table } = node as { kind?: unknown; table?: { identifier?: { name?: unknown } } };
    // An alias wraps the table node, so the real table name is collected and not the alias.
    if (kind === 'TableNode' && typeof table?.identifier?.name === 'string') into.add(table.identifier.name);
    for (const value of Object.values(node)) tablesOf(value, into);
  }
  // The set is filled in place by every level of the recursion; returning it only helps the
  // outermost caller.
  return into;
}

/** The tables the statements of `read` name, run once on a cache that holds nothing yet. */
async function tablesRead(read: () => Promise<unknown>): Promise<string[]> {
  const seen: CompiledQuery[] = [];
  // Listening starts just before the read and ends in `finally`, so a read that throws does not
  // leave its listener on the shared database for the cases after it.
  const stop = watchStatements(ctx.db, (query) => seen.push(query));
  try {
    await read();
  } finally {
    stop();
  }
  // A read answered from its cache sends no statement. Without this check that would show up as an
  // empty table list, which hides the real cause: something earlier had already filled the cache.
  expect(seen.length).toBeGreaterThan(0);
  // The set drops tables named by several statements, and sorting makes the comparison independent
  // of statement order.
  return [...tablesOf(seen.map((q) => q.query), new Set())].sort();
}

// The home reads lists of works through their own cache: it runs first, before those lists are cached.
const caches: [string, readonly Table[], () => Promise<unknown>][] = [
  ['the home\'s lists', HOME_TABLES, () => keptHomeLists(ctx)()],
  ['a work\'s page', PAGE_TABLES, () => workPage(ctx, 1, null)],
  ['a user\'s works, after a cursor', LIST_TABLES, () => workSummaries(ctx, { userId: 1 }, { page: 2, size: 5, offset: 0, after: [2 ** 40, 99] })],
  ['works of a kind, by offset', LIST_TABLES, () => workSummaries(ctx, { modes: [4] }, { page: 3, size: 5, offset: 10 })],
  ['the kinds of works', MODE_TABLES, () => workModes(ctx)],
  ['whether one follows another', FOLLOW_TABLES, () => isFollowing(ctx, 1, 2)],
  ['a login token', TOKEN_TABLES, () => tokenResolver(ctx)('a'.repeat(64))],
  ['whether a user is banned', BAN_TABLES, () => isBanned(ctx, 1)],
  ['the My tab\'s head', OWN_PROFILE_TABLES, () => keptOwnProfile(ctx)(1)],
  ['the category tree', CATEGORY_TABLES, () => categoryTreeText(ctx)],
  ['the region tree', REGION_TABLES, () => regionTree(ctx)],
  ['the material categories', MATERIAL_CATEGORY_TABLES, () => materialCategories(ctx)],
];

describe('the tables each cache names', () => {
  // The reads are functions because `ctx` is set only in `beforeAll`, after the list is built.
  // Cases run in the order listed, and the entry for the home depends on being first.
  it.each(caches)('are those %s reads', async (_, declared, read) => {
    // Equality catches both mistakes. A table missing from the declared list would leave stale
    // values after a write to it; one too many would throw values away for nothing. The declared
    // list is read-only and `sort` works in place, hence the copy.
    expect(await tablesRead(read)).toEqual([...declared].sort());
  });
});
