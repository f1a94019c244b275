// Every list reads its page from an index in its own order: no scan of a whole table, no sort of its own, on
// either engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Compilable } from 'kysely';
import type { Ctx } from '../../server/context';
import { openDatabase } from '../../server/db';
import { readSettings } from '../../server/settings';
import { createBackoff } from '../../server/services/accounts/backoff';
import { createLimiter, DEFAULT_LIMITS } from '../../server/services/accounts/limiter';
import { commentsQuery } from '../../server/services/community/comments';
import { directoryQuery, IDENTITY_COSER } from '../../server/services/community/people';
import { addressesQuery } from '../../server/services/shop/addresses';
import { cartQuery } from '../../server/services/shop/cart';
import { materialsQuery, videosQuery } from '../../server/services/shop/materials';
import {
  productPicturesQuery, productsQuery, recommendedQuery, stockEntriesQuery, type ProductFilter,
} from '../../server/services/shop/products';
import { claimsQuery } from '../../server/services/wallet/red-packets';
import { stepsQuery } from '../../server/services/carriers/local';
import { cardsQuery } from '../../server/services/wallet/bank-cards';
import { moneyLogQuery } from '../../server/services/wallet/money-log';
import { waitingQuery, withdrawalsQuery } from '../../server/services/wallet/withdrawals';
import { dueOrdersQuery } from '../../server/services/orders/order-changes';
import { purgeableQuery } from '../../server/services/orders/settlement-purge';
import { orderLinesQuery, ordersQuery } from '../../server/services/orders/order-list';
import { reviewPicturesQuery, reviewsQuery } from '../../server/services/shop/reviews';
import { folderStore } from '../../server/services/media/upload-store';
import { viewCounter } from '../../server/services/community/views';
import { localTaobao } from '../../server/services/taobao/local';
import { commissionOrdersQuery } from '../../server/services/taobao/affiliate';
import { dueCommissionsQuery } from '../../server/services/wallet/commissions';
import { consoleOrdersQuery, type OrderFilter } from '../../server/services/console/order-list';
import { dayQueries, queueQueries } from '../../server/services/console/dashboard';
import { findUsersQuery } from '../../server/services/console/users';
import { recentEntriesQuery } from '../../server/services/console/wallets';
import { picturesQuery, rolesQuery, worksQuery, type Filter } from '../../server/services/community/works';
import { moderationCommentsQuery, moderationMoodsQuery, moderationWorksQuery, type ListFilter } from '../../server/services/moderation/lists';
import { moderationUsersQuery } from '../../server/services/moderation/users';
import { mkdtempSync, rmSync } from 'node:fs';
import { sql } from 'kysely';
import { ON_POSTGRES, testDatabase, type TestDatabase } from './fixtures/test-database';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let ctx: Ctx;
let dir: string;
let database: TestDatabase;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-plans-'));
  database = await testDatabase();
  const settings = readSettings({ PLUMORA_DATA: dir, PLUMORA_SECRET: 'x'.repeat(64), ...database.env });
  const db = await openDatabase(settings.database);
  ctx = { db, settings, limiter: createLimiter(DEFAULT_LIMITS, settings.now), backoff: createBackoff(settings.now), views: viewCounter(db), taobao: localTaobao(db, settings), uploads: folderStore(settings.uploadDir) };
});
afterAll(async () => {
  await ctx.db.destroy();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The steps of the query's plan. PostgreSQL reads a small table whole whatever its indexes, so there table scans
 * and sorts are priced out: the plan shows whether an index can serve the query in order at any size.
 */
async function plan(query: Compilable<unknown>): Promise<string[]> {
  const compiled = query.compile();
  if (!ON_POSTGRES) {
    const rows = await ctx.db.executeQuery<{ detail: string }>({ ...compiled, sql: `explain query plan ${compiled.sql}` });
    return rows.rows.map((r) => r.detail);
  }
  return ctx.db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>({ ...compiled, sql: `explain (costs off) ${compiled.sql}` });
    return rows.rows.map((r) => r['QUERY PLAN']);
  });
}

/**
 * The steps that read a table whole or sort the whole result. SQLite: a SCAN not through an index (unless
 * `fine` allows it) or a TEMP B-TREE. PostgreSQL: a Seq Scan or a Sort; an incremental sort is fine (its rows
 * come in the index's order, and only the ties of its first key are put in order: SQLite's indexes end with
 * the row id, PostgreSQL's do not).
 */
