import type { SyncSql } from '../sync-sql';

/** Whether any text column of any table holds `text`: the tables that hold rows, asked column by column. */
export function keptText(sql: SyncSql): (text: string) => boolean {
  const tables = sql.tables()
    .map((name) => {
      const columns = (sql.prepare(`pragma table_info("${name}")`).all() as { name: string; type: string }[])
        .filter((c) => /text|char|^$/i.test(c.type)).map((c) => `instr("${c.name}", ?) > 0`);
      return columns.length ? { query: sql.prepare(`select 1 from "${name}" where ${columns.join(' or ')} limit 1`), n: columns.length } : undefined;
    })
    .filter((t) => t !== undefined);
  return (text) => tables.some(({ query, n }) => query.get(...Array<string>(n).fill(text)) !== undefined);
}
