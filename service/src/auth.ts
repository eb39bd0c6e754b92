import crypto from 'node:crypto'
import type { Clock } from './clock.ts'
import type { Db } from './db/statement-cache.ts'
import { guardedCheck } from './password-guard.ts'
import { pruneAttempts } from './db/attempts-repository.ts'
import {
  findSessionUser,
  insertSession,
  pruneEndedSessions,
  revokeDeviceSessions,
  revokeSession,
  touchSession,
} from './db/sessions-repository.ts'
import { findUserForSignIn, type SessionUser, type UserRecord } from './db/users-repository.ts'

// scrypt with r=8, p=1; N = 2^cost, the cost a setting (OWASP's 17 by default). Stored as
// 'scrypt$log2N$r$p$salt$hash' (base64): every hash carries its own cost, so changing the setting
// leaves existing hashes valid and only new hashes use the new cost.
export const DEFAULT_HASH_COST = 17
export const MIN_HASH_COST = 10
export const MAX_HASH_COST = 20
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAXMEM = 256 * 1024 * 1024

function derive(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: 2 ** log2N, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

function encode(salt: Buffer, key: Buffer, log2N: number): string {
  return `scrypt$${log2N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await derive(password, salt, cost, R, P), cost)
}

/** Blocking variant, for the seed (one hash per seed). */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: 2 ** cost, r: R, p: P, maxmem: MAXMEM })
  return encode(salt, key, cost)
}

interface Parsed {
  log2N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): Parsed | null {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored)
  if (!m) return null
  const log2N = Number(m[1])
  if (log2N < MIN_HASH_COST || log2N > MAX_HASH_COST) return null
  return { log2N, r: Number(m[2]), p: Number(m[3]), salt: Buffer.from(m[4]!, 'base64'), key: Buffer.from(m[5]!, 'base64') }
}

const dummies = new Map<number, Promise<string>>()

/**
 * True when `password` matches `stored`. A hash that cannot match (unknown account,
 * disabled account '!') still costs one derivation at the configured `cost`, so timing
 * does not tell them apart.
 */
export async function verifyPassword(password: string, stored: string | undefined, cost: number): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  if (!parsed) {
    let dummy = dummies.get(cost)
    if (!dummy) {
      dummy = hashPassword(crypto.randomBytes(12).toString('hex'), cost)
      dummies.set(cost, dummy)
    }
    const d = parse(await dummy)!
    await derive(password, d.salt, d.log2N, d.r, d.p)
    return false
  }
  const key = await derive(password, parsed.salt, parsed.log2N, parsed.r, parsed.p)
  return key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key)
}

// ---------------------------------------------------------------- tokens and sessions

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

/** Only this digest of a token is stored. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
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

/** The idle clock is written at most this often, so a burst of calls costs one write. */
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
  if (String(s.id) !== userid.trim()) return null
  if (s.deviceId !== phoneCode) return null
  const now = clock.now().getTime()
  const seen = Date.parse(s.lastSeenAt ?? s.issuedAt)
  if (now - Date.parse(s.issuedAt) > limits.sessionMaxMs || now - seen > limits.sessionIdleMs) {
    revokeSession(db, s.tokenHash, clock.now().toISOString())
    return null
  }
  if (now - seen >= TOUCH_EVERY_MS) touchSession(db, s.tokenHash, clock.now().toISOString())
  const { issuedAt: _issued, lastSeenAt: _seen, ...user } = s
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
}

export type SignInResult = { ok: true; token: string; user: UserRecord } | { ok: false; content: string }

/** The account a password check counts against: its user id, or the name typed when no account has it. */
export function passwordAccount(userId: number | undefined, typedName = ''): string {
  return userId !== undefined ? `user:${userId}` : `name:${typedName.toLowerCase()}`
}

export interface PasswordSettings {
  hashCost: number
  maxPasswordChecks: number
}

export async function signIn(db: Db, req: SignInRequest, clock: Clock, settings: PasswordSettings): Promise<SignInResult> {
  const userName = req.UserName.trim()
  const deviceId = req.PhoneCode.trim()
  if (!deviceId) return { ok: false, content: SignInText.noDevice }
  if (!userName || !req.Password) return { ok: false, content: SignInText.invalid }

  const row = findUserForSignIn(db, userName)
  const checked = await guardedCheck(db, clock, settings.maxPasswordChecks, {
    account: passwordAccount(row?.id, userName),
    deviceId,
    verify: async () => (await verifyPassword(req.Password, row?.passwordHash, settings.hashCost)) && row?.status === 0,
  })
  if (!checked.ok || !row) return { ok: false, content: (!checked.ok && checked.refusal) || SignInText.invalid }

  const token = issueSession(db, row.id, deviceId, clock)
  const user: Partial<typeof row> = { ...row }
  delete user.passwordHash
  return { ok: true, token, user: user as UserRecord }
}
