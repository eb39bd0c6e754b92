// Sessions issued at sign-in.
// Every statement is parameterised; none is built from input.
import { OWN_UNIT_ID, USER_COLUMNS, type SessionUser } from './users-repository.ts'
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

// Every call through the gateway runs the session's look-up: its text is made once (a text built on each
// call is hashed again to find its statement) and its row comes raw.
const LIVE_SESSION = `SELECT s.user_id, s.device_id, s.issued_at, s.last_seen_at
    FROM sessions s JOIN users u ON u.id = s.user_id
   WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.status = 0`
const ACCOUNT = `SELECT ${USER_COLUMNS}, un.id AS unitId, un.path AS unitPath, un.name AS unitName
    FROM users u JOIN units un ON un.id = ${OWN_UNIT_ID} WHERE u.id = ?`

type Account = Omit<SessionUser, 'deviceId' | 'tokenHash'>

/**
 * The signed-in user as operations see it. The session's check needs only whose it is, and most calls
 * only the id: the rest of the account and its unit is read on first use, once, in the same request.
 */
class SignedInUser implements SessionUser {
  readonly #db: Db
  #account: Account | undefined

  constructor(
    db: Db,
    readonly id: number,
    readonly deviceId: string,
    readonly tokenHash: string,
  ) {
    this.#db = db
  }

  get #row(): Account {
    this.#account ??= prepared(this.#db, ACCOUNT).get(this.id) as Account | undefined
    // the account went while its session was in use (accounts are not removed while signed in)
    if (!this.#account) throw new Error(`no account ${this.id} behind a live session`)
    return this.#account
  }

  get userName() {
    return this.#row.userName
  }
  get roleKey() {
    return this.#row.roleKey
  }
  get roleType() {
    return this.#row.roleType
  }
  get tflag() {
    return this.#row.tflag
  }
  get areaId() {
    return this.#row.areaId
  }
  get schoolId() {
    return this.#row.schoolId
  }
  get classId() {
    return this.#row.classId
  }
  get personName() {
    return this.#row.personName
  }
  get phone() {
    return this.#row.phone
  }
  get sex() {
    return this.#row.sex
  }
  get job() {
    return this.#row.job
  }
  get email() {
    return this.#row.email
  }
  get status() {
    return this.#row.status
  }
  get passwordChangedAt() {
    return this.#row.passwordChangedAt
  }
  get createdAt() {
    return this.#row.createdAt
  }
  get unitId() {
    return this.#row.unitId
  }
  get unitPath() {
    return this.#row.unitPath
  }
  get unitName() {
    return this.#row.unitName
  }
}

/** The user of a session not revoked, of an account that may sign in, with the device it was issued to. */
export function findSessionUser(db: Db, tokenHash: string): LiveSession | undefined {
  const r = prepared(db, LIVE_SESSION, 'raw').get(tokenHash) as [number, string, string, string | null] | undefined
  if (!r) return undefined
  return { user: new SignedInUser(db, r[0], r[1], tokenHash), issuedAt: r[2], lastSeenAt: r[3] }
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
