import type { HttpResult, Platform } from '@/platform'
import { NETWORK_TEXT } from '@/platform/http'
import { later } from '@/platform/later'
import type { DataOf, Operation } from '@contract/wire.ts'
import type { OutcomeUi, WriteOutcome } from './outcome'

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
  | { ok: false; refused: false; text: string; unknown?: true; absent?: true }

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
  /**
   * A call some services do not offer: a peer that answers it has no such path (404, 405, 501) says this
   * under "温馨提示", in place of "请求错误" with its error page; the result says `absent`.
   */
  absent?: string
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

// The code that reads a reply (its texts, the contract's decoding) is not needed before the first tap: it
// comes with the first request, or ahead once the sign-in form is up (`callAhead`). Once it is here, a
// request leaves within its caller's own step.
const requestCode = later(() => import('./request'))

/** Fetches the request code ahead of the first request (a failure is left to that request). */
export const callAhead = (): Promise<unknown> => requestCode().catch(() => undefined)

/** Sends one request and handles its reply the way every screen does; the data is read by the operation's schema. Never throws. */
export async function call<O extends Operation>(
  p: Platform,
  ui: Caller,
  o: O,
  url: string,
  fields: Array<[string, string]>,
  opts: CallOptions = {},
): Promise<CallResult<DataOf<O>>> {
  const code = requestCode.now ?? (await requestCode().catch(() => undefined))
  // without its code the request never left: a failure as without a connection
  if (!code) return failed(ui, opts, { ok: false, status: 0, text: NETWORK_TEXT }, NETWORK_TEXT)
  return code.request(p, ui, o, url, fields, opts)
}

/**
 * A read that got no reply: its alert closes by itself once the screen has read again in full, as it no
 * longer holds. Not a write's (it was not repeated), nor one of a reply that came and said no.
 */
export const outdatedBy = (ui: OutcomeUi, write: WriteOutcome | undefined, res: HttpResult): AbortSignal | undefined =>
  write || res.ok || res.status !== 0 ? undefined : ui.outdated?.()

/** A request that got no usable reply (`res`): counted, and told as the caller asked; `shown` is its text for the user. */
export function failed<T>(ui: Caller, opts: CallOptions, res: HttpResult, shown: string): CallResult<T> {
  ui.failures++
  if (!ui.quiet) {
    const failure = opts.failure ?? 'alert'
    const closeOn = outdatedBy(ui, opts.write, res)
    if (failure === 'alert') ui.alert(TRANSPORT_TITLE, shown, 'warning', closeOn)
    else if (failure !== 'silent') ui.alert(failure.title, failure.text ?? shown, 'warning', closeOn)
  }
  return { ok: false, refused: false, text: shown }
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
