// Parents' requests to be bound to a student, decided by the head teacher of the student's class.
import { BindingStatus } from '../../../contract/codes.ts'
import { PAGE, prepared, type Db } from './statement-cache.ts'

export interface NewBindingRequest {
  studentId: number
  classId: number
  parentName: string
  parentPhone: string | null
  relation: string | null
  requestedAt: string
  status: number
  decidedBy: number | null
  decidedAt: string | null
  rejectionReason: string | null
}

export function insertBindingRequest(db: Db, b: NewBindingRequest): number {
  const r = prepared(
    db,
    `INSERT INTO binding_requests (student_id, class_id, parent_name, parent_phone, relation, requested_at, status,
        decided_by, decided_at, rejection_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    b.studentId,
    b.classId,
    b.parentName,
    b.parentPhone,
    b.relation,
    b.requestedAt,
    b.status,
    b.decidedBy,
    b.decidedAt,
    b.rejectionReason,
  )
  return Number(r.lastInsertRowid)
}

export interface BindingListRow {
  id: number
  stuName: string
  parentName: string
  requestedAt: string
  status: number
}

/** Undecided requests for the pupils now in a class, newest first. */
export function pendingRequestsOfClass(db: Db, classId: number, offset: number, limit: number): BindingListRow[] {
  return prepared(
    db,
    `SELECT b.id, s.name AS stuName, b.parent_name AS parentName, b.requested_at AS requestedAt, b.status
       FROM binding_requests b
       JOIN students s ON s.id = b.student_id
      WHERE s.class_id = ? AND b.status = ${BindingStatus.pending}
      ORDER BY b.requested_at DESC, b.id DESC
      ${PAGE}`,
  ).all(classId, limit, offset) as BindingListRow[]
}

export interface BindingRequestRow {
  id: number
  studentId: number
  /** the student's class now (a pupil who moved is decided by the new head teacher) */
  studentClassId: number
  status: number
}

export function getBindingRequest(db: Db, id: number): BindingRequestRow | undefined {
  return prepared(
    db,
    `SELECT b.id, b.student_id AS studentId, s.class_id AS studentClassId, b.status
       FROM binding_requests b JOIN students s ON s.id = b.student_id
      WHERE b.id = ?`,
  ).get(id) as BindingRequestRow | undefined
}

/** Decides a pending request; false when it was no longer pending. */
export function decideBindingRequest(db: Db, id: number, status: number, by: number, at: string, reason: string | null): boolean {
  return (
    prepared(
      db,
      `UPDATE binding_requests SET status = ?, decided_by = ?, decided_at = ?, rejection_reason = ?
        WHERE id = ? AND status = ${BindingStatus.pending}`,
    ).run(status, by, at, reason, id).changes === 1
  )
}
