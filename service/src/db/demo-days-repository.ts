// Which days already have their demo activity.
// Every statement is parameterised; none is built from input.
import { prepared, type Db } from './statement-cache.ts'

export function isDaySeeded(db: Db, day: string): boolean {
  return prepared(db, 'SELECT 1 FROM demo_days WHERE day = ?').get(day) !== undefined
}

export function markDaySeeded(db: Db, day: string, atIso: string): void {
  prepared(db, 'INSERT OR IGNORE INTO demo_days (day, seeded_at) VALUES (?, ?)').run(day, atIso)
}
