import type { Platform } from '@/platform'
import { codeIs, text } from './codes'

export const GATEWAY_PATH = '/Index/GetOrvanthContrlller'
export const CHECK_TITLE = '温馨提示'
export const TRANSPORT_TITLE = '请求错误'
/** Shown instead of an empty response text, which would leave the dialog blank. */
export const EMPTY_REPLY_TEXT = '服务返回了空的应答'

// Service replies are loosely typed on purpose: fields may be missing or arrive as numbers or texts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any
export interface Reply<T = Loose> {
  Result?: unknown
  Content?: unknown
  Data?: T
  [field: string]: unknown
}

export type CallResult<T = Loose> =
  { ok: true; reply: Reply<T>; data: T } | { ok: false; refused: true; reply: Reply } | { ok: false; refused: false; text: string }

export interface CallOptions {
  /** Show the modal progress overlay while waiting. */
  overlay?: boolean
  /** What a reply with a non-zero Result does: the alert with Content (default) or nothing. */
  refusal?: 'alert' | 'silent'
  /** What a transport failure does: "请求错误" with the response text (default), nothing, or a screen's own text. */
  failure?: 'alert' | 'silent' | { title: string; text: string }
}

export interface Envelope {
  token?: string
  userid?: string
  deviceId?: string
}

export interface Caller {
  alert(title: string, msg: string): void
  showOverlay(): void
  hideOverlay(): void
}

/** Sends one request and handles its reply the way every screen does. Never throws. */
export async function call<T = Loose>(
  p: Platform,
  ui: Caller,
  url: string,
  fields: Array<[string, string]>,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  if (opts.overlay) ui.showOverlay()
  const res = await p.http.postForm(url, fields)
  if (opts.overlay) ui.hideOverlay()
  const failure = opts.failure ?? 'alert'
  const fail = (body: string): CallResult<T> => {
    if (failure === 'alert') ui.alert(TRANSPORT_TITLE, body.trim() === '' ? EMPTY_REPLY_TEXT : body)
    else if (failure !== 'silent') ui.alert(failure.title, failure.text)
    return { ok: false, refused: false, text: body }
  }
  if (!res.ok) return fail(res.text)
  const reply = res.json
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return fail(res.text)
  const r = reply as Reply<T>
  if (codeIs(r.Result, 0)) return { ok: true, reply: r, data: r.Data as T }
  if ((opts.refusal ?? 'alert') === 'alert') ui.alert(CHECK_TITLE, text(r.Content))
  return { ok: false, refused: true, reply: r }
}

/** The gateway's form: values, url, token, userid, PhoneCode, in this order; `values` left out when undefined. */
export function gatewayFields(inner: string, values: string | object | undefined, env: Envelope): Array<[string, string]> {
  const fields: Array<[string, string]> = []
  if (values !== undefined) fields.push(['values', typeof values === 'string' ? values : JSON.stringify(values)])
  fields.push(['url', inner], ['token', env.token ?? ''], ['userid', env.userid ?? ''], ['PhoneCode', env.deviceId ?? ''])
  return fields
}
