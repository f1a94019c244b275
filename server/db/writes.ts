import { TableNode, type CompiledQuery, type DatabaseConnection, type Driver, type RootOperationNode } from 'kysely';
import type { Database } from './schema';
import { alteredDriver } from './driver';

export type Table = keyof Database;

/** Our statements that may have written: per table they name, and those whose tables are not known. */
export interface Writes {
  any: number;
  tables: Map<string, number>;
  /** Who is told of every statement run (the check of what a cache's read reads). */
  watchers: Set<(query: CompiledQuery) => void>;
}

/** What a database tells of writes by other connections, and how to wait until it has heard of all commits so far. */
export interface Others {
  /** A text that changes when another connection commits to any of these tables. */
  epoch(tables: readonly Table[]): string;
  /** Resolves once every commit that ended before the call is counted in `epoch`. */
  caughtUp(): Promise<void>;
  /** A request arrived: what `epoch` read before it no longer holds for it. */
  arrived?(): void;
}

/** Per database: our writes, and the other connections'. */
const writeCounts = new WeakMap<object, { writes: Writes; others: Others }>();

export function watchWrites(db: object, writes: Writes, others: Others): void {
  writeCounts.set(db, { writes, others });
}

/**
 * A handle made from the database (a transaction, `withoutPlugins()`) writes through the same driver but is not
 * known here: what it would answer could not tell its writes, so it refuses rather than let a cache keep a value.
 */
function counts(db: object): { writes: Writes; others: Others } {
  const w = writeCounts.get(db);
  if (!w) throw new Error('not a database opened by openDatabase: its writes are not counted');
  return w;
}

/**
 * A text that changes whenever anything may have been written to these tables, by this server or by any
 * other connection to the database that `caughtUp` has heard of. A value read from them and kept with it is
 * exactly as fresh as the database while the text stays the same.
 */
export function writeEpoch(db: object, tables: readonly Table[]): string {
  const w = counts(db);
  return `${w.writes.any}:${w.others.epoch(tables)}:${tables.map((t) => w.writes.tables.get(t) ?? 0).join(',')}`;
}

/** Resolves once the epochs count every commit, of any connection, that ended before the call. */
export function caughtUp(db: object): Promise<void> {
  try {
    return counts(db).others.caughtUp();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Tells the database that a request arrived (see Others.arrived). */
export function requestArrived(db: object): void {
  writeCounts.get(db)?.others.arrived?.();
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

/** Counts a statement that is not a plain SELECT as a possible write of its tables. */
export function countStatement(writes: Writes, query: CompiledQuery): void {
  if (query.query.kind !== 'SelectQueryNode') countWrite(writes, query);
  if (writes.watchers.size > 0) for (const watch of writes.watchers) watch(query);
}

/** Tells `watch` of every statement run on the database, its transactions' too, until the answer is called. */
export function watchStatements(db: object, watch: (query: CompiledQuery) => void): () => void {
  const { watchers } = counts(db).writes;
  watchers.add(watch);
  return () => watchers.delete(watch);
}

/** The connection, counting every statement it runs (./countStatement). */
export function counted(connection: DatabaseConnection, writes: Writes): DatabaseConnection {
  return {
    async executeQuery(query) {
      try {
        return await connection.executeQuery(query);
      } finally {
        countStatement(writes, query);
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/** The driver, its connections counted; each is released as the driver's own. */
export function countedDriver(driver: Driver, writes: Writes): Driver {
  const inner = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const own = (connection: DatabaseConnection) => inner.get(connection) ?? connection;
  // Transactions run their statements through the counted connection, so their writes count too.
  return alteredDriver(driver, {
    async acquireConnection() {
      const connection = await driver.acquireConnection();
      const wrapped = counted(connection, writes);
      inner.set(wrapped, connection);
      return wrapped;
    },
    releaseConnection: (connection) => driver.releaseConnection(own(connection)),
  });
}
