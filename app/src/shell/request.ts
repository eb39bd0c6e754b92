// One request and its reply, read the way every screen reads it: fetched with the first request (gateway.ts).
import { decode } from '@contract/decode.ts'
import type { DataOf } from '@contract/wire.ts'
import { codeIs, text } from './codes'
import { NO_REASON_TEXT, shownText } from './responseText'
import { outcomeUnknown, settleUnknown } from './outcome'
import { endsSession } from './session'
import { CHECK_TITLE, failed, type call, type Reply } from './gateway'

// what a peer answers for a path it does not have: not found, that method not allowed there, not implemented
const NO_SUCH_PATH = [404, 405, 501]

const isScalar = (x: unknown) => typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean'

/** Sends one request and handles its reply (gateway.ts `call`, which waits for this code). Never throws. */
export const request: typeof call = async (p, ui, o, url, fields, opts = {}) => {
  if (opts.overlay) ui.showOverlay()
  const sentOffline = p.network?.online === false
  const res = await p.http.postForm(url, fields)
  if (opts.overlay) ui.hideOverlay()
  if (opts.write && outcomeUnknown(res, sentOffline)) {
    ui.failures++
    if (opts.failure !== 'silent') await settleUnknown(opts.write, ui)
    return { ok: false, refused: false, text: shownText(res.text), unknown: true }
  }
  const fail = (body: string) => failed<DataOf<typeof o>>(ui, opts, res, shownText(body))
  if (!res.ok && opts.absent && NO_SUCH_PATH.includes(res.status)) {
    ui.alert(CHECK_TITLE, opts.absent)
    return { ok: false, refused: false, text: shownText(res.text), absent: true }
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
