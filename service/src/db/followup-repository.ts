// Illness follow-ups and return-to-class applications.
import { AbsenceType, RecoveryStatus } from '../../../contract/codes.ts'
import { prepared, type Db } from './statement-cache.ts'

export interface NewFollowup {
  absenceId: number
  diseaseId: number
  careType: number
  proposalResumeDate: string | null
  suspensionDays: number | null
  followedBy: number | null
  followedAt: string
}

/**
 * This is a plain insert with no conflict clause. saveFollowup's upsert relies on absence_id being
 * unique in this table, so a second call for the same absence throws instead of replacing the row.
 * Use it only for absences known to have no follow-up, such as those diagnosedWithoutFollowup
 * returns.
 */
export function insertFollowup(db: Db, f: NewFollowup): void {
  prepared(
    db,
    `INSERT INTO absence_followups (absence_id, disease_id, care_type, proposal_resume_date, suspension_days, followed_by, followed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(f.absenceId, f.diseaseId, f.careType, f.proposalResumeDate, f.suspensionDays, f.followedBy, f.followedAt)
}

/**
 * Sets both status columns whatever they held before; an unknown id changes nothing and raises no
 * error. Neither insertFollowup nor saveFollowup calls this, so a caller that wants the absence
 * marked as well must do it separately.
 */
export function markAbsenceHandled(db: Db, absenceId: number): void {
  prepared(db, 'UPDATE absences SET status = 1, examine_status = 1 WHERE id = ?').run(absenceId)
}

export interface PendingFollowup {
  id: number
  classId: number
  reportedOn: string
  startDate: string
  endDate: string
  onsetDate: string | null
  /**
   * The disease fields come from the parents' diagnosis on the absence, as no follow-up exists yet
   * to name another one.
   */
  diseaseId: number
  diseaseType: number
  isolationDays: number | null
}

/** Sick leaves reported up to `day` whose parents gave a diagnosis and that have no follow-up yet. */
export function diagnosedWithoutFollowup(db: Db, day: string): PendingFollowup[] {
  // The inner join on the diagnosis drops absences without one. `day` is an inclusive upper bound,
  // so a leave missed on earlier days still turns up later. Once a follow-up is inserted, NOT
  // EXISTS removes the absence from the next result, so repeating the query after the inserts does
  // not yield it twice.
  return prepared(
    db,
    `SELECT a.id, a.class_id AS classId, a.reported_on AS reportedOn, a.start_date AS startDate, a.end_date AS endDate,
            a.onset_date AS onsetDate, d.id AS diseaseId, d.type AS diseaseType, d.isolation_days AS isolationDays
       FROM absences a
       JOIN diseases d ON d.id = a.diagnosis_disease_id
      WHERE a.type = ${AbsenceType.illness} AND a.confirmed_date IS NOT NULL AND a.reported_on <= ?
        AND NOT EXISTS (SELECT 1 FROM absence_followups f WHERE f.absence_id = a.id)
      ORDER BY a.id`,
  ).all(day) as PendingFollowup[]
}

export interface EndedCase {
  absenceId: number
  studentId: number
  classId: number
  parentName: string | null
  endDate: string
  /**
   * Taken from the follow-up, which may name a different disease than the parents' diagnosis.
   */
  diseaseId: number
  diseaseType: number
  proposalResumeDate: string | null
}

/** Followed-up sick leaves that ended on `day` and have no return-to-class application. */
export function followedUpEndingOn(db: Db, day: string): EndedCase[] {
  // The end date must equal `day`, so unlike diagnosedWithoutFollowup this does not catch up: a
  // leave ending on the 10th is returned for the 10th only, not when asked on the 11th. An
  // application in any status, decided or not, excludes the absence.
  return prepared(
    db,
    `SELECT a.id AS absenceId, a.student_id AS studentId, a.class_id AS classId, a.parent_name AS parentName,
            a.end_date AS endDate, d.id AS diseaseId, d.type AS diseaseType, f.proposal_resume_date AS proposalResumeDate
       FROM absences a
       JOIN absence_followups f ON f.absence_id = a.id
       JOIN diseases d ON d.id = f.disease_id
      WHERE a.end_date = ?
        AND NOT EXISTS (SELECT 1 FROM recovery_applications r WHERE r.absence_id = a.id)
      ORDER BY a.id`,
  ).all(day) as EndedCase[]
}

// ---------------------------------------------------------------- the follow-up screen

export interface FollowupRow {
  absenceId: number
  diseaseId: number
  careType: number
  proposalResumeDate: string | null
  suspensionDays: number | null
}

/**
 * Gives undefined when the absence has no follow-up; saveFollowup uses exactly that to tell a
 * first record from a change.
 */
export function getFollowup(db: Db, absenceId: number): FollowupRow | undefined {
  return prepared(
    db,
    `SELECT absence_id AS absenceId, disease_id AS diseaseId, care_type AS careType,
            proposal_resume_date AS proposalResumeDate, suspension_days AS suspensionDays
       FROM absence_followups WHERE absence_id = ?`,
  ).get(absenceId) as FollowupRow | undefined
}

export interface DiseaseRef {
  id: number
  name: string
  type: number
  isolationDays: number | null
}

export function getDisease(db: Db, id: number): DiseaseRef | undefined {
  return prepared(db, 'SELECT id, name, type, isolation_days AS isolationDays FROM diseases WHERE id = ?').get(id) as DiseaseRef | undefined
}

/** The symptom ids of an absence, in the order reported. */
export function absenceSymptomIds(db: Db, absenceId: number): number[] {
  // An absence without symptoms gives an empty array, not undefined.
  const rows = prepared(db, 'SELECT symptom_id AS id FROM absence_symptoms WHERE absence_id = ? ORDER BY position').all(absenceId) as {
    id: number
  }[]
  return rows.map((r) => r.id)
}

/** How many of the given symptom ids exist. */
export function countKnownSymptoms(db: Db, ids: readonly number[]): number {
  // The count is of matching symptom rows, not of list entries, so duplicates count once: [3, 3,
  // 5] with both ids known gives 2. A caller checking that every id exists must compare with the
  // number of distinct ids.
  if (ids.length === 0) return 0
  // one statement for any number of ids: the list is bound as one JSON text
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM symptoms WHERE id IN (SELECT value FROM json_each(?))').get(JSON.stringify(ids)) as {
      n: number
    }
  ).n
}

export interface FollowupChange {
  absenceId: number
  diseaseId: number
  careType: number
  proposalResumeDate: string | null
  suspensionDays: number | null
  userId: number
  /**
   * Stored as followed_at on the first record, but as updated_at when an existing one changes.
   */
  at: string
}

/**
 * Records the follow-up of an absence, or changes the one it has (keeping who first followed it up and when).
 * True when it was the first.
 */
export function saveFollowup(db: Db, f: FollowupChange): boolean {
  // Has to be read before the upsert, because afterwards a row exists in either case and the
  // result would always be false.
  const existed = getFollowup(db, f.absenceId) !== undefined
  // On a conflict, followed_by and followed_at are left out of the SET list, which is what keeps
  // the first person and time. The new time still reaches updated_at through excluded.followed_at;
  // the userId of a change is not stored.
  prepared(
    db,
    `INSERT INTO absence_followups (absence_id, disease_id, care_type, proposal_resume_date, suspension_days, followed_by, followed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (absence_id) DO UPDATE SET
       disease_id = excluded.disease_id, care_type = excluded.care_type,
       proposal_resume_date = excluded.proposal_resume_date, suspension_days = excluded.suspension_days,
       updated_at = excluded.followed_at`,
  ).run(f.absenceId, f.diseaseId, f.careType, f.proposalResumeDate, f.suspensionDays, f.userId, f.at)
  return !existed
}

/** An undecided return-to-class application follows a changed suggested return date. */
export function updatePendingProposal(db: Db, absenceId: number, proposalResumeDate: string | null): void {
  // The status condition leaves decided applications with the date they were decided on. A null
  // date clears the suggestion, and an absence with no pending application is simply left alone.
  prepared(db, `UPDATE recovery_applications SET proposal_resume_date = ? WHERE absence_id = ? AND status = ${RecoveryStatus.pending}`).run(
    proposalResumeDate,
    absenceId,
  )
}
