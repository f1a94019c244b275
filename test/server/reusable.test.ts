/*
 * Checks that a statement wrapped by reusableRun is built once for each SQL engine and then reused
 * with new arguments. Two Kysely instances over dummy drivers compile the SQL, and a counter
 * inside the builder shows how often it really ran.
 */
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../server/db';
import { reusableRun } from '../../server/db/reusable';
import type { Statement } from '../../server/db/steps';
import type { Database } from '../../server/db/schema';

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

describe('a statement built once', () => {
  it('is built once per engine, in that engine\'s SQL, and bound to each run\'s arguments', () => {
    let builds = 0;
    const sortOf = reusableRun(1, (q, txt: string) => {
      builds += 1;
      return q.selectFrom('identities').select('sort').where('txt', '=', txt);
    });
    // The run is a generator whose first yielded value is the statement. It is taken without
    // sending a result back, and calling it with a database compiles it for that engine.
    const compiled = (q: Db, txt: string) => (sortOf(txt).next().value as Statement)(q);
    // withoutPlugins() gives another Kysely object on the same engine, so two builds for four runs
    // shows that reuse goes by engine, not by object. Each text differs, so a parameter left from
    // an earlier run would show.
    const runs = [compiled(sqlite, '摄影'), compiled(postgres, '后期'), compiled(sqlite.withoutPlugins(), '道具'), compiled(postgres, '灯光')];
    expect(runs.map((r) => [r.sql, r.parameters])).toEqual([
      ['select "sort" from "identities" where "txt" = ?', ['摄影']],
      ['select "sort" from "identities" where "txt" = $1', ['后期']],
      ['select "sort" from "identities" where "txt" = ?', ['道具']],
      ['select "sort" from "identities" where "txt" = $1', ['灯光']],
    ]);
    expect(builds).toBe(2);
  });
});
