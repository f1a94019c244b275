import { isPostgresUrl } from '../../server/db/engine';
import { postgresSql, sqliteSql, type SyncSql } from '../server/sync-sql';

// The journeys' database on either engine, for setting rows up and reading what the server holds as truth:
// `where` is the server's own setting, the SQLite file or the PostgreSQL address.

export function journeySql(where: string): SyncSql {
  return isPostgresUrl(where) ? postgresSql(where) : sqliteSql(where);
}
