// The demo data: a static part seeded once, and each day's activity (absences, reviews,
// follow-ups, notices, …) produced for the past fortnight at seed time and for every new
// day on its first use. Same date, same data.
import { hashPasswordSync } from '../../core/password-hash.ts'
import { addDays, dateRange } from '../../core/dates.ts'
import { findUserForSignIn } from '../users-repository.ts'
import { isDaySeeded, markDaySeeded } from '../demo-days-repository.ts'
import type { Db } from '../statement-cache.ts'
import * as account from './account.ts'
import * as attendance from './attendance.ts'
import * as core from './core.ts'
import * as dashboards from './dashboards.ts'
import * as fitness from './fitness.ts'
import * as followup from './followup.ts'
import * as notices from './notices.ts'
import { makeRng } from '../../demo/rng.ts'
import * as review from './review.ts'
import * as students from './students.ts'
import type { SeedArea, SeedContext } from './util.ts'

export { DEMO, DEMO_ACCOUNTS } from './core.ts'

/** In this order: later areas build on what earlier ones made. */
const AREAS: [string, SeedArea][] = [
  ['core', core],
  ['dashboards', dashboards],
  ['attendance', attendance],
  ['review', review],
  ['followup', followup],
  ['notices', notices],
  ['students', students],
  ['fitness', fitness],
  ['account', account],
]

/** Days of history before the current day. */
export const HISTORY_DAYS = 14

const hashes = new Map<string, string>()

/** One hash of the demo password (at a cost) per process, shared by every demo account. */
function demoPasswordHash(password: string, cost: number): string {
  const key = `${cost}:${password}`
  let h = hashes.get(key)
  if (!h) {
    h = hashPasswordSync(password, cost)
    hashes.set(key, h)
  }
  return h
}

export function seedDatabase(db: Db, opts: { today: string; demoPassword: string; hashCost: number }): void {
  const { today } = opts
  const hash = demoPasswordHash(opts.demoPassword, opts.hashCost)
  db.transaction(() => {
    for (const [name, area] of AREAS) area.seed(db, { today, rng: makeRng(`talvora:${name}`), demoPasswordHash: hash })
    for (const day of dateRange(addDays(today, -HISTORY_DAYS), addDays(today, -1))) fillDay(db, day, today, hash)
  }).immediate()
}

function fillDay(db: Db, date: string, today: string, hash: string): void {
  for (const [name, area] of AREAS) {
    const ctx: SeedContext = { today, rng: makeRng(`talvora:${name}:${date}`), demoPasswordHash: hash }
    area.ensureDay(db, ctx, date)
  }
  markDaySeeded(db, date, new Date().toISOString())
}

/**
 * Gives `date` (the current day) its demo activity unless it already has it.
 * Returns true when it added something. Cheap when the day is done.
 */
export function ensureDay(db: Db, date: string): boolean {
  if (isDaySeeded(db, date)) return false
  const hash = findUserForSignIn(db, 'teacher')?.passwordHash ?? ''
  let added = false
  db.transaction(() => {
    if (isDaySeeded(db, date)) return
    fillDay(db, date, date, hash)
    added = true
  }).immediate()
  return added
}
