import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './index';
import { one, type StatementResult, type Step } from './steps';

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

/**
 * As `reusable`, for a step of a transaction's body (./run), whichever driver and engine runs it: `build` gets
 * the query builder first, and `yield*` of the step answers what the statement did. The SQL differs between
 * the engines (placeholders, quoting), so the query is built once per engine, by the first database of it
 * that runs the step; a database's transactions share its adapter, whose kind names the engine.
 */
export function reusableRun<A extends unknown[], R>(arity: A['length'], build: (q: Db, ...args: A) => Compilable<R>):
  (...args: A) => Step<StatementResult<R>> {
  const perEngine = new Map<unknown, (args: A) => CompiledQuery<R>>();
  const bindFor = (q: Db) => {
    const engine = q.getExecutor().adapter.constructor;
    let bind = perEngine.get(engine);
    if (!bind) {
      bind = builtOnce(arity, (...args: A) => build(q, ...args));
      perEngine.set(engine, bind);
    }
    return bind;
  };
  return (...args) => one((q) => bindFor(q)(args));
}
