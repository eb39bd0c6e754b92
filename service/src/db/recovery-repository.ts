// Return-to-class applications as the head teacher lists, reads and decides them.
import { RecoveryStatus } from '../../../contract/codes.ts'
import { PAGE, prepared, type Db } from './statement-cache.ts'

export interface ApplicationRow {
  id: number
  studentId: number
  stuName: string
  appliedOn: string
  status: number
}

/** One page of a class's applications, newest first; the id keeps the order stable. */
export function classApplicationPage(db: Db, classId: number, offset: number, limit: number): ApplicationRow[] {
  // PAGE binds the limit before the offset, the reverse of this function's parameters. For the
  // third page of 20, the call passes offset 40 and limit 20, and the statement receives classId,
  // 20, 40. Swapping them would still run but return the wrong rows.
  return prepared(
    db,
    `SELECT r.id, r.student_id AS studentId, s.name AS stuName, r.applied_on AS appliedOn, r.status
       FROM recovery_applications r JOIN students s ON s.id = r.student_id
      WHERE r.class_id = ?
      ORDER BY r.applied_on DESC, r.id DESC ${PAGE}`,
  ).all(classId, limit, offset) as ApplicationRow[]
}

export interface ApplicationView {
  id: number
  absenceId: number
  studentId: number
  classId: number
  status: number
  recoveryDate: string
  /**
   * Held on the application itself, not read from the follow-up; updatePendingProposal brings it
   * up to date only while the application is pending.
   */
  proposalResumeDate: string | null
  certificateRemark: string | null
  certificateImage: string | null
  rejectionReason: string | null
  stuName: string
  sex: string
  className: string
  schoolName: string
  onsetDate: string | null
  startDate: string
  symptomNote: string | null
}

/**
 * The joins are all inner, so the result is undefined if the application or any row it refers to
 * is missing. The school is reached through the class, not the student. Only the id is filtered
 * on: a caller that limits access by class has to compare the returned classId itself.
 */
export function getApplicationView(db: Db, id: number): ApplicationView | undefined {
  return prepared(
    db,
    `SELECT r.id, r.absence_id AS absenceId, r.student_id AS studentId, r.class_id AS classId, r.status,
            r.recovery_date AS recoveryDate, r.proposal_resume_date AS proposalResumeDate,
            r.certificate_remark AS certificateRemark, r.certificate_image AS certificateImage,
            r.rejection_reason AS rejectionReason, s.name AS stuName, s.sex, c.name AS className, u.name AS schoolName,
            a.onset_date AS onsetDate, a.start_date AS startDate, a.symptom_note AS symptomNote
       FROM recovery_applications r
       JOIN students s ON s.id = r.student_id
       JOIN classes c ON c.id = r.class_id
       JOIN units u ON u.id = c.school_id
       JOIN absences a ON a.id = r.absence_id
      WHERE r.id = ?`,
  ).get(id) as ApplicationView | undefined
}

/** Decides an undecided application; false when it was decided already (nothing changes then). */
export function decideApplication(db: Db, id: number, status: number, userId: number, at: string, reason: string | null): boolean {
  // The pending check sits inside the UPDATE, so testing and deciding are one step. If two
  // decisions arrive for one application, the first changes one row and returns true; the second
  // matches none, returns false and leaves the first decider, time and reason intact. An unknown
  // id also gives false, so false alone does not prove an earlier decision. The status is written
  // as given, and a null reason is stored as null.
  const r = prepared(
    db,
    `UPDATE recovery_applications SET status = ?, decided_by = ?, decided_at = ?, rejection_reason = ?
      WHERE id = ? AND status = ${RecoveryStatus.pending}`,
  ).run(status, userId, at, reason, id)
  return r.changes === 1
}

// ---------------------------------------------------------------- demo data

export interface NewRecoveryApplication {
  absenceId: number
  studentId: number
  classId: number
  applicantName: string | null
  appliedOn: string
  appliedAt: string
  recoveryDate: string
  proposalResumeDate: string | null
  certificateRemark: string | null
  certificateImage: string | null
  /**
   * Written as given, so a row can start out already decided. Nothing here ties it to the decider,
   * time and reason below; the caller must keep the four consistent.
   */
  status: number
  decidedBy: number | null
  decidedAt: string | null
  rejectionReason: string | null
}

/**
 * Bypasses decideApplication, since the decision columns are part of the insert. Returns the new
 * row's id, converted because better-sqlite3 types lastInsertRowid as number or bigint.
 */
export function insertRecoveryApplication(db: Db, r: NewRecoveryApplication): number {
  const res = prepared(
    db,
    `INSERT INTO recovery_applications (absence_id, student_id, class_id, applicant_name, applied_on, applied_at,
        recovery_date, proposal_resume_date, certificate_remark, certificate_image, status, decided_by, decided_at, rejection_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.absenceId,
    r.studentId,
    r.classId,
    r.applicantName,
    r.appliedOn,
    r.appliedAt,
    r.recoveryDate,
    r.proposalResumeDate,
    r.certificateRemark,
    r.certificateImage,
    r.status,
    r.decidedBy,
    r.decidedAt,
    r.rejectionReason,
  )
  return Number(res.lastInsertRowid)
}

/**
 * Counts every status other than pending, so approvals and rejections alike: a class with one
 * pending and two decided applications gives 2. COUNT yields a row even when nothing matches, so
 * `.n` can be read directly and is 0 for a class without any.
 */
export function countDecidedApplications(db: Db, classId: number): number {
  return (
    prepared(db, `SELECT COUNT(*) AS n FROM recovery_applications WHERE class_id = ? AND status <> ${RecoveryStatus.pending}`).get(
      classId,
    ) as {
      n: number
    }
  ).n
}
