// The day's figures of the home screens and the morning-check tallies of the regional statistics.
// Every statement is parameterised; a scope picks one of three fixed predicates, never text from input.
import { DiseaseType, Level, RecoveryStatus } from '../../../contract/codes.ts'
import { prepared, type Db } from './statement-cache.ts'

export interface NewMorningCheck {
  day: string
  schoolId: number
  classId: number
  symptomId: number | null
  diseaseId: number | null
  count: number
  checkedBy: string | null
}

export function insertMorningCheck(db: Db, m: NewMorningCheck): void {
  prepared(
    db,
    `INSERT INTO morning_checks (day, school_id, class_id, symptom_id, disease_id, count, checked_by)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.day, m.schoolId, m.classId, m.symptomId, m.diseaseId, m.count, m.checkedBy)
}

/** Whose pupils are counted: one class, one school, or every school under a unit (by its path). */
export type Scope = { kind: 'class'; classId: number } | { kind: 'school'; schoolId: number } | { kind: 'unit'; path: string }

// s: the student; u: the student's school unit
const PREDICATE: Record<Scope['kind'], string> = {
  class: 's.class_id = ?',
  school: 's.school_id = ?',
  unit: `u.path LIKE ? || '%'`,
}
const arg = (scope: Scope) => (scope.kind === 'class' ? scope.classId : scope.kind === 'school' ? scope.schoolId : scope.path)

/** Enrolled pupils in the scope. */
export function countPupils(db: Db, scope: Scope): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM students s JOIN units u ON u.id = s.school_id
      WHERE s.status = 0 AND ${PREDICATE[scope.kind]}`,
  ).get(arg(scope)) as { n: number }
  return row.n
}

/** One absence running on the day, with the disease it stands for (the follow-up's, else the parents' diagnosis). */
export interface AbsenceOfDay {
  studentId: number
  type: number
  startDate: string
  /** the disease's `type` (0 contagious), null when no diagnosis is known */
  diseaseType: number | null
}

/** The absences of enrolled pupils in the scope that cover `day`. */
export function absencesOn(db: Db, scope: Scope, day: string): AbsenceOfDay[] {
  return prepared(
    db,
    `SELECT a.student_id AS studentId, a.type, a.start_date AS startDate, d.type AS diseaseType
       FROM absences a
       JOIN students s ON s.id = a.student_id
       JOIN units u ON u.id = s.school_id
       LEFT JOIN absence_followups f ON f.absence_id = a.id
       LEFT JOIN diseases d ON d.id = COALESCE(f.disease_id, a.diagnosis_disease_id)
      WHERE s.status = 0 AND a.start_date <= ? AND a.end_date >= ? AND ${PREDICATE[scope.kind]}
      ORDER BY a.id`,
  ).all(day, day, arg(scope)) as AbsenceOfDay[]
}

/** Absence records of the class the head teacher has not looked at yet. */
export function countUnseenAbsences(db: Db, classId: number): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM absences a JOIN students s ON s.id = a.student_id
      WHERE s.class_id = ? AND s.status = 0 AND a.examine_status = 0`,
  ).get(classId) as { n: number }
  return row.n
}

/** Return-to-class applications of the class still waiting for a decision. */
export function countPendingRecoveries(db: Db, classId: number): number {
  const row = prepared(db, `SELECT COUNT(*) AS n FROM recovery_applications WHERE class_id = ? AND status = ${RecoveryStatus.pending}`).get(
    classId,
  ) as {
    n: number
  }
  return row.n
}

/** Unread messages of the user, of one kind or (type null) of every kind. */
export function countUnread(db: Db, userId: number, type: number | null): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
      WHERE r.user_id = ? AND r.status = 0 AND (? IS NULL OR n.type = ?)`,
  ).get(userId, type, type) as { n: number }
  return row.n
}

export function countClassesOfSchool(db: Db, schoolId: number): number {
  return (prepared(db, `SELECT COUNT(*) AS n FROM classes WHERE school_id = ?`).get(schoolId) as { n: number }).n
}

/** Schools under (or being) the unit of this path. */
export function countSchoolsUnder(db: Db, path: string): number {
  return (prepared(db, `SELECT COUNT(*) AS n FROM units WHERE tflag = ${Level.school} AND path LIKE ? || '%'`).get(path) as { n: number }).n
}

export interface Tally {
  name: string
  count: number
}

/** Morning-check counts per symptom over [from, to] in the schools under the path; only symptoms seen. */
export function symptomTallies(db: Db, path: string, from: string, to: string): Tally[] {
  return prepared(
    db,
    `SELECT sy.name, SUM(m.count) AS count
       FROM morning_checks m
       JOIN symptoms sy ON sy.id = m.symptom_id
       JOIN units u ON u.id = m.school_id
      WHERE u.path LIKE ? || '%' AND m.day BETWEEN ? AND ?
      GROUP BY sy.id
     HAVING SUM(m.count) > 0
      ORDER BY count DESC, sy.sort_order, sy.id`,
  ).all(path, from, to) as Tally[]
}

/** Morning-check counts per contagious disease over [from, to] in the schools under the path. */
export function diseaseTallies(db: Db, path: string, from: string, to: string): Tally[] {
  return prepared(
    db,
    `SELECT d.name, SUM(m.count) AS count
       FROM morning_checks m
       JOIN diseases d ON d.id = m.disease_id
       JOIN units u ON u.id = m.school_id
      WHERE u.path LIKE ? || '%' AND m.day BETWEEN ? AND ? AND d.type = ${DiseaseType.contagious}
      GROUP BY d.id
     HAVING SUM(m.count) > 0
      ORDER BY count DESC, d.sort_order, d.id`,
  ).all(path, from, to) as Tally[]
}
