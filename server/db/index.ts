import SQLite from 'better-sqlite3';
import {
  Kysely, Migrator, SqliteDialect, type DatabaseConnection, type Dialect, type Driver, type Migration, type SqliteDatabase,
} from 'kysely';
import * as initial from './migrations/001-initial';
import * as workKinds from './migrations/002-work-kinds';
import * as listOrder from './migrations/003-list-order';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** Migrations in code, in the order they run. */
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-work-kinds': workKinds,
  '003-list-order': listOrder,
};

/** Prepares each distinct statement once: the query builder asks for it again on every run. */
function keepStatements(sqlite: SQLite.Database): SqliteDatabase {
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

/** Per database: the statements of ours that may have changed it, and SQLite's count of others' commits. */
const writeCounts = new WeakMap<object, { writes: { n: number }; others: () => unknown }>();

/**
 * A text that changes whenever anything may have been written to the database, by this server or by any
 * other connection to the file. A value read from the database and kept with it is exactly as fresh as the
 * database while the text stays the same.
 */
export function writeEpoch(db: Db): string {
  const w = writeCounts.get(db);
  return w ? `${w.writes.n}:${String(w.others())}` : '';
}

/** The connection, counting every statement that is not a plain SELECT as a possible write. */
function counted(connection: DatabaseConnection, writes: { n: number }): DatabaseConnection {
  return {
    async executeQuery(query) {
      try {
        return await connection.executeQuery(query);
      } finally {
        if (query.query.kind !== 'SelectQueryNode') writes.n += 1;
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * Hands the one connection to waiting queries in turn. The stock lock wakes every waiter at each release
 * and all but one go back to sleep, so under load each query cost grew with the number of requests waiting.
 */
function queued(driver: Driver, writes: { n: number }): Driver {
  const waiting: (() => void)[] = [];
  let busy = false;
  let inner: DatabaseConnection | undefined;
  return {
    init: () => driver.init(),
    async acquireConnection() {
      if (busy) await new Promise<void>((resolve) => waiting.push(resolve));
      busy = true;
      inner = await driver.acquireConnection();
      return counted(inner, writes);
    },
    async releaseConnection() {
      await driver.releaseConnection(inner!);
      const next = waiting.shift();
      // The connection passes straight to the next in line; nobody else can take it in between.
      if (next) next();
      else busy = false;
    },
    // Transactions run their statements through the counted connection, so their writes count too.
    beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    savepoint: driver.savepoint?.bind(driver),
    rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
    releaseSavepoint: driver.releaseSavepoint?.bind(driver),
    destroy: () => driver.destroy(),
  };
}

function dialectOf(database: SqliteDatabase, writes: { n: number }): Dialect {
  const sqlite = new SqliteDialect({ database });
  return {
    createAdapter: () => sqlite.createAdapter(),
    createDriver: () => queued(sqlite.createDriver(), writes),
    createIntrospector: (db) => sqlite.createIntrospector(db),
    createQueryCompiler: () => sqlite.createQueryCompiler(),
  };
}

/** Opens the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const writes = { n: 0 };
  const db = new Kysely<Database>({ dialect: dialectOf(keepStatements(sqlite), writes) });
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
