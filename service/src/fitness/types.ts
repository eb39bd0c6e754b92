import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../core/clock.ts'
import type { Settings } from '../config/settings.ts'
import type { Db } from '../db/statement-cache.ts'
import type { SessionUser } from '../db/users-repository.ts'
import type { Operation as Contract, ValuesOut } from '../../../contract/wire.ts'
import { served, type ServedBy } from '../management/types.ts'

/**
 * The fitness-test service's own envelope: `message` 0 is success (GetStudentTiJianWeiCeXiang
 * also answers 1 on success), `content` the text of a failure, every other field at top level.
 */
export interface FitnessReply {
  message: number | string
  content: string
  [field: string]: unknown
}

export interface FitnessContext<A = unknown> {
  db: Db
  /** the signed-in caller, from the session fields after `values` */
  user: SessionUser
  /** `values`, read by the operation's schema */
  args: A
  clock: Clock
  today: string
  settings: Settings
  log: FastifyBaseLogger
}

export type FitnessOperation<A = never> = (ctx: FitnessContext<A>) => FitnessReply | Promise<FitnessReply>

export type ServedFitness = ServedBy<FitnessContext<unknown>, FitnessReply>
export const serveFitness = <O extends Contract>(contract: O, values: NonNullable<O['values']>, run: FitnessOperation<ValuesOut<O>>) =>
  served<O, FitnessContext<unknown>, FitnessReply>(contract, values, run)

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
