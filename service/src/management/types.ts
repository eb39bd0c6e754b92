import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../core/clock.ts'
import type { Settings } from '../config/settings.ts'
import type { Db } from '../db/statement-cache.ts'
import type { SessionUser } from '../db/users-repository.ts'
import type { Operation as Contract, ValuesOut } from '../../../contract/wire.ts'

export type { SessionUser } from '../db/users-repository.ts'

/** The management service's reply envelope. `Data` is left out when there is none. */
export interface Reply {
  Result: number
  Content: string
  Data?: unknown
}

/** What a gateway operation gets: the signed-in user and its `values`, read by the operation's schema. */
export interface OpContext<A = unknown> {
  db: Db
  user: SessionUser
  args: A
  clock: Clock
  /** today's date in the service's zone, YYYY-MM-DD */
  today: string
  settings: Settings
  log: FastifyBaseLogger
  /** the client's address (the socket's, or the forwarded one behind a trusted proxy) */
  address: string
}

export type Operation<A = never> = (ctx: OpContext<A>) => Reply | Promise<Reply>

/** An operation of the contract, its values schema and the code that serves it, keyed by its path. */
export interface ServedBy<Ctx, R = Reply> {
  contract: Contract
  values: NonNullable<Contract['values']>
  run: (ctx: Ctx) => R | Promise<R>
}
export const served = <O extends Contract, Ctx, R = Reply>(
  contract: O,
  values: NonNullable<O['values']>,
  run: unknown,
): [string, ServedBy<Ctx, R>] => [contract.path, { contract, values, run: run as ServedBy<Ctx, R>['run'] }]

export type Served = ServedBy<OpContext<unknown>>
export const serve = <O extends Contract>(contract: O, values: NonNullable<O['values']>, run: Operation<ValuesOut<O>>) =>
  served<O, OpContext<unknown>>(contract, values, run)

/** The fields of a direct (non-gateway) request such as /Management/UpdatePassword. */
export interface DirectContext<A = unknown> {
  db: Db
  /** every form field as sent (only single text values; repeated fields are dropped) */
  form: Record<string, string | undefined>
  args: A
  clock: Clock
  today: string
  settings: Settings
  log: FastifyBaseLogger
  /** the client's address (the socket's, or the forwarded one behind a trusted proxy) */
  address: string
}

export type DirectOperation<A = never> = (ctx: DirectContext<A>) => Reply | Promise<Reply>

export type ServedDirect = ServedBy<DirectContext<unknown>>
export const serveDirect = <O extends Contract>(contract: O, values: NonNullable<O['values']>, run: DirectOperation<ValuesOut<O>>) =>
  served<O, DirectContext<unknown>>(contract, values, run)

/** Thrown anywhere inside an operation to answer { Result: 1, Content: message }. */
export class Refusal extends Error {
  constructor(content: string) {
    super(content)
    this.name = 'Refusal'
  }
}

/** `Data` of one field whose value is JSON text written by the database (a page of a list), sent as it is. */
export class JsonField {
  constructor(
    readonly name: string,
    readonly json: string,
  ) {}
}

export function ok(data?: unknown, content = ''): Reply {
  return data === undefined ? { Result: 0, Content: content } : { Result: 0, Content: content, Data: data }
}

export function refuse(content: string): Reply {
  return { Result: 1, Content: content }
}

/** The typed `values` of a contract operation, as its handler receives them. */
export type Args<O extends Contract> = ValuesOut<O>
