import { Kysely, Migrator, type Migration } from 'kysely';
import { isPostgresUrl } from './engine';
import { notifyWrites, postgresDialect } from './postgres';
import { runsSync, sqliteDialect, type Synchronous } from './sqlite';
import { watchWrites, type Writes } from './writes';
import * as initial from './migrations/001-initial';
import * as workKinds from './migrations/002-work-kinds';
import * as listOrder from './migrations/003-list-order';
import * as workViews from './migrations/004-work-views';
import * as shop from './migrations/005-shop';
import * as settlements from './migrations/006-settlements';
import * as orderExpiry from './migrations/007-order-expiry';
import * as paymentProviders from './migrations/008-payment-providers';
import * as shipmentSteps from './migrations/009-shipment-steps';
import * as reviews from './migrations/010-reviews';
import * as giftClaims from './migrations/011-gift-claims';
import * as wallet from './migrations/012-wallet';
import * as taobao from './migrations/013-taobao';
import * as settlementExpiry from './migrations/014-settlement-expiry';
import * as checkPictures from './migrations/020-check-pictures';
import * as uploadExpiry from './migrations/021-upload-expiry';
import * as cardNumbers from './migrations/022-card-numbers';
import * as withdrawalPayouts from './migrations/023-withdrawal-payouts';
import * as settlementBalance from './migrations/024-settlement-balance';
import * as settlementsUser from './migrations/025-settlements-user';
import * as searchBands from './migrations/027-search-bands';
import * as operators from './migrations/028-operators';
import * as consoleOrders from './migrations/029-console-orders';
import * as moderation from './migrations/030-moderation';
import * as catalogue from './migrations/032-catalogue';
import * as content from './migrations/033-content';
import type { Database } from './schema';

export type Db = Kysely<Database>;
// What services use of the data layer: docs/data-layer.md tells how each is written.
export { transaction } from './transaction';
export { one, type StatementResult, type Step } from './steps';
export { prepared, withoutTransaction } from './prepared';
export { forUpdate, lockUser } from './locks';
export { cachedUntilWrite } from './cache';
export { oncePerDatabase } from './once-per-database';
export { bandSteps, searchRow, titleMatch } from './full-text';
export { requestArrived, watchStatements, writeEpoch, type Table } from './writes';
export { canRunSync, type Synchronous } from './sqlite';
export type * from './schema';

/** Migrations in code, in the order they run. */
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-work-kinds': workKinds,
  '003-list-order': listOrder,
  '004-work-views': workViews,
  '005-shop': shop,
  '006-settlements': settlements,
  '007-order-expiry': orderExpiry,
  '008-payment-providers': paymentProviders,
  '009-shipment-steps': shipmentSteps,
  '010-reviews': reviews,
  '011-gift-claims': giftClaims,
  '012-wallet': wallet,
  '013-taobao': taobao,
  '014-settlement-expiry': settlementExpiry,
  '020-check-pictures': checkPictures,
  '021-upload-expiry': uploadExpiry,
  '022-card-numbers': cardNumbers,
  '023-withdrawal-payouts': withdrawalPayouts,
  '024-settlement-balance': settlementBalance,
  '025-settlements-user': settlementsUser,
  '027-search-bands': searchBands,
  '028-operators': operators,
  '029-console-orders': consoleOrders,
  '030-moderation': moderation,
  '032-catalogue': catalogue,
  '033-content': content,
};

/**
 * Opens the database and brings its schema up to date: PostgreSQL for a postgres:// address (DATABASE_URL),
 * otherwise the SQLite file at that path, each commit synced to disk unless `synchronous` lowers it.
 */
export async function openDatabase(where: string, { synchronous = 'full' }: { synchronous?: Synchronous } = {}): Promise<Db> {
  const writes: Writes = { any: 0, tables: new Map(), watchers: new Set() };
  const postgres = isPostgresUrl(where);
  const engine = postgres
    ? { ...postgresDialect(where, writes), connection: undefined }
    : sqliteDialect(where, writes, synchronous);
  const db = new Kysely<Database>({ dialect: engine.dialect });
  watchWrites(db, writes, engine.others);
  if (engine.connection) runsSync(db, engine.connection);
  // Numbers were left free between the branches' migrations: one that fills a gap still runs on a database made before it.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  if (postgres) await notifyWrites(db);
  return db;
}
