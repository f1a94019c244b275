import type SQLite from 'better-sqlite3';

/** Whether any text column of any table holds `text`: the tables that hold rows, asked column by column. */
export function keptText(sql: SQLite.Database): (text: string) => boolean {
  const tables = (sql.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").all() as { name: string }[])
    .map(({ name }) => {
      const columns = (sql.prepare(`pragma table_info("${name}")`).all() as { name: string; type: string }[])
        .filter((c) => /text|char|^$/i.test(c.type)).map((c) => `instr("${c.name}", ?) > 0`);
      return columns.length ? { query: sql.prepare(`select 1 from "${name}" where ${columns.join(' or ')} limit 1`), n: columns.length } : undefined;
    })
    .filter((t) => t !== undefined);
  return (text) => tables.some(({ query, n }) => query.get(...Array<string>(n).fill(text)) !== undefined);
}
