import SQLite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import {
  Kysely, Migrator, SqliteDialect, TableNode, type CompiledQuery, type DatabaseConnection, type RootOperationNode, type Dialect, type Driver, type Migration, type SqliteDatabase,
} from 'kysely';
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
import type { Database } from './schema';

export type Db = Kysely<Database>;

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
};

/** Prepares each distinct statement once: the query builder asks for it again on every run. */
function keepStatements(sqlite: SQLite.Database): { close(): void; prepare(sql: string): SQLite.Statement } {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        // Queries are built from code, so their texts are few; the bound keeps a mistake from growing it.
        if (kept.size < 1000) kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Our statements that may have written: per table they name, and those whose tables are not known. */
interface Writes {
  any: number;
  tables: Map<string, number>;
}

/** Per database: our writes, and SQLite's count of other connections' commits. */
const writeCounts = new WeakMap<object, { writes: Writes; others: () => unknown }>();

/** What synchronous transactions (./sync-transaction) need of a database: the layer's own, not a service's. */
export interface Connection {
  sqlite: SQLite.Database;
  prepare(sql: string): SQLite.Statement;
  turn: Gate;
  /** Counts a statement that is not a plain SELECT as a possible write of its tables. */
  count(query: CompiledQuery): void;
}

const connections = new WeakMap<object, Connection>();

/** Whether synchronous transactions can run on the database: it is a SQLite file opened by openDatabase. */
export const canRunSync = (db: Db): boolean => connections.has(db);

export function connectionOf(db: Db): Connection {
  const c = connections.get(db);
  if (!c) throw new Error('not a database opened by openDatabase');
  return c;
}

export type Table = keyof Database;

/**
 * A text that changes whenever anything may have been written to these tables, by this server or by any
 * other connection to the file. A value read from them and kept with it is exactly as fresh as the database
 * while the text stays the same.
 */
export function writeEpoch(db: Db, tables: readonly Table[]): string {
  const w = writeCounts.get(db);
  if (!w) return '';
  // Another connection's commit may have touched any table.
  return `${w.writes.any}:${String(w.others())}:${tables.map((t) => w.writes.tables.get(t) ?? 0).join(',')}`;
}

/** Statements that begin or end a transaction: they write nothing of their own. */
const TRANSACTION = /^\s*(begin|commit|rollback|savepoint|release)\b/i;

/** The table an insert or an update writes; undefined when a statement may write more than it names. */
function writtenTable(node: RootOperationNode): string | undefined {
  // A delete or a replace may cascade to the rows that refer to it; raw SQL may do anything.
  const target = node.kind === 'InsertQueryNode' && !node.replace ? node.into
    : node.kind === 'UpdateQueryNode' ? node.table : undefined;
  return target && TableNode.is(target) ? target.table.identifier.name : undefined;
}

/** Tables that triggers write when a table is written (migration 005's shelves follow the products). */
const TRIGGERED: Record<string, readonly string[]> = { products: ['product_shelves'] };

function countWrite(writes: Writes, query: CompiledQuery): void {
  if (TRANSACTION.test(query.sql)) return;
  const table = writtenTable(query.query);
  if (table === undefined) {
    writes.any += 1;
    return;
  }
  for (const t of [table, ...(TRIGGERED[table] ?? [])]) writes.tables.set(t, (writes.tables.get(t) ?? 0) + 1);
}

/** The connection, counting every statement that is not a plain SELECT as a possible write of its tables. */
function counted(connection: DatabaseConnection, writes: Writes): DatabaseConnection {
  return {
    async executeQuery(query) {
      try {
        return await connection.executeQuery(query);
      } finally {
        if (query.query.kind !== 'SelectQueryNode') countWrite(writes, query);
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * The one connection, handed to whoever waits in turn: the query builder's queries and transactions, and
 * synchronous transactions. The stock lock woke every waiter at each release and all but one went back to
 * sleep, so under load each query cost grew with the number of requests waiting.
 */
export interface Gate {
  /** Nothing when the connection was free and is now taken; else what to wait for until it is handed over. */
  take(): Promise<void> | undefined;
  give(): void;
}

function gate(): Gate {
  const waiting: (() => void)[] = [];
  let busy = false;
  return {
    take() {
      if (!busy) {
        busy = true;
        return undefined;
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    give() {
      const next = waiting.shift();
      // The connection passes straight to the next in line; nobody else can take it in between.
      if (next) next();
      else busy = false;
    },
  };
}

function queued(driver: Driver, writes: Writes, turn: Gate): Driver {
  let inner: DatabaseConnection | undefined;
  return {
    init: () => driver.init(),
    async acquireConnection() {
      const wait = turn.take();
      if (wait) await wait;
      inner = await driver.acquireConnection();
      return counted(inner, writes);
    },
    async releaseConnection() {
      await driver.releaseConnection(inner!);
      turn.give();
    },
    // Transactions run their statements through the counted connection, so their writes count too.
    beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    savepoint: driver.savepoint?.bind(driver),
    rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
    releaseSavepoint: driver.releaseSavepoint?.bind(driver),
    // A closing database waits for the transaction that has the connection, so that it commits first.
    async destroy() {
      const wait = turn.take();
      if (wait) await wait;
      await driver.destroy();
    },
  };
}

function dialectOf(database: SqliteDatabase, writes: Writes, turn: Gate): Dialect {
  const sqlite = new SqliteDialect({ database });
  return {
    createAdapter: () => sqlite.createAdapter(),
    createDriver: () => queued(sqlite.createDriver(), writes, turn),
    createIntrospector: (db) => sqlite.createIntrospector(db),
    createQueryCompiler: () => sqlite.createQueryCompiler(),
  };
}

/** The file holds every account: only its owner may read it, like the secret beside it. SQLite gives its
 * journal files the mode of the database file; those left by an earlier start are made the same. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** Opens the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const writes: Writes = { any: 0, tables: new Map() };
  const statements = keepStatements(sqlite);
  const turn = gate();
  const db = new Kysely<Database>({ dialect: dialectOf(statements, writes, turn) });
  connections.set(db, {
    sqlite, prepare: (sql) => statements.prepare(sql), turn,
    count: (query) => {
      if (query.query.kind !== 'SelectQueryNode') countWrite(writes, query);
    },
  });
  // "data_version" changes when another connection commits; our own writes are counted above.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  writeCounts.set(db, { writes, others: () => dataVersion.get() });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
