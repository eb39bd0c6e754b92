import crypto from 'node:crypto'
import { createRequire } from 'node:module'
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'
import argon2 from 'argon2'
import type { Clock } from '../core/clock.ts'
import type { Db } from '../db/statement-cache.ts'
import { guardedCheck, withinCheckCap } from './password-guard.ts'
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

// Argon2id (RFC 9106) with four lanes and two passes over 2^cost KiB of memory: the default 17 is
// 128 MiB, the memory of the scrypt (N = 2^17, r = 8) it replaced, and each lane runs on a thread of
// its own. Stored as the standard PHC string, which carries its own parameters, so changing the
// setting leaves existing hashes valid. Hashes of the older scheme ('scrypt$log2N$r$p$salt$hash',
// base64) still verify; a sign-in replaces them, and Argon2id hashes weaker than the setting, with
// a fresh one.
export const DEFAULT_HASH_COST = 17
export const MIN_HASH_COST = 10
export const MAX_HASH_COST = 20
export const TIME_COST = 2
export const LANES = 4
const ARGON2_VERSION = 19

const argonOptions = (cost: number) => ({ type: argon2.argon2id, memoryCost: 2 ** cost, timeCost: TIME_COST, parallelism: LANES })

export function hashPassword(password: string, cost: number): Promise<string> {
  return argon2.hash(password.normalize('NFC'), argonOptions(cost))
}

/**
 * Blocking variant, for the seed (one hash per seed): the hash runs on a worker thread while this
 * one waits for it.
 */
export function hashPasswordSync(password: string, cost: number): string {
  const done = new Int32Array(new SharedArrayBuffer(4))
  const { port1, port2 } = new MessageChannel()
  const worker = new Worker(HASH_WORKER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('argon2'),
      password: password.normalize('NFC'),
      options: argonOptions(cost),
      done,
      port: port2,
    },
    transferList: [port2],
  })
  try {
    if (Atomics.wait(done, 0, 0, 120_000) === 'timed-out') throw new Error('password hash: no answer from its thread')
    const reply = receiveMessageOnPort(port1)?.message as { hash?: string; error?: string } | undefined
    if (!reply?.hash) throw new Error(`password hash failed: ${reply?.error ?? 'no answer'}`)
    return reply.hash
  } finally {
    port1.close()
    void worker.terminate()
  }
}

const HASH_WORKER = `
const { workerData: w } = require('node:worker_threads')
require(w.module).hash(w.password, w.options).then(
  (hash) => w.port.postMessage({ hash }),
  (err) => w.port.postMessage({ error: String(err) }),
).finally(() => {
  Atomics.store(w.done, 0, 1)
  Atomics.notify(w.done, 0)
})
`

type Stored =
  | { scheme: 'scrypt'; log2N: number; r: number; p: number; salt: Buffer; key: Buffer }
  | { scheme: 'argon2id'; version: number; memory: number; time: number; lanes: number }

/** The stored hash's scheme and parameters; null for anything that cannot match (a disabled account's '!'). */
function parse(stored: string): Stored | null {
  const a = /^\$argon2id\$v=(\d+)\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/.exec(stored)
  if (a) {
    const [version, memory, time, lanes] = a.slice(1, 5).map(Number) as [number, number, number, number]
    // a stored hash never makes a check cost more than the largest setting
    if (memory > 2 ** MAX_HASH_COST || time < 1 || time > 10 || lanes < 1 || lanes > 16) return null
    return { scheme: 'argon2id', version, memory, time, lanes }
  }
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored)
  if (!m) return null
  const log2N = Number(m[1])
  if (log2N < MIN_HASH_COST || log2N > MAX_HASH_COST) return null
  return {
    scheme: 'scrypt',
    log2N,
    r: Number(m[2]),
    p: Number(m[3]),
    salt: Buffer.from(m[4]!, 'base64'),
    key: Buffer.from(m[5]!, 'base64'),
  }
}

const SCRYPT_KEY_LENGTH = 32
const SCRYPT_MAXMEM = 256 * 1024 * 1024

/** The older scheme's key of a password already normalised. */
function scrypt(password: string, salt: Buffer, log2N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, SCRYPT_KEY_LENGTH, { N: 2 ** log2N, r, p, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

const dummies = new Map<number, Promise<string>>()

/**
 * True when `password` matches `stored`. A hash that cannot match (unknown account,
 * disabled account '!') still costs one check at the configured `cost`, so timing
 * does not tell them apart.
 */
export async function verifyPassword(typed: string, stored: string | undefined, cost: number): Promise<boolean> {
  const password = typed.normalize('NFC')
  const parsed = stored ? parse(stored) : null
  if (!parsed || !stored) {
    let dummy = dummies.get(cost)
    if (!dummy) {
      dummy = hashPassword(crypto.randomBytes(12).toString('hex'), cost)
      dummies.set(cost, dummy)
    }
    await argon2.verify(await dummy, password)
    return false
  }
  // a stored hash the library cannot read (a salt cut short, say) matches nothing
  if (parsed.scheme === 'argon2id') return argon2.verify(stored, password).catch(() => false)
  const key = await scrypt(password, parsed.salt, parsed.log2N, parsed.r, parsed.p)
  return key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key)
}

/** True when `stored` is of the older scheme or weaker than a new hash at `cost`: the next sign-in replaces it. */
function needsNewHash(stored: string, cost: number): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  if (parsed.scheme === 'scrypt') return true
  return parsed.version < ARGON2_VERSION || parsed.memory < 2 ** cost || parsed.time < TIME_COST
}

// ---------------------------------------------------------------- tokens and sessions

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
  if (at - seen >= TOUCH_EVERY_MS) touchSession(db, user.tokenHash, now.toISOString())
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
    withinCheckCap(settings.maxPasswordChecks, () => hashPassword(password, settings.hashCost))
      .then((hash) => hash && replacePasswordHash(db, userId, checked, hash))
      .catch(() => undefined)
  })
}
