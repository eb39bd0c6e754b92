// Someone floods the service while its real users go on working. Each attack comes from one loopback
// address (127.0.0.2) and the real users from others (127.0.0.3, …), so the per-address budgets see
// them apart; what is asserted is what the real users get during the attack: every sign-in answered
// with its real result within 5 s, every read within 2 s.
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GATEWAY_PATH } from '../src/http/app.ts'
import { PasswordText, UNKNOWN_DEVICE_FAILURES_PER_HOUR } from '../src/auth/password-guard.ts'
import { SignInText } from '../src/auth/sessions.ts'
import { LimitText, VALUES_LIMIT } from '../src/http/limits.ts'
import { buildTestApp, DEMO_PASSWORD, text, topLevel, type TestApp, M } from './helper.ts'
import { listenForTest } from './ports.ts'
import { postFrom, spawnService, type Answer } from './sockets.ts'

const ATTACKER = '127.0.0.2'
/** Real users, each on an address of their own. */
const user = (n: number) => `127.0.0.${3 + n}`

const SIGN_IN_WITHIN_MS = 5_000
const READ_WITHIN_MS = 2_000

const signInFields = (UserName: string, Password: string, PhoneCode: string): [string, string][] => [
  ['values', JSON.stringify({ UserName, Password, PhoneCode })],
]

const signIn = (base: string, from: string, UserName: string, Password: string, PhoneCode: string) =>
  postFrom(base, M.LoginApp.path, signInFields(UserName, Password, PhoneCode), from)

interface Signed {
  token: string
  userid: string
  phone: string
}

const read = (base: string, from: string, s: Signed) =>
  postFrom(
    base,
    GATEWAY_PATH,
    [
      ['values', JSON.stringify({ PageIndex: 1, PageCount: 5, UserID: s.userid, Type: '0' })],
      ['url', M.MyNoticList.path],
      ['token', s.token],
      ['userid', s.userid],
      ['PhoneCode', s.phone],
    ],
    from,
  )

async function signedIn(base: string, from: string, name: string, phone: string): Promise<Signed> {
  const r = await signIn(base, from, name, DEMO_PASSWORD, phone)
  const reply = topLevel(M.LoginApp, r.json)
  if (reply.Result !== 0) throw new Error(`${name} could not sign in: ${JSON.stringify(r.json)}`)
  return { token: text(reply.Token), userid: text(reply.UserID), phone }
}

/** Runs `attack` (a loop that goes on while `running()`) and, meanwhile, `users`; returns the users' results. */
async function during<T>(attack: (running: () => boolean) => Promise<unknown>, users: () => Promise<T>): Promise<T> {
  let on = true
  const attacking = attack(() => on)
  try {
    return await users()
  } finally {
    on = false
    await attacking
  }
}

/**
 * What every real user gets during an attack: a phone that signed in before and a new phone sign in,
 * a wrong password is told so, and reads answer; each in its usual time.
 */
async function realUsersWorkOn(base: string, known: { name: string; phone: string }, reader: Signed) {
  const answers = await Promise.all([
    signIn(base, user(0), known.name, DEMO_PASSWORD, known.phone),
    signIn(base, user(1), 'teacher2', DEMO_PASSWORD, `new-phone-${Math.random()}`),
    signIn(base, user(2), 'district', 'not-the-password', 'district-phone'),
    ...Array.from({ length: 5 }, () => read(base, user(3), reader)),
  ])
  const [knownPhone, newPhone, wrong, ...reads] = answers
  expect(knownPhone!.reply().Result, JSON.stringify(knownPhone!.json)).toBe(0)
  expect(newPhone!.reply().Result, JSON.stringify(newPhone!.json)).toBe(0)
  expect(wrong!.json).toEqual({ Result: 1, Content: SignInText.invalid })
  for (const a of [knownPhone!, newPhone!, wrong!]) expect(a.ms).toBeLessThan(SIGN_IN_WITHIN_MS)
  for (const r of reads) {
    expect(r.reply().Result).toBe(0)
    expect(r.ms).toBeLessThan(READ_WITHIN_MS)
  }
}