function wholeReads(steps: string[], fine: (step: string) => boolean = () => false): string[] {
  if (ON_POSTGRES) return steps.filter((s) => /Seq Scan/.test(s) || /^\s*(->\s+)?Sort$/.test(s));
  return steps.filter((s) => /TEMP B-TREE/.test(s) || (/^SCAN /.test(s) && !/USING/.test(s) && !fine(s)));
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
      expect(wholeReads(await plan(worksQuery(ctx, filter, page)))).toEqual([]);
    },
  );
});

/** The console's moderation lists, first pages and pages after a key, of everyone and of one user. */
function moderationLists(): [string, () => Compilable<unknown>][] {
  const all: ListFilter = { userId: 0, text: '', state: 'all' };
  const filters: [string, ListFilter][] = [
    ['', all], [' further on', { ...all, after: AFTER.after }], [' of a user', { ...all, userId: 2 }],
    [' of a user further on', { ...all, userId: 2, after: AFTER.after }],
  ];
  return [
    ...filters.flatMap(([what, filter]): [string, () => Compilable<unknown>][] => [
      [`moderated works${what}`, () => moderationWorksQuery(ctx, 'newest', filter)],
      [`moderated comments${what}`, () => moderationCommentsQuery(ctx, { ...filter, workId: 0 })],
      [`moderated moods${what}`, () => moderationMoodsQuery(ctx, filter)],
    ]),
    ['moderated works, most viewed', () => moderationWorksQuery(ctx, 'views', all)],
    ['moderated works, most viewed further on', () => moderationWorksQuery(ctx, 'views', { ...all, after: AFTER.after })],
    ['moderated comments of a work', () => moderationCommentsQuery(ctx, { ...all, workId: 3 })],
    ['users to moderate further on', () => moderationUsersQuery(ctx, { text: '', bannedOnly: false, before: 500 }, 1_718_000_000)],
  ];
}

describe('users to moderate', () => {
  it('newest first: the table itself read in id order, the page\'s limit ending the scan', async () => {
    const steps = await plan(moderationUsersQuery(ctx, { text: '', bannedOnly: false, before: 0 }, 1_718_000_000));
    expect(wholeReads(steps, (s) => s === 'SCAN users')).toEqual([]);
  });
});

describe('other lists', () => {
  it.each([
    ['a directory page', () => directoryQuery(ctx, IDENTITY_COSER, FIRST)],
    ['a deeper directory page', () => directoryQuery(ctx, IDENTITY_COSER, AFTER)],
    ['a work\'s comments', () => commentsQuery(ctx, 1)],
    ['a work\'s pictures', () => picturesQuery(ctx, 1)],
    ['a work\'s characters', () => rolesQuery(ctx, 1)],
    ['the red packets claimed', () => claimsQuery(ctx, 1, AFTER)],
    ['the shop\'s recommended products', () => recommendedQuery(ctx, 10)],
    ['a product\'s pictures', () => productPicturesQuery(ctx, 1)],
    ['a product\'s stock entries', () => stockEntriesQuery(ctx, 1)],
    ['a cart', () => cartQuery(ctx, 1)],
    ['a user\'s addresses', () => addressesQuery(ctx.db, 1)],
    ['materials', () => materialsQuery(ctx, undefined, FIRST)],
    ['materials further on', () => materialsQuery(ctx, undefined, AFTER)],
    ['materials of a category', () => materialsQuery(ctx, 2, FIRST)],
    ['materials of a category further on', () => materialsQuery(ctx, 2, AFTER)],
    ['videos', () => videosQuery(ctx, AFTER)],
    ['a user\'s orders', () => ordersQuery(ctx, 1, undefined, FIRST)],
    ['a user\'s orders further on', () => ordersQuery(ctx, 1, undefined, AFTER)],
    ['a user\'s orders of a status', () => ordersQuery(ctx, 1, 2, FIRST)],
    ['a user\'s orders of a status further on', () => ordersQuery(ctx, 1, 2, AFTER)],
    ['a page of orders\' lines', () => orderLinesQuery(ctx, [1, 2, 3])],
    ['the unpaid orders due', () => dueOrdersQuery(ctx, 1_718_000_000)],
    ['a shipment\'s steps', () => stepsQuery(ctx.db, 1)],
    ['a product\'s reviews', () => reviewsQuery(ctx, 1, FIRST)],
    ['a product\'s reviews further on', () => reviewsQuery(ctx, 1, AFTER)],
    ['a page of reviews\' pictures', () => reviewPicturesQuery(ctx, [1, 2, 3])],
    ['a money log', () => moneyLogQuery(ctx, 1, FIRST)],
    ['a money log further on', () => moneyLogQuery(ctx, 1, AFTER)],
    ['a user\'s withdrawals', () => withdrawalsQuery(ctx, 1, FIRST)],
    ['a user\'s withdrawals further on', () => withdrawalsQuery(ctx, 1, AFTER)],
    ['the withdrawals waiting for review', () => waitingQuery(ctx)],
    ['a user\'s bank cards', () => cardsQuery(ctx, 1)],
    ['the settlements to purge', () => purgeableQuery(ctx, 1_718_000_000)],
    ...moderationLists(),
  ])('%s: read from an index in order', async (_what, query) => {
    expect(wholeReads(await plan(query()))).toEqual([]);
  });
});

