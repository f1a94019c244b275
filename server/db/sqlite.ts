import SQLite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { SqliteDialect, type CompiledQuery, type DatabaseConnection, type Dialect, type Driver } from 'kysely';
import { alteredDriver } from './driver';
import { beginWriting } from './write-lock';
import { countStatement, countedDriver, type Others, type Writes } from './writes';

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

/**
 * The one connection, handed to whoever waits in turn: the query builder's queries and transactions, and
 * synchronous transactions (./sync-transaction). The stock lock woke every waiter at each release and all but
 * one went back to sleep, so under load each query cost grew with the number of requests waiting.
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

function queued(driver: Driver, turn: Gate): Driver {
  let inner: DatabaseConnection | undefined;
  return alteredDriver(driver, {
    async acquireConnection() {
      const wait = turn.take();
      if (wait) await wait;
      inner = await driver.acquireConnection();
      return inner;
    },
    async releaseConnection() {
      await driver.releaseConnection(inner!);
      turn.give();
    },
    // A closing database waits for the transaction that has the connection, so that it commits first.
    async destroy() {
      const wait = turn.take();
      if (wait) await wait;
      await driver.destroy();
    },
  });
}

/** What synchronous transactions (./sync-transaction) need of a SQLite database: the layer's own, not a service's. */
export interface Connection {
  sqlite: SQLite.Database;
  prepare(sql: string): SQLite.Statement;
  turn: Gate;
  /** How long a statement waits for another connection's lock (synchronous transactions do not wait). */
  busyTimeout: number;
  /** Counts a statement that is not a plain SELECT as a possible write of its tables. */
  count(query: CompiledQuery): void;
}

const BUSY_TIMEOUT_MS = 5000;

const connections = new WeakMap<object, Connection>();

/** Whether synchronous transactions can run on the database: it is a SQLite file opened by openDatabase. */
export const canRunSync = (db: object): boolean => connections.has(db);

export function connectionOf(db: object): Connection {
  const c = connections.get(db);
  if (!c) throw new Error('not a SQLite database opened by openDatabase');
  return c;
}

/** Lets synchronous transactions run on `db`, the query builder over the dialect that made `connection`. */
export function runsSync(db: object, connection: Connection): void {
  connections.set(db, connection);
}

/** The file holds every account: only its owner may read it, like the secret beside it. SQLite gives its
 * journal files the mode of the database file; those left by an earlier start are made the same. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/**
 * When a commit is on disk: FULL syncs the log at every commit, so what was answered survives a power cut;
 * NORMAL syncs it at checkpoints only, and a cut may take back the last commits (never corrupting the file).
 * SQLite as the driver builds it opens a file already in WAL mode at NORMAL, so the level is always set.
 */
export type Synchronous = 'full' | 'normal';

/** The embedded engine on one file: one connection, its writes counted, other connections' commits seen by data_version. */
export function sqliteDialect(
  file: string, writes: Writes, synchronous: Synchronous,
): { dialect: Dialect; others: Others; connection: Connection } {
  ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const statements = keepStatements(sqlite);
  const turn = gate();
  const connection: Connection = {
    sqlite, prepare: (sql) => statements.prepare(sql), turn, busyTimeout: BUSY_TIMEOUT_MS, count: (query) => countStatement(writes, query),
  };
  const base = new SqliteDialect({ database: statements });
  const dialect: Dialect = {
    createAdapter: () => base.createAdapter(),
    // The query builder's transactions take the write lock at their start, as synchronous ones do.
    createDriver: () => countedDriver(alteredDriver(queued(base.createDriver(), turn), { beginTransaction: () => beginWriting(connection) }), writes),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
  };
  return { dialect, others: dataVersionOf(sqlite), connection };
}

/**
 * Other connections' commits by "data_version", which changes when one commits; it is read at once, so there is
 * nothing to wait for. A reading takes the log's read locks (system calls, a fifth of a cached reply's time). In a
 * turn of the event loop where a request arrived, one reading taken after the latest arrival serves every cached
 * read until the next arrival or the turn's end: a commit that ended before a request arrived is always seen by
 * it. Outside requests every read asks again.
 */
function dataVersionOf(sqlite: SQLite.Database): Others {
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let version: string | undefined;
  let serving = false;
  const endTurn = () => {
    version = undefined;
    serving = false;
  };
  return {
    epoch() {
      if (version !== undefined) return version;
      const read = String(dataVersion.get());
      if (serving) version = read;
      return read;
    },
    caughtUp: () => Promise.resolve(),
    arrived() {
      version = undefined;
      if (!serving) {
        serving = true;
        setImmediate(endTurn);
      }
    },
  };
}
