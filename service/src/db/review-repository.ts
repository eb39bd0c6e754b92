// The daily review chain: confirmations of classes, schools and areas, the units still waiting
// below a unit, and the day's absence counts of a school or an area. Every statement is parameterised.
import { AbsenceType, DiseaseType, Level, RoleKey, RoleType } from '../../../contract/codes.ts'
import { prepared, type Db } from './statement-cache.ts'

export function insertClassConfirmation(
  db: Db,
  day: string,
  classId: number,
  userId: number | null,
  name: string | null,
  at: string,
): void {
  prepared(db, 'INSERT INTO daily_confirmations (day, class_id, confirmed_by, confirmer_name, confirmed_at) VALUES (?, ?, ?, ?, ?)').run(
    day,
    classId,
    userId,
    name,
    at,
  )
}

export function insertUnitConfirmation(db: Db, day: string, unitId: number, userId: number | null, name: string | null, at: string): void {
  prepared(db, 'INSERT INTO daily_confirmations (day, unit_id, confirmed_by, confirmer_name, confirmed_at) VALUES (?, ?, ?, ?, ?)').run(
    day,
    unitId,
    userId,
    name,
    at,
  )
}

export function isUnitConfirmed(db: Db, day: string, unitId: number): boolean {
  return prepared(db, 'SELECT 1 FROM daily_confirmations WHERE day = ? AND unit_id = ?').get(day, unitId) !== undefined
}

// ---------------------------------------------------------------- units still waiting

export interface Waiting {
  id: number
  name: string
  personName: string | null
  phone: string | null
}

/**
 * The classes of a school without a confirmation on the day, in display order, each with the
 * person answerable for it: the head teacher's account, else the class's own contact.
 */
export function unconfirmedClasses(db: Db, day: string, schoolId: number): Waiting[] {
  return prepared(
    db,
    `SELECT c.id, c.name,
            COALESCE(NULLIF(t.person_name, ''), c.contact_person) AS personName,
            COALESCE(NULLIF(t.phone, ''), c.contact_phone) AS phone
       FROM classes c
       LEFT JOIN daily_confirmations dc ON dc.day = ? AND dc.class_id = c.id
       LEFT JOIN users t ON t.id = (SELECT MIN(u.id) FROM users u WHERE u.class_id = c.id AND u.role_key = ${RoleKey.headTeacher})
      WHERE c.school_id = ? AND dc.id IS NULL
      ORDER BY c.sort_order, c.id`,
  ).all(day, schoolId) as Waiting[]
}

/**
 * The units directly below a unit without a confirmation on the day, each with its contact,
 * else the first supervisor account of that unit.
 */
export function unconfirmedChildUnits(db: Db, day: string, parentId: number): Waiting[] {
  return prepared(
    db,
    `SELECT un.id, un.name,
            COALESCE(NULLIF(un.contact_person, ''), s.person_name) AS personName,
            COALESCE(NULLIF(un.contact_phone, ''), s.phone) AS phone
       FROM units un
       LEFT JOIN daily_confirmations dc ON dc.day = ? AND dc.unit_id = un.id
       LEFT JOIN users s ON s.id = (
              SELECT MIN(u.id) FROM users u
               WHERE u.role_key <> ${RoleKey.headTeacher} AND u.role_type <> ${RoleType.health} AND u.tflag = un.tflag
                 AND CASE WHEN un.tflag = ${Level.school} THEN u.school_id ELSE u.area_id END = un.id)
      WHERE un.parent_id = ? AND dc.id IS NULL
      ORDER BY un.sort_order, un.id`,
  ).all(day, parentId) as Waiting[]
}

// ---------------------------------------------------------------- the day's counts

/** Students absent on the day in a subtree (a school or an area), by kind. */
export interface DayCounts {
  sick: number
  contagious: number
  /** students whose sick leave was reported on the day */
  newSick: number
  /** of those, the contagious ones */
  newContagious: number
  personal: number
  other: number
}

// A sick leave is contagious by the follow-up's disease when there is one, else by the
// parents' diagnosis (as on the class check).
const DISEASE_JOIN = `LEFT JOIN absence_followups f ON f.absence_id = a.id
    LEFT JOIN diseases d ON d.id = COALESCE(f.disease_id, a.diagnosis_disease_id)`

export function dayCounts(db: Db, day: string, unitPath: string): DayCounts {
  return prepared(
    db,
    `SELECT COUNT(DISTINCT CASE WHEN a.type = ${AbsenceType.illness} THEN a.student_id END) AS sick,
            COUNT(DISTINCT CASE WHEN a.type = ${AbsenceType.illness} AND d.type = ${DiseaseType.contagious} THEN a.student_id END) AS contagious,
            COUNT(DISTINCT CASE WHEN a.type = ${AbsenceType.illness} AND a.reported_on = ? THEN a.student_id END) AS newSick,
            COUNT(DISTINCT CASE WHEN a.type = ${AbsenceType.illness} AND d.type = ${DiseaseType.contagious} AND a.reported_on = ? THEN a.student_id END) AS newContagious,
            COUNT(DISTINCT CASE WHEN a.type = ${AbsenceType.personal} THEN a.student_id END) AS personal,
            COUNT(DISTINCT CASE WHEN a.type = ${AbsenceType.other} THEN a.student_id END) AS other
       FROM absences a
       JOIN units s ON s.id = a.school_id
       ${DISEASE_JOIN}
      WHERE s.path LIKE ? || '%' AND a.start_date <= ? AND a.end_date >= ?`,
  ).get(day, day, unitPath, day, day) as DayCounts
}

export interface SchoolAbsence {
  id: number
  studentId: number
  studentName: string
  type: number
  className: string
  /** 0 contagious, 1 not, null when no disease is known */
  diseaseType: number | null
  symptomNote: string | null
  /** the chosen symptoms, joined with "、" */
  symptoms: string | null
}

/** A school's absences of every kind that cover the day, class by class, then as reported. */
export function schoolAbsences(db: Db, day: string, schoolId: number): SchoolAbsence[] {
  return prepared(
    db,
    `SELECT a.id, a.student_id AS studentId, st.name AS studentName, a.type, c.name AS className,
            d.type AS diseaseType, a.symptom_note AS symptomNote,
            (SELECT GROUP_CONCAT(name, '、') FROM (
               SELECT sy.name FROM absence_symptoms asy JOIN symptoms sy ON sy.id = asy.symptom_id
                WHERE asy.absence_id = a.id ORDER BY asy.position, sy.id)) AS symptoms
       FROM absences a
       JOIN students st ON st.id = a.student_id
       JOIN classes c ON c.id = a.class_id
       ${DISEASE_JOIN}
      WHERE a.school_id = ? AND a.start_date <= ? AND a.end_date >= ?
      ORDER BY c.sort_order, c.id, a.type, a.reported_at, a.id`,
  ).all(schoolId, day, day) as SchoolAbsence[]
}
