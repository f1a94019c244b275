import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './index';
import { runAsync, one, type StatementResult, type Step } from './steps';

const MARK = '\u0000value ';

/**
 * Builds `build`'s statement once, handed stand-ins that mark where each named value goes; binds values by
 * name to it. A value the build reads that does not end up a parameter (used in its logic, or written into
 * the SQL) is refused here: each run would otherwise take the first run's stand-in.
 */
function builtOnce<V, R>(build: (values: V) => Compilable<R>): (values: V) => CompiledQuery<R> {
  const read = new Set<string>();
  const standIns = new Proxy({}, {
    get(_, key) {
      if (typeof key !== 'string') return undefined;
      read.add(key);
      return `${MARK}${key}\u0000`;
    },
  }) as V;
  const compiled = build(standIns).compile();
  const names = compiled.parameters.map((p) =>
    (typeof p === 'string' && p.startsWith(MARK) && p.endsWith('\u0000') ? p.slice(MARK.length, -1) : undefined));
  for (const key of read) if (!names.includes(key)) throw new Error(`the value "${key}" must be a parameter of the statement`);
  return (values) => ({
    ...compiled,
    parameters: compiled.parameters.map((p, i) => (names[i] === undefined ? p : (values as Record<string, unknown>)[names[i]!])),
  });
}

/**
 * A prepared statement: built once and then run with new values, for the hottest paths, where building a
 * query costs more than running it. `build` gets the query builder and the values by name
 * (`prepared((q, v: { userId: number }) => q.selectFrom('users').selectAll().where('id', '=', v.userId))`);
 * `yield* statement({ userId })` runs it in a transaction's body and answers what it did. The SQL differs
 * between the engines (placeholders, quoting), so it is built once per engine, by the first database of it
 * that runs it; a database's transactions share its adapter, whose kind names the engine.
 */
export function prepared<V extends object, R>(build: (q: Db, values: V) => Compilable<R>): (values: V) => Step<StatementResult<R>> {
  const perEngine = new Map<unknown, (values: V) => CompiledQuery<R>>();
  const bindFor = (q: Db) => {
    const engine = q.getExecutor().adapter.constructor;
    let bind = perEngine.get(engine);
    if (!bind) {
      bind = builtOnce((values: V) => build(q, values));
      perEngine.set(engine, bind);
    }
    return bind;
  };
  return (values) => one((q) => bindFor(q)(values));
}

/**
 * Runs a step's statements on `db` one by one, each committed on its own: for reads outside a transaction (a
 * prepared statement that a cache reads through). What must commit together goes through `transaction`.
 */
export function withoutTransaction<T>(db: Db, step: Step<T>): Promise<T> {
  return runAsync(db, step);
}
