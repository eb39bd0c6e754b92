/*
 * Posts form-encoded fields and reports the outcome as an HttpResult, so callers branch on ok
 * instead of catching. postForm sends the body built by encodeForm and hands the status and text
 * to readReply. Failures before that point, such as a timeout or a lost connection, come back with
 * status 0 and a Chinese message.
 */
import type { Http, HttpResult } from './types'

export const DEFAULT_TIMEOUT_MS = 20000
export const TIMEOUT_TEXT = '请求超时，请检查网络后重试'
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试'

export function encodeForm(fields: Array<[string, string]>): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

/** Classifies a received body: JSON on a 2xx status succeeds, anything else is a transport failure. */
export function readReply(status: number, text: string): HttpResult {
  if (status < 200 || status >= 300) return { ok: false, status, text: text || `HTTP ${status}` }
  try {
    return { ok: true, status, json: JSON.parse(text), text }
  } catch {
    return { ok: false, status, text }
  }
}

export class FetchHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {}

  async postForm(url: string, fields: Array<[string, string]>, opts: { timeoutMs?: number } = {}): Promise<HttpResult> {
    const ctl = new AbortController()
    // The timer is cleared only in finally, so the limit covers reading the body as well as
    // waiting for the headers. ?? keeps an explicit 0, which aborts on the next timer turn.
    const timer = setTimeout(() => ctl.abort(), opts.timeoutMs ?? DEFAULT_TIMEOUT_MS)
    try {
      const res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeForm(fields),
        signal: ctl.signal,
        cache: 'no-store',
      })
      return readReply(res.status, await res.text())
    } catch (e) {
      const aborted = ctl.signal.aborted
      // the browser's own reason is English and technical: the console keeps it, the user reads ours
      if (!aborted) console.warn('request failed:', url, e instanceof Error ? e.message : String(e))
      return { ok: false, status: 0, text: aborted ? TIMEOUT_TEXT : NETWORK_TEXT }
    } finally {
      clearTimeout(timer)
    }
  }
}
