// Sessions and sign-in.
import crypto from 'node:crypto'
import type { Clock } from '../core/clock.ts'
import { hashPassword, needsNewHash, verifyPassword } from '../core/password-hash.ts'
import type { Db } from '../db/statement-cache.ts'
import { guardedCheck, withinCheckCap, type SlotSettings } from './password-guard.ts'
import { pruneAttempts } from '../db/attempts-repository.ts'
import {
  findSessionUser,
  insertSession,
  pruneEndedSessions,
  revokeDeviceSessions,
  revokeSession,
  touchSession,
} from '../db/sessions-repository.ts'
import { findUserForSignIn, replacePasswordHash, type SessionUser, type UserRecord } from '../db/users-repository.ts'

// Sessions: a token per user and device, only its digest stored, with an idle and an overall limit.

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

/** Only this digest of a token is stored. */
export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

/** Issues a session for a user on a device, replacing that device's earlier one. */
export function issueSession(db: Db, userId: number, deviceId: string, clock: Clock): string {
  const token = newToken()
  const at = clock.now().toISOString()
  db.transaction(() => {
    revokeDeviceSessions(db, userId, deviceId, at)
    insertSession(db, tokenHash(token), userId, deviceId, at)
  }).immediate()
  return token
}

export interface SessionLimits {
  /** ends after this long without a call */
  sessionIdleMs: number
  /** ends this long after sign-in in any case */
  sessionMaxMs: number
}

/** The idle clock is written at most this often (and at least every half of the idle time), so a burst of calls costs one write. */
const TOUCH_EVERY_MS = 60 * 1000

/** The envelope fields that name a session, as the gateway and the fitness service receive them. */
export interface SessionFields {
  token: string | undefined
  userid: string | undefined
  phoneCode: string | undefined
}

/**
 * The signed-in user when `token` was issued to user `userid` on device `phoneCode` and has not
 * expired; null for anything else (missing field, unknown, revoked or expired token, other user,
 * other device). A live session's idle clock starts again.
 */
export function checkSession(db: Db, f: SessionFields, clock: Clock, limits: SessionLimits): SessionUser | null {
  const { token, userid, phoneCode } = f
  if (!token || !userid || !phoneCode) return null
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const s = findSessionUser(db, tokenHash(token))
  if (!s) return null
  const { user } = s
  if (String(user.id) !== userid.trim()) return null
  if (user.deviceId !== phoneCode) return null
  const now = clock.now()
  const at = now.getTime()
  const seen = Date.parse(s.lastSeenAt ?? s.issuedAt)
  if (at - Date.parse(s.issuedAt) > limits.sessionMaxMs || at - seen > limits.sessionIdleMs) {
    revokeSession(db, user.tokenHash, now.toISOString())
    return null
  }
  // at least every half of the idle time, so that a session in use never reaches it
  if (at - seen >= Math.min(TOUCH_EVERY_MS, limits.sessionIdleMs / 2)) touchSession(db, user.tokenHash, now.toISOString())
  return user
}

/** Attempts older than two days count for no limit, and ended sessions older than that serve no one: both go. */
export function pruneSpent(db: Db, clock: Clock): void {
  const before = new Date(clock.now().getTime() - 2 * 24 * 60 * 60 * 1000).toISOString()
  pruneAttempts(db, before)
  pruneEndedSessions(db, before)
}

/** Signing out: the session ends on the service, whatever the app does next. */
export function endSession(db: Db, user: SessionUser, clock: Clock): void {
  revokeSession(db, user.tokenHash, clock.now().toISOString())
}

// ---------------------------------------------------------------- sign-in

export const SignInText = {
  invalid: '用户名或密码错误',
  noDevice: '设备标识不能为空',
} as const

export interface SignInRequest {
  UserName: string
  Password: string
  PhoneCode: string
  /** the client's address */
  address: string
}

export type SignInResult = { ok: true; token: string; user: UserRecord } | { ok: false; content: string }

/** The account a password check counts against: its user id, or the name typed when no account has it. */
export function passwordAccount(userId: number | undefined, typedName = ''): string {
  return userId !== undefined ? `user:${userId}` : `name:${typedName.toLowerCase()}`
}

export interface PasswordSettings extends SlotSettings {
  hashCost: number
}

export async function signIn(db: Db, req: SignInRequest, clock: Clock, settings: PasswordSettings): Promise<SignInResult> {
  const userName = req.UserName.trim()
  const deviceId = req.PhoneCode.trim()
  if (!deviceId) return { ok: false, content: SignInText.noDevice }
  if (!userName || !req.Password) return { ok: false, content: SignInText.invalid }

  const row = findUserForSignIn(db, userName)
  const checked = await guardedCheck(db, clock, settings, {
    account: passwordAccount(row?.id, userName),
    deviceId,
    address: req.address,
    verify: async () => (await verifyPassword(req.Password, row?.passwordHash, settings.hashCost)) && row?.status === 0,
  })
  if (!checked.ok || !row) return { ok: false, content: (!checked.ok && checked.refusal) || SignInText.invalid }

  const token = issueSession(db, row.id, deviceId, clock)
  if (needsNewHash(row.passwordHash, settings.hashCost)) upgradeHashLater(db, row.id, req.Password, row.passwordHash, settings)
  const user: Partial<typeof row> = { ...row }
  delete user.passwordHash
  return { ok: true, token, user: user as UserRecord }
}

/**
 * Replaces an old or weak stored hash once the sign-in's reply is on its way (the hash runs off the
 * event loop, on the pool's threads). It counts as a check in flight, and when every one is taken
 * it waits for the next sign-in. Only the hash the password was checked against is replaced: a
 * password changed meanwhile stays.
 */
function upgradeHashLater(db: Db, userId: number, password: string, checked: string, settings: PasswordSettings): void {
  setImmediate(() => {
    withinCheckCap(db, settings, () => hashPassword(password, settings.hashCost))
      .then((hash) => hash && replacePasswordHash(db, userId, checked, hash))
      .catch(() => undefined)
  })
}
