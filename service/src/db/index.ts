import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Db } from './statement-cache.ts'
import { systemClock, type Clock } from '../clock.ts'
import { DEFAULT_HASH_COST } from '../auth.ts'
import { DEFAULT_DEMO_PASSWORD } from '../config.ts'
import { seedDatabase, ensureDay } from './seed/index.ts'

export type { Db } from './statement-cache.ts'
export { prepared } from './statement-cache.ts'

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface OpenOptions {
  /** "today" of the seed and of the first ensured day */
  clock?: Clock
  demoPassword?: string
  /** scrypt cost of the demo accounts' hash */
  hashCost?: number
}

// A new in-memory database (the tests' kind) starts from a copy of the first one seeded in this
// process for the same day, password and cost: the seed is deterministic and takes a few hundred ms.
const seededCopies = new Map<string, Buffer>()

/**
 * Opens (creating when needed) the database, brings its schema up to date and,
 * when it was new, fills it with the demo data. Today's demo activity is ensured too.
 */
export function openDatabase(file: string, opts: OpenOptions = {}): Db {
  const clock = opts.clock ?? systemClock('Asia/Shanghai')
  const inMemory = file === ':memory:' || file === ''
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD
  const hashCost = opts.hashCost ?? DEFAULT_HASH_COST
  const copyKey = `${clock.today()}\n${demoPassword}\n${hashCost}`
  const copy = inMemory ? seededCopies.get(copyKey) : undefined
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = copy ? new Database(copy) : new Database(inMemory ? ':memory:' : file)
  try {
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const fresh = migrate(db) === 'fresh'
    if (fresh) seedDatabase(db, { today: clock.today(), demoPassword, hashCost })
    ensureDay(db, clock.today())
    if (fresh && inMemory) seededCopies.set(copyKey, db.serialize())
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

/** Runs the numbered migrations not yet applied, in name order, each in its own transaction. */
export function migrate(db: Db): 'fresh' | 'existing' {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map((r) => r.version))
  const fresh = applied.size === 0
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
  for (const f of files) {
    const version = f.replace(/\.sql$/, '')
    if (applied.has(version)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(version, new Date().toISOString())
    })()
  }
  return fresh ? 'fresh' : 'existing'
}
