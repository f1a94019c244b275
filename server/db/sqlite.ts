import SQLite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { SqliteDialect, type DatabaseConnection, type Dialect, type Driver, type SqliteDatabase } from 'kysely';
import { countedDriver, type Others, type Writes } from './writes';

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
  let inner: DatabaseConnection | undefined;
  return {
    init: () => driver.init(),
    async acquireConnection() {
      if (busy) await new Promise<void>((resolve) => waiting.push(resolve));
      busy = true;
      inner = await driver.acquireConnection();
      return inner;
    },
    async releaseConnection() {
      await driver.releaseConnection(inner!);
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

/** The embedded engine on one file: one connection, its writes counted, other connections' commits seen by data_version. */
/** The file holds every account: only its owner may read it, like the secret beside it. SQLite gives its
 * journal files the mode of the database file; those left by an earlier start are made the same. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

export function sqliteDialect(file: string, writes: Writes): { dialect: Dialect; others: Others } {
  ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const base = new SqliteDialect({ database: keepStatements(sqlite) });
  const dialect: Dialect = {
    createAdapter: () => base.createAdapter(),
    createDriver: () => countedDriver(queued(base.createDriver()), writes),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
  };
  // "data_version" changes when another connection commits; it is read at once, so there is nothing to wait for.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  return { dialect, others: { epoch: () => String(dataVersion.get()), caughtUp: () => Promise.resolve() } };
}
