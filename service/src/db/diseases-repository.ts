// Reference data: diseases and symptoms.
// Every statement is parameterised; none is built from input.
import { prepared, type Db } from './statement-cache.ts'

/**
 * Used for both writing and reading. The casts in this module are not checked at run time, so a
 * renamed field also needs its SQL alias changed.
 */
export interface DiseaseRow {
  id: number
  name: string
  type: number
  category: string | null
  isolationDays: number | null
  sortOrder: number
}

/**
 * Values bind by position, so the argument order must follow the column list. The caller supplies
 * the id.
 */
export function insertDisease(db: Db, d: DiseaseRow): void {
  prepared(db, 'INSERT INTO diseases (id, name, type, category, isolation_days, sort_order) VALUES (?, ?, ?, ?, ?, ?)').run(
    d.id,
    d.name,
    d.type,
    d.category,
    d.isolationDays,
    d.sortOrder,
  )
}

/**
 * Groups by type first, so a low sort_order does not lift a disease above those of a smaller type;
 * id settles ties.
 */
export function listDiseases(db: Db): DiseaseRow[] {
  return prepared(
    db,
    `SELECT id, name, type, category, isolation_days AS isolationDays, sort_order AS sortOrder
       FROM diseases ORDER BY type, sort_order, id`,
  ).all() as DiseaseRow[]
}

export interface SymptomRow {
  id: number
  name: string
  sortOrder: number
}

export function insertSymptom(db: Db, s: SymptomRow): void {
  prepared(db, 'INSERT INTO symptoms (id, name, sort_order) VALUES (?, ?, ?)').run(s.id, s.name, s.sortOrder)
}

/**
 * Symptoms sharing a sort_order fall back to id, which keeps the list order stable.
 */
export function listSymptoms(db: Db): SymptomRow[] {
  return prepared(db, 'SELECT id, name, sort_order AS sortOrder FROM symptoms ORDER BY sort_order, id').all() as SymptomRow[]
}
