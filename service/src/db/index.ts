import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Db } from './statement-cache.ts'
import { systemClock, type Clock } from '../core/clock.ts'
import { seedDatabase, ensureDay } from './seed/index.ts'

export type { Db } from './statement-cache.ts'

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface OpenOptions {
  /** "today" of the seed and of the first ensured day */
  clock?: Clock
  /** the demo accounts' password, and the hash cost it is stored at (the caller's settings) */
  demoPassword: string
  hashCost: number
  /**
   * Several processes share the file: WAL with its wal-index in a memory-mapped -shm file. Off (one
   * process), the index lives on the heap (exclusive locking), so no mapped file can kill the process.
   */
  sharedWal?: boolean
}

/** The database file cannot be used: names the file and the cause, for a clear exit at start. */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    readonly cause: string,
  ) {
    super(`database ${file}: ${cause}`)
    this.name = 'DatabaseFileError'
  }
}

function errCode(err: unknown): string {
  const e = err as { code?: string; message?: string }
  return e.code ?? e.message ?? String(err)
}

/** The file and its folder must be writable and the side files creatable, checked before SQLite maps or writes anything. */
export function checkDatabaseFile(file: string, sharedWal: boolean): void {
  const dir = path.dirname(file)
  try {
    fs.mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw new DatabaseFileError(file, `its folder ${dir} cannot be created (${errCode(err)})`)
  }
  if (!fs.statSync(dir).isDirectory()) throw new DatabaseFileError(file, `${dir} is not a folder`)
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (!fs.existsSync(f)) continue
    if (!fs.statSync(f).isFile()) throw new DatabaseFileError(file, `${f} is not a file`)
    try {
      fs.accessSync(f, fs.constants.R_OK | fs.constants.W_OK)
      fs.closeSync(fs.openSync(f, 'r+'))
    } catch (err) {
      throw new DatabaseFileError(file, `${f} is not writable (${errCode(err)})`)
    }
  }
  // a real write in the folder: catches read-only mounts and folders closed to this user alike
  const probe = sharedWal && !fs.existsSync(`${file}-shm`) ? `${file}-shm` : `${file}.probe-${process.pid}`
  try {
    fs.closeSync(fs.openSync(probe, 'wx'))
    fs.unlinkSync(probe)
  } catch (err) {
    throw new DatabaseFileError(file, `cannot create ${probe} in its folder (${errCode(err)})`)
  }
}

// A new in-memory database (the tests' kind) starts from a copy of the first one seeded in this
// process for the same day, password and cost: the seed is deterministic and takes a few hundred ms.
const seededCopies = new Map<string, Buffer>()

/**
 * Opens (creating when needed) the database, brings its schema up to date and,
 * when it was new, fills it with the demo data. Today's demo activity is ensured too.
 */
export function openDatabase(file: string, opts: OpenOptions): Db {
  const clock = opts.clock ?? systemClock('Asia/Shanghai')
  const inMemory = file === ':memory:' || file === ''
  const { demoPassword, hashCost } = opts
  const copyKey = `${clock.today()}\n${demoPassword}\n${hashCost}`
  const copy = inMemory ? seededCopies.get(copyKey) : undefined
  if (!inMemory) checkDatabaseFile(path.resolve(file), opts.sharedWal ?? false)
  let db: Db
  try {
    db = copy ? new Database(copy) : new Database(inMemory ? ':memory:' : file)
  } catch (err) {
    throw new DatabaseFileError(file, errCode(err))
  }
  try {
    if (!inMemory) {
      // before the first access, so that no shared-memory index is ever made
      if (!opts.sharedWal) db.pragma('locking_mode = EXCLUSIVE')
      db.pragma('journal_mode = WAL')
    }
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
    if (inMemory) throw err
    const e = err as { code?: string; message?: string }
    // SQLITE_READONLY, SQLITE_NOTADB, SQLITE_CANTOPEN, SQLITE_IOERR…: the file, not the code
    if (e.code?.startsWith('SQLITE_')) throw new DatabaseFileError(file, `${e.message} (${e.code})`)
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
    }).immediate()
  }
  return fresh ? 'fresh' : 'existing'
}
