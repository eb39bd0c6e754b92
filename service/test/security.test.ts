// Each attack an outsider tried on a default start, made by its request, and the refusal asserted.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, GATEWAY_PATH } from '../src/http/app.ts'
import { cachedStatements, prepared, STATEMENT_CACHE_SIZE } from '../src/db/statement-cache.ts'
import { DEMO } from '../src/db/seed/index.ts'
import { checkSession, tokenHash } from '../src/auth/sessions.ts'
import { findUserById } from '../src/db/users-repository.ts'
import { getUnit } from '../src/db/units-repository.ts'
import { Level } from '../../contract/codes.ts'
import { policyOfIndex, SecurityText } from '../src/http/security.ts'
import { loadSettings } from '../src/config/settings.ts'
import { buildTestApp, DEMO_PASSWORD, postForm, sessionFor, TEST_DEVICE, TEST_TODAY, type TestApp, M } from './helper.ts'
import { listenForTest, onChildPort } from './ports.ts'

/**
 * This file sits in service/test/, so two folders up is the repository root. startOn runs its
 * child process from there, because the script path it passes, service/src/server.ts, is relative
 * to that root.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
/** The province office's number. */
const STAFF_PHONE = '13837100507'

/**
 * mkdtempSync adds random characters to the prefix and creates the folder, so two calls never
 * share one. Whoever calls this also removes the folder.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-security-'))

/** A real server on 127.0.0.1 for attacks that need sockets; closed by the caller. */
async function listening(settings: Parameters<typeof buildApp>[0] = {}): Promise<{ app: FastifyInstance; port: number }> {
  // The caller's options are spread last and win over the defaults. The spread is shallow: a
  // caller passing its own settings object replaces that key as a whole, while the in-memory
  // database and the silent logger stay unless named.
  const app = await buildApp({ dbPath: ':memory:', logger: false, printSms: () => {}, ...settings })
  return { app, port: await listenForTest(app) }
}

describe('the demo SMS outbox', () => {
  it('by default keeps codes off HTTP: a code asked for a staff number is printed on the console, not served', async () => {
    const printed: string[] = []
    // The printer is replaced by one that collects lines, so the test can count what would have
    // reached the console.
    const app = await buildApp({ dbPath: ':memory:', logger: false, settings: { smsHttp: false }, printSms: (l) => printed.push(l) })
    try {
      const asked = await postForm(app, M.ForgetPassword.path, [
        ['values', STAFF_PHONE],
        ['PhoneCode', 'attacker-device'],
      ])
      expect(asked.reply().Result).toBe(0)
      // toEqual on a one-element array also fails on a second printed line. The pattern is built
      // from a string, hence the doubled backslashes, and it requires six digits somewhere after
      // the phone number.
      expect(printed).toEqual([expect.stringMatching(new RegExp(`^\\[demo SMS\\] to ${STAFF_PHONE}: .*\\d{6}`))])
      const read = await app.inject({ method: 'GET', url: `/demo/sms/latest?phone=${STAFF_PHONE}` })
      expect(read.statusCode).toBe(404)
      // The pattern catches more than the code: a 404 body that echoed the requested URL would
      // fail too, since the phone number in it has more than six digits in a row.
      expect(read.body).not.toMatch(/\d{6}/)
    } finally {
      await app.close()
    }
  })

  it('with the opt-in answers loopback callers only', async () => {
    // Unlike the test above, this one relies on the helper's app serving the outbox route: the
    // 200-style JSON answer below comes from it without any setting named here.
    const t = await buildTestApp()
    try {
      await postForm(t.app, M.ForgetPassword.path, [
        ['values', STAFF_PHONE],
        ['PhoneCode', TEST_DEVICE],
      ])
      const url = `/demo/sms/latest?phone=${STAFF_PHONE}`
      expect((await t.app.inject({ method: 'GET', url })).json().code).toMatch(/^\d{6}$/)
      // inject fakes the connection's peer address. Left out, it counts as loopback, which is why
      // the same request succeeded a line earlier; with an outside address the code is there but
      // must not be handed out.
      const outside = await t.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.7' })
      expect(outside.statusCode).toBe(403)
      expect(outside.json()).toEqual({ Result: 1, Content: SecurityText.notLoopback })
    } finally {
      await t.close()
    }
  })

  it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses to start with the opt-in while listening on %s', async (host) => {
    // The promise of buildApp itself must reject, before any call to listen, so there is no app to
    // close here. Wildcard addresses count as outside listening because they take in every network
    // interface.
    await expect(buildApp({ dbPath: ':memory:', settings: { smsHttp: true, host } })).rejects.toThrow(/loopback/)
  })
})

describe('the Host check (DNS rebinding)', () => {
  let t: TestApp
  beforeAll(async () => {
    // One extra name is configured besides the loopback ones. The two rows below that expect 200
    // for the school's name hold because of this setting.
    t = await buildTestApp({ settings: { extraHosts: ['talvora.school.example'] } })
  })
  afterAll(() => t.close())

  // The rows pin down how the header is compared. A port is ignored, the whole name must match (a
  // longer name that merely begins with a loopback address gets 421), and letter case and a final
  // dot make no difference, as in DNS.
  it.each([
    ['attacker.example', 421],
    ['attacker.example:8080', 421],
    ['127.0.0.1.attacker.example', 421],
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['talvora.school.example', 200],
    ['TALVORA.school.example.', 200],
  ])('Host "%s" gets %i', async (host, status) => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } })
    expect(res.statusCode).toBe(status)
    if (status === 421) expect(res.json()).toEqual({ Result: 1, Content: SecurityText.badHost })
  })

  it('refuses a rebound page reading the outbox or calling the gateway', async () => {
    const headers = { host: 'rebind.attacker.example:8080' }
    expect((await t.app.inject({ method: 'GET', url: `/demo/sms/latest?phone=${STAFF_PHONE}`, headers })).statusCode).toBe(421)
    // The session is genuine, so the 421 below can come from the Host header alone and not from a
    // missing sign-in.
    const teacher = sessionFor(t.app, 'teacher')
    const res = await t.app.inject({
      method: 'POST',
      url: GATEWAY_PATH,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        values: teacher.userid,
        url: M.GetMyInformation.path,
        token: teacher.token,
        userid: teacher.userid,
        PhoneCode: teacher.phoneCode,
      }).toString(),
    })
    expect(res.statusCode).toBe(421)
    // The status by itself would not show whether the operation ran. A reply holding PhoneNum
    // would mean account data was sent along with the refusal.
    expect(res.body).not.toContain('PhoneNum')
  })
})

