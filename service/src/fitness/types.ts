import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Settings } from '../config.ts'
import type { Db } from '../db/statement-cache.ts'
import type { SessionUser } from '../db/users-repository.ts'

/**
 * The fitness-test service's own envelope: `message` 0 is success (GetStudentTiJianWeiCeXiang
 * also answers 1 on success), `content` the text of a failure, every other field at top level.
 */
export interface FitnessReply {
  message: number | string
  content: string
  [field: string]: unknown
}

export interface FitnessContext {
  db: Db
  /** the signed-in caller, from the session fields after `values` */
  user: SessionUser
  /** the single form field `values` as sent (JSON text, or a bare text for two operations) */
  values: string | undefined
  /** `values` parsed as a JSON object; throws FitnessRefusal("参数格式错误") otherwise */
  json<T = Record<string, unknown>>(): T
  clock: Clock
  today: string
  settings: Settings
  log: FastifyBaseLogger
}

export type FitnessOperation = (ctx: FitnessContext) => FitnessReply | Promise<FitnessReply>

/** Thrown inside a fitness operation to answer { message: 1, content }. */
export class FitnessRefusal extends Error {
  constructor(content: string) {
    super(content)
    this.name = 'FitnessRefusal'
  }
}

export function fitnessOk(fields: Record<string, unknown> = {}): FitnessReply {
  return { message: 0, content: '', ...fields }
}

export function fitnessRefuse(content: string): FitnessReply {
  return { message: 1, content }
}
