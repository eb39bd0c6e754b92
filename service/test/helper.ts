// Builds the service in the test process on a fresh in-memory database with a fixed clock,
// and talks to it with inject(): no port is opened.
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/http/app.ts'
import { issueSession } from '../src/auth/sessions.ts'
import { fixedClock, type FixedClock } from '../src/core/clock.ts'
import { findUserByName } from '../src/db/users-repository.ts'
import type { Settings } from '../src/config/settings.ts'
import { GATEWAY_PATH } from '../../contract/paths.ts'
import type { DataOf, Operation, ValuesIn } from '../../contract/wire.ts'
import * as account from '../../contract/management/account.ts'
import * as attendance from '../../contract/management/attendance.ts'
import * as binding from '../../contract/management/binding.ts'
import * as dashboards from '../../contract/management/dashboards.ts'
import * as followup from '../../contract/management/followup.ts'
import * as login from '../../contract/management/login.ts'
import * as notices from '../../contract/management/notices.ts'
import * as recovery from '../../contract/management/recovery.ts'
import * as review from '../../contract/management/review.ts'
import * as students from '../../contract/management/students.ts'

/**
 * Every management operation of the contract, by name: the tests call operations through it, so they
 * spell no path themselves (wire-paths.ts holds the one independent spelling the contract is checked against).
 */
export const M = {
  ...account,
  ...attendance,
  ...binding,
  ...dashboards,
  ...followup,
  ...login,
  ...notices,
  ...recovery,
  ...review,
  ...students,
}

/** A Tuesday morning in the service's zone. */
export const TEST_NOW = '2026-12-22T09:30:00+08:00'
export const TEST_TODAY = '2026-12-22'
export const TEST_TZ = 'Asia/Shanghai'
export const DEMO_PASSWORD = 'talvora2026'
export const TEST_DEVICE = 'test-device-0001'
/** The cheapest hash cost the service accepts (1 MiB): the real cost would spend ~0.1 s on every test sign-in. */
export const TEST_HASH_COST = 10

export interface TestApp {
  app: FastifyInstance
  clock: FixedClock
  close(): Promise<void>
}

export async function buildTestApp(opts: { now?: string; dbPath?: string; settings?: Partial<Settings> } = {}): Promise<TestApp> {
  const clock = fixedClock(opts.now ?? TEST_NOW, TEST_TZ)
  const app = await buildApp({
    dbPath: opts.dbPath ?? ':memory:',
    clock,
    // the tests read codes from the loopback outbox; nothing is printed
    settings: { demoPassword: DEMO_PASSWORD, timeZone: TEST_TZ, hashCost: TEST_HASH_COST, smsHttp: true, ...opts.settings },
    logger: false,
    printSms: () => {},
  })
  return { app, clock, close: () => app.close() }
}

export type Fields = [string, string | undefined][]

export interface Posted {
  statusCode: number
  body: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
}

/** POSTs a form with the fields in the order given (undefined values are left out). */
export async function postForm(app: FastifyInstance, url: string, fields: Fields): Promise<Posted> {
  const body = new URLSearchParams()
  for (const [k, v] of fields) if (v !== undefined) body.append(k, v)
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body.toString(),
  })
  let json: unknown
  try {
    json = JSON.parse(res.body)
  } catch {
    json = undefined
  }
  return { statusCode: res.statusCode, body: res.body, json }
}

/** The gateway envelope as the client builds it: values, url, token, userid, PhoneCode. */
export function gatewayFields(
  path: string,
  values: string | object | undefined,
  s: { token?: string; userid?: string; phoneCode?: string },
): Fields {
  return [
    ['values', typeof values === 'object' ? JSON.stringify(values) : values],
    ['url', path],
    ['token', s.token],
    ['userid', s.userid],
    ['PhoneCode', s.phoneCode],
  ]
}

/**
 * `Data` as the wire carries it: the keys of the operation's reply schema, so a misspelt one does not
 * compile, each value as sent (the service's numbers and texts, before any client reads them).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Wire<T> = T extends readonly (infer U)[] ? Wire<U>[] : T extends object ? { [K in keyof T]-?: Wire<T[K]> } : any

/** A gateway reply as the tests read it: `Data` shaped by the operation's reply schema (absent on a refusal). */
export interface Reply<D = unknown> {
  Result: number
  Content: string
  Data: Wire<D>
}

export interface Session {
  token: string
  userid: string
  phoneCode: string
  /** the sign-in reply (only for signIn) */
  reply?: Record<string, unknown>
  /**
   * A gateway call of an operation as this user. `values` as an object is sent as its JSON text (keys
   * in literal order), a string as it is, undefined leaves the field out.
   */
  gateway<O extends Operation>(op: O, values?: ValuesIn<O> | string): Promise<Reply<DataOf<O>>>
  /** A path the contract does not have, or values no screen sends (keys it does not know): the reply as it came. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  gateway(path: string, values?: string | object): Promise<any>
}

function session(app: FastifyInstance, token: string, userid: string, phoneCode: string, reply?: Record<string, unknown>): Session {
  const s: Session = {
    token,
    userid,
    phoneCode,
    reply,
    gateway: async (target: Operation | string, values?: string | object) =>
      (await postForm(app, GATEWAY_PATH, gatewayFields(typeof target === 'string' ? target : target.path, values, s))).json,
  }
  return s
}

/** Signs in through /Management/LoginApp as the client does (one password check). */
export async function signIn(
  app: FastifyInstance,
  userName: string,
  opts: { password?: string; phoneCode?: string } = {},
): Promise<Session> {
  const phoneCode = opts.phoneCode ?? TEST_DEVICE
  const res = await postForm(app, M.LoginApp.path, [
    ['values', JSON.stringify({ UserName: userName, Password: opts.password ?? DEMO_PASSWORD, PhoneCode: phoneCode })],
  ])
  if (res.json?.Result !== 0) throw new Error(`sign-in of ${userName} failed: ${res.body}`)
  return session(app, res.json.Token, res.json.UserID, phoneCode, res.json)
}

/** A session issued directly, without the password check: for tests of other operations. */
export function sessionFor(app: FastifyInstance, userName: string, phoneCode = TEST_DEVICE): Session {
  const user = findUserByName(app.db, userName)
  if (!user) throw new Error(`no account ${userName}`)
  const token = issueSession(app.db, user.id, phoneCode, app.clock)
  return session(app, token, String(user.id), phoneCode)
}

/** A fitness-test call: POST {fitnessBase}Stamina/<op> with `values`, then the session's fields when one is given. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function fitness(app: FastifyInstance, op: string, values?: string | object, s?: Session): Promise<any> {
  const base = app.settings.publicConfig.fitnessBase
  const prefix = new URL(base, 'http://localhost').pathname
  const res = await postForm(app, `${prefix}${op.replace(/^\//, '')}`, [
    ['values', typeof values === 'object' ? JSON.stringify(values) : values],
    ['token', s?.token],
    ['userid', s?.userid],
    ['PhoneCode', s?.phoneCode],
  ])
  return res.json
}
