// One guard for every check of a password (sign-in, the password change, the phone change):
// failures count per (account, device), a device that failed five times waits a delay that grows
// with each further failure, and the owner's own phone is never held back by someone else's
// guesses. The tally and the check's pending mark are one write transaction, so parallel guesses
// (in this process or another worker) gain nothing. Only a bounded number of checks run at once in
// this process, and each client address has its own share of them: one address can never take the
// slots of everyone else, and phones that signed in to the account before keep a reserve and wait
// briefly for a slot instead of being told at once that the service is busy.
import type { Clock } from '../core/clock.ts'
import type { Db } from '../db/statement-cache.ts'
import {
  addressTried,
  deviceTally,
  insertPendingAttempt,
  isKnownDevice,
  settleAttempt,
  unknownDeviceFailures,
} from '../db/attempts-repository.ts'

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
const HOUR_MS = 60 * 60 * 1000
/** How long a known phone waits for a slot when every one is taken. */
export const KNOWN_DEVICE_WAIT_MS = 3_000

const KIND = 'password'

/** The wait after `failures` failures of one device: none below five, then 1, 2, 4 … minutes. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES))
}

export interface SlotSettings {
  /** checks running at once in this process */
  maxPasswordChecks: number
  /** of them, at most this many for one client address */
  passwordChecksPerAddress: number
}

interface Waiter {
  address: string
  grant: () => void
}

/**
 * The process's password-check slots. A quarter of them (at least one) is kept for phones that
 * signed in to the account before; the rest is open to anyone, and no address holds more than its
 * share of either.
 */
class CheckSlots {
  private running = 0
  private readonly byAddress = new Map<string, number>()
  private readonly queue: Waiter[] = []
  private readonly total: number
  private readonly open: number
  private readonly perAddress: number

  constructor(s: SlotSettings) {
    this.total = s.maxPasswordChecks
    this.open = Math.max(1, this.total - Math.max(1, Math.floor(this.total / 4)))
    this.perAddress = Math.max(1, Math.min(s.passwordChecksPerAddress, this.total))
  }

  private fits(address: string, known: boolean): boolean {
    return this.running < (known ? this.total : this.open) && (this.byAddress.get(address) ?? 0) < this.perAddress
  }

  private take(address: string): void {
    this.running++
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
  }

  /** A slot at once, or none. */
  tryAcquire(address: string, known: boolean): boolean {
    if (!this.fits(address, known)) return false
    this.take(address)
    return true
  }

  /** A slot at once, or (for a known phone) within the short wait; false when none came. */
  async acquire(address: string, known: boolean): Promise<boolean> {
    if (this.tryAcquire(address, known)) return true
    if (!known) return false
    return new Promise((resolve) => {
      const w: Waiter = {
        address,
        grant: () => {
          clearTimeout(timer)
          resolve(true)
        },
      }
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(w), 1)
        resolve(false)
      }, KNOWN_DEVICE_WAIT_MS)
      this.queue.push(w)
    })
  }

  release(address: string): void {
    this.running--
    const n = (this.byAddress.get(address) ?? 1) - 1
    if (n > 0) this.byAddress.set(address, n)
    else this.byAddress.delete(address)
    // a freed slot goes to the first waiting phone it fits before anyone new
    const i = this.queue.findIndex((w) => this.fits(w.address, true))
    if (i < 0) return
    const [w] = this.queue.splice(i, 1)
    this.take(w!.address)
    w!.grant()
  }
}

// one set of slots per service (database), so that tests building several apps in a process do not share them
const slotsByDb = new WeakMap<Db, CheckSlots>()
function slotsOf(db: Db, s: SlotSettings): CheckSlots {
  let slots = slotsByDb.get(db)
  if (!slots) {
    slots = new CheckSlots(s)
    slotsByDb.set(db, slots)
  }
  return slots
}

export interface GuardedCheck {
  /** the account the password belongs to: its user id, or the name typed when no account has it */
  account: string
  deviceId: string
  /** the client's address (the socket's, or the forwarded one behind a trusted proxy) */
  address: string
  /** the check itself (the password hash) */
  verify: () => Promise<boolean>
}

export type GuardResult = { ok: true } | { ok: false; refusal?: string }

type Admission = { attempt: number } | { refusal: string }

/** The limits, read and the pending mark written in one write transaction: no other check slips in between. */
function admit(db: Db, clock: Clock, c: GuardedCheck, known: boolean): Admission {
  return db
    .transaction((): Admission => {
      const now = clock.now().getTime()
      const iso = (ms: number) => new Date(ms).toISOString()
      const fresh = iso(now - PENDING_MS)
      const t = deviceTally(db, KIND, c.account, c.deviceId, iso(now - WINDOW_MS), fresh)
      if (t.failures >= FREE_FAILURES && t.lastFailureAt) {
        const wait = Date.parse(t.lastFailureAt) + waitAfter(t.failures) - now
        if (wait > 0) return { refusal: PasswordText.wait(Math.ceil(wait / 60_000)) }
      }
      // checks running for this device count against what it has left, so parallel guesses gain nothing
      const left = t.failures < FREE_FAILURES ? FREE_FAILURES - t.failures : 1
      if (t.pending >= left) return { refusal: PasswordText.busy }
      // devices never seen share a budget an hour; an address that has not tried the account yet is
      // not held back by what other addresses spent of it
      if (
        !known &&
        unknownDeviceFailures(db, KIND, c.account, iso(now - HOUR_MS), fresh) >= UNKNOWN_DEVICE_FAILURES_PER_HOUR &&
        addressTried(db, KIND, c.account, c.address, iso(now - HOUR_MS), fresh)
      ) {
        return { refusal: PasswordText.unknownDevices }
      }
      return { attempt: insertPendingAttempt(db, KIND, c.account, c.deviceId, c.address, iso(now)) }
    })
    .immediate()
}

/**
 * Runs a password check under the guard. `ok: false` without a refusal is a wrong password (the
 * caller says so in its own words); with one, the check was not made.
 */
export async function guardedCheck(db: Db, clock: Clock, settings: SlotSettings, c: GuardedCheck): Promise<GuardResult> {
  const slots = slotsOf(db, settings)
  const known = isKnownDevice(db, KIND, c.account, c.deviceId)
  if (!(await slots.acquire(c.address, known))) return { ok: false, refusal: PasswordText.busy }
  let passed = false
  try {
    const admitted = admit(db, clock, c, known)
    if ('refusal' in admitted) return { ok: false, refusal: admitted.refusal }
    try {
      passed = await c.verify()
    } finally {
      settleAttempt(db, admitted.attempt, passed)
    }
  } finally {
    slots.release(c.address)
  }
  return passed ? { ok: true } : { ok: false }
}

/** Other work of a hash's size (a stored hash renewed) in one of the open slots; none when they are taken. */
export async function withinCheckCap<T>(db: Db, settings: SlotSettings, work: () => Promise<T>): Promise<T | undefined> {
  const slots = slotsOf(db, settings)
  // the service's own work, under a name no client address has
  const self = 'service'
  if (!slots.tryAcquire(self, false)) return undefined
  try {
    return await work()
  } finally {
    slots.release(self)
  }
}
