import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Dialect, type Driver, type Migration, type SqliteDatabase } from 'kysely';
import * as initial from './migrations/001-initial';
import * as workKinds from './migrations/002-work-kinds';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** Migrations in code, in the order they run. */
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-work-kinds': workKinds,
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

/**
 * Hands the one connection to waiting queries in turn. The stock lock wakes every waiter at each release
 * and all but one go back to sleep, so under load each query cost grew with the number of requests waiting.
 */
function queued(driver: Driver): Driver {
  const waiting: (() => void)[] = [];
  let busy = false;
  return {
    init: () => driver.init(),
    async acquireConnection() {
      if (busy) await new Promise<void>((resolve) => waiting.push(resolve));
      busy = true;
      return driver.acquireConnection();
    },
    async releaseConnection(connection) {
      await driver.releaseConnection(connection);
      const next = waiting.shift();
      // The connection passes straight to the next in line; nobody else can take it in between.
      if (next) next();
      else busy = false;
    },
    beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    savepoint: driver.savepoint?.bind(driver),
    rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
    releaseSavepoint: driver.releaseSavepoint?.bind(driver),
    destroy: () => driver.destroy(),
  };
}

function dialectOf(database: SqliteDatabase): Dialect {
  const sqlite = new SqliteDialect({ database });
  return {
    createAdapter: () => sqlite.createAdapter(),
    createDriver: () => queued(sqlite.createDriver()),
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
  const db = new Kysely<Database>({ dialect: dialectOf(keepStatements(sqlite)) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
