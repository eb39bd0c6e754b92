// The rules of a return-to-class application screen, apart from the view.

/**
 * A date text as a point in time (local), or NaN when it cannot be read. Accepted: YYYY-MM-DD, with "/" or "."
 * between the parts too, optionally followed by a time of day (HH:MM or HH:MM:SS, after a blank or "T").
 */
export function readDate(value: unknown): number {
  if (typeof value !== 'string') return NaN
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*$/.exec(value)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const t = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-30 and 25:00 roll over in Date: not a date
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) return NaN
  return t.getTime()
}

/** The early-date question is asked only when both dates read and the recovery lies before the suggested return. */
export function asksEarlyDate(quanyuTime: unknown, fukeTime: unknown): boolean {
  const recovery = readDate(quanyuTime)
  const suggested = readDate(fukeTime)
  return !Number.isNaN(recovery) && !Number.isNaN(suggested) && recovery < suggested
}

/**
 * The decision buttons' state: reject mode (reason box shown, "同意上课" grey), `unbind` (once reject mode
 * has been entered "同意上课" does nothing, for the life of the screen) and the tap count of "驳回申请".
 */
export interface DecisionState {
  rejectMode: boolean
  unbind: boolean
  taps: number
}

export const initialDecision = (): DecisionState => ({ rejectMode: false, unbind: false, taps: 0 })

export type RejectStep = 'open' | 'noReason' | 'submit'

/** A tap of "驳回申请": the first only opens the box; later ones need a reason and then submit. */
export function tapReject(s: DecisionState, reason: string): RejectStep {
  s.unbind = true
  s.taps += 1
  s.rejectMode = true
  if (s.taps === 1) return 'open'
  return /\S/.test(reason) ? 'submit' : 'noReason'
}

/** Submitting leaves reject mode; the reason text, `unbind` and the tap count stay. */
export function leaveRejectMode(s: DecisionState): void {
  s.rejectMode = false
}
