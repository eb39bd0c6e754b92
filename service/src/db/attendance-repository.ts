// Absence registrations and their symptoms.
import { PAGE, prepared, type Db } from './statement-cache.ts'

export interface NewAbsence {
  studentId: number
  classId: number
  schoolId: number
  type: number
  source: number
  reportedOn: string
  reportedAt: string
  reporterName: string | null
  reportedByUserId: number | null
  parentName: string | null
  parentPhone: string | null
  startDate: string
  endDate: string
  reason: string | null
  symptomNote: string | null
  onsetDate: string | null
  treatment: string | null
  diagnosisDiseaseId: number | null
  confirmedDate: string | null
  confirmedInstitution: string | null
  treatmentImage: string | null
  examineStatus: number
  status: number
}

export function insertAbsence(db: Db, a: NewAbsence): number {
  const r = prepared(
    db,
    `INSERT INTO absences (student_id, class_id, school_id, type, source, reported_on, reported_at, reporter_name,
        reported_by_user_id, parent_name, parent_phone, start_date, end_date, reason, symptom_note, onset_date,
        treatment, diagnosis_disease_id, confirmed_date, confirmed_institution, treatment_image, examine_status, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.studentId,
    a.classId,
    a.schoolId,
    a.type,
    a.source,
    a.reportedOn,
    a.reportedAt,
    a.reporterName,
    a.reportedByUserId,
    a.parentName,
    a.parentPhone,
    a.startDate,
    a.endDate,
    a.reason,
    a.symptomNote,
    a.onsetDate,
    a.treatment,
    a.diagnosisDiseaseId,
    a.confirmedDate,
    a.confirmedInstitution,
    a.treatmentImage,
    a.examineStatus,
    a.status,
  )
  return Number(r.lastInsertRowid)
}

/** Sets the symptoms of an absence, in the order given. */
/** True when the pupil already has an absence whose period shares a day with the one given. */
export function absenceOverlapping(db: Db, studentId: number, start: string, end: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM absences WHERE student_id = ? AND start_date <= ? AND end_date >= ? LIMIT 1').get(studentId, end, start) !==
    undefined
  )
}

export function setAbsenceSymptoms(db: Db, absenceId: number, symptomIds: readonly number[]): void {
  prepared(db, 'DELETE FROM absence_symptoms WHERE absence_id = ?').run(absenceId)
  const add = prepared(db, 'INSERT INTO absence_symptoms (absence_id, symptom_id, position) VALUES (?, ?, ?)')
  symptomIds.forEach((s, i) => add.run(absenceId, s, i))
}

/** Students of a class with an absence overlapping the period. */
export function studentsAbsentBetween(db: Db, classId: number, from: string, to: string): Set<number> {
  const rows = prepared(db, 'SELECT DISTINCT student_id AS id FROM absences WHERE class_id = ? AND start_date <= ? AND end_date >= ?').all(
    classId,
    to,
    from,
  ) as { id: number }[]
  return new Set(rows.map((r) => r.id))
}

// ---------------------------------------------------------------- reading absences

/** An absence with what the screens show beside it: the student, class, school and the disease type. */
export interface AbsenceView {
  id: number
  studentId: number
  classId: number
  schoolId: number
  type: number
  reportedOn: string
  reporterName: string | null
  startDate: string
  endDate: string
  reason: string | null
  symptomNote: string | null
  onsetDate: string | null
  treatment: string | null
  confirmedDate: string | null
  confirmedInstitution: string | null
  treatmentImage: string | null
  examineStatus: number
  status: number
  stuName: string
  sex: string
  birthday: string
  className: string
  schoolName: string
  /** the disease's type (0 contagious): the follow-up's disease when there is one, else the parents' diagnosis */
  diseaseType: number | null
}

const VIEW_COLUMNS = `a.id, a.student_id AS studentId, a.class_id AS classId, a.school_id AS schoolId, a.type,
  a.reported_on AS reportedOn, a.reporter_name AS reporterName, a.start_date AS startDate, a.end_date AS endDate,
  a.reason, a.symptom_note AS symptomNote, a.onset_date AS onsetDate, a.treatment, a.confirmed_date AS confirmedDate,
  a.confirmed_institution AS confirmedInstitution, a.treatment_image AS treatmentImage,
  a.examine_status AS examineStatus, a.status, s.name AS stuName, s.sex, s.birthday, c.name AS className,
  u.name AS schoolName, COALESCE(fd.type, dd.type) AS diseaseType`

const VIEW_FROM = `absences a
  JOIN students s ON s.id = a.student_id
  JOIN classes c ON c.id = a.class_id
  JOIN units u ON u.id = a.school_id
  LEFT JOIN absence_followups f ON f.absence_id = a.id
  LEFT JOIN diseases fd ON fd.id = f.disease_id
  LEFT JOIN diseases dd ON dd.id = a.diagnosis_disease_id`

export function getAbsenceView(db: Db, id: number): AbsenceView | undefined {
  return prepared(db, `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM} WHERE a.id = ?`).get(id) as AbsenceView | undefined
}

/** A class's absences that cover `day`, illness first, then by report time. */
export function classAbsencesOn(db: Db, classId: number, day: string): AbsenceView[] {
  return prepared(
    db,
    `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM}
     WHERE a.class_id = ? AND a.start_date <= ? AND a.end_date >= ?
     ORDER BY a.type, a.reported_at, a.id`,
  ).all(classId, day, day) as AbsenceView[]
}

/** One page of a class's absences of every kind, newest first; the id keeps the order stable. */
export function classAbsencePage(db: Db, classId: number, offset: number, limit: number): AbsenceView[] {
  return prepared(
    db,
    `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM}
     WHERE a.class_id = ?
     ORDER BY a.start_date DESC, a.id DESC ${PAGE}`,
  ).all(classId, limit, offset) as AbsenceView[]
}

/** One page of the absences of every school under a unit (path prefix), newest first. */
export function unitAbsencePage(db: Db, unitPath: string, offset: number, limit: number): AbsenceView[] {
  return prepared(
    db,
    `SELECT ${VIEW_COLUMNS} FROM ${VIEW_FROM}
     WHERE u.path LIKE ? || '%'
     ORDER BY a.start_date DESC, a.id DESC ${PAGE}`,
  ).all(unitPath, limit, offset) as AbsenceView[]
}

/** The names of an absence's symptoms, in the order reported. */
export function absenceSymptomNames(db: Db, absenceId: number): string[] {
  const rows = prepared(
    db,
    `SELECT y.name FROM absence_symptoms x JOIN symptoms y ON y.id = x.symptom_id
     WHERE x.absence_id = ? ORDER BY x.position`,
  ).all(absenceId) as { name: string }[]
  return rows.map((r) => r.name)
}

/** The head teacher has seen the record. */
export function markExamined(db: Db, absenceId: number): void {
  prepared(db, 'UPDATE absences SET examine_status = 1 WHERE id = ? AND examine_status = 0').run(absenceId)
}

// ---------------------------------------------------------------- the class's daily confirmation

export function classConfirmedOn(db: Db, classId: number, day: string): boolean {
  return prepared(db, 'SELECT 1 FROM daily_confirmations WHERE day = ? AND class_id = ?').get(day, classId) !== undefined
}

/**
 * Records the class's confirmation of `day` and marks the day's records as seen, in one transaction.
 * False when the day was already confirmed (nothing is written then).
 */
export function confirmClassDay(db: Db, classId: number, day: string, userId: number, name: string, at: string): boolean {
  return db
    .transaction(() => {
      const r = prepared(
        db,
        `INSERT INTO daily_confirmations (day, class_id, confirmed_by, confirmer_name, confirmed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (day, class_id) WHERE class_id IS NOT NULL DO NOTHING`,
      ).run(day, classId, userId, name, at)
      if (r.changes === 0) return false
      prepared(
        db,
        'UPDATE absences SET examine_status = 1 WHERE class_id = ? AND start_date <= ? AND end_date >= ? AND examine_status = 0',
      ).run(classId, day, day)
      return true
    })
    .immediate()
}