/** A server of this process on 127.0.0.1 (fixed clock, in-memory database). */
async function listening(settings: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp & { base: string }> {
  const t = await buildTestApp(settings)
  return { ...t, base: `http://127.0.0.1:${await listenForTest(t.app)}` }
}

describe('one worker', () => {
  it('a flood of sign-ins with unknown names, without pause, takes only its own share of the password checks', async () => {
    // a check of 32 MiB holds its slot long enough for the flood to keep every one of its own busy
    const t = await listening({ settings: { hashCost: 15 } })
    try {
      const known = { name: 'teacher', phone: 'teacher-phone' }
      await signedIn(t.base, user(0), known.name, known.phone)
      const reader = await signedIn(t.base, user(3), 'school', 'school-phone')
      let answered = 0
      await during(
        (running) =>
          Promise.all(
            Array.from({ length: 48 }, async (_, i) => {
              while (running()) {
                await signIn(t.base, ATTACKER, `nobody-${i}`, 'x', `bot-${i}`)
                answered++
              }
            }),
          ),
        async () => {
          // the flood is in full swing before the users come
          await expect.poll(() => answered, { timeout: 10_000 }).toBeGreaterThan(100)
          await realUsersWorkOn(t.base, known, reader)
          // the owner changes the password from the phone signed in before, and it is checked
          const change = await postFrom(
            t.base,
            M.UpdatePassword.path,
            [
              [
                'values',
                JSON.stringify({
                  Password: 'n3w-Secret!',
                  UserID: reader.userid,
                  ConfirmPassword: 'n3w-Secret!',
                  OldPassword: DEMO_PASSWORD,
                  UserName: 'school',
                }),
              ],
              ['userid', reader.userid],
              ['PhoneCode', reader.phone],
            ],
            user(3),
          )
          expect(change.json).toMatchObject({ Result: 0 })
          expect(change.ms).toBeLessThan(SIGN_IN_WITHIN_MS)
        },
      )
    } finally {
      await t.close()
    }
  }, 60_000)

  it.each([
    ['behind a trusted proxy, the forwarded addresses count apart', ['10.0.0.1'], 0],
    ['a forwarded address from anyone else is not believed', [], 1],
  ])('%s', async (_what, trustedProxies, ownerRefused) => {
    const t = await buildTestApp({ settings: { trustedProxies } })
    try {
      const via = (client: string, UserName: string, Password: string, PhoneCode: string) =>
        t.app
          .inject({
            method: 'POST',
            url: M.LoginApp.path,
            remoteAddress: '10.0.0.1',
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
            payload: new URLSearchParams(signInFields(UserName, Password, PhoneCode)).toString(),
          })
          .then((r) => r.json())
      for (let i = 0; i < UNKNOWN_DEVICE_FAILURES_PER_HOUR + 5; i++) await via('203.0.113.7', 'city', `guess-${i}`, `stranger-${i}`)
      const owner = await via('198.51.100.20', 'city', DEMO_PASSWORD, 'owners-new-phone')
      expect(owner.Result).toBe(ownerRefused)
      if (ownerRefused) expect(owner.Content).toBe(PasswordText.unknownDevices)
    } finally {
      await t.close()
    }
  })

  it('twenty wrong passwords an hour from strangers’ new phones do not refuse the owner on a new phone', async () => {
    const t = await listening()
    try {
      // one guess every two minutes, each from a device never seen, for an hour
      const replies: string[] = []
      for (let i = 0; i < 30; i++) {
        replies.push((await signIn(t.base, ATTACKER, 'city', `guess-${i}`, `stranger-${i}`)).reply().Content)
        t.clock.advance(2 * 60_000)
      }
      const checked = replies.filter((c) => c === SignInText.invalid).length
      expect(checked).toBeLessThanOrEqual(UNKNOWN_DEVICE_FAILURES_PER_HOUR)
      expect(replies.slice(checked).every((c) => c === PasswordText.unknownDevices)).toBe(true)
      // the owner, on a new phone, from an address that never failed: signed in
      const owner = await signIn(t.base, user(0), 'city', DEMO_PASSWORD, 'owners-new-phone')
      expect(owner.reply().Result).toBe(0)
      // the stranger's next new device is still held back
      expect((await signIn(t.base, ATTACKER, 'city', DEMO_PASSWORD, 'stranger-x')).reply().Content).toBe(PasswordText.unknownDevices)
    } finally {
      await t.close()
    }
  })

  it('connections dripping their headers, reopened when closed, are cut within seconds and leave room for everyone else', async () => {
    const t = await listening({ settings: { headersTimeoutMs: 1_500, maxConnections: 400, maxConnectionsPerAddress: 50 } })
    try {
      const port = Number(new URL(t.base).port)
      const known = { name: 'teacher', phone: 'teacher-phone' }
      await signedIn(t.base, user(0), known.name, known.phone)
      const reader = await signedIn(t.base, user(3), 'school', 'school-phone')
      const lifetimes: number[] = []
      /** One dripping connection after another, until the attack ends. */
      const dripper = async (running: () => boolean) => {
        while (running()) {
          await new Promise<void>((resolve) => {
            const opened = performance.now()
            const sock = net.connect({ port, host: '127.0.0.1', localAddress: ATTACKER })
            let timer: NodeJS.Timeout | undefined
            sock.on('connect', () => {
              sock.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n')
              timer = setInterval(() => (running() ? sock.write('X-Drip: 1\r\n') : sock.destroy()), 200)
            })
            sock.on('error', () => {})
            sock.on('close', () => {
              clearInterval(timer)
              lifetimes.push(performance.now() - opened)
              resolve()
            })
          })
        }
      }
      await during(
        (running) => Promise.all(Array.from({ length: 300 }, () => dripper(running))),
        async () => {
          // the attacker holds all its connections and keeps them coming
          await expect.poll(() => lifetimes.length, { timeout: 10_000 }).toBeGreaterThan(300)
          await realUsersWorkOn(t.base, known, reader)
          // until a dripper has been open past the header time once
          await expect.poll(() => lifetimes.some((ms) => ms > 1_500), { timeout: 10_000 }).toBe(true)
        },
      )
      expect(Math.max(...lifetimes)).toBeLessThan(1_500 + 2_000)
    } finally {
      await t.close()
    }
  }, 60_000)

  it('deeply nested values of 879 KB, sixteen at once and again, are refused unread and never hold the event loop', async () => {
    const t = await listening()
    try {
      const known = { name: 'teacher', phone: 'teacher-phone' }
      await signedIn(t.base, user(0), known.name, known.phone)
      const reader = await signedIn(t.base, user(3), 'school', 'school-phone')
      const attacker = await signedIn(t.base, ATTACKER, 'teacher2', 'attacker-phone')
      const signedFields = new URLSearchParams({ token: attacker.token, userid: attacker.userid, PhoneCode: attacker.phone }).toString()
      const nested = '['.repeat(300_000) + '{"a":' + '1'.repeat(279_000) + '}' + ']'.repeat(300_000)
      expect(nested.length).toBeGreaterThan(879_000)
      const attempts: Promise<Answer>[] = []
      const loop = monitorEventLoopDelay({ resolution: 5 })
      await during(
        (running) =>
          Promise.all(
            Array.from({ length: 16 }, async (_, i) => {
              while (running()) {
                const a =
                  i % 2 === 0
                    ? postFrom(t.base, M.LoginApp.path, `values=${nested}`, ATTACKER)
                    : postFrom(t.base, GATEWAY_PATH, `values=${nested}&url=/Management/MyNoticList&${signedFields}`, ATTACKER)
                attempts.push(a)
                await a.catch(() => undefined)
              }
            }),
          ),
        async () => {
          await expect.poll(() => attempts.length, { timeout: 10_000 }).toBeGreaterThan(32)
          loop.enable()
          await realUsersWorkOn(t.base, known, reader)
          loop.disable()
        },
      )
      // what the attacker got: the sign-in body refused as too large (or its connection closed on it), the
      // signed-in values as too long
      const answers = await Promise.allSettled(attempts)
      const got = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value.reply()] : []))
      expect(got).toContainEqual({ Result: 1, Content: LimitText.valuesTooLong(VALUES_LIMIT) })
      for (const a of got) expect([LimitText.valuesTooLong(VALUES_LIMIT), '请求内容过大']).toContain(a.Content)
      // reading the forms is all the work they cost: no single stall near the 116 ms a parse took
      expect(loop.max / 1e6).toBeLessThan(80)
    } finally {
      await t.close()
    }
  }, 60_000)
})

