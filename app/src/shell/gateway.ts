import type { Platform } from '@/platform'
import { decode } from '@contract/decode.ts'
import type { DataOf, Operation } from '@contract/wire.ts'
import { codeIs, text } from './codes'
import { NO_REASON_TEXT, shownText } from './responseText'
import { outcomeUnknown, outdatedBy, settleUnknown, type OutcomeUi, type WriteOutcome } from './outcome'
import { endsSession } from './session'

export { GATEWAY_PATH } from '@contract/paths.ts'
export const CHECK_TITLE = '温馨提示'
export const TRANSPORT_TITLE = '请求错误'

/** A reply envelope as received: nothing in it is trusted. */
export interface Reply {
  Result?: unknown
  Content?: unknown
  Data?: unknown
  [field: string]: unknown
}

export type CallResult<T> =
  | { ok: true; reply: Reply; data: T }
  | { ok: false; refused: true; reply: Reply; content: string; ended?: true }
  | { ok: false; refused: false; text: string; unknown?: true }

export interface CallOptions {
  /** Show the modal progress overlay while waiting. */
  overlay?: boolean
  /** What a reply with a non-zero Result does: the alert with Content (default) or nothing. */
  refusal?: 'alert' | 'silent'
  /** What a transport failure does: "请求错误" with the response text (default), nothing, or a screen's own title and text (the response text when it names none). */
  failure?: 'alert' | 'silent' | { title: string; text?: string }
  /**
   * The call changes what the service holds: when no reply comes, its outcome is unknown, not failed; the
   * screen's state is read again (`reread`) and the user told so, unless `failure` is 'silent'.
   */
  write?: WriteOutcome
  /** An ended session's refusal leads back in (default), silent refusal or not; the sign-out's own leaves it. */
  session?: 'renew' | 'ignore'
}

export interface Envelope {
  token?: string
  userid?: string
  deviceId?: string
}

export interface Caller extends OutcomeUi {
  showOverlay(): void
  hideOverlay(): void
  /** Requests of this screen that got no usable reply so far. */
  failures: number
  /** The reply said the session has ended: the shell leads back in (no alert of the screen's own). */
  sessionEnded?(): void
}

const isScalar = (x: unknown) => typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean'

/** Sends one request and handles its reply the way every screen does; the data is read by the operation's schema. Never throws. */
export async function call<O extends Operation>(
  p: Platform,
  ui: Caller,
  o: O,
  url: string,
  fields: Array<[string, string]>,
  opts: CallOptions = {},
): Promise<CallResult<DataOf<O>>> {
  if (opts.overlay) ui.showOverlay()
  const sentOffline = p.network?.online === false
  const res = await p.http.postForm(url, fields)
  if (opts.overlay) ui.hideOverlay()
  const failure = opts.failure ?? 'alert'
  if (opts.write && outcomeUnknown(res, sentOffline)) {
    ui.failures++
    if (failure !== 'silent') await settleUnknown(opts.write, ui)
    return { ok: false, refused: false, text: shownText(res.text), unknown: true }
  }
  const fail = (body: string): CallResult<DataOf<O>> => {
    ui.failures++
    if (ui.quiet) return { ok: false, refused: false, text: shownText(body) }
    const closeOn = outdatedBy(ui, opts.write, res)
    if (failure === 'alert') ui.alert(TRANSPORT_TITLE, shownText(body), 'warning', closeOn)
    else if (failure !== 'silent') ui.alert(failure.title, failure.text ?? shownText(body), 'warning', closeOn)
    return { ok: false, refused: false, text: shownText(body) }
  }
  if (!res.ok) return fail(res.text)
  const reply = res.json
  // a reply without a readable Result is no answer of this service
  if (!reply || typeof reply !== 'object' || Array.isArray(reply) || !isScalar((reply as Reply).Result)) return fail(res.text)
  const r = reply as Reply
  if (codeIs(r.Result, 0)) return { ok: true, reply: r, data: decode(o.data, o.whole ? r : r.Data) }
  const content = text(r.Content).trim() === '' ? NO_REASON_TEXT : shownText(text(r.Content))
  // a silent read (type-ahead, a picked student) still leads back in; only the sign-out is not led anywhere
  if (ui.sessionEnded && opts.session !== 'ignore' && endsSession(content)) {
    ui.sessionEnded()
    return { ok: false, refused: true, reply: r, content, ended: true }
  }
  if ((opts.refusal ?? 'alert') === 'alert') ui.alert(CHECK_TITLE, content)
  return { ok: false, refused: true, reply: r, content }
}

/** `values` as sent: bare text as it is, an object as JSON with its keys in the caller's order (some operations vary it). */
export function encodeValues(values: unknown): string | undefined {
  if (values === undefined) return undefined
  return typeof values === 'string' ? values : JSON.stringify(values)
}

/** The gateway's form: values, url, token, userid, PhoneCode, in this order; `values` left out when undefined. */
export function gatewayFields(inner: string, values: string | undefined, env: Envelope): Array<[string, string]> {
  const fields: Array<[string, string]> = []
  if (values !== undefined) fields.push(['values', values])
  fields.push(['url', inner], ['token', env.token ?? ''], ['userid', env.userid ?? ''], ['PhoneCode', env.deviceId ?? ''])
  return fields
}
