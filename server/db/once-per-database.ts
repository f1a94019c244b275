import type { Db } from './index';

/** One `make` per database, made at its first use: the statements and caches a service builds once. */
export function oncePerDatabase<C extends { db: Db }, T>(make: (c: C) => T): (c: C) => T {
  const made = new WeakMap<Db, T>();
  return (c) => {
    let value = made.get(c.db);
    if (value === undefined) {
      value = make(c);
      made.set(c.db, value);
    }
    return value;
  };
}
