import SQLite from 'better-sqlite3';

// SQLite's `synchronous` level of every connection this process opens once watching starts, whoever opens it:
// better-sqlite3's methods are wrapped, so a connection is seen at its first statement and read at its close.

type Method = (this: SQLite.Database, ...args: never[]) => unknown;

export interface SyncLevels {
  /** One level per connection seen (2 FULL, 1 NORMAL): read now if it is open, else as it was when it closed. */
  levels(): number[];
  stop(): void;
}

export function watchSyncLevels(): SyncLevels {
  const proto = SQLite.prototype as unknown as Record<'pragma' | 'prepare' | 'exec' | 'close', Method>;
  const original = { pragma: proto.pragma, prepare: proto.prepare, exec: proto.exec, close: proto.close };
  const seen = new Map<SQLite.Database, number | undefined>();
  const level = (db: SQLite.Database) => original.pragma.call(db, ...(['synchronous', { simple: true }] as never[])) as number;
  for (const name of ['pragma', 'prepare', 'exec'] as const) {
    proto[name] = function (this: SQLite.Database, ...args: never[]) {
      if (!seen.has(this)) seen.set(this, undefined);
      return original[name].apply(this, args);
    };
  }
  proto.close = function (this: SQLite.Database) {
    if (seen.has(this) && this.open) seen.set(this, level(this));
    return original.close.call(this);
  };
  return {
    levels: () => [...seen].map(([db, closed]) => (db.open ? level(db) : closed!)),
    stop: () => Object.assign(proto, original),
  };
}
