import type { Compilable } from 'kysely';
import type { Db } from './index';

/**
 * A query built once and then run with new arguments: for the hottest paths, where building a query
 * costs more than running it. `build` is called once with stand-ins that mark where each argument goes.
 */
export function reusable<A extends unknown[], R>(db: Db, arity: A['length'], build: (...args: A) => Compilable<R>):
  (...args: A) => Promise<R[]> {
  const marks = Array.from({ length: arity }, (_, i) => `\u0000argument ${i}\u0000`);
  const compiled = build(...(marks as A)).compile();
  const slots = compiled.parameters.map((p) => marks.indexOf(p as string));
  if (marks.some((_, i) => !slots.includes(i))) throw new Error('every argument must be a parameter of the query');
  return async (...args) => {
    const parameters = compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
