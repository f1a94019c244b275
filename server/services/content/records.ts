import type { Kysely } from 'kysely';
import type { Ctx } from '../../context';
import { forUpdate, one, transaction, type Database, type Step } from '../../db';
import { refuse } from '../../core/refusal';
import { auditStep } from '../operators/audit';

// The console's content tables are edited the same way: a row added, changed or removed by an editor, each in
// a transaction with its audit row, the values before and after as the log keeps them.

export type ContentTable = 'banners' | 'news' | 'news_categories' | 'media_partners' | 'organisers' | 'conventions';

export type Values = Record<string, string | number | null>;

/**
 * The content tables as rows of loose values: each area's service names its columns. Written through the query
 * builder, so that a write counts against its own table only and the caches of other tables keep what they hold.
 */
const loose = (q: Kysely<Database>) => q as unknown as Kysely<Record<ContentTable, Values & { id: number }>>;

export interface Write {
  table: ContentTable;
  /** What the log calls the row ("banner", "news"), also the action's first word. */
  kind: string;
  /** 0 adds a row. */
  id: number;
  values: Values;
  /** Refused as "<kind> does not exist" when the row is gone. */
  missing: string;
}

/** The row as it stands, locked for the write that reads it; undefined when there is none. */
export function* rowFor(table: ContentTable, id: number): Step<Values | undefined> {
  const { rows } = yield* one((q) => forUpdate(q, loose(q).selectFrom(table).selectAll().where('id', '=', id)).compile());
  return rows[0];
}

/** Adds the row (id 0) or changes it; answers its id. `extra` runs in the same transaction before the write. */
export function saveRow(ctx: Ctx, by: number, w: Write, extra?: (before: Values | undefined) => Step<void>): Promise<number> {
  const at = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const before = w.id ? yield* rowFor(w.table, w.id) : undefined;
    if (w.id && !before) refuse(w.missing);
    if (extra) yield* extra(before);
    let id = w.id;
    if (before) {
      yield* one((q) => loose(q).updateTable(w.table).set(w.values).where('id', '=', w.id).compile());
    } else {
      const { rows } = yield* one((q) => loose(q).insertInto(w.table).values(w.values).returning('id').compile());
      id = rows[0]!.id;
    }
    yield* auditStep({
      operatorId: by, at, action: `${w.kind}.${before ? 'edit' : 'add'}`, target: { kind: w.kind, id },
      before, after: w.values,
    });
    return id;
  });
}

/** Removes the row; `extra` may refuse first (a row others still point at). */
export function removeRow(ctx: Ctx, by: number, w: Omit<Write, 'values'>, extra?: (before: Values) => Step<void>): Promise<void> {
  const at = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const before = yield* rowFor(w.table, w.id);
    if (!before) refuse(w.missing);
    if (extra) yield* extra(before);
    yield* one((q) => loose(q).deleteFrom(w.table).where('id', '=', w.id).compile());
    yield* auditStep({ operatorId: by, at, action: `${w.kind}.remove`, target: { kind: w.kind, id: w.id }, before });
  });
}