describe('security headers', () => {
  let t: TestApp
  beforeAll(async () => {
    // The addresses are given in different shapes on purpose: one bare, one with a trailing slash,
    // one with a path. The assertions below expect each to appear in the policy as a bare origin,
    // because in a content security policy a path would narrow what the source matches.
    t = await buildTestApp({
      settings: {
        publicConfig: {
          managementBase: 'https://api.school.example',
          fitnessBase: 'https://fit.school.example/',
          weatherUrl: 'https://weather.example/widget',
          companyName: 'x',
          serviceTel: 'x',
          pushAppKey: '0'.repeat(24),
          pushChannel: 'talvora',
        },
      },
    })
  })
  afterAll(() => t.close())

  // The rows mix a served route, the start page, a missing file and two posts without a body. The
  // status is not asserted, so the headers have to be present on error replies as much as on good
  // ones.
  it.each([
    ['GET', '/config.json'],
    ['GET', '/'],
    ['GET', '/no/such/file.js'],
    ['POST', GATEWAY_PATH],
    ['POST', M.LoginApp.path],
  ])('%s %s carries them', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("default-src 'self'")
    // The group at the end demands a semicolon or the end of the header right after the last
    // origin, so a further source added to the list makes this fail. The order of the two origins
    // matters as well.
    expect(csp).toMatch(/connect-src 'self' https:\/\/api\.school\.example https:\/\/fit\.school\.example(;|$)/)
    expect(csp).toMatch(/frame-src 'self' https:\/\/weather\.example(;|$)/)
    // Checked over the whole policy rather than per directive: one wildcard or unsafe keyword in
    // any directive fails it.
    expect(csp).not.toMatch(/\*|'unsafe-eval'|'unsafe-inline'|'unsafe-hashes'/)
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=(self)'),
    })
    // only features Chromium knows: an unknown one is a console error on every page
    expect(String(res.headers['permissions-policy'])).not.toContain('bluetooth')
  })

  it("allows the built page's inline styles by their hashes, whatever that page holds", async () => {
    const dir = tempDir()
    const launch = 'html,body{margin:0}'
    const critical = '.login{display:flex}'
    // One style element is in the head and one in the body, so both places must be scanned. No
    // whitespace surrounds the CSS, because a browser hashes the exact text between the tags and
    // one extra newline gives another hash.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><style>${launch}</style></head><body><style>${critical}</style></body></html>`,
    )
    const app = await buildApp({ dbPath: ':memory:', logger: false, settings: { staticDir: dir } })
    try {
      const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // This is the form the policy needs: the algorithm, a dash and the base64 digest, inside
      // single quotes that are part of the value.
      const sha = (css: string) => `'sha256-${crypto.createHash('sha256').update(css).digest('base64')}'`
      // The hashes are expected in document order, and the closing semicolon shows that nothing
      // else is allowed as a style source.
      expect(csp).toContain(`style-src 'self' ${sha(launch)} ${sha(critical)};`)
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('follows a build written while it runs: within a second, the hashes of the index.html now on disk', () => {
    const dir = tempDir()
    const index = path.join(dir, 'index.html')
    const sha = (js: string) => `'sha256-${crypto.createHash('sha256').update(js).digest('base64')}'`
    const [before, after] = ['go(1)', 'go(2)']
    fs.writeFileSync(index, `<html><body><script>${before}</script></body></html>`)
    // A hand-moved clock in milliseconds, read by the policy through the callback below. Time
    // passes for it only where the test assigns t, so no real waiting is needed.
    let t = 0
    const csp = policyOfIndex({ ...loadSettings({}), staticDir: dir }, () => t)
    try {
      expect(csp()).toContain(sha(before))
      fs.writeFileSync(index, `<html><body><script>${after}</script></body></html>`)
      // Both scripts have the same length and may be written within one tick of the file system's
      // clock, so size and modification time could look unchanged. Moving the time five seconds
      // ahead makes the second write visible to a check that compares them.
      fs.utimesSync(index, new Date(), new Date(Date.now() + 5000))
      // The first call at 0 read the old file. At 999 that policy is still served although the
      // disk has changed; at 1000 the file is looked at again and the new hash replaces the old
      // one instead of joining it.
      t = 999
      expect(csp()).toContain(sha(before))
      t = 1000
      expect(csp()).toContain(sha(after))
      expect(csp()).not.toContain(sha(before))
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('lets only the app itself frame the weather page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/weather.html' })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // Two alternatives cover the directive standing last or being followed by another. Either way
    // exactly one hash is allowed as the style source, with neither 'self' nor a second entry.
    expect(res.headers['content-security-policy']).toMatch(/style-src 'sha256-[A-Za-z0-9+/]+=*'$|style-src 'sha256-[A-Za-z0-9+/]+=*';/)
    // Older browsers go by this header instead of frame-ancestors, so the two have to agree; DENY
    // here would keep the app's own frame empty in them.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('connections', () => {
  // Set by each test and closed after it. Resetting it to undefined keeps a later test that fails
  // before listening from closing the earlier server a second time, and the optional chaining
  // covers that same case.
  let server: { app: FastifyInstance; port: number } | undefined
  afterEach(async () => {
    await server?.app.close()
    server = undefined
  })

  /** Sends the head, then one byte of the body every `everyMs`; resolves with what came back and when. */
  function drip(port: number, everyMs: number): Promise<{ got: string; ms: number }> {
    return new Promise((resolve) => {
      const started = Date.now()
      let got = ''
      const sock = net.connect(port, '127.0.0.1', () => {
        // The head promises 1000 body bytes. At one byte every 100 ms that takes 100 seconds, so
        // the request cannot complete while the test lasts and the server has to end it.
        sock.write(
          `POST ${GATEWAY_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
        )
      })
      // Once the server has ended the connection the socket is no longer writable; the check keeps
      // the timer from writing to it until 'close' stops the timer.
      const timer = setInterval(() => sock.writable && sock.write('a'), everyMs)
      const done = () => {
        clearInterval(timer)
        resolve({ got, ms: Date.now() - started })
      }
      sock.on('data', (d) => (got += d.toString('latin1')))
      sock.on('close', done)
      // An 'error' event without a listener would be thrown and bring the test run down. Nothing
      // needs doing here, since 'close' follows and resolves the promise.
      sock.on('error', () => {})
      // A fallback for a server that never cuts the connection. destroy also leads to 'close', so
      // the promise resolves with about 20,000 ms, far over the bound asserted. unref keeps this
      // timer from holding the process open after a normal end.
      setTimeout(() => sock.destroy(), 20_000).unref()
    })
  }

  it('cuts off a body dripped one byte at a time', async () => {
    server = await listening({ settings: { requestTimeoutMs: 800 } })
    const { got, ms } = await drip(server.port, 100)
    // With a limit of 800 ms about eight bytes have been sent when the cut is due. The bound is
    // set well above that to allow for a slow machine, yet far below the 100 seconds the full body
    // would take.
    expect(ms).toBeLessThan(4_000)
    // Two endings are accepted: the connection closed without a word, or a 408 sent first. Any
    // other reply would mean the unfinished request was handled.
    expect(got === '' || /^HTTP\/1\.1 408/.test(got)).toBe(true)
  })

  it('caps the open connections and still serves once they go', async () => {
    server = await listening({ settings: { maxConnections: 3 } })
    const port = server.port
    const socks = await Promise.all(
      [...Array(6)].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            // Connections over the cap reach this callback too: the operating system completes the
            // handshake, and the server drops them afterwards. So all six promises resolve, and
            // the cap shows itself in the closes counted next.
            const s = net.connect(port, '127.0.0.1', () => resolve(s))
            s.on('error', () => {})
          }),
      ),
    )
    // Each socket yields true if it closes within half a second and false otherwise. Whichever
    // comes second calls resolve on a settled promise, which does nothing, so the timer need not
    // be cleared.
    const closed = await Promise.all(
      socks.map((s) => new Promise<boolean>((resolve) => (s.once('close', () => resolve(true)), setTimeout(() => resolve(false), 500)))),
    )
    // Six opened against a cap of three leaves at least three that must have been closed.
    expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(3)
    for (const s of socks) s.destroy()
    // The server learns of the closed sockets a moment later. Without the pause the fetch could
    // arrive while the slots still count as taken and be dropped itself.
    await new Promise((r) => setTimeout(r, 100))
    const res = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect(await res.text()).toBe('ok')
  })
})

describe('the statement cache', () => {
  it('stays the same size after follow-ups with every count of symptom ids', async () => {
    const t = await buildTestApp()
    try {
      const teacher = sessionFor(t.app, 'teacher')
      await teacher.gateway(M.GetRecoveryApplicationList, { PageIndex: 1, PageCount: 1, UserID: teacher.userid })
      // This picks a diagnosed absence of type 0 in the demo teacher's class on the test's day, so
      // the follow-ups have a real row to refer to. It goes through the same cache, which is
      // harmless because the size is noted after it.
      const sick = prepared(
        t.app.db,
        `SELECT a.id, a.diagnosis_disease_id AS disease FROM absences a
          WHERE a.class_id = ? AND a.type = 0 AND a.reported_on = ? AND a.diagnosis_disease_id IS NOT NULL LIMIT 1`,
      ).get(DEMO.teacherClass, TEST_TODAY) as { id: number; disease: number }
      // The ids run upward from 9000, so n = 3 sends "9000,9001,9002". What matters is the length
      // of the list: SQL with one placeholder per id would have a different text for each n.
      const save = (n: number) =>
        teacher.gateway(M.SetTraceStuInformationDisease, {
          AbsenceID: String(sick.id),
          SymptomsIDs: [...Array(n)].map((_, i) => 9000 + i).join(','),
          DiseaseIDs: String(sick.disease),
          VisitingSituationType: 2,
        })
      // The first save brings the operation's own statements into the cache. Measuring before it
      // would count those as growth.
      await save(1)
      const before = cachedStatements(t.app.db)
      for (let n = 1; n <= 600; n++) expect((await save(n)).Result).toBe(1)
      expect(cachedStatements(t.app.db)).toBe(before)
    } finally {
      await t.close()
    }
  })

  it('holds a bounded number of statements whatever SQL passes through it', async () => {
    const t = await buildTestApp()
    try {
      // The number is written into the SQL instead of being bound, so each round is a new text and
      // a new entry: three times as many as the cache may hold.
      for (let i = 0; i < STATEMENT_CACHE_SIZE * 3; i++) prepared(t.app.db, `SELECT ${i} AS n`).get()
      expect(cachedStatements(t.app.db)).toBe(STATEMENT_CACHE_SIZE)
      // This text was among the first prepared, long before the cache filled up. Whether it is
      // still held or must be prepared again, the caller has to get a working statement.
      expect(prepared(t.app.db, 'SELECT 1 AS n').get()).toEqual({ n: 1 })
    } finally {
      await t.close()
    }
  })
})

describe('the database file at start', () => {
  /** Starts the real server on a database path; resolves with how it ended and what it said. */
  type Ended = { code: number | null; out: string; err: string }
  // The second function tells onChildPort that a run ended because its port was taken. Such a run
  // says nothing about the database file and must not be judged as a result.
  const start = (dbPath: string): Promise<Ended> =>
    onChildPort(
      (port) => startOn(port, dbPath),
      (r) => r.err.includes('EADDRINUSE'),
    )
  function startOn(port: string, dbPath: string): Promise<Ended> {
    return new Promise((resolve) => {
      // The server runs as a process of its own, because its exit code and its stderr are what the
      // tests judge. The tsx loader lets Node start the TypeScript entry file directly.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
        cwd: repoRoot,
        env: { ...process.env, PORT: port, HOST: '127.0.0.1', TALVORA_DB: dbPath, TALVORA_LOG: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      let err = ''
      // A child that neither starts nor ends is killed after 30 seconds. Its exit code is then
      // null, so the assertion on code 1 fails instead of the promise staying open.
      const kill = setTimeout(() => child.kill('SIGKILL'), 30_000)
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        // Reached when the server started after all. It is stopped at once, and the output is kept
        // so the caller can see the start. The collected text is searched, not the single chunk,
        // since a chunk may end in the middle of the phrase.
        if (out.includes('running at')) child.kill('SIGTERM')
      })
      child.stderr.on('data', (d: Buffer) => (err += d.toString()))
      child.on('exit', (code) => {
        clearTimeout(kill)
        resolve({ code, out, err })
      })
    })
  }

  // On Windows process.getuid does not exist and the call gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0
  let dir: string
  beforeAll(() => {
    dir = tempDir()
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  // Each row holds a title, a function that prepares the broken state and returns the database
  // path, and the cause expected in the message. It has to be a function: the rows are built while
  // the suite is being collected, before beforeAll has set dir. In the first row mkdirSync returns
  // the folder it created, or undefined if it existed, hence the fallback to the same path.
  const cases: [string, () => string, RegExp][] = [
    [
      'the path is a folder',
      () => fs.mkdirSync(path.join(dir, 'folder.db'), { recursive: true }) ?? path.join(dir, 'folder.db'),
      /not a file/,
    ],
    [
      'its folder is a file',
      () => (fs.writeFileSync(path.join(dir, 'plain'), 'x'), path.join(dir, 'plain', 'talvora.db')),
      /cannot be created|not a folder/,
    ],
    [
      'the file is no database',
      () => (fs.writeFileSync(path.join(dir, 'junk.db'), 'x'.repeat(4096)), path.join(dir, 'junk.db')),
      /not a database/,
    ],
    [
      'its side file is a folder',
      () => (fs.mkdirSync(path.join(dir, 'side.db-wal'), { recursive: true }), path.join(dir, 'side.db')),
      /side\.db-wal is not a file/,
    ],
  ]
  // Root is not bound by permission bits, so under root these two starts would succeed and the
  // rows would fail. Mode 0o444 leaves a file readable but not writable; 0o555 lets a folder be
  // listed and entered, but nothing created in it.
  if (!isRoot) {
    cases.push(
      [
        'the file is read-only',
        () => (fs.writeFileSync(path.join(dir, 'ro.db'), ''), fs.chmodSync(path.join(dir, 'ro.db'), 0o444), path.join(dir, 'ro.db')),
        /not writable/,
      ],
      [
        'its folder is read-only',
        () => (
          fs.mkdirSync(path.join(dir, 'ro'), { recursive: true }),
          fs.chmodSync(path.join(dir, 'ro'), 0o555),
          path.join(dir, 'ro', 'talvora.db')
        ),
        /cannot create/,
      ],
    )
  }

  it.each(cases)('%s: one line naming the file and the cause, a clean exit', async (_what, make, cause) => {
    const file = make()
    const r = await start(file)
    expect(r.code).toBe(1)
    expect(r.out).not.toContain('running at')
    const lines = r.err.trim().split('\n')
    // trim removes the final newline, so one message gives one element. Empty output would also
    // split into one element, an empty string; the next assertion rules that out.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(file)
    expect(lines[0]).toMatch(cause)
    // Looks for the indented "at" lines of a stack trace, which would show that the error escaped
    // uncaught instead of being reported.
    expect(r.err).not.toMatch(/\n\s+at /)
  })

  it('keeps the write-ahead index off any memory-mapped file', async () => {
    const file = path.join(dir, 'good.db')
    const app = await buildApp({ dbPath: file, logger: false })
    try {
      expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // SQLite normally keeps the index of its write-ahead log in a memory-mapped file ending in
      // -shm, and keeps it in ordinary memory under exclusive locking. The check has to run while
      // the database is open, because a clean close would remove that file anyway.
      expect(fs.existsSync(`${file}-shm`)).toBe(false)
    } finally {
      await app.close()
    }
  })
})

describe('sessions', () => {
  let t: TestApp
  beforeAll(async () => {
    // 30 minutes idle and 8 hours in all. The tests of this group share this app and its clock, so
    // each opens its own session at whatever time the clock has reached.
    t = await buildTestApp({ settings: { sessionIdleMs: 30 * 60_000, sessionMaxMs: 8 * 3600_000 } })
  })
  afterAll(() => t.close())
  // Serves as the probe for whether a session is alive. It is also a use of the session, so each
  // successful probe affects the idle time that follows.
  const info = (s: ReturnType<typeof sessionFor>) => s.gateway(M.GetMyInformation, s.userid)

  it('end after the idle time without a call', async () => {
    const s = sessionFor(t.app, 'teacher', 'idle-device')
    t.clock.advance(29 * 60_000)
    expect((await info(s)).Result).toBe(0)
    // 58 minutes after sign-in, more than the 30 allowed, but only 29 after the last call: the
    // call in between must have restarted the idle time. The 31 minutes that follow go past the
    // limit.
    t.clock.advance(29 * 60_000)
    expect((await info(s)).Result).toBe(0)
    t.clock.advance(31 * 60_000)
    expect(await info(s)).toEqual({ Result: 1, Content: '登录已失效，请重新登录' })
    // and stay ended
    t.clock.advance(-31 * 60_000)
    // The clock is back at the last good call, where the idle time alone would let the session
    // through again. The refusal shows that the ending was recorded and is not worked out afresh
    // from the clock.
    expect((await info(s)).Result).toBe(1)
  })

  it('stay while in use with a short idle setting: the idle clock starts again at least every half of it', async () => {
    const short = await buildTestApp({ settings: { sessionIdleMs: 60_000 } })
    try {
      const s = sessionFor(short.app, 'teacher', 'short-idle-device')
      // With 60 seconds allowed, calls come every 40 seconds for 320 seconds. The second one, at
      // 80 seconds, passes only if the first renewed the session; renewing at fixed longer
      // intervals would lose it.
      for (let i = 0; i < 8; i++) {
        short.clock.advance(40_000)
        expect((await info(s)).Result, `after ${(i + 1) * 40} s`).toBe(0)
      }
      short.clock.advance(61_000)
      expect((await info(s)).Result).toBe(1)
    } finally {
      await short.close()
    }
  })

  it('end after their lifetime however busy', async () => {
    const s = sessionFor(t.app, 'teacher', 'busy-device')
    // 31 quarter hours make 7 hours 45 minutes, with each gap half the idle limit, so nothing but
    // the lifetime can end this session.
    for (let h = 0; h < 8 * 4 - 1; h++) {
      t.clock.advance(15 * 60_000)
      expect((await info(s)).Result, `after ${(h + 1) / 4} h`).toBe(0)
    }
    // This reaches 8 hours 1 minute. The gap of 16 minutes is still within the idle limit, so the
    // refusal is due to the lifetime.
    t.clock.advance(16 * 60_000)
    expect((await info(s)).Result).toBe(1)
  })

  it('end on signing out: the stolen token is refused by the gateway and the fitness service alike', async () => {
    const s = sessionFor(t.app, 'doctor', 'signing-out-device')
    const other = sessionFor(t.app, 'doctor', 'doctor-second-phone')
    expect(await s.gateway(M.SignOut, s.userid)).toEqual({ Result: 0, Content: '已退出登录' })
    expect((await info(s)).Result).toBe(1)
    // The fitness service words its replies as message and content where the gateway uses Result
    // and Content, but it must look at the same session state.
    expect(await stamina(t.app, 'Stamina/GetItem', '', s)).toEqual({ message: 1, content: '登录已失效，请重新登录' })
    // the same account's session on another phone goes on
    expect((await info(other)).Result).toBe(0)
  })

  it.each(['teacher', 'doctor', 'district'])(
    "give the operations %s's account as stored, with its own unit and the session's device",
    (name) => {
      const s = sessionFor(t.app, name, `shape-${name}`)
      const user = checkSession(t.app.db, { token: s.token, userid: s.userid, phoneCode: s.phoneCode }, t.clock, t.app.settings)
      const stored = findUserById(t.app.db, Number(s.userid))!
      // A school-level account belongs to its school and any other level to its area. The expected
      // unit is worked out here from the stored row, independently of what checkSession returns.
      const unit = getUnit(t.app.db, stored.tflag === Level.school ? stored.schoolId! : stored.areaId)!
      // The stored account plus what the session adds: the unit's fields, the device and the hash
      // of the token. The comparison below goes through these keys one by one, so a further field
      // on the user would go unnoticed.
      const expected = {
        ...stored,
        unitId: unit.id,
        unitPath: unit.path,
        unitName: unit.name,
        deviceId: `shape-${name}`,
        tokenHash: tokenHash(s.token),
      }
      // the account is read when a field is first asked for
      expect(Object.fromEntries(Object.keys(expected).map((k) => [k, user?.[k as keyof typeof expected]]))).toEqual(expected)
    },
  )

  it("signing out someone else's session is refused", async () => {
    const mine = sessionFor(t.app, 'teacher', 'mine')
    const theirs = sessionFor(t.app, 'teacher2', 'theirs')
    // The call carries the first user's valid session but names the second user's id as its value.
    // The id in the value must not decide whose session ends.
    expect((await mine.gateway(M.SignOut, theirs.userid)).Result).toBe(1)
    expect((await info(theirs)).Result).toBe(0)
  })
})

/** A fitness call with `values` and, when given, a session's fields after it. */
async function stamina(app: FastifyInstance, op: string, values: string | object, s?: ReturnType<typeof sessionFor>, headers = {}) {
  // A string is sent as it stands and anything else as JSON, so a test can also send an empty
  // value.
  const fields = new URLSearchParams({ values: typeof values === 'string' ? values : JSON.stringify(values) })
  if (s) for (const [k, v] of Object.entries({ token: s.token, userid: s.userid, PhoneCode: s.phoneCode })) fields.append(k, v)
  const res = await app.inject({
    method: 'POST',
    url: `/fitness/${op}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: fields.toString(),
  })
  return res.json()
}

describe('the fitness service', () => {
  let t: TestApp
  let pupil: { id: number; idCard: string; classId: number }
  let outsider: { id: number; idCard: string }
  let plan: string
  let heart: { id: string; department: string }
  beforeAll(async () => {
    t = await buildTestApp()
    const db = t.app.db
    // The pupil must not be exempt and must not have a result for the heart item yet: tests below
    // expect an empty result list until the first accepted write. Ordering by id makes the choice
    // the same on each run.
    pupil = db
      .prepare(
        `SELECT id, id_card AS idCard, class_id AS classId FROM students s WHERE school_id = ? AND fitness_exempt = 0
            AND NOT EXISTS (SELECT 1 FROM exam_results r JOIN exam_items i ON i.id = r.item_id WHERE r.student_id = s.id AND i.name = '心脏')
          ORDER BY id`,
      )
      .get(DEMO.school) as typeof pupil
    outsider = db.prepare('SELECT id, id_card AS idCard FROM students WHERE school_id <> ? ORDER BY id').get(DEMO.school) as typeof outsider
    plan = (db.prepare('SELECT id FROM fitness_plans WHERE status = 1').get() as { id: string }).id
    heart = db.prepare("SELECT id, department_id AS department FROM exam_items WHERE type = 0 AND name = '心脏'").get() as typeof heart
  })
  afterAll(() => t.close())

  // heart is filled in beforeAll, so this has to be called inside a test. That is why the table
  // below passes functions instead of finished values.
  const lookUp = (idCard: string) => ({ C_IDCard: idCard, c_itemid: '', C_PItemId: heart.department, C_Type: '', C_ItemName: '' })
  // A complete form with a plain grade; the overrides are spread last and replace single fields.
  // By default C_UpdateID claims user 1, whoever is signed in.
  const write = (who: { id: number; idCard: string }, over: Record<string, unknown> = {}) => ({
    C_Description: '',
    C_Down_Grade: '',
    C_Grade: '0',
    C_GradeValueName: '',
    C_IDCard: who.idCard,
    C_ItemId: heart.id,
    C_Left_Grade: '',
    C_PlanID: plan,
    C_Right_Grade: '',
    C_StuID: who.id,
    C_Up_Grade: '',
    C_UpdateID: '1',
    ...over,
  })
  const results = (studentId: number) =>
    t.app.db
      .prepare('SELECT grade, grade_value_name AS label, updated_by AS by FROM exam_results WHERE student_id = ? AND item_id = ?')
      .all(studentId, heart.id)

  // The third column is the number the refusal carries in message: one of these operations answers
  // 2 where the others answer 1.
  it.each([
    ['Stamina/GetStudentInfo', () => lookUp(pupil.idCard), 1],
    ['Stamina/GetStudentTiJianWeiCeXiang', () => ({ C_IDCard: pupil.idCard }), 2],
    ['Stamina/PhysicalWrite', () => write(pupil), 1],
    ['Stamina/GetItem', () => '', 1],
  ])('refuses %s without a session, with a forged one and from a cross-origin form', async (op, values, refusal) => {
    // Everything but the token is genuine, so this form fails solely because the token does not
    // match.
    const forged = { ...sessionFor(t.app, 'doctor'), token: 'f'.repeat(64) }
    const crossOrigin = { origin: 'https://attacker.example', referer: 'https://attacker.example/form.html' }
    for (const reply of [
      await stamina(t.app, op, values()),
      await stamina(t.app, op, values(), forged),
      await stamina(t.app, op, values(), undefined, crossOrigin),
    ]) {
      expect(reply).toEqual({ message: refusal, content: '登录已失效，请重新登录' })
    }
    // A refusal in the reply is not enough for the write operation; the table must have stayed
    // empty as well.
    expect(results(pupil.id)).toEqual([])
  })

  it('reads and writes only pupils of the caller’s own unit', async () => {
    const doctor = sessionFor(t.app, 'doctor')
    const teacher2 = sessionFor(t.app, 'teacher2')
    // The pupil exists, but the answer is the same text that an unknown card number gets in the
    // look-up test below, so the reply does not tell the two apart.
    expect(await stamina(t.app, 'Stamina/GetStudentInfo', lookUp(outsider.idCard), doctor)).toEqual({ message: 1, content: '未找到该学生' })
    expect(await stamina(t.app, 'Stamina/PhysicalWrite', write(outsider), doctor)).toEqual({ message: 1, content: '学生不存在' })
    expect(results(outsider.id)).toEqual([])
    // a head teacher sees their own class only
    if (pupil.classId !== DEMO.teacher2Class) {
      expect(await stamina(t.app, 'Stamina/GetStudentInfo', lookUp(pupil.idCard), teacher2)).toEqual({
        message: 1,
        content: '未找到该学生',
      })
    }
    expect((await stamina(t.app, 'Stamina/GetStudentInfo', lookUp(pupil.idCard), doctor)).C_StuName).toEqual(expect.any(String))
  })

  it('records the signed-in user, whatever C_UpdateID says, and only the item’s own labels', async () => {
    const doctor = sessionFor(t.app, 'doctor')
    expect(
      await stamina(t.app, 'Stamina/PhysicalWrite', write(pupil, { C_GradeValueName: '<img src=x onerror=alert(1)>' }), doctor),
    ).toEqual({
      message: 1,
      content: '体检结果不正确',
    })
    // This is the first write in the group that goes through. The tests above that expect no
    // results for this pupil rely on running before it.
    expect(await stamina(t.app, 'Stamina/PhysicalWrite', write(pupil, { C_UpdateID: '1' }), doctor)).toMatchObject({ message: 0 })
    // One row in total, so the refused label left nothing behind. Its updated_by is the doctor's
    // id, although the form claimed user 1; the session holds the id as a string, the column as a
    // number.
    expect(results(pupil.id)).toEqual([{ grade: '0', label: expect.any(String), by: Number(doctor.userid) }])
  })

  it('limits ID-card look-ups per user, on the gateway and the fitness service together, whatever the session', async () => {
    // the look-ups of the tests before have had their minute
    t.clock.advance(61_000)
    const doctor = sessionFor(t.app, 'doctor', 'guessing-device')
    const secondPhone = sessionFor(t.app, 'doctor', 'other')
    // Four padded digits after a fixed start of 14 give 18 characters, so card(7) ends in 0007 and
    // each i is a different number.
    const card = (i: number) => `41010520100101${String(i).padStart(4, '0')}`
    const replies = []
    // Twenty look-ups on the fitness service from one session are followed by twenty on the
    // gateway from another session of the same user. Separate counters would let all forty
    // through.
    for (let i = 0; i < 20; i++) replies.push((await stamina(t.app, 'Stamina/GetStudentInfo', lookUp(card(i)), doctor)).content)
    // the same user's other session, on the management gateway
    for (let i = 20; i < 40; i++) replies.push((await secondPhone.gateway('/Management/GetThisStudentByIDCard', card(i))).Content)
    expect(replies.slice(0, 20).every((c) => c === '未找到该学生')).toBe(true)
    expect(replies.slice(20, 30).every((c) => c !== '查询过于频繁，请稍后再试')).toBe(true)
    // Replies 0 to 29 were answered and those from 30 on are held back: thirty look-ups a minute,
    // with the twenty of the first service and ten of the second adding up.
    expect(replies.slice(30).every((c) => c === '查询过于频繁，请稍后再试')).toBe(true)
    // A card that does exist is held back too, and on the fitness service, where this user sent
    // only twenty. The limit therefore applies before the card is looked up.
    expect((await stamina(t.app, 'Stamina/GetStudentInfo', lookUp(pupil.idCard), secondPhone)).content).toBe('查询过于频繁，请稍后再试')
    // another user is not held back, and the limit passes with the minute
    expect((await sessionFor(t.app, 'school', 'school-phone').gateway('/Management/GetThisStudentByIDCard', pupil.idCard)).Result).toBe(0)
    t.clock.advance(61_000)
    expect((await stamina(t.app, 'Stamina/GetStudentInfo', lookUp(pupil.idCard), doctor)).message).toBe(0)
  })

  it.each([
    ['Stamina/PhysicalWrite', 'teacher', '体检结果只能由卫生保健人员录入'],
    ['Stamina/PhysicalWrite', 'school', '体检结果只能由卫生保健人员录入'],
    ['Stamina/PhysicalWrite', 'district', '体检结果只能由卫生保健人员录入'],
    ['Stamina/Grade', 'doctor', '体测成绩只能由学校教职工录入'],
    ['Stamina/Grade', 'district', '体测成绩只能由学校教职工录入'],
    ['Stamina/Grade', 'province', '体测成绩只能由学校教职工录入'],
  ])('refuses %s from %s: %s', async (op, account, content) => {
    const grade = {
      C_StuID: String(pupil.id),
      C_IDCard: pupil.idCard,
      message: '',
      content: '',
      data: [{ C_Grade: '1', c_grader: '', C_ItemId: 'x', C_ItemName: '' }],
      C_PlanID: plan,
      C_CreateID: '',
    }
    const values = op === 'Stamina/PhysicalWrite' ? write(pupil) : grade
    // An earlier test may have stored a result for this pupil, so the state is compared with
    // itself and not with an empty list.
    const before = results(pupil.id)
    expect(await stamina(t.app, op, values, sessionFor(t.app, account, `roles-${account}`))).toEqual({ message: 1, content })
    expect(results(pupil.id)).toEqual(before)
  })
})

describe('password guessing', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())
  const login = (UserName: string, Password: string, PhoneCode: string) =>
    postForm(t.app, M.LoginApp.path, [['values', JSON.stringify({ UserName, Password, PhoneCode })]]).then((r) => r.reply())
  // A password change for teacher2 sent with a user id and a device but without a token. Each use
  // in this group is refused, so the account keeps its password for the later sign-in.
  const change = (old: string, device: string) =>
    postForm(t.app, M.UpdatePassword.path, [
      [
        'values',
        JSON.stringify({ Password: 'n3w-Secret!', UserID: '2', ConfirmPassword: 'n3w-Secret!', OldPassword: old, UserName: 'teacher2' }),
      ],
      ['userid', '2'],
      ['PhoneCode', device],
    ]).then((r) => r.reply())

  it('never locks the owner out from another device', async () => {
    // This successful sign-in comes first because it ties the phone to the account; the last line
    // depends on that tie.
    expect((await login('school', DEMO_PASSWORD, 'owner-phone')).Result).toBe(0)
    for (let i = 0; i < 12; i++) await login('school', `guess-${i}`, 'attacker-phone')
    // Even the right password is refused on the device that guessed, so a correct guess made
    // during the lock cannot be told from a wrong one.
    expect((await login('school', DEMO_PASSWORD, 'attacker-phone')).Content).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    expect((await login('school', DEMO_PASSWORD, 'owner-phone')).Result).toBe(0)
  })

  it('counts sign-in and the password change as one oracle', async () => {
    for (let i = 0; i < 3; i++) expect((await login('teacher2', `guess-${i}`, 'one-oracle')).Content).toBe('用户名或密码错误')
    for (let i = 0; i < 2; i++) expect((await change(`guess-${i}`, 'one-oracle')).Content).toBe('原密码不正确')
    // Three failed sign-ins and two failed changes make five. The sixth try is refused on both
    // paths although it has the right password, so neither path offers a fresh set of guesses.
    expect((await change(DEMO_PASSWORD, 'one-oracle')).Content).toBe('密码错误次数过多，请1分钟后再试')
    expect((await login('teacher2', DEMO_PASSWORD, 'one-oracle')).Content).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('does not count parallel right passwords as failures', async () => {
    // one address has two checks at once: the others are told the service is busy, which is no failure either
    const replies = await Promise.all([...Array(5)].map(() => login('district', DEMO_PASSWORD, 'busy-phone')))
    expect(replies.filter((r) => r.Result === 0).length).toBeGreaterThanOrEqual(2)
    expect(replies.every((r) => r.Result === 0 || r.Content === '系统繁忙，请稍后再试')).toBe(true)
    // Four wrong passwords stay one below the limit of five seen above. Had a single one of the
    // parallel sign-ins been booked as a failure, the fifth would be reached and the last sign-in
    // refused.
    for (let i = 0; i < 4; i++) await login('district', `guess-${i}`, 'busy-phone')
    expect((await login('district', DEMO_PASSWORD, 'busy-phone')).Result).toBe(0)
  })

  it('gains a guesser nothing by sending in parallel', async () => {
    const replies = await Promise.all([...Array(8)].map((_, i) => login('city', `guess-${i}`, 'parallel-phone')))
    const wrong = replies.filter((r) => r.Content === '用户名或密码错误').length
    // Eight guesses are sent at once, but at most five may learn that their password was wrong. If
    // failures were counted only after the check, all eight could slip through before the first
    // was booked.
    expect(wrong).toBeLessThanOrEqual(5)
    expect(replies.every((r) => r.Result === 1)).toBe(true)
  })
})

describe('a flood of sign-ins with unknown names', () => {
  it('is answered "busy" at once beyond the cap, and a real sign-in is answered within the client timeout', async () => {
    // the real cost: every check takes a derivation of 128 MiB
    const t = await buildTestApp({ settings: { hashCost: 17, maxPasswordChecks: 2 } })
    try {
      // The thirty requests are started and not awaited, so the real sign-in below competes with
      // them for the two checks. Each has its own name and device, so limits per name or device do
      // not thin them out.
      const flood = [...Array(30)].map((_, i) =>
        postForm(t.app, M.LoginApp.path, [['values', JSON.stringify({ UserName: `nobody-${i}`, Password: 'x', PhoneCode: `bot-${i}` })]]),
      )
      const started = Date.now()
      const real = await postForm(t.app, M.LoginApp.path, [
        ['values', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: 'real-phone' })],
      ])
      // Taken before the flood is awaited, so it covers the real sign-in alone.
      const took = Date.now() - started
      const answers = await Promise.all(flood)
      expect(took).toBeLessThan(5_000)
      // Either outcome is acceptable while the flood lasts: signed in, or told that the service is
      // busy. What counts is that an answer comes soon.
      expect([0, 1]).toContain(real.reply().Result)
      if (real.reply().Result === 1) expect(real.reply().Content).toBe('系统繁忙，请稍后再试')
      // With two checks at a time, about 28 of 30 simultaneous requests are turned away. Asking
      // for 25 leaves room for a few that arrive just as a place becomes free.
      expect(answers.filter((a) => a.reply().Content === '系统繁忙，请稍后再试').length).toBeGreaterThanOrEqual(25)
      // once the flood is over, the owner signs in
      expect(
        (
          await postForm(t.app, M.LoginApp.path, [
            ['values', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: 'real-phone' })],
          ])
        ).reply().Result,
      ).toBe(0)
    } finally {
      await t.close()
    }
  }, 60_000)
})

describe('text lengths', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())
  const feedbackRows = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM feedback_messages').get() as { n: number }).n
  const message = (s: ReturnType<typeof sessionFor>, text: string) =>
    s.gateway(M.SetTB_FeedBackCommentInsert, {
      Parentid: '',
      CommentText: text,
      SendUserid: s.userid,
      SendUserName: 'teacher',
      CommentDate: TEST_TODAY,
      ToUserid: '',
      ToUserName: '',
    })

  it('refuses a feedback message over its limit and stores nothing; one at the limit is kept', async () => {
    const teacher = sessionFor(t.app, 'teacher')
    const before = feedbackRows()
    expect(await message(teacher, '长'.repeat(501))).toEqual({ Result: 1, Content: '反馈内容不能超过500字' })
    expect(feedbackRows()).toBe(before)
    const thread = await teacher.gateway(M.GetFeedBackList, { PageIndex: 1, PageCount: 1, UserID: teacher.userid })
    const at = await message(teacher, '长'.repeat(500))
    // The expression gives the second result if the list call succeeded and false if it did not,
    // so one assertion fails when either call went wrong.
    expect(thread.Result === 0 && at.Result).toBe(0)
    expect(feedbackRows()).toBe(before + 1)
  })

  it.each([
    ['a bare id', M.GetThisStudentByIDCard.path, '4'.repeat(101), '参数不能超过100字'],
    ['a name in a search', M.GetStudentListByName.path, { StuName: '王'.repeat(101), UserID: '1' }, '参数StuName不能超过100字'],
    [
      'a binding reason',
      M.SetHeadmasterBindStu.path,
      { ID: 1, UserID: '1', Status: 2, RejectionReasons: '因'.repeat(201) },
      '驳回理由不能超过200字',
    ],
  ])('refuses %s over its limit before the operation runs', async (_what, path, values, content) => {
    const teacher = sessionFor(t.app, 'teacher')
    // A bare value has no parameter name to quote, so its message differs from the one for a named
    // field; the binding reason has a wording and a limit of its own.
    expect(await teacher.gateway(path, values)).toEqual({ Result: 1, Content: content })
  })

  it('counts characters, not UTF-16 units: 100 astral characters are within a 100 limit, 101 are not', async () => {
    const teacher = sessionFor(t.app, 'teacher')
    const search = (name: string) => teacher.gateway(M.GetStudentListByName, { StuName: name, UserID: teacher.userid })
    // This character takes two UTF-16 units, so the string's length property is 200. A check on
    // that property would refuse it, although it has exactly 100 characters.
    expect((await search('𠀀'.repeat(100))).Result).toBe(0)
    expect(await search('𠀀'.repeat(101))).toEqual({ Result: 1, Content: '参数StuName不能超过100字' })
  })

  it('bounds the direct paths and the fitness texts alike, nested ones included', async () => {
    const login = await postForm(t.app, M.LoginApp.path, [
      ['values', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: 'd'.repeat(101) })],
    ])
    expect(login.json).toEqual({ Result: 1, Content: '参数PhoneCode不能超过100字' })
    const doctor = sessionFor(t.app, 'doctor')
    // The other fields are fillers that match no real item or plan. That the reply is about the
    // comment's length shows it is checked before those are looked up.
    const grade = await stamina(
      t.app,
      'Stamina/PhysicalWrite',
      { C_Description: '评'.repeat(201), C_StuID: 1, C_IDCard: 'x', C_ItemId: 'x', C_PlanID: 'x', C_Grade: '0' },
      doctor,
    )
    expect(grade).toEqual({ message: 1, content: '医生评语不能超过200字' })
    const nested = await stamina(
      t.app,
      'Stamina/Grade',
      { data: [{ C_Grade: '1', c_grader: '张'.repeat(101) }] },
      sessionFor(t.app, 'school'),
    )
    expect(nested).toEqual({ message: 1, content: '参数c_grader不能超过100字' })
  })
})

