import pg from 'pg';
import { PostgresDialect, PostgresQueryCompiler, sql, type DataTypeNode, type Dialect, type Kysely } from 'kysely';
import { rerunOnConcurrent } from './transaction';
import { countedDriver, type Others, type Table, type Writes } from './writes';

// On PostgreSQL other server processes write the same tables. A statement trigger on every table notifies
// the channel with the table's name at commit; one connection listens. A notification may still be on its
// way when a read starts, so a cached read first waits for a query on that connection: PostgreSQL sends every
// notification committed before it ahead of its answer.

const CHANNEL = 'plumora_writes';

// Counts, sums and ids come back as JavaScript numbers, as SQLite gives them: cents and seconds fit.
const NUMERIC = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (NUMERIC.has(oid) ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
};

function listener(url: string): Others & { end(): Promise<void> } {
  const client = new pg.Client({ connectionString: url, types });
  const notified = new Map<string, number>();
  let failure: Error | undefined;
  client.on('notification', (n) => {
    const table = n.payload ?? '';
    notified.set(table, (notified.get(table) ?? 0) + 1);
  });
  // Without the listener nothing cached may be trusted: reads that wait on it fail rather than answer stale.
  client.on('error', (e) => {
    failure = e;
  });
  const ready = client.connect().then(() => client.query(`listen ${CHANNEL}`)).then(() => undefined);
  // One query at a time on the connection: the one on its way, and the next, which waits for it.
  let sent: Promise<void> = ready;
  let next: Promise<void> | undefined;
  return {
    epoch: (tables: readonly Table[]) => tables.map((t) => notified.get(t) ?? 0).join(','),
    caughtUp() {
      if (failure) return Promise.reject(failure);
      // Reads that arrive before the query goes out share it; a later one waits for the next.
      next ??= sent.catch(() => undefined).then(() => {
        next = undefined;
        sent = client.query('select 1').then(() => undefined);
        return sent;
      });
      return next;
    },
    async end() {
      await ready.catch(() => undefined);
      await client.end();
    },
  };
}

/** A pool of connections to the server at `url`, their writes counted, other processes' commits heard by notification. */
export function postgresDialect(url: string, writes: Writes): { dialect: Dialect; others: Others } {
  const pool = new pg.Pool({ connectionString: url, types, max: 10 });
  // An idle connection the server ended (a restart, an operator's termination) leaves the pool by itself and the
  // next query opens another; unheard, its error would end the process.
  pool.on('error', () => undefined);
  const others = listener(url);
  const base = new PostgresDialect({ pool });
  const dialect: Dialect = {
    createAdapter: () => base.createAdapter(),
    createDriver: () => {
      const driver = countedDriver(base.createDriver(), writes);
      return {
        ...driver,
        async destroy() {
          await others.end();
          await driver.destroy();
        },
      };
    },
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => new WideIntegers(),
  };
  return { dialect, others };
}

// Integer columns are 64 bits wide here, as SQLite's are: seconds go past 2038, sums of cents past 2^31.
// Bytes are SQLite's blob, PostgreSQL's bytea.
const TYPES: Record<string, string> = { integer: 'bigint', serial: 'bigserial', blob: 'bytea' };

/** Column types written once for both engines, in PostgreSQL's names. */
class WideIntegers extends PostgresQueryCompiler {
  protected override visitDataType(node: DataTypeNode): void {
    this.append(TYPES[node.dataType] ?? node.dataType);
  }
}

/**
 * Gives every table the trigger that tells the other processes of a write: tables added later get it too. Only
 * tables without it are altered: a trigger's creation locks its table against writes, and a server running
 * beside this start (the operator's tool) writes them; a deadlock with it is run again.
 */
export function notifyWrites<T>(db: Kysely<T>): Promise<void> {
  // Processes that start together take turns: replacing one function at once fails.
  return rerunOnConcurrent(() => db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${CHANNEL}))`.execute(trx);
    await sql`create or replace function plumora_written() returns trigger language plpgsql as $$
      begin perform pg_notify(${sql.lit(CHANNEL)}, tg_table_name); return null; end $$`.execute(trx);
    const tables = await sql<{ name: string }>`select c.relname as name from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'p') and c.relname not like 'kysely_%'
        and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'plumora_written')`.execute(trx);
    for (const { name } of tables.rows) {
      await sql`create trigger plumora_written after insert or update or delete or truncate on ${sql.table(name)}
        for each statement execute function plumora_written()`.execute(trx);
    }
  }));
}
