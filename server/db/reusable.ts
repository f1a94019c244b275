import {
  DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type CompiledQuery, type Compilable,
} from 'kysely';
import type { Db } from './index';
import type { Database } from './schema';
import { one, type Ran, type Run } from './run';

/** Builds `build`'s query once, with stand-ins that mark where each argument goes; binds new arguments to it. */
function builtOnce<A extends unknown[], R>(arity: A['length'], build: (...args: A) => Compilable<R>): (args: A) => CompiledQuery<R> {
  const marks = Array.from({ length: arity }, (_, i) => `\u0000argument ${i}\u0000`);
  const compiled = build(...(marks as A)).compile();
  const slots = compiled.parameters.map((p) => marks.indexOf(p as string));
  if (marks.some((_, i) => !slots.includes(i))) throw new Error('every argument must be a parameter of the query');
  return (args) => ({ ...compiled, parameters: compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p)) });
}

/**
 * A query built once and then run with new arguments: for the hottest paths, where building a query
 * costs more than running it. `build` is called once with stand-ins that mark where each argument goes.
 */
export function reusable<A extends unknown[], R>(db: Db, arity: A['length'], build: (...args: A) => Compilable<R>):
  (...args: A) => Promise<R[]> {
  const bind = builtOnce(arity, build);
  return async (...args) => (await db.executeQuery<R>(bind(args))).rows;
}

/** Builds queries without a database: the SQL text is the same for every SQLite database. */
const builder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/**
 * As `reusable`, for a step of a transaction's body (./run), whichever driver runs it: `build` gets the query
 * builder first, and `yield*` of the step answers what the statement did.
 */
export function reusableRun<A extends unknown[], R>(arity: A['length'], build: (q: Db, ...args: A) => Compilable<R>):
  (...args: A) => Run<Ran<R>> {
  const bind = builtOnce(arity, (...args: A) => build(builder, ...args));
  return (...args) => one(bind(args));
}
