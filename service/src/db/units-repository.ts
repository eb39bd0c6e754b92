// The tree of units (province → city → district → school) and the classes of the schools.
// Every statement is parameterised; none is built from input.
import { prepared, type Db } from './statement-cache.ts'

export interface UnitRow {
  id: number
  parentId: number | null
  tflag: number
  name: string
  /**
   * The ids from the root down to this unit, with a slash at both ends, such as '/1/12/40/'.
   * Subtree queries are prefix matches on it, so the closing slash matters: without it, unit 12
   * would also take in unit 120.
   */
  path: string
  code: string | null
  address: string | null
  contactPerson: string | null
  contactPhone: string | null
  sortOrder: number
}

const UNIT_COLUMNS = `id, parent_id AS parentId, tflag, name, path, code, address,
  contact_person AS contactPerson, contact_phone AS contactPhone, sort_order AS sortOrder`

/**
 * Has no path, because `insertUnit` derives it from the parent.
 */
export interface NewUnit {
  id: number
  parentId: number | null
  tflag: number
  name: string
  code?: string | null
  address?: string | null
  contactPerson?: string | null
  contactPhone?: string | null
  sortOrder?: number
}

/**
 * Parents must be inserted before their children, since a child's path extends the stored path of
 * its parent. An unknown parent throws before anything is written.
 */
export function insertUnit(db: Db, u: NewUnit): UnitRow {
  // A root unit 1 gets '/1/'; unit 12 below it gets '/1/' followed by '12/', that is '/1/12/'.
  let path = `/${u.id}/`
  if (u.parentId !== null) {
    const parent = getUnit(db, u.parentId)
    if (!parent) throw new Error(`no parent unit ${u.parentId}`)
    path = `${parent.path}${u.id}/`
  }
  prepared(
    db,
    `INSERT INTO units (id, parent_id, tflag, name, path, code, address, contact_person, contact_phone, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.id,
    u.parentId,
    u.tflag,
    u.name,
    path,
    u.code ?? null,
    u.address ?? null,
    u.contactPerson ?? null,
    u.contactPhone ?? null,
    u.sortOrder ?? 0,
  )
  // Reads the row back, so the caller sees the derived path and the filled-in defaults. A failed
  // insert has thrown by now, hence the non-null assertion.
  return getUnit(db, u.id)!
}

export function getUnit(db: Db, id: number): UnitRow | undefined {
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE id = ?`).get(id) as UnitRow | undefined
}

/** The units directly below a unit, in display order. */
export function childUnits(db: Db, id: number): UnitRow[] {
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE parent_id = ? ORDER BY sort_order, id`).all(id) as UnitRow[]
}

/** A unit and every unit below it; with `tflag`, only those of that level. */
export function subtreeUnits(db: Db, id: number, tflag?: number): UnitRow[] {
  // The unit is read first because the search needs its path; an unknown id gives an empty list,
  // not an error.
  const unit = getUnit(db, id)
  if (!unit) return []
  // Tested against undefined, so a level of 0 would still filter.
  if (tflag === undefined) {
    // The % also matches nothing, which is how the unit itself is included. Paths hold just ids
    // and slashes, so they bring no wildcards of their own. Ordering by path puts a parent before
    // its descendants.
    return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE path LIKE ? || '%' ORDER BY path`).all(unit.path) as UnitRow[]
  }
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units WHERE path LIKE ? || '%' AND tflag = ? ORDER BY path`).all(
    unit.path,
    tflag,
  ) as UnitRow[]
}

/**
 * Paths sort as text: parents come before their descendants, but '/1/10/' comes before '/1/2/',
 * and `sortOrder` plays no part.
 */
export function allUnits(db: Db): UnitRow[] {
  return prepared(db, `SELECT ${UNIT_COLUMNS} FROM units ORDER BY path`).all() as UnitRow[]
}

// ---------------------------------------------------------------- classes

export interface ClassRow {
  id: number
  schoolId: number
  name: string
  grade: number
  gradeName: string
  entryYear: number | null
  contactPerson: string | null
  contactPhone: string | null
  sortOrder: number
}

const CLASS_COLUMNS = `id, school_id AS schoolId, name, grade, grade_name AS gradeName, entry_year AS entryYear,
  contact_person AS contactPerson, contact_phone AS contactPhone, sort_order AS sortOrder`

/**
 * Unlike a student's, a class's id is supplied by the caller; the four partial fields become null,
 * or 0 for the sort order.
 */
export type NewClass = Omit<ClassRow, 'entryYear' | 'contactPerson' | 'contactPhone' | 'sortOrder'> &
  Partial<Pick<ClassRow, 'entryYear' | 'contactPerson' | 'contactPhone' | 'sortOrder'>>

export function insertClass(db: Db, c: NewClass): void {
  prepared(
    db,
    `INSERT INTO classes (id, school_id, name, grade, grade_name, entry_year, contact_person, contact_phone, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    c.schoolId,
    c.name,
    c.grade,
    c.gradeName,
    c.entryYear ?? null,
    c.contactPerson ?? null,
    c.contactPhone ?? null,
    c.sortOrder ?? 0,
  )
}

export function getClass(db: Db, id: number): ClassRow | undefined {
  return prepared(db, `SELECT ${CLASS_COLUMNS} FROM classes WHERE id = ?`).get(id) as ClassRow | undefined
}

export function classesOfSchool(db: Db, schoolId: number): ClassRow[] {
  return prepared(db, `SELECT ${CLASS_COLUMNS} FROM classes WHERE school_id = ? ORDER BY sort_order, id`).all(schoolId) as ClassRow[]
}

/** Every class of every school under (or being) the unit. */
export function classesUnder(db: Db, unitId: number): ClassRow[] {
  const unit = getUnit(db, unitId)
  if (!unit) return []
  // The columns are written out with the `c.` prefix because `CLASS_COLUMNS` has none, and `id`,
  // `name` and others exist in both tables. The prefix match is on the school's path, so passing a
  // school's own id gives that school's classes.
  return prepared(
    db,
    `SELECT c.id, c.school_id AS schoolId, c.name, c.grade, c.grade_name AS gradeName, c.entry_year AS entryYear,
            c.contact_person AS contactPerson, c.contact_phone AS contactPhone, c.sort_order AS sortOrder
       FROM classes c JOIN units s ON s.id = c.school_id
      WHERE s.path LIKE ? || '%'
      ORDER BY s.path, c.sort_order, c.id`,
  ).all(unit.path) as ClassRow[]
}

/**
 * Groups schools by id, whereas `classesUnder` follows the path order of the tree.
 */
export function allClasses(db: Db): ClassRow[] {
  return prepared(db, `SELECT ${CLASS_COLUMNS} FROM classes ORDER BY school_id, sort_order, id`).all() as ClassRow[]
}
