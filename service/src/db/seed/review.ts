// Daily confirmations. Earlier days are confirmed all the way up. On the current day every
// unit has confirmed except the demo chain — the teacher's class, its school, district, city
// and province — so that the review chain can be walked from the class to the province.
import { Level } from '../../../../contract/codes.ts'
import { allClasses, allUnits } from '../units-repository.ts'
import { allUsers, headTeacherOf } from '../users-repository.ts'
import { insertClassConfirmation, insertUnitConfirmation } from '../review-repository.ts'
import type { Db } from '../statement-cache.ts'
import { DEMO } from './core.ts'
import { at, type SeedContext } from './util.ts'

const OPEN_TODAY = new Set<number>([DEMO.teacherClass, DEMO.school, DEMO.district, DEMO.city, DEMO.province])

// Classes confirm first, then schools, districts, cities and the province.
const HOUR_BY_LEVEL: Record<number, number> = { 5: 7, [Level.school]: 8, [Level.district]: 9, [Level.city]: 10, [Level.province]: 11 }

export function seed(_db: Db, _ctx: SeedContext): void {
  // Confirmations come day by day from ensureDay.
}

export function ensureDay(db: Db, ctx: SeedContext, date: string): void {
  const { rng } = ctx
  const current = date === ctx.today
  const supervisors = new Map<number, { id: number; personName: string }>()
  for (const u of allUsers(db)) {
    if (u.status === 0 && u.roleKey !== 50 && u.roleType !== 2) supervisors.set(u.unitId, u)
  }
  for (const cls of allClasses(db)) {
    if (current && OPEN_TODAY.has(cls.id)) continue
    const teacher = headTeacherOf(db, cls.id)
    insertClassConfirmation(
      db,
      date,
      cls.id,
      teacher?.id ?? null,
      teacher?.personName ?? cls.contactPerson,
      at(date, HOUR_BY_LEVEL[5]!, rng.int(0, 59)),
    )
  }
  // Deepest level first, so that a unit's confirmation never precedes those below it.
  const units = allUnits(db).sort((a, b) => b.tflag - a.tflag)
  for (const unit of units) {
    if (current && OPEN_TODAY.has(unit.id)) continue
    const who = supervisors.get(unit.id)
    insertUnitConfirmation(
      db,
      date,
      unit.id,
      who?.id ?? null,
      who?.personName ?? unit.contactPerson,
      at(date, HOUR_BY_LEVEL[unit.tflag]!, rng.int(0, 59)),
    )
  }
}
