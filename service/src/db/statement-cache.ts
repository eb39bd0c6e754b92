import type Database from 'better-sqlite3'

export type Db = Database.Database

// A LIMIT or OFFSET bound as a bare parameter is planned with its value: SQLite then prepares the
// statement again on every call (each binding counts as a change). Cast, it is read when the rows are.
/** A page of rows: binds the limit, then the offset. */
export const PAGE = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'
/** At most so many rows: binds the limit. */
export const AT_MOST = 'LIMIT CAST(? AS INTEGER)'

/** Prepared statements kept per database; the least recently used one goes beyond this. */
export const STATEMENT_CACHE_SIZE = 256

/**
 * How a statement gives its rows: objects keyed by column name; `raw`, arrays of column values (the hot
 * paths build their objects from them with a fixed shape, much cheaper than the driver's keyed rows);
 * `pluck`, the first column's value alone.
 */
export type RowShape = 'objects' | 'raw' | 'pluck'

const caches: Record<RowShape, WeakMap<Db, Map<string, Database.Statement>>> = {
  objects: new WeakMap(),
  raw: new WeakMap(),
  pluck: new WeakMap(),
}

/** A prepared statement, prepared once per database, SQL text and row shape (each cache is bounded). */
export function prepared(db: Db, sql: string, shape: RowShape = 'objects'): Database.Statement {
  const cache = caches[shape]
  let perDb = cache.get(db)
  if (!perDb) {
    perDb = new Map()
    cache.set(db, perDb)
  }
  let stmt = perDb.get(sql)
  if (stmt) {
    // a Map keeps insertion order: moving the entry to the end keeps the oldest first
    perDb.delete(sql)
  } else {
    stmt = db.prepare(sql)
    if (shape === 'raw') stmt.raw(true)
    else if (shape === 'pluck') stmt.pluck(true)
    if (perDb.size >= STATEMENT_CACHE_SIZE) perDb.delete(perDb.keys().next().value!)
  }
  perDb.set(sql, stmt)
  return stmt
}

/** How many statements of a row shape are cached for a database. */
export function cachedStatements(db: Db, shape: RowShape = 'objects'): number {
  return caches[shape].get(db)?.size ?? 0
}
