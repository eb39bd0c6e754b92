// Absence registrations and their symptoms.
import { prepared, type Db } from './statements.ts';

export interface NewAbsence {
  studentId: number;
  classId: number;
  schoolId: number;
  type: number;
  source: number;
  reportedOn: string;
  reportedAt: string;
  reporterName: string | null;
  reportedByUserId: number | null;
  parentName: string | null;
  parentPhone: string | null;
  startDate: string;
  endDate: string;
  reason: string | null;
  symptomNote: string | null;
  onsetDate: string | null;
  treatment: string | null;
  diagnosisDiseaseId: number | null;
  confirmedDate: string | null;
  confirmedInstitution: string | null;
  treatmentImage: string | null;
  examineStatus: number;
  status: number;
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
  );
  return Number(r.lastInsertRowid);
}

/** Sets the symptoms of an absence, in the order given. */
export function setAbsenceSymptoms(db: Db, absenceId: number, symptomIds: readonly number[]): void {
  prepared(db, 'DELETE FROM absence_symptoms WHERE absence_id = ?').run(absenceId);
  const add = prepared(db, 'INSERT INTO absence_symptoms (absence_id, symptom_id, position) VALUES (?, ?, ?)');
  symptomIds.forEach((s, i) => add.run(absenceId, s, i));
}

/** Students of a class with an absence overlapping the period. */
export function studentsAbsentBetween(db: Db, classId: number, from: string, to: string): Set<number> {
  const rows = prepared(
    db,
    'SELECT DISTINCT student_id AS id FROM absences WHERE class_id = ? AND start_date <= ? AND end_date >= ?',
  ).all(classId, to, from) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

export function countAbsencesReportedOn(db: Db, day: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM absences WHERE reported_on = ?').get(day) as { n: number }).n;
}
