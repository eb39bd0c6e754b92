// Attempts of checks that are limited (sign-in, codes, password checks).
// Every statement is parameterised; none is built from input.
import { prepared, type Db } from './statement-cache.ts'

/** Failed attempts of a kind and subject since an instant, after the last success. */
export function countRecentFailures(db: Db, kind: string, subject: string, sinceIso: string): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM attempts
      WHERE kind = ? AND subject = ? AND succeeded = 0 AND attempted_at >= ?
        AND id > COALESCE((SELECT MAX(id) FROM attempts WHERE kind = ? AND subject = ? AND succeeded = 1), 0)`,
  ).get(kind, subject, sinceIso, kind, subject) as { n: number }
  return row.n
}

/** Every attempt (successful or not) of a kind and subject since an instant. */
export function countRecentAttempts(db: Db, kind: string, subject: string, sinceIso: string): number {
  const row = prepared(db, 'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND attempted_at >= ?').get(
    kind,
    subject,
    sinceIso,
  ) as { n: number }
  return row.n
}

/** Records an attempt as failed; mark it succeeded once the check passed. */
export function insertAttempt(db: Db, kind: string, subject: string, deviceId: string | null, atIso: string): number {
  const r = prepared(db, 'INSERT INTO attempts (kind, subject, device_id, attempted_at, succeeded) VALUES (?, ?, ?, ?, 0)').run(
    kind,
    subject,
    deviceId,
    atIso,
  )
  return Number(r.lastInsertRowid)
}

export function markAttemptSucceeded(db: Db, id: number): void {
  prepared(db, 'UPDATE attempts SET succeeded = 1 WHERE id = ?').run(id)
}
