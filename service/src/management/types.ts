import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Settings } from '../config.ts'
import type { Db } from '../db/statement-cache.ts'
import type { SessionUser } from '../db/users-repository.ts'

export type { SessionUser } from '../db/users-repository.ts'

/** The management service's reply envelope. `Data` is left out when there is none. */
export interface Reply {
  Result: number
  Content: string
  Data?: unknown
}

/** What a gateway operation gets: the signed-in user and the raw `values`. */
export interface OpContext {
  db: Db
  user: SessionUser
  /** the `values` field as sent; undefined when the request had none */
  values: string | undefined
  /** `values` parsed as a JSON object; throws Refusal("参数格式错误") otherwise */
  json<T = Record<string, unknown>>(): T
  clock: Clock
  /** today's date in the service's zone, YYYY-MM-DD */
  today: string
  settings: Settings
  log: FastifyBaseLogger
}

export type Operation = (ctx: OpContext) => Reply | Promise<Reply>

/** The fields of a direct (non-gateway) request such as /Management/UpdatePassword. */
export interface DirectContext {
  db: Db
  /** every form field as sent (only single text values; repeated fields are dropped) */
  form: Record<string, string | undefined>
  values: string | undefined
  json<T = Record<string, unknown>>(): T
  clock: Clock
  today: string
  settings: Settings
  log: FastifyBaseLogger
}

export type DirectOperation = (ctx: DirectContext) => Reply | Promise<Reply>

/** Thrown anywhere inside an operation to answer { Result: 1, Content: message }. */
export class Refusal extends Error {
  constructor(content: string) {
    super(content)
    this.name = 'Refusal'
  }
}

export function ok(data?: unknown, content = ''): Reply {
  return data === undefined ? { Result: 0, Content: content } : { Result: 0, Content: content, Data: data }
}

export function refuse(content: string): Reply {
  return { Result: 1, Content: content }
}

export const BAD_VALUES = '参数格式错误'

/** Parses `values` as a JSON object (not an array, not null). */
export function parseObject<T>(values: string | undefined): T {
  if (values === undefined || values.trim() === '') throw new Refusal(BAD_VALUES)
  let parsed: unknown
  try {
    parsed = JSON.parse(values)
  } catch {
    throw new Refusal(BAD_VALUES)
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal(BAD_VALUES)
  return parsed as T
}
