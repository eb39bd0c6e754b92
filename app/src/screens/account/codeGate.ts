// The verification-code resend gate and countdown shared by the password-reset verification
// screen and the phone-change screen. The gate lives in `yztime` (seconds since local midnight
// of the last issued code), so a code asked for on either screen closes it on both.
import { onBeforeUnmount, reactive } from 'vue'
import type { Timers } from '@/platform'
import { text } from '@/shell'

export const CODE_VALID_S = 300
const DAY_S = 86_400

/** Seconds from `issuedAt` to `now`, both seconds of the day; a smaller `now` means the day has turned. */
export function secondsSince(issuedAt: number, now: number): number {
  return now >= issuedAt ? now - issuedAt : now + DAY_S - issuedAt
}

/** Whether a new code may be asked for: no code stored yet, or more than five minutes since it was issued. */
export function gateOpen(yztime: string | undefined, now: number): boolean {
  if (yztime === undefined || yztime.trim() === '') return true
  const issuedAt = Number(yztime)
  // a stored value that is not a time of day cannot hold the gate shut for good
  if (!Number.isFinite(issuedAt) || issuedAt < 0 || issuedAt >= DAY_S) return true
  return secondsSince(issuedAt, now) > CODE_VALID_S
}

/**
 * The code a reply hands out in `Data`, or undefined. A service of the written protocol sends it and leaves
 * the comparison to the screen; ours keeps it and checks it itself, and a blank or absent `Data` says so.
 */
export function handedOutCode(data: unknown): string | undefined {
  const code = text(data).trim()
  return code === '' ? undefined : code
}

/**
 * What a code that cannot be checked gets: its request's reply was lost, so the code it may have sent was
 * never seen here, and a service that leaves the comparison to the screen cannot check it either. A new
 * code's reply brings one, once the countdown allows.
 */
export const uncheckableCodeText = (counting: boolean): string =>
  counting ? '无法核对此验证码，请在倒计时结束后重新获取验证码' : '无法核对此验证码，请重新获取验证码'

/** The typed code against the one handed out, as text (blanks around either do not count). */
export const codeMatches = (typed: string, issued: string): boolean => typed.trim() === issued.trim()

export const IDLE_LABEL = '获取验证码'
export const TICKS = 300
export const tickLabel = (n: number) => `${n}S后重新获取`

/**
 * The button's countdown: disabled for 300 ticks of 1000 ms with "<n>S后重新获取", then back to
 * "获取验证码". It belongs to the screen and stops with it.
 */
export function useCountdown(timers: Timers) {
  const state = reactive({ label: IDLE_LABEL, disabled: false, counter: TICKS })
  let handle: number | undefined

  const stop = () => {
    timers.clearInterval(handle)
    handle = undefined
  }

  const start = () => {
    stop()
    state.disabled = true
    state.counter = TICKS
    state.label = tickLabel(state.counter)
    handle = timers.setInterval(() => {
      state.counter -= 1
      if (state.counter > 0) {
        state.label = tickLabel(state.counter)
        return
      }
      stop()
      state.disabled = false
      state.label = IDLE_LABEL
      state.counter = TICKS
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { state, start }
}
