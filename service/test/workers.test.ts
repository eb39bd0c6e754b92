// The service as several worker processes (TALVORA_WORKERS): one port, one database file in WAL mode.
// Each request goes out on a connection of its own, so the workers take them in turn: what one worker
// writes (a session, a failed sign-in) another must see, and a worker that dies is replaced.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GATEWAY_PATH } from '../src/http/app.ts'
import { FREE_FAILURES, PasswordText } from '../src/auth/password-guard.ts'
import { loadSettings } from '../src/config/settings.ts'
import { hashThreads, WorkerText } from '../src/http/workers.ts'
import { DEMO_PASSWORD, envelope, M, text, topLevel } from './helper.ts'
import { onChildPort } from './ports.ts'

/**
 * The working directory of the spawned processes, from which the relative path of server.ts and
 * the tsx loader are resolved.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
/**
 * The pattern in startOn has "3 workers" written out, so a change here needs the same change
 * there.
 */
const WORKERS = 3

let dir: string
/**
 * startOn sets `child` and `exited` anew on each call, so they stand for the process started last.
 */
let child: ChildProcess
let base: string
let exited: Promise<number | null>

/** POSTs a form on a new connection (no keep-alive), so that the next worker in turn answers it. */
function post(url: string, fields: [string, string][]): Promise<unknown> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(base + url, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        connection: 'close',
        'content-length': Buffer.byteLength(body),
      },
      timeout: 15_000,
    })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The credentials travel as JSON in the single field `values`, with no token; the token for later
 * calls is read from the reply.
 */
const signIn = async (UserName: string, Password: string, PhoneCode: string) =>
  topLevel(M.LoginApp, await post(M.LoginApp.path, [['values', JSON.stringify({ UserName, Password, PhoneCode })]]))

// only the forked workers: the primary may also run a helper process of the TypeScript loader
const workerPids = (): number[] => {
  // --ppid lists only direct children, and the empty titles after `=` leave out the header line.
  // ps ends with an error when nothing matches, and execFileSync then throws instead of giving an
  // empty list.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' })
  return out
    .split('\n')
    .filter((l) => l.includes('service/src/server.ts'))
    .map((l) => Number(l.trim().split(/\s+/)[0]))
    .filter((n) => n > 0)
}

/** The service with its workers on `port`; resolves with its address once they all listen. */
function startOn(port: string): Promise<string> {
  // Node is started directly, so child.pid is the primary itself: the parent that workerPids asks
  // for and the process that must get SIGTERM.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      TALVORA_WORKERS: String(WORKERS),
      TALVORA_DB: path.join(dir, 'talvora.db'),
      TALVORA_STATIC: path.join(dir, 'none'),
      TALVORA_LOG: '0',
      TALVORA_HASH_COST: '10',
      TALVORA_DEMO_PASSWORD: DEMO_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Ends a service that was left running; unref keeps this timer from holding the test process
  // open.
  setTimeout(() => child.kill('SIGKILL'), 120_000).unref()
  // The code is null when a signal ended the process, so a 0 means that it finished by itself.
  exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)))
  return new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      // The output is gathered because the address line may arrive in pieces; the pattern is tried
      // on all of it each time.
      out += d.toString()
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\/ \(3 workers\)/.exec(out)
      if (m) resolve(m[1]!)
    })
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
    // Once the address has resolved the promise this rejection has no effect, so an exit later in
    // the tests, such as the one after SIGTERM, does no harm.
    void exited.then((code) => reject(new Error(`the service ended (${code}):\n${out}`)))
  })
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-workers-'))
  base = await onChildPort(startOn)
}, 60_000)

