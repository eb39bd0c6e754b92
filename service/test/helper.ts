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
  /** the body read as JSON (undefined when it is not): narrowed where read */
  json: unknown
  /** the body checked to be the management envelope */
  reply(): Envelope
}

// ---------------------------------------------------------------- reading replies

/** A leaf of a reply as the wire carries it: the service's texts and numbers, a truth value, or null. */
export type Scalar = string | number | boolean | null

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)

/** The management envelope, `Data` unread (absent on a refusal). */
export interface Envelope {
  Result: number
  Content: string
  Data?: unknown
}

export const isEnvelope = (x: unknown): x is Envelope => isObject(x) && typeof x.Result === 'number' && typeof x.Content === 'string'

/** A reply checked to be the management envelope (the object itself, every key it came with kept). */
export function envelope(json: unknown): Envelope {
  if (!isEnvelope(json)) throw new Error(`not a reply envelope: ${JSON.stringify(json)}`)
  return json
}

/** The fitness envelope: `message` (a number, or a text of one) and `content`, the other fields beside them, unread. */
export interface FitnessEnvelope {
  message: number | string
  content: string
  [field: string]: unknown
}

const isFitnessEnvelope = (x: unknown): x is FitnessEnvelope =>
  isObject(x) && (typeof x.message === 'number' || typeof x.message === 'string') && typeof x.content === 'string'

/** A fitness reply checked to be its envelope. */
export function fitnessEnvelope(json: unknown): FitnessEnvelope {
  if (!isFitnessEnvelope(json)) throw new Error(`not a fitness reply: ${JSON.stringify(json)}`)
  return json
}

/**
 * A gateway reply of an operation: the envelope checked, `Data` as the operation's reply schema has it
 * (the one trust the kit gives a reply: each operation's own tests read its fields).
 */
export function replyOf<O extends Operation>(_op: O, json: unknown): Reply<DataOf<O>> {
  return envelope(json) as Reply<DataOf<O>>
}

/** Whether a reply of an operation is an acceptance (its `Data` then as its reply schema has it); it throws for nothing. */
export const accepted = <O extends Operation>(_op: O, json: unknown): json is Reply<DataOf<O>> => isEnvelope(json) && json.Result === 0

/**
 * A reply whose fields stand at its top level (the sign-in's, the fitness ones'): the envelope checked, its
 * fields as the operation's reply schema has them (absent on a refusal), the same trust as `gateway` gives `Data`.
 */
export function topLevel<O extends Operation>(_op: O, json: unknown): Envelope & Wire<DataOf<O>> {
  return envelope(json) as Envelope & Wire<DataOf<O>>
}

/** Figures of a reply whose every field is a count: each checked to be a number. */
export function counts<T extends object>(data: T): { [K in keyof T]: number } {
  for (const [k, v] of Object.entries(data)) if (typeof v !== 'number') throw new Error(`${k} is not a number: ${JSON.stringify(v)}`)
  return data as { [K in keyof T]: number }
}

/** A figure of a reply, checked to be a number (for sums and comparisons). */
export function num(x: unknown): number {
  if (typeof x !== 'number') throw new Error(`not a number: ${JSON.stringify(x)}`)
  return x
}

/** A text of a reply, checked to be one. */
export function text(x: unknown): string {
  if (typeof x !== 'string') throw new Error(`not a text: ${JSON.stringify(x)}`)
  return x
}

/** An object of a reply, its fields unread (for replies no operation describes). */
export function record(x: unknown): Record<string, unknown> {
  if (!isObject(x)) throw new Error(`not an object: ${JSON.stringify(x)}`)
  return x
}

/** A list of a reply, its rows unread. */
export function rows(x: unknown): unknown[] {
  if (!Array.isArray(x)) throw new Error(`not a list: ${JSON.stringify(x)}`)
  return x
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
  return { statusCode: res.statusCode, body: res.body, json, reply: () => envelope(json) }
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
 * compile, each value as sent (a JSON scalar: the service's numbers and texts, before any client reads them).
 * A schema with no fields (noData) or an optional one is a reply the service sends without `Data`.
 */
export type Wire<T> = T extends undefined
  ? undefined
  : T extends readonly (infer U)[]
    ? Wire<U>[]
    : T extends object
      ? keyof T extends never
        ? undefined
        : { [K in keyof T]-?: Wire<T[K]> }
      : Scalar

/** `Data` of an operation's reply as the wire carries it. */
export type WireData<O extends Operation> = Wire<DataOf<O>>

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
  /** the sign-in reply (only for signIn; a test may set the ids it would have given) */
  reply?: Partial<Wire<DataOf<typeof M.LoginApp>>>
  /**
   * A gateway call of an operation as this user. `values` as an object is sent as its JSON text (keys
   * in literal order), a string as it is, undefined leaves the field out.
   */
  gateway<O extends Operation>(op: O, values?: ValuesIn<O> | string): Promise<Reply<DataOf<O>>>
  /** A path the contract does not have, or values no screen sends (keys it does not know): the envelope, `Data` unread. */
  gateway(path: string, values?: string | object): Promise<Envelope>
}

function session(app: FastifyInstance, token: string, userid: string, phoneCode: string, reply?: Session['reply']): Session {
  // The envelope is checked; `Data` of an operation is taken as its reply schema has it (the overload is
  // the one place that trusts it: each operation's own tests read its fields).
  function gateway<O extends Operation>(op: O, values?: ValuesIn<O> | string): Promise<Reply<DataOf<O>>>
  function gateway(path: string, values?: string | object): Promise<Envelope>
  async function gateway(target: Operation | string, values?: string | object): Promise<Envelope> {
    return envelope((await postForm(app, GATEWAY_PATH, gatewayFields(typeof target === 'string' ? target : target.path, values, s))).json)
  }
  const s: Session = { token, userid, phoneCode, reply, gateway }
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
  const r = topLevel(M.LoginApp, res.json)
  if (r.Result !== 0) throw new Error(`sign-in of ${userName} failed: ${res.body}`)
  return session(app, String(r.Token), String(r.UserID), phoneCode, r)
}

/** A session issued directly, without the password check: for tests of other operations. */
export function sessionFor(app: FastifyInstance, userName: string, phoneCode = TEST_DEVICE): Session {
  const user = findUserByName(app.db, userName)
  if (!user) throw new Error(`no account ${userName}`)
  const token = issueSession(app.db, user.id, phoneCode, app.clock)
  return session(app, token, String(user.id), phoneCode)
}

/**
 * A fitness-test call: POST {fitnessBase}Stamina/<op> with `values`, then the session's fields when one is
 * given. An operation of the contract gives its reply typed; a path it does not have, the envelope.
 */
export async function fitness<O extends Operation>(
  app: FastifyInstance,
  op: O,
  values?: string | object,
  s?: Session,
): Promise<FitnessEnvelope & Wire<DataOf<O>>>
export async function fitness(app: FastifyInstance, op: string, values?: string | object, s?: Session): Promise<FitnessEnvelope>
export async function fitness(
  app: FastifyInstance,
  op: Operation | string,
  values?: string | object,
  s?: Session,
): Promise<FitnessEnvelope> {
  const base = app.settings.publicConfig.fitnessBase
  const prefix = new URL(base, 'http://localhost').pathname
  const res = await postForm(app, `${prefix}${(typeof op === 'string' ? op : op.path).replace(/^\//, '')}`, [
    ['values', typeof values === 'object' ? JSON.stringify(values) : values],
    ['token', s?.token],
    ['userid', s?.userid],
    ['PhoneCode', s?.phoneCode],
  ])
  return fitnessEnvelope(res.json)
}
