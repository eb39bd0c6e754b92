// Sessions issued at sign-in.
// Every statement is parameterised; none is built from input.
import { OWN_UNIT_ID, USER_COLUMN_COUNT, USER_COLUMNS, userFromRow, type SessionUser } from './users-repository.ts'
import { prepared, type Db } from './statement-cache.ts'

export function insertSession(db: Db, tokenHash: string, userId: number, deviceId: string, issuedAt: string): void {
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, device_id, issued_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    deviceId,
    issuedAt,
  )
}

/** A session not revoked: its user and the instants that decide its expiry. */
export interface LiveSession {
  user: SessionUser
  issuedAt: string
  lastSeenAt: string | null
}

// Every call through the gateway runs this one: its text is made once (a text built on each call is
// hashed again to find its statement), its row comes raw and is turned into objects of one shape here.
const SESSION_USER = `SELECT ${USER_COLUMNS}, un.id, un.path, un.name, s.device_id, s.issued_at, s.last_seen_at
    FROM sessions s
    JOIN users u ON u.id = s.user_id
    JOIN units un ON un.id = ${OWN_UNIT_ID}
   WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.status = 0`

/** The user of a session not revoked, with the device it was issued to. */
export function findSessionUser(db: Db, tokenHash: string): LiveSession | undefined {
  const r = prepared(db, SESSION_USER, true).get(tokenHash) as unknown[] | undefined
  if (!r) return undefined
  // (a spread here costs more than the query: the object it makes is a slow one)
  const user: SessionUser = Object.assign(userFromRow(r), {
    unitId: r[USER_COLUMN_COUNT] as number,
    unitPath: r[USER_COLUMN_COUNT + 1] as string,
    unitName: r[USER_COLUMN_COUNT + 2] as string,
    deviceId: r[USER_COLUMN_COUNT + 3] as string,
    tokenHash,
  })
  return { user, issuedAt: r[USER_COLUMN_COUNT + 4] as string, lastSeenAt: r[USER_COLUMN_COUNT + 5] as string | null }
}

/** Notes the session's latest call (its idle expiry counts from here). */
export function touchSession(db: Db, tokenHash: string, at: string): void {
  prepared(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(at, tokenHash)
}

/** Ends one session (signing out, or its expiry). */
export function revokeSession(db: Db, tokenHash: string, at: string): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(at, tokenHash)
}

/** Ends the user's sessions, except the one given (e.g. the one changing the password). */
export function revokeSessions(db: Db, userId: number, at: string, exceptTokenHash: string | null = null): void {
  prepared(
    db,
    `UPDATE sessions SET revoked_at = ?
      WHERE user_id = ? AND revoked_at IS NULL AND (? IS NULL OR token_hash <> ?)`,
  ).run(at, userId, exceptTokenHash, exceptTokenHash)
}

/** A new sign-in on a device replaces the earlier sessions of that user on that device. */
export function revokeDeviceSessions(db: Db, userId: number, deviceId: string, at: string): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL').run(at, userId, deviceId)
}

/** Notes the day of the attendance list the session just read. */
export function noteListDay(db: Db, tokenHash: string, day: string): void {
  prepared(db, 'UPDATE sessions SET list_day = ? WHERE token_hash = ? AND list_day IS NOT ?').run(day, tokenHash, day)
}

/** The day of the last attendance list the session read; undefined when it read none. */
export function listDayOf(db: Db, tokenHash: string): string | undefined {
  const row = prepared(db, 'SELECT list_day AS day FROM sessions WHERE token_hash = ?').get(tokenHash) as { day: string | null } | undefined
  return row?.day ?? undefined
}

/** Sessions that ended before an instant. */
export function pruneEndedSessions(db: Db, beforeIso: string): void {
  prepared(db, 'DELETE FROM sessions WHERE revoked_at IS NOT NULL AND revoked_at < ?').run(beforeIso)
}