describe("the owner's password reset", () => {
  it('is not blocked, nor its code retired, by codes someone else asks for the number', async () => {
    const t = await buildTestApp()
    try {
      const forget = (device: string) =>
        postForm(t.app, M.ForgetPassword.path, [
          ['values', STAFF_PHONE],
          ['PhoneCode', device],
        ]).then((r) => r.reply())
      const check = (device: string, code: string) =>
        postForm(t.app, M.CheckForgetPasswordCode.path, [
          ['values', JSON.stringify({ PhoneNum: STAFF_PHONE, Code: code })],
          ['PhoneCode', device],
        ]).then((r) => r.reply())
      const sms = async () => (await t.app.inject({ method: 'GET', url: `/demo/sms/latest?phone=${STAFF_PHONE}` })).json().code as string
      // Signing in the province account, whose number this is, on the owner's phone makes that
      // device known for the number. The exemption checked at the end rests on this.
      sessionFor(t.app, 'province', 'owner-phone')
      expect((await forget('owner-phone')).Result).toBe(0)
      // Read before the loop, because the outbox returns the latest message and the requests that
      // follow would replace it.
      const ownersCode = await sms()
      // an attacker asks again and again, from many devices
      for (let i = 0; i < 40; i++) {
        // Forty steps of six seconds come to four minutes, so the owner's first code also has to
        // be still valid at the end.
        t.clock.advance(6_000)
        await forget(`attacker-${i}`)
      }
      // the number has had its day's messages, but not on its owner's phone
      expect((await forget('attacker-x')).Content).toBe('该手机号今日获取验证码次数过多，请明天再试')
      // The code from before the forty requests still works, so a newer code for the same number
      // does not cancel one sent to another device.
      expect((await check('owner-phone', ownersCode)).Result).toBe(0)
      expect((await forget('owner-phone')).Result).toBe(0)
    } finally {
      await t.close()
    }
  })
})

