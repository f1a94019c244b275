import type { Db } from './index';

/** One `make` per database, made at its first use: the statements and kept reads a service builds once. */
export function perDatabase<C extends { db: Db }, T>(make: (c: C) => T): (c: C) => T {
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
