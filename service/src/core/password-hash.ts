// Password hashing: the primitives every floor above shares (the seed's demo accounts, sign-in,
// password changes). No database and no settings: the cost is passed in.
import crypto from 'node:crypto'
import { createRequire } from 'node:module'
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'
import argon2 from 'argon2'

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
export function needsNewHash(stored: string, cost: number): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  if (parsed.scheme === 'scrypt') return true
  return parsed.version < ARGON2_VERSION || parsed.memory < 2 ** cost || parsed.time < TIME_COST
}