afterAll(async () => {
  // After the SIGTERM test the exit code is already set and nothing is left to kill.
  if (child.exitCode === null) child.kill('SIGKILL')
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('several workers on one database', () => {
  it('a session issued by one worker is honoured by every other', async () => {
    const r = await signIn('teacher', DEMO_PASSWORD, 'workers-device')
    expect(r.Result).toBe(0)
    // Twelve calls at once, four for each worker if they are taken evenly, all with the token and
    // device code of the one sign-in.
    const replies = await Promise.all(
      Array.from({ length: WORKERS * 4 }, () =>
        post(GATEWAY_PATH, [
          ['values', JSON.stringify({ PageIndex: 1, PageCount: 5, UserID: r.UserID, Type: '0' })],
          ['url', M.MyNoticList.path],
          ['token', text(r.Token)],
          ['userid', text(r.UserID)],
          ['PhoneCode', 'workers-device'],
        ]).then(envelope),
      ),
    )
    expect(replies.map((x) => x.Result)).toEqual(replies.map(() => 0))
  })

  it('failed sign-ins counted by different workers add up to the lock', async () => {
    // Each failure comes on a new connection, so the count is spread over the workers; kept in
    // each one's memory it would stay below the limit. The right password must then be refused
    // too. The lock falls on teacher2, an account the other tests here do not sign in with.
    for (let i = 0; i < FREE_FAILURES; i++) expect((await signIn('teacher2', 'wrong-password', 'guessing-device')).Result).not.toBe(0)
    const r = await signIn('teacher2', DEMO_PASSWORD, 'guessing-device')
    expect(r).toMatchObject({ Result: 1, Content: PasswordText.wait(1) })
  })

  it('a worker that dies is replaced, and SIGTERM stops them all', async () => {
    const before = workerPids()
    expect(before).toHaveLength(WORKERS)
    process.kill(before[0]!, 'SIGKILL')
    // Waits up to 100 rounds of 100 ms, about 10 s. Both conditions are needed: just after the
    // kill there may still be three processes with the dead one among them, and a little later
    // only two.
    for (let i = 0; i < 100 && (workerPids().length < WORKERS || workerPids().includes(before[0]!)); i++)
      await new Promise((r) => setTimeout(r, 100))
    const after = workerPids()
    expect(after).toHaveLength(WORKERS)
    expect(after).not.toContain(before[0])
    expect((await signIn('school', DEMO_PASSWORD, 'after-restart')).Result).toBe(0)

    child.kill('SIGTERM')
    // A primary killed outright by the signal would give null, so 0 shows that it handled SIGTERM
    // and ended in order.
    expect(await exited).toBe(0)
    // Signal 0 only asks whether the process exists; the call throws when it is gone.
    for (const pid of after) expect(() => process.kill(pid, 0)).toThrow()
  })
})

describe('the workers setting', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['8', 8],
  ])('TALVORA_WORKERS=%s gives %i', (text, n) => expect(loadSettings({ TALVORA_WORKERS: text }).workers).toBe(n))

  // 0 and 65 lie just outside the range on either side; the others are not whole numbers in plain
  // digits or are negative.
  it.each(['0', '-2', '1.5', 'all', '65'])('refuses TALVORA_WORKERS=%s', (text) =>
    expect(() => loadSettings({ TALVORA_WORKERS: text })).toThrow(/^TALVORA_WORKERS must be a whole number from 1 to 64/),
  )

  it('shares the cores for password hashing among the workers, at least 4 threads each', () => {
    // With 16 cores: 16 / 1 = 16 and 16 / 2 = 8, while 16 / 8 = 2 and 16 / 64 = 0.25 are raised to
    // 4.
    expect([1, 2, 8, 64].map((w) => hashThreads(w, 16))).toEqual([16, 8, 4, 4])
  })

  // Started here without onChildPort, since it should end before it serves anything; it has a
  // database file of its own in the shared directory.
  it('refuses the HTTP demo outbox, which one process keeps, beside several workers', async () => {
    const out = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        TALVORA_WORKERS: '2',
        TALVORA_SMS_HTTP: '1',
        TALVORA_DB: path.join(dir, 'sms.db'),
        TALVORA_LOG: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let err = ''
    out.stderr.on('data', (d: Buffer) => (err += d.toString()))
    const code = await new Promise((resolve) => out.once('exit', resolve))
    expect(code).toBe(1)
    expect(err).toContain(`Talvora cannot start: ${WorkerText.smsHttp}`)
  })
})
