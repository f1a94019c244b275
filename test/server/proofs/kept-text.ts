import type { SyncSql } from '../fixtures/sync-sql';
import { ON_POSTGRES } from '../fixtures/test-database';

/** The names and declared types of a table's columns. */
function columnsOf(sql: SyncSql, table: string): { name: string; type: string }[] {
  if (!ON_POSTGRES) return sql.prepare(`pragma table_info("${table}")`).all() as { name: string; type: string }[];
  return sql.prepare(`select column_name as name, data_type as type from information_schema.columns
    where table_schema = current_schema() and table_name = ?`).all(table) as { name: string; type: string }[];
}

/** Whether any text column of any table holds `text`: the tables that hold rows, asked column by column. */
export function keptText(sql: SyncSql): (text: string) => boolean {
  const holds = ON_POSTGRES ? 'strpos' : 'instr';
  const tables = sql.tables()
    .map((name) => {
      const columns = columnsOf(sql, name).filter((c) => /text|char|^$/i.test(c.type)).map((c) => `${holds}("${c.name}", ?) > 0`);
      return columns.length ? { query: sql.prepare(`select 1 from "${name}" where ${columns.join(' or ')} limit 1`), n: columns.length } : undefined;
    })
    .filter((t) => t !== undefined);
  return (text) => tables.some(({ query, n }) => query.get(...Array<string>(n).fill(text)) !== undefined);
}
