// A write whose reply never came may have been applied or not: the service may have done it and the
// answer got lost on the way back. Calling that a failure invites a second tap that the service then
// refuses ("本单位今日已审核过") or, worse, applies twice. So such a write says the outcome is unknown
// and the screen reads its state again before the user can act on it. The management and the fitness
// shells both take this one rule; a screen only names what to read again.
import type { HttpResult } from '@/platform'
import type { DialogTone } from '@/platform/types'

export const UNKNOWN_TITLE = '温馨提示'
export const UNKNOWN_REREAD = '网络异常，结果未知，已重新读取'
export const UNKNOWN_REREAD_FAILED = '网络异常，结果未知，重新读取也未成功，请稍后再打开本页查看'
export const UNKNOWN_NO_REREAD = '网络异常，结果未知，请稍后查看是否已生效'

/** What a write declares: how its screen reads again what the service holds (nothing to read: leave it out). */
export interface WriteOutcome {
  reread?: () => unknown
}

/**
 * No reply arrived: a timeout or a lost connection (status 0), or a proxy reporting that the service went
 * silent or away mid-request (504, 502). Any other answer, an error page included, came from a peer that
 * read the request and said no. A write sent while the phone already knew it was offline never left it:
 * that is a plain failure ("网络连接失败…"), safe to try again.
 */
export const outcomeUnknown = (res: HttpResult, sentOffline = false): boolean =>
  !res.ok && (res.status === 0 ? !sentOffline : res.status === 502 || res.status === 504)

/** What settling needs of the screen's requests: the alert, and the count of requests that got no reply. */
export interface OutcomeUi {
  /** `closeOn`: the alert closes by itself once that aborts (a read's failure the screen has since read past). */
  alert(title: string, msg: string, tone?: DialogTone, closeOn?: AbortSignal): void
  failures: number
  /** Above 0 while a re-read runs: a request of it without a reply is counted, not alerted (the outcome's text says so). */
  quiet?: number
  /** What closes the alert of a read that got no reply, once the screen has read again in full. */
  outdated?(): AbortSignal
}

/**
 * Runs the write's re-read, then says the outcome is unknown; resolves once the screen shows what the
 * service holds (an in-flight guard on the write's button stays on until then). The count of the screen's
 * requests that got no reply tells whether the re-read came through; one alert says both.
 */
export async function settleUnknown(write: WriteOutcome, ui: OutcomeUi): Promise<void> {
  if (!write.reread) return ui.alert(UNKNOWN_TITLE, UNKNOWN_NO_REREAD)
  const before = ui.failures
  ui.quiet = (ui.quiet ?? 0) + 1
  try {
    await write.reread()
  } catch (e) {
    // a re-read that throws is the screen's fault, reported as any other; the user still hears the outcome
    console.error(e)
    return ui.alert(UNKNOWN_TITLE, UNKNOWN_REREAD_FAILED)
  } finally {
    ui.quiet--
  }
  ui.alert(UNKNOWN_TITLE, ui.failures === before ? UNKNOWN_REREAD : UNKNOWN_REREAD_FAILED)
}