describe('eight workers', () => {
  let dir: string
  let child: ChildProcess
  let base: string

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-flood-'))
    // 8 MiB: checks long enough for the workers' tallies to overlap, as they do at the real cost
    const started = await spawnService(path.join(dir, 'talvora.db'), 8, { TALVORA_HASH_COST: '13' })
    child = started.child
    base = started.base
  }, 60_000)

  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['200 wrong passwords at once from one device', 'city', 200, (_i: number) => 'one-guessing-phone', 5],
    [
      '300 wrong passwords at once from devices never seen',
      'province',
      300,
      (i: number) => `rotating-${i}`,
      UNKNOWN_DEVICE_FAILURES_PER_HOUR,
    ],
  ])(
    '%s: no more are checked than the limit, and the owner and everyone else go on',
    async (_what, account, n, device, limit) => {
      const owner = { name: account, phone: `${account}-own-phone` }
      await signedIn(base, user(0), owner.name, owner.phone)
      const reader = await signedIn(base, user(3), 'school', `school-phone-${account}`)
      const checked = (replies: Answer[]) => replies.filter((r) => r.reply().Content === SignInText.invalid).length
      const burst = () => Promise.all(Array.from({ length: n }, (_, i) => signIn(base, ATTACKER, account, `guess-${i}`, device(i))))
      const first = burst()
      await realUsersWorkOn(base, owner, reader)
      const firstChecked = checked(await first)
      expect(firstChecked).toBeGreaterThan(0)
      expect(firstChecked).toBeLessThanOrEqual(limit)
      // and a second burst once the first is answered checks nothing more
      const second = burst()
      await realUsersWorkOn(base, owner, reader)
      expect(firstChecked + checked(await second)).toBeLessThanOrEqual(limit)
    },
    60_000,
  )
})
