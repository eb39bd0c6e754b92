// The management gateway: one form POST naming the operation by its inner path.
// Fields: values, url, token, userid, PhoneCode. Every call needs a token issued at
// sign-in to that user id on that device.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { checkSession, type SessionFields } from '../auth/sessions.ts'
import type { Clock } from '../core/clock.ts'
import type { Settings } from '../config/settings.ts'
import type { Db } from '../db/statement-cache.ts'
import { parseValues } from '../../../contract/parse.ts'
import { DIRECT_VALUES_LIMIT, fieldsOverLimit, overLimit } from './limits.ts'
import { JsonField, Refusal, refuse, type DirectContext, type Reply, type Served, type ServedDirect } from '../management/types.ts'

export const GatewayText = {
  signedOut: '登录已失效，请重新登录',
  noPath: '请求地址不能为空',
  unknownPath: (path: string) => `未知的接口：${path}`,
  internal: '服务内部错误',
  notAvailable: (path: string) => `该功能暂未开放：${path}`,
} as const

export interface GatewayDeps {
  db: Db
  clock: Clock
  settings: Settings
  operations: ReadonlyMap<string, Served>
  /** called with today's date on every call with a valid session (cheap when nothing to do) */
  beforeOperation?: (today: string) => void
}

/** A single text field of a parsed form; repeated or non-text fields count as absent. */
export function formField(body: unknown, name: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined
  const v = (body as Record<string, unknown>)[name]
  return typeof v === 'string' ? v : undefined
}

/** The envelope fields that name the caller's session. */
export function sessionFields(body: unknown): SessionFields {
  return { token: formField(body, 'token'), userid: formField(body, 'userid'), phoneCode: formField(body, 'PhoneCode') }
}

/** Runs an operation; a Refusal becomes its refusal, anything else is logged and hidden. */
export async function runSafely(log: FastifyBaseLogger, path: string, run: () => Reply | Promise<Reply>): Promise<Reply> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.message)
    log.error({ err, path }, 'operation failed')
    return refuse(GatewayText.internal)
  }
}

/** The reply as it goes out: a JsonField's text is put in the envelope as it is, anything else is serialised. */
export function sendReply(reply: FastifyReply, r: Reply): Reply | FastifyReply {
  const data = r.Data
  if (!(data instanceof JsonField)) return r
  return reply
    .type('application/json; charset=utf-8')
    .send(`{"Result":${r.Result},"Content":${JSON.stringify(r.Content)},"Data":{${JSON.stringify(data.name)}:${data.json}}}`)
}

export function gatewayHandler(deps: GatewayDeps) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Reply | FastifyReply> => {
    const body = request.body
    const values = formField(body, 'values')
    const path = (formField(body, 'url') ?? '').trim()
    const user = checkSession(deps.db, sessionFields(body), deps.clock, deps.settings)
    if (!user) return refuse(GatewayText.signedOut)
    const today = deps.clock.today()
    try {
      deps.beforeOperation?.(today)
    } catch (err) {
      request.log.error({ err }, 'preparing the day failed')
    }
    if (!path) return refuse(GatewayText.noPath)
    const op = deps.operations.get(path)
    if (!op) return refuse(GatewayText.unknownPath(path))
    const long = overLimit(values)
    if (long) return refuse(long)
    const parsed = parseValues(op.values, values)
    if (!parsed.ok) return refuse(parsed.content)
    const r = await runSafely(request.log, path, () =>
      op.run({
        db: deps.db,
        user,
        args: parsed.args,
        clock: deps.clock,
        today,
        settings: deps.settings,
        log: request.log,
        address: request.ip,
      }),
    )
    return sendReply(reply, r)
  }
}

/** A direct path; without an operation it answers a refusal instead of a 404. */
export function directHandler(deps: Omit<GatewayDeps, 'operations'>, path: string, op: ServedDirect | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Reply | FastifyReply> => {
    if (!op) return refuse(GatewayText.notAvailable(path))
    const body = request.body
    const form: Record<string, string | undefined> = {}
    if (body !== null && typeof body === 'object') {
      for (const key of Object.keys(body)) form[key] = formField(body, key)
    }
    const long = fieldsOverLimit(form) ?? overLimit(form.values, DIRECT_VALUES_LIMIT)
    if (long) return refuse(long)
    const parsed = parseValues(op.values, form.values)
    if (!parsed.ok) return refuse(parsed.content)
    const ctx: DirectContext = {
      db: deps.db,
      form,
      args: parsed.args,
      clock: deps.clock,
      today: deps.clock.today(),
      settings: deps.settings,
      log: request.log,
      address: request.ip,
    }
    return sendReply(reply, await runSafely(request.log, path, () => op.run(ctx)))
  }
}
