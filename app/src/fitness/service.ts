// The fitness-test service client: POST {fitnessBase}Stamina/<op> with `values`, then the signed-in
// session as the gateway carries it (`token`, `userid`, `PhoneCode`), so the service knows who asks.
// A peer that reads only `values` is not affected, and the form stays a simple request.
import type { Platform } from '@/platform'
import { codeIs, text } from '@/shell/codes'
import { NO_REASON_TEXT, shownText } from '@/shell/responseText'
import { outcomeUnknown, settleUnknown, type OutcomeUi, type WriteOutcome } from '@/shell/outcome'
import { outdatedBy } from '@/shell/gateway'
import { endsSession } from '@/shell/session'
import { decode } from '@contract/decode.ts'
import type { DataOf, Operation } from '@contract/wire.ts'

/** A fitness reply as received: nothing in it is trusted until it is decoded by its operation. */
export type FitnessReply = { message?: unknown; content?: unknown; [field: string]: unknown }

export type StaminaResult<T> =
  | { ok: true; reply: T }
  | { ok: false; refused: true; reply: FitnessReply; ended?: true }
  | { ok: false; refused: false; text: string; unknown?: true }

export interface StaminaOptions {
  /** `message` values that count as success (0 unless told otherwise). */
  success?: number[]
  /** Show the (non-modal) progress overlay while waiting; on by default. */
  overlay?: boolean
  /** The call records a result: without a reply its outcome is unknown, and `reread` shows what was stored. */
  write?: WriteOutcome
}

export interface StaminaUi extends OutcomeUi {
  showOverlay(): void
  hideOverlay(): void
  /** Requests of this screen that got no usable reply so far. */
  failures: number
  /** The reply said the session has ended: the shell leads back in (no alert of the screen's own). */
  sessionEnded?(): void
}

export const REFUSAL_TITLE = '温馨提示'
export const NO_REPLY_TITLE = '请求错误'
export const NO_REPLY_TEXT = '体测服务没有应答，请检查网络后重试'

/** The session a fitness request carries after `values`. */
export interface StaminaSession {
  token: string
  userid: string
  deviceId: string
}

/** The fields of a fitness request: `values` (an object as JSON text, a text as it is), then the session. */
export const staminaFields = (values: string | object, session: StaminaSession): Array<[string, string]> => [
  ['values', typeof values === 'string' ? values : JSON.stringify(values)],
  ['token', session.token],
  ['userid', session.userid],
  ['PhoneCode', session.deviceId],
]

/** Sends one fitness request and handles the reply the way every fitness screen does. Never throws. */
export async function callStamina<O extends Operation>(
  p: Platform,
  ui: StaminaUi,
  base: string,
  session: StaminaSession,
  op: O,
  values: string | object,
  opts: StaminaOptions = {},
): Promise<StaminaResult<DataOf<O>>> {
  const overlay = opts.overlay ?? true
  if (overlay) ui.showOverlay()
  const sentOffline = p.network?.online === false
  const res = await p.http.postForm(base + op.path, staminaFields(values, session))
  if (overlay) ui.hideOverlay()
  if (opts.write && outcomeUnknown(res, sentOffline)) {
    ui.failures++
    await settleUnknown(opts.write, ui)
    return { ok: false, refused: false, text: shownText(res.text), unknown: true }
  }
  const reply = res.ok ? res.json : undefined
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
    ui.failures++
    const body = res.ok ? '' : res.text
    // a network or timeout text already says what happened; an HTTP error page or stray body does not
    const detail = !res.ok && res.status === 0 && body ? shownText(body) : NO_REPLY_TEXT
    if (!ui.quiet) ui.alert(NO_REPLY_TITLE, detail, 'warning', outdatedBy(ui, opts.write, res))
    return { ok: false, refused: false, text: shownText(body) }
  }
  const r = reply as FitnessReply
  if ((opts.success ?? [0]).some((code) => codeIs(r.message, code))) return { ok: true, reply: decode(op.data, r) }
  const content = text(r.content).trim() === '' ? NO_REASON_TEXT : shownText(text(r.content))
  if (ui.sessionEnded && endsSession(content)) {
    ui.sessionEnded()
    return { ok: false, refused: true, reply: r, ended: true }
  }
  ui.alert(REFUSAL_TITLE, content)
  return { ok: false, refused: true, reply: r }
}
