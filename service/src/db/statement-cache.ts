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

const cache = new WeakMap<Db, Map<string, Database.Statement>>()
const rawCache = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * A prepared statement, prepared once per database and SQL text (the cache is bounded). With `raw` its
 * rows come as arrays of column values: the hot paths build their objects from them with a fixed shape,
 * much cheaper than the driver's rows keyed by column name.
 */
export function prepared(db: Db, sql: string, raw = false): Database.Statement {
  const caches = raw ? rawCache : cache
  let perDb = caches.get(db)
  if (!perDb) {
    perDb = new Map()
    caches.set(db, perDb)
  }
  let stmt = perDb.get(sql)
  if (stmt) {
    // a Map keeps insertion order: moving the entry to the end keeps the oldest first
    perDb.delete(sql)
  } else {
    stmt = db.prepare(sql)
    if (raw) stmt.raw(true)
    if (perDb.size >= STATEMENT_CACHE_SIZE) perDb.delete(perDb.keys().next().value!)
  }
  perDb.set(sql, stmt)
  return stmt
}

/** How many statements are cached for a database (the raw ones apart). */
export function cachedStatements(db: Db, raw = false): number {
  return (raw ? rawCache : cache).get(db)?.size ?? 0
}
