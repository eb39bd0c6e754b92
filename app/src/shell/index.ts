import { platform, type Platform } from '@/platform'
import { RoleKey } from '@contract/codes.ts'
import { createBaseShell } from './base'
import { codeIs } from './codes'
import { getNowFormatDate as dateOf, getNowTime as timeOf } from './dates'
import { handedOver, handOver, type HandOverPage, type HandOverTypes } from './handover'

export * from './base'
export { compareDates } from './dates'
export type { HandOverTypes } from './handover'

/** The common functions of a management screen, bound to the identity read when it loaded. */
export function createShell(p: Platform = platform()) {
  const shell = createBaseShell(p)
  const { id, openWin } = shell
  return {
    ...shell,
    rethome: () => (codeIs(id.RoleKey, RoleKey.headTeacher) ? openWin('班主任首页', 'index2') : openWin('非班主任首页', 'index')),
    // the deployment's date and time of day, whatever zone the phone is set to
    getNowFormatDate: () => dateOf(p.timers.now(), p.config.timeZone),
    getNowTime: () => timeOf(p.timers.now(), p.config.timeZone),
    /** The date picker, starting on the deployment's today when there is no value. */
    pickDate: (opts: { value?: string; min?: string; max?: string; title?: string }) =>
      p.datePicker.pick({ ...opts, today: dateOf(p.timers.now(), p.config.timeZone) }),
    /** Writes the keys the next screen reads (declared in handover.ts). */
    handOver: (values: Partial<HandOverTypes>) => handOver(p.prefs, values),
    /** What this page was handed by the screen that opened it. */
    handedOver: <P extends HandOverPage>(page: P) => handedOver(p.prefs, page),
  }
}

export type Shell = ReturnType<typeof createShell>

/** For screens: the shell of this page, made once in setup (identity read before start-up). */
export const useShell = (): Shell => createShell()