describe('what the limits count', () => {
  it('is cleared of spent rows when the day turns, keeping what marks the owner’s phone', async () => {
    // The limits are stretched to 5 days idle and 10 in all, so that a session can live through
    // the three-day jump below.
    const t = await buildTestApp({ settings: { sessionIdleMs: 5 * 24 * 3600_000, sessionMaxMs: 10 * 24 * 3600_000 } })
    try {
      const teacher = sessionFor(t.app, 'teacher')
      const count = (sql: string) => (t.app.db.prepare(sql).get() as { n: number }).n
      for (let i = 0; i < 50; i++) {
        await postForm(t.app, M.LoginApp.path, [['values', JSON.stringify({ UserName: `nobody-${i}`, Password: 'x', PhoneCode: 'bot' })]])
      }
      await postForm(t.app, M.LoginApp.path, [
        ['values', JSON.stringify({ UserName: 'school', Password: DEMO_PASSWORD, PhoneCode: 'own' })],
      ])
      // Leaves a revoked session behind, the second kind of row that the clearing has to remove.
      await teacher.gateway(M.SignOut, teacher.userid)
      const keep = sessionFor(t.app, 'teacher2')
      expect(count('SELECT COUNT(*) AS n FROM attempts WHERE succeeded = 0')).toBeGreaterThanOrEqual(50)
      t.clock.advance(3 * 24 * 3600_000)
      // No other request is made after the jump, so the rows counted next show what had been
      // cleared by the time this call was answered.
      expect((await keep.gateway(M.GetMyInformation, keep.userid)).Result).toBe(0)
      expect(count('SELECT COUNT(*) AS n FROM attempts WHERE succeeded = 0')).toBe(0)
      // The school account's successful sign-in is as old as the failures but must stay: such rows
      // tell a known phone from a strange one, and without them owners could be locked out by
      // guesses made elsewhere.
      expect(count("SELECT COUNT(*) AS n FROM attempts WHERE kind = 'password' AND succeeded = 1")).toBeGreaterThan(0)
      expect(count('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL')).toBe(0)
    } finally {
      await t.close()
    }
  })
})
