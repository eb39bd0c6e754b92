// Parent–student binding requests (and, later, verification codes and password changes).
import { prepared, type Db } from './statements.ts';

export interface NewBindingRequest {
  studentId: number;
  classId: number;
  parentName: string;
  parentPhone: string | null;
  relation: string | null;
  requestedAt: string;
  status: number;
  decidedBy: number | null;
  decidedAt: string | null;
  rejectionReason: string | null;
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
  );
  return Number(r.lastInsertRowid);
}
