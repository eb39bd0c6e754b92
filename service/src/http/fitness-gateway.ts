// The stand-in fitness-test service: POST {fitnessBase}Stamina/<operation> with `values`, then the
// session fields of the gateway envelope (`token`, `userid`, `PhoneCode`). A call without a live
// session is refused; every operation reads and writes only inside the caller's own unit.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Stamina } from '../../../contract/paths.ts'
import { parseValues } from '../../../contract/parse.ts'
import type { Clock } from '../core/clock.ts'
import type { Settings } from '../config/settings.ts'
import type { Db } from '../db/statement-cache.ts'
import { checkSession } from '../auth/sessions.ts'
import { operations } from '../fitness/index.ts'
import { WEICE_REFUSED } from '../fitness/stamina.ts'
import { FitnessRefusal, fitnessRefuse, type FitnessReply, type ServedFitness } from '../fitness/types.ts'
import { formField, GatewayText, sessionFields } from './gateway.ts'
import { overLimit } from './limits.ts'

export interface FitnessDeps {
  db: Db
  clock: Clock
  settings: Settings
  operations?: Record<string, ServedFitness>
}

/** A refusal of this operation: the untested-items look-up answers 0 and 1 alike as results, so its refusal is 2. */
const refusalOf = (name: string, content: string): FitnessReply =>
  name === Stamina.GetStudentTiJianWeiCeXiang ? { message: WEICE_REFUSED, content } : fitnessRefuse(content)

export function fitnessHandler(deps: FitnessDeps) {
  const ops = deps.operations ?? operations
  return async (request: FastifyRequest<{ Params: { '*': string } }>, _reply: FastifyReply): Promise<FitnessReply> => {
    const name = `Stamina/${request.params['*']}`
    const op = Object.hasOwn(ops, name) ? ops[name] : undefined
    if (!op) return fitnessRefuse(`未知的接口：${name}`)
    const user = checkSession(deps.db, sessionFields(request.body), deps.clock, deps.settings)
    if (!user) return refusalOf(name, GatewayText.signedOut)
    const values = formField(request.body, 'values')
    const long = overLimit(values)
    if (long) return refusalOf(name, long)
    const parsed = parseValues(op.values, values)
    if (!parsed.ok) return refusalOf(name, parsed.content)
    try {
      return await op.run({
        db: deps.db,
        user,
        args: parsed.args,
        clock: deps.clock,
        today: deps.clock.today(),
        settings: deps.settings,
        log: request.log,
      })
    } catch (err) {
      if (err instanceof FitnessRefusal) return refusalOf(name, err.message)
      request.log.error({ err, path: name }, 'fitness operation failed')
      return refusalOf(name, GatewayText.internal)
    }
  }
}
