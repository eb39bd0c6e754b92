// The stand-in fitness-test service: POST {fitnessBase}Stamina/<operation> with `values`, then the
// session fields of the gateway envelope (`token`, `userid`, `PhoneCode`). A call without a live
// session is refused; every operation reads and writes only inside the caller's own unit.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Stamina } from '../../../contract/paths.ts'
import type { Clock } from '../clock.ts'
import type { Settings } from '../config.ts'
import type { Db } from '../db/statement-cache.ts'
import { checkSession } from '../auth.ts'
import { formField, GatewayText, sessionFields } from '../gateway.ts'
import { overLimit } from '../limits.ts'
import { staminaOperations, WEICE_REFUSED } from './stamina.ts'
import { FitnessRefusal, fitnessRefuse, type FitnessOperation, type FitnessReply } from './types.ts'

export * from './types.ts'

/** 'Stamina/Plan', 'Stamina/GetItem', … -> operation. */
export const operations: Record<string, FitnessOperation> = { ...staminaOperations }

const BAD_VALUES = '参数格式错误'

function parseObject<T>(values: string | undefined): T {
  let parsed: unknown
  try {
    parsed = JSON.parse(values ?? '')
  } catch {
    throw new FitnessRefusal(BAD_VALUES)
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new FitnessRefusal(BAD_VALUES)
  return parsed as T
}

export interface FitnessDeps {
  db: Db
  clock: Clock
  settings: Settings
  operations?: Record<string, FitnessOperation>
}

export function fitnessHandler(deps: FitnessDeps) {
  const ops = deps.operations ?? operations
  return async (request: FastifyRequest<{ Params: { '*': string } }>, _reply: FastifyReply): Promise<FitnessReply> => {
    const name = `Stamina/${request.params['*']}`
    const op = Object.hasOwn(ops, name) ? ops[name] : undefined
    if (!op) return fitnessRefuse(`未知的接口：${name}`)
    const user = checkSession(deps.db, sessionFields(request.body), deps.clock, deps.settings)
    // the untested-items look-up answers 0 and 1 alike as results: its refusal is 2
    if (!user)
      return name === Stamina.GetStudentTiJianWeiCeXiang
        ? { message: WEICE_REFUSED, content: GatewayText.signedOut }
        : fitnessRefuse(GatewayText.signedOut)
    const values = formField(request.body, 'values')
    const long = overLimit(values)
    if (long) return name === 'Stamina/GetStudentTiJianWeiCeXiang' ? { message: WEICE_REFUSED, content: long } : fitnessRefuse(long)
    try {
      return await op({
        db: deps.db,
        user,
        values,
        json: <T>() => parseObject<T>(values),
        clock: deps.clock,
        today: deps.clock.today(),
        settings: deps.settings,
        log: request.log,
      })
    } catch (err) {
      if (err instanceof FitnessRefusal) return fitnessRefuse(err.message)
      request.log.error({ err, path: name }, 'fitness operation failed')
      return fitnessRefuse('服务内部错误')
    }
  }
}