describe('product lists', () => {
  const filters: [string, ProductFilter][] = [
    ['every product', {}],
    ['a category', { categoryId: 3 }],
    ['a keyword', { keyword: '汉服 cos' }],
    ['a keyword in a category', { keyword: '假发', categoryId: 3 }],
  ];
  // A keyword's page after a key reads its own band of ids, then those below it.
  const banded = filters.filter(([, filter]) => filter.keyword).flatMap(([what, filter]) => [
    [`${what}, a page after a key in its band`, filter, AFTER, [0]], [`${what}, a page after a key in the bands below`, filter, AFTER, [2, 1, 0]],
  ] as const);
  it.each([
    ...filters.flatMap(([what, filter]) => [[`${what}, first page`, filter, FIRST, undefined], [`${what}, a page after a key`, filter, AFTER, undefined]] as const),
    ...banded,
  ])(
    '%s: read in order from an index, or from the full-text index by its words', async (_what, filter, page, bands) => {
      // SQLite's full-text index is a virtual table: its scan looks up the words (M), in the order of its ids.
      // Every product is the table itself read in id order (no filter, so the page's limit ends the scan).
      const fine = (s: string) => /^SCAN product_search VIRTUAL TABLE INDEX \d+:M/.test(s)
        || (s === 'SCAN products' && filter.categoryId === undefined && !filter.keyword);
      expect(wholeReads(await plan(productsQuery(ctx, filter, page, bands)!), fine)).toEqual([]);
    },
  );
});

describe('commission orders', () => {
  it.each([['first page', FIRST], ['a page after a key', AFTER]] as const)('%s: read from an index in order', async (_what, page) => {
    const steps = await plan(commissionOrdersQuery(ctx, 2, page));
    expect(steps.join('\n')).toMatch(/(USING INDEX|Scan (Backward )?using) commission_orders_user\b/);
    expect(wholeReads(steps)).toEqual([]);
  });

  it('the settled ones still to credit: from the index of just those', async () => {
    expect((await plan(dueCommissionsQuery(ctx))).join('\n')).toMatch(/(USING (COVERING )?INDEX|Scan using) commission_orders_due\b/);
  });
});

describe('the console\'s orders', () => {
  const filters: [string, OrderFilter][] = [
    ['every order', {}],
    ['a status', { status: 1 }],
    ['a date range', { from: 1_717_000_000, to: 1_718_000_000 }],
    ['a status in a date range', { status: 3, from: 1_717_000_000, to: 1_718_000_000 }],
    ['a buyer\'s phone', { phone: '13800000000' }],
    ['a buyer\'s phone and a status', { phone: '13800000000', status: 2 }],
    ['an order number', { orderNo: 'PL1' }],
    ['a product', { productId: 3 }],
  ];
  it.each(filters.flatMap(([what, filter]) => [[`${what}, first page`, filter, FIRST], [`${what}, a page after a key`, filter, AFTER]] as const))(
    '%s: read from an index in order', async (_what, filter, page) => {
      expect(wholeReads(await plan(consoleOrdersQuery(ctx, filter, page)))).toEqual([]);
    },
  );

  it.each([
    ['users by the first digits of a phone', () => findUsersQuery(ctx, '1380')],
    ['users by the beginning of a nickname', () => findUsersQuery(ctx, '小樱')],
    ['a user\'s newest ledger entries', () => recentEntriesQuery(ctx, 1, 20)],
  ])('%s: read from an index in order', async (_what, query) => {
    expect(wholeReads(await plan(query()))).toEqual([]);
  });

  // A day's figure is grouped by its day, a sort of the last 30 days' rows only: what matters is that no table is read whole.
  it.each(['made', 'paid', 'refunded', 'users', 'works', 'toShip', 'refundAsked', 'withdrawalsWaiting'] as const)(
    'the dashboard\'s %s: a range of an index', async (what) => {
      const query = { ...dayQueries(ctx, 1_718_000_000), ...queueQueries(ctx) }[what];
      expect(wholeReads(await plan(query)).filter((s) => !/GROUP BY|^\s*(->\s+)?Sort$/.test(s))).toEqual([]);
    },
  );
});
