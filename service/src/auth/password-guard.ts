// One guard for every check of a password (sign-in, the password change, the phone change):
// failures count per (account, device), a device that failed five times waits a delay that grows
// with each further failure, and the owner's own phone is never held back by someone else's
// guesses. Only a bounded number of checks run at once in this process; beyond that the caller
// is told at once that the service is busy instead of waiting past the client's timeout.
import type { Clock } from '../core/clock.ts'
import type { Db } from '../db/statement-cache.ts'
import { deviceTally, insertPendingAttempt, isKnownDevice, settleAttempt, unknownDeviceFailures } from '../db/attempts-repository.ts'

export const PasswordText = {
  busy: '系统繁忙，请稍后再试',
  wait: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  unknownDevices: '该账号在其他设备上密码错误次数过多，请在常用设备上登录或稍后再试',
} as const

/** Failures a device may make before it waits. */
export const FREE_FAILURES = 5
/** The first wait; each further failure doubles it, up to the longest. */
export const FIRST_WAIT_MS = 60 * 1000
export const LONGEST_WAIT_MS = 60 * 60 * 1000
/** Failures count for a day after the last success. */
const WINDOW_MS = 24 * 60 * 60 * 1000
/** A check still marked running after this is taken for one that died with its process. */
const PENDING_MS = 60 * 1000
/** Devices that never passed the check share this many failures an hour on one account. */
export const UNKNOWN_DEVICE_FAILURES_PER_HOUR = 20

const KIND = 'password'

let inFlight = 0

/** The wait after `failures` failures of one device: none below five, then 1, 2, 4 … minutes. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES))
}

export interface GuardedCheck {
  /** the account the password belongs to: its user id, or the name typed when no account has it */
  account: string
  deviceId: string
  /** the check itself (the password hash) */
  verify: () => Promise<boolean>
}

export type GuardResult = { ok: true } | { ok: false; refusal?: string }

/**
 * Runs a password check under the guard. `ok: false` without a refusal is a wrong password (the
 * caller says so in its own words); with one, the check was not made.
 */
export async function guardedCheck(db: Db, clock: Clock, maxChecks: number, c: GuardedCheck): Promise<GuardResult> {
  if (inFlight >= maxChecks) return { ok: false, refusal: PasswordText.busy }
  const now = clock.now().getTime()
  const iso = (ms: number) => new Date(ms).toISOString()
  const t = deviceTally(db, KIND, c.account, c.deviceId, iso(now - WINDOW_MS), iso(now - PENDING_MS))
  if (t.failures >= FREE_FAILURES && t.lastFailureAt) {
    const wait = Date.parse(t.lastFailureAt) + waitAfter(t.failures) - now
    if (wait > 0) return { ok: false, refusal: PasswordText.wait(Math.ceil(wait / 60_000)) }
  }
  // checks running for this device count against what it has left, so parallel guesses gain nothing
  const left = t.failures < FREE_FAILURES ? FREE_FAILURES - t.failures : 1
  if (t.pending >= left) return { ok: false, refusal: PasswordText.busy }
  if (
    !isKnownDevice(db, KIND, c.account, c.deviceId) &&
    unknownDeviceFailures(db, KIND, c.account, iso(now - 60 * 60 * 1000)) >= UNKNOWN_DEVICE_FAILURES_PER_HOUR
  ) {
    return { ok: false, refusal: PasswordText.unknownDevices }
  }
  const attempt = insertPendingAttempt(db, KIND, c.account, c.deviceId, iso(now))
  let passed = false
  try {
    passed = await inFlightCheck(c.verify)
  } finally {
    settleAttempt(db, attempt, passed)
  }
  return passed ? { ok: true } : { ok: false }
}

/** Work of a hash's size, counted among the checks in flight while it runs. */
async function inFlightCheck<T>(work: () => Promise<T>): Promise<T> {
  inFlight++
  try {
    return await work()
  } finally {
    inFlight--
  }
}

/** Other work of a hash's size (a stored hash renewed) as one of the checks in flight; none when all are taken. */
export async function withinCheckCap<T>(maxChecks: number, work: () => Promise<T>): Promise<T | undefined> {
  return inFlight >= maxChecks ? undefined : inFlightCheck(work)
}
