import { platform, type OpenWinOptions, type Platform } from '@/platform'
import { passes, type CheckType } from './checks'
import { createCore } from './core'
import { RoleKey } from '@contract/codes.ts'
import { codeIs } from './codes'
import { getNowFormatDate as dateOf, getNowTime as timeOf } from './dates'
import type { DataOf, Operation, ValuesIn } from '@contract/wire.ts'
import { call, encodeValues, GATEWAY_PATH, gatewayFields, type CallOptions, type CallResult } from './gateway'
import { readIdentity, type Identity } from './identity'
import { K } from './keys'
import { handedOver, handOver, type HandOverPage, type HandOverTypes } from './handover'
import { noteOutcome, screenReads } from './rereads'
import { currentToken } from './session'

export { K } from './keys'
export { codeIs, figure, text } from './codes'
export { passes } from './checks'
export { compareDates } from './dates'
export type { CallOptions, CallResult } from './gateway'
export type { Identity } from './identity'
export type { HandOverTypes } from './handover'
export { CHECK_TITLE, TRANSPORT_TITLE } from './gateway'

export { onReady, onShown } from './core'
export { vWrite } from './writes'
export { renewalDropped, sessionOf, sessionRenewed } from './session'
export { signInValues, storeIdentity, vaultStep } from './signIn'

// The sign-in screen may be tapped before the deployment settings have arrived, and a request's address
// comes from them. Once they are in, a request leaves at once, within its caller's own step.
const settled = new WeakSet<Platform>()
async function settings(p: Platform): Promise<void> {
  await p.configLoaded
  settled.add(p)
}

/** The common functions of a management screen, bound to the identity read when it loaded. */
export function createShell(p: Platform = platform()) {
  const id: Readonly<Identity> = readIdentity(p.prefs)

  // the management overlay is modal: touches on the screen are blocked while it shows
  const { swtContent, scanText, jiazai, hides, yz: check, plainAlert, ui } = createCore(p, { modalOverlay: true, checker: passes })
  const yz = (type: CheckType | string, value: unknown, message: string): boolean => check(type, value, message)

  /** Opens a window the way management screens do: push animation and, unless told otherwise, reload. */
  const openWin = (name: string, page: string, opts: OpenWinOptions = {}) =>
    p.windows.openWin(name, page, { animation: true, reload: true, ...opts })

  const base = () => p.config.managementBase
  // what this screen reads again when it has gone stale (none outside a screen's setup)
  const reads = screenReads(p)

  return {
    id,
    platform: p,
    prefs: p.prefs,
    config: p.config,
    timers: p.timers,
    swtContent,
    scanText,
    jiazai,
    hides,
    yz,
    openWin,
    plainAlert,
    toast: (msg: string, duration = 2000, location: 'top' | 'middle' | 'bottom' = 'bottom') => p.dialogs.toast({ msg, duration, location }),
    returns: () => p.windows.closeWin(),
    rethome: () => (codeIs(id.RoleKey, RoleKey.headTeacher) ? openWin('班主任首页', 'index2') : openWin('非班主任首页', 'index')),
    // the deployment's date and time of day, whatever zone the phone is set to
    getNowFormatDate: () => dateOf(p.timers.now(), p.config.timeZone),
    getNowTime: () => timeOf(p.timers.now(), p.config.timeZone),
    /** The date picker, starting on the deployment's today when there is no value. */
    pickDate: (opts: { value?: string; min?: string; max?: string; title?: string }) =>
      p.datePicker.pick({ ...opts, today: dateOf(p.timers.now(), p.config.timeZone) }),
    /** The usual envelope checks before a gateway call: values, inner path, token. */
    envelopeChecks: (values: unknown, url: string, msgs = { values: '参数不能为空', url: 'url不能为空', token: '秘钥不能为空' }) =>
      yz('has', values, msgs.values) && yz('has', url, msgs.url) && yz('has', id.Token, msgs.token),
    /** A gateway call of an operation: `values` as JSON (object) or bare text; undefined sends no `values` field. */
    gateway: async <O extends Operation>(o: O, values: ValuesIn<O>, opts?: CallOptions): Promise<CallResult<DataOf<O>>> => {
      if (!settled.has(p)) await settings(p)
      // a session renewed since this screen loaded: its token, for the same user
      const token = currentToken(p, id.UserID, id.Token)
      const res = await call(
        p,
        ui,
        o,
        base() + GATEWAY_PATH,
        gatewayFields(o.path, encodeValues(values), { token, userid: id.UserID, deviceId: id.deviceId }),
        opts,
      )
      noteOutcome(reads, opts?.write, res)
      return res
    },
    /** A direct call of an operation: `values` first, then the given form fields. */
    direct: async <O extends Operation>(
      o: O,
      values: ValuesIn<O>,
      more: Array<[string, string]>,
      opts?: CallOptions,
    ): Promise<CallResult<DataOf<O>>> => {
      if (!settled.has(p)) await settings(p)
      return call(p, ui, o, base() + o.path, [['values', encodeValues(values) ?? ''], ...more], opts)
    },
    keys: K,
    /** Writes the keys the next screen reads (declared in handover.ts). */
    handOver: (values: Partial<HandOverTypes>) => handOver(p.prefs, values),
    /** What this page was handed by the screen that opened it. */
    handedOver: <P extends HandOverPage>(page: P) => handedOver(p.prefs, page),
  }
}

export type Shell = ReturnType<typeof createShell>

/** For screens: the shell of this page, made once in setup (identity read before start-up). */
export const useShell = (): Shell => createShell()
