import type Database from 'better-sqlite3'

export type Db = Database.Database

/** Prepared statements kept per database; the least recently used one goes beyond this. */
export const STATEMENT_CACHE_SIZE = 256

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database and SQL text (the cache is bounded). */
export function prepared(db: Db, sql: string): Database.Statement {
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
    if (perDb.size >= STATEMENT_CACHE_SIZE) perDb.delete(perDb.keys().next().value!)
  }
  perDb.set(sql, stmt)
  return stmt
}

/** How many statements are cached for a database. */
export function cachedStatements(db: Db): number {
  return cache.get(db)?.size ?? 0
}
