// Who sees what: a head teacher their class, a school user their school, an area user
// every unit of their area's subtree. Every operation checks ids it receives against these.
import type { Db } from '../db/statement-cache.ts'
import { childUnits, getClass, getUnit, type ClassRow, type UnitRow } from '../db/units-repository.ts'
import { getStudent, type StudentRow } from '../db/students-repository.ts'
import { RoleKey } from '../../../contract/codes.ts'
import type { SessionUser } from './types.ts'

export function isHeadTeacher(user: SessionUser): boolean {
  return user.roleKey === RoleKey.headTeacher
}

/** The user's own unit (the school at level 4, otherwise the area). */
export function ownUnit(db: Db, user: SessionUser): UnitRow {
  return getUnit(db, user.unitId)!
}

/** True when the unit is the user's own unit or lies below it. */
export function canSee(db: Db, user: SessionUser, unitId: number): boolean {
  const unit = getUnit(db, unitId)
  return unit !== undefined && unit.path.startsWith(user.unitPath)
}

/** The unit, when the user may see it; undefined for unknown ids and units outside the user's subtree. */
export function visibleUnit(db: Db, user: SessionUser, unitId: number): UnitRow | undefined {
  const unit = getUnit(db, unitId)
  return unit && unit.path.startsWith(user.unitPath) ? unit : undefined
}

/** The units directly below a unit: cities, districts or schools. */
export function childrenOf(db: Db, unitId: number): UnitRow[] {
  return childUnits(db, unitId)
}

/** A head teacher's class; undefined for everyone else. */
export function headTeacherClass(db: Db, user: SessionUser): ClassRow | undefined {
  if (!isHeadTeacher(user) || user.classId === null) return undefined
  return getClass(db, user.classId)
}

export function canSeeClass(db: Db, user: SessionUser, classId: number): boolean {
  if (isHeadTeacher(user)) return user.classId === classId
  const c = getClass(db, classId)
  return c !== undefined && canSee(db, user, c.schoolId)
}

/** The student, when the user may see them (a head teacher: only their own class). */
export function visibleStudent(db: Db, user: SessionUser, studentId: number): StudentRow | undefined {
  const s = getStudent(db, studentId)
  if (!s) return undefined
  return canSeeClass(db, user, s.classId) ? s : undefined
}
