import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { isPostgresUrl } from '../../server/db/engine';

// Tests set up and check rows with plain SQL in the middle of a test, synchronously, on either engine:
// better-sqlite3 on SQLite, and on PostgreSQL a connection in a worker thread that the test waits on.

export interface SyncStatement {
  get(...args: unknown[]): unknown;
  all(...args: unknown[]): unknown[];
  run(...args: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  /** Answers the first column of each row instead of the row. */
  pluck(): SyncStatement;
}

export interface SyncSql {
  prepare(query: string): SyncStatement;
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  /** The names of the app's tables. */
  tables(): string[];
  close(): void;
}

/** Tables that count what was looked at, not what anyone changed: a timer writes them in batches, whenever it comes. */
export const VIEW_COUNTERS: ReadonlySet<string> = new Set(['work_views']);

export function sqliteSql(file: string): SyncSql {
  const sqlite = new SQLite(file);
  return {
    prepare: (query) => sqlite.prepare(query) as unknown as SyncStatement,
    transaction: (fn) => sqlite.transaction(fn),
    tables: () => (sqlite.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'")
      .all() as { name: string }[]).map((t) => t.name),
    close: () => sqlite.close(),
  };
}

const WORKER = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.pg);
const NUMERIC = new Set([20, 1700]);
const types = { getTypeParser: (oid, format) => (NUMERIC.has(oid) ? Number : pg.types.getTypeParser(oid, format)) };
const client = new pg.Client({ connectionString: workerData.url, types });
const ready = client.connect();
workerData.port.on('message', async ({ sql, params }) => {
  let reply;
  try {
    await ready;
    if (sql === null) await client.end();
    else {
      const r = await client.query(sql, params);
      reply = { rows: r.rows, fields: r.fields ? r.fields.map((f) => f.name) : [], count: r.rowCount ?? 0 };
    }
  } catch (e) {
    reply = { error: e.message + ' in: ' + sql };
  }
  workerData.port.postMessage(reply ?? {});
  Atomics.store(workerData.signal, 0, 1);
  Atomics.notify(workerData.signal, 0);
});
`;

interface Answer { rows: Record<string, unknown>[]; fields: string[]; count: number; error?: string }

/** SQLite's "?" placeholders as PostgreSQL's numbered ones; an insert answers the id it made. */
function postgresText(query: string): string {
  let n = 0;
  const text = query.replace(/\?/g, () => `$${++n}`).trim().replace(/;$/, '');
  return /^insert\b/i.test(text) && !/\breturning\b/i.test(text) ? `${text} returning *` : text;
}

export function postgresSql(url: string): SyncSql {
  const { port1, port2 } = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const pg = createRequire(import.meta.url).resolve('pg');
  const worker = new Worker(WORKER, { eval: true, workerData: { url, pg, port: port2, signal }, transferList: [port2] });
  worker.unref();
  const call = (sql: string | null, params: unknown[] = []): Answer => {
    Atomics.store(signal, 0, 0);
    port1.postMessage({ sql, params });
    Atomics.wait(signal, 0, 0);
    // The answer may reach the port a moment after the worker's signal.
    let received = receiveMessageOnPort(port1);
    while (!received) {
      Atomics.wait(signal, 0, 1, 1);
      received = receiveMessageOnPort(port1);
    }
    const answer = received.message as Answer;
    if (answer.error) throw new Error(answer.error);
    return answer;
  };
  const statement = (query: string, plucked: boolean): SyncStatement => {
    const text = postgresText(query);
    const shape = (r: Record<string, unknown>, fields: string[]) => (plucked ? r[fields[0]!] : r);
    return {
      get(...args) {
        const a = call(text, args);
        return a.rows[0] === undefined ? undefined : shape(a.rows[0], a.fields);
      },
      all(...args) {
        const a = call(text, args);
        return a.rows.map((r) => shape(r, a.fields));
      },
      run(...args) {
        const a = call(text, args);
        return { changes: a.count, lastInsertRowid: Number(a.rows[0]?.id ?? 0) };
      },
      pluck: () => statement(query, true),
    };
  };
  return {
    prepare: (query) => statement(query, false),
    transaction: (fn) => (...args) => {
      call('begin');
      try {
        const result = fn(...args);
        call('commit');
        return result;
      } catch (e) {
        call('rollback');
        throw e;
      }
    },
    tables: () => call(`select table_name as name from information_schema.tables where table_schema = current_schema()
      and table_type = 'BASE TABLE' and table_name not like 'kysely_%'`).rows.map((r) => String(r.name)),
    close() {
      call(null);
      void worker.terminate();
    },
  };
}

/** Plain SQL on the database a server's setting names: the SQLite file or the PostgreSQL address. */
export function syncSqlAt(where: string): SyncSql {
  return isPostgresUrl(where) ? postgresSql(where) : sqliteSql(where);
}
