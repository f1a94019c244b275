/*
 * Checks that a prepared statement is compiled once for each engine and afterwards only has new
 * values bound to it. Two query builders, one for SQLite and one for PostgreSQL, compile real SQL
 * over a driver that connects to nothing. The helper compiledOn takes the first statement a step
 * yields and applies it to one of them, and the tests compare the resulting SQL and parameters.
 */
import {
  sql, DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import { prepared, type Database, type Db } from '../../server/db';
import type { Statement } from '../../server/db/steps';

// Query builders of each engine that run nothing: only what a step compiles to is looked at.
const sqlite: Db = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(), createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db), createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});
const postgres: Db = new Kysely<Database>({
  dialect: {
    createAdapter: () => new PostgresAdapter(), createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db), createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

/** What a step of one statement compiles to on `q`. */
const compiledOn = <R>(q: Db, step: Generator<Statement<R> | Statement, unknown>) => (step.next().value as Statement)(q);

describe('a prepared statement', () => {
  it('is built once per engine, in that engine\'s SQL, and bound to each run\'s values by name', () => {
    // Counted inside the build callback, so it shows how often the statement is built, not how
    // often it is run.
    let builds = 0;
    const sortOf = prepared((q, v: { txt: string }) => {
      builds += 1;
      return q.selectFrom('identities').select('sort').where('txt', '=', v.txt);
    });
    const compiled = (q: Db, txt: string) => compiledOn(q, sortOf({ txt }));
    // Four runs, two on each engine. withoutPlugins() returns a different builder object of the
    // same engine, so the third run shows that the build is kept by engine and not by builder.
    const runs = [compiled(sqlite, '摄影'), compiled(postgres, '后期'), compiled(sqlite.withoutPlugins(), '道具'), compiled(postgres, '灯光')];
    expect(runs.map((r) => [r.sql, r.parameters])).toEqual([
      ['select "sort" from "identities" where "txt" = ?', ['摄影']],
      ['select "sort" from "identities" where "txt" = $1', ['后期']],
      ['select "sort" from "identities" where "txt" = ?', ['道具']],
      ['select "sort" from "identities" where "txt" = $1', ['灯光']],
    ]);
    // One build for SQLite and one for PostgreSQL; the third and fourth runs reuse them with other
    // values.
    expect(builds).toBe(2);
  });

  it('binds a value used in two places, and values in the order the statement takes them, not the order they are named', () => {
    // The statement takes delta, then id, then delta again, so one named value fills two
    // placeholders.
    const move = prepared((q, v: { delta: number; id: number }) => q.updateTable('products')
      .set({ stock: sql`stock + ${v.delta}` }).where('id', '=', v.id).where(sql<boolean>`stock + ${v.delta} >= 0`));
    // Named with id first on purpose: binding in the order of the keys would give 7 before -2,
    // while the statement needs -2, 7, -2.
    const run = compiledOn(sqlite, move({ id: 7, delta: -2 }));
    expect([run.sql, run.parameters]).toEqual(['update "products" set "stock" = stock + ? where "id" = ? and stock + ? >= 0', [-2, 7, -2]]);
  });

  // A built statement is reused for later values. If n chose the limit or stood in the SQL as a
  // literal, a later run with another n would silently get the SQL made for the first.
  it.each([
    ['decides the statement\'s shape', (q: Db, v: { n: number }) => q.selectFrom('identities').select('sort').limit(v.n > 0 ? 1 : 2)],
    ['is written into the SQL', (q: Db, v: { n: number }) => q.selectFrom('identities').select('sort').limit(sql.lit(v.n))],
  ])('refuses at build a value that %s instead of being a parameter', (_, build) => {
    // Wrapping alone does not throw; the build runs when the step is compiled, which is why only
    // that call sits inside the expectation.
    const statement = prepared(build);
    expect(() => compiledOn(sqlite, statement({ n: 1 }))).toThrow('the value "n" must be a parameter of the statement');
  });
});
