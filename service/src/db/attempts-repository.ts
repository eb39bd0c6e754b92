// Attempts of checks that are limited (sign-in, codes, password checks).
// Every statement is parameterised; none is built from input.
import { prepared, type Db } from './statement-cache.ts'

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

// ---------------------------------------------------------------- password checks per (account, device)

/** A password check still running: neither a failure nor a success yet. */
export const PENDING = -1

export function insertPendingAttempt(db: Db, kind: string, subject: string, deviceId: string, address: string, atIso: string): number {
  const r = prepared(db, 'INSERT INTO attempts (kind, subject, device_id, address, attempted_at, succeeded) VALUES (?, ?, ?, ?, ?, ?)').run(
    kind,
    subject,
    deviceId,
    address,
    atIso,
    PENDING,
  )
  return Number(r.lastInsertRowid)
}

export function settleAttempt(db: Db, id: number, succeeded: boolean): void {
  prepared(db, 'UPDATE attempts SET succeeded = ? WHERE id = ?').run(succeeded ? 1 : 0, id)
}

export interface DeviceTally {
  /** failures since the device's last success for the account */
  failures: number
  /** when the last of them was */
  lastFailureAt: string | null
  /** checks still running (started since the instant given) */
  pending: number
}

/** What one device has tried on one account since an instant. */
export function deviceTally(
  db: Db,
  kind: string,
  subject: string,
  deviceId: string,
  sinceIso: string,
  pendingSinceIso: string,
): DeviceTally {
  return prepared(
    db,
    `SELECT COALESCE(SUM(succeeded = 0), 0) AS failures,
            MAX(CASE WHEN succeeded = 0 THEN attempted_at END) AS lastFailureAt,
            COALESCE(SUM(succeeded = ${PENDING} AND attempted_at >= ?), 0) AS pending
       FROM attempts
      WHERE kind = ? AND subject = ? AND device_id = ? AND attempted_at >= ?
        AND id > COALESCE((SELECT MAX(id) FROM attempts WHERE kind = ? AND subject = ? AND device_id = ? AND succeeded = 1), 0)`,
  ).get(pendingSinceIso, kind, subject, deviceId, sinceIso, kind, subject, deviceId) as DeviceTally
}

/** True when the device once passed the check for the account: the owner's own phone. */
export function isKnownDevice(db: Db, kind: string, subject: string, deviceId: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM attempts WHERE kind = ? AND subject = ? AND device_id = ? AND succeeded = 1 LIMIT 1').get(
      kind,
      subject,
      deviceId,
    ) !== undefined
  )
}

/** Failures on the account since an instant from devices that never passed its check, checks still running (started since `pendingSinceIso`) among them. */
export function unknownDeviceFailures(db: Db, kind: string, subject: string, sinceIso: string, pendingSinceIso: string): number {
  return (
    prepared(
      db,
      `SELECT COUNT(*) AS n FROM attempts a
        WHERE a.kind = ? AND a.subject = ? AND a.attempted_at >= ?
          AND (a.succeeded = 0 OR (a.succeeded = ${PENDING} AND a.attempted_at >= ?))
          AND NOT EXISTS (SELECT 1 FROM attempts k WHERE k.kind = a.kind AND k.subject = a.subject AND k.device_id = a.device_id AND k.succeeded = 1)`,
    ).get(kind, subject, sinceIso, pendingSinceIso) as { n: number }
  ).n
}

/** True when the address failed on the account since an instant, or has a check of it still running. */
export function addressTried(db: Db, kind: string, subject: string, address: string, sinceIso: string, pendingSinceIso: string): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM attempts
        WHERE kind = ? AND subject = ? AND address = ? AND attempted_at >= ?
          AND (succeeded = 0 OR (succeeded = ${PENDING} AND attempted_at >= ?))
        LIMIT 1`,
    ).get(kind, subject, address, sinceIso, pendingSinceIso) !== undefined
  )
}

/** Attempts made before an instant, older than any limit's window; a passed password check stays (it marks the owner's phone). */
export function pruneAttempts(db: Db, beforeIso: string): void {
  prepared(db, "DELETE FROM attempts WHERE attempted_at < ? AND NOT (kind = 'password' AND succeeded = 1)").run(beforeIso)
}
