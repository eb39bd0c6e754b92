import { onMounted } from 'vue'
import { platform, type OpenWinOptions, type Platform } from '@/platform'
import { passes, type CheckType } from './checks'
import { codeIs } from './codes'
import { getNowFormatDate as dateOf, getNowTime as timeOf } from './dates'
import { call, CHECK_TITLE, GATEWAY_PATH, gatewayFields, type CallOptions, type CallResult, type Caller, type Loose } from './gateway'
import { readIdentity, type Identity } from './identity'
import { K } from './keys'

export { K } from './keys'
export { codeIs, text } from './codes'
export { passes } from './checks'
export { compareDates } from './dates'
export type { CallOptions, CallResult, Reply, Loose } from './gateway'
export type { Identity } from './identity'
export { CHECK_TITLE, TRANSPORT_TITLE } from './gateway'

export const OVERLAY_TITLE = '努力加载中...'
export const OVERLAY_TEXT = '先喝杯茶...'

/** Runs a screen's start-up once the container reports its page ready. */
// a returned promise goes to Vue's error handling, so a failing start-up is reported, never lost
export const onReady = (fn: () => void | Promise<void>) => onMounted(() => fn())

/** The common functions of a management screen, bound to the identity read when it loaded. */
export function createShell(p: Platform = platform()) {
  const id: Readonly<Identity> = readIdentity(p.prefs)

  const swtContent = (title: string, msg: string): void => {
    // the dialog is not awaited: code after the call runs at once
    void p.dialogs.confirm({ title, msg, buttons: ['确定'] })
  }
  const jiazai = () => p.dialogs.showProgress({ title: OVERLAY_TITLE, text: OVERLAY_TEXT, modal: true })
  const hides = () => p.dialogs.hideProgress()
  const ui: Caller = { alert: swtContent, showOverlay: jiazai, hideOverlay: hides }

  const yz = (type: CheckType | string, value: unknown, message: string): boolean => {
    if (passes(type, value)) return true
    swtContent(CHECK_TITLE, message)
    return false
  }

  /** Opens a window the way management screens do: push animation and, unless told otherwise, reload. */
  const openWin = (name: string, page: string, opts: OpenWinOptions = {}) =>
    p.windows.openWin(name, page, { animation: true, reload: true, ...opts })

  const base = () => p.config.managementBase

  return {
    id,
    platform: p,
    prefs: p.prefs,
    config: p.config,
    timers: p.timers,
    swtContent,
    jiazai,
    hides,
    yz,
    openWin,
    /** The web view's plain message box. */
    plainAlert: (msg: string) => p.dialogs.alert(msg),
    toast: (msg: string, duration = 2000, location: 'top' | 'middle' | 'bottom' = 'bottom') => p.dialogs.toast({ msg, duration, location }),
    returns: () => p.windows.closeWin(),
    rethome: () => (codeIs(id.RoleKey, 50) ? openWin('班主任首页', 'index2') : openWin('非班主任首页', 'index')),
    getNowFormatDate: () => dateOf(p.timers.now()),
    getNowTime: () => timeOf(p.timers.now()),
    /** The usual envelope checks before a gateway call: values, inner path, token. */
    envelopeChecks: (values: unknown, url: string, msgs = { values: '参数不能为空', url: 'url不能为空', token: '秘钥不能为空' }) =>
      yz('has', values, msgs.values) && yz('has', url, msgs.url) && yz('has', id.Token, msgs.token),
    /** A gateway call: `values` as JSON text (object) or bare text (string); undefined sends no `values` field. */
    gateway: <T = Loose>(inner: string, values: string | object | undefined, opts?: CallOptions): Promise<CallResult<T>> =>
      call<T>(
        p,
        ui,
        base() + GATEWAY_PATH,
        gatewayFields(inner, values, { token: id.Token, userid: id.UserID, deviceId: id.deviceId }),
        opts,
      ),
    /** A direct call to the management service with the given form fields. */
    direct: <T = Loose>(path: string, fields: Array<[string, string]>, opts?: CallOptions): Promise<CallResult<T>> =>
      call<T>(p, ui, base() + path, fields, opts),
    keys: K,
  }
}

export type Shell = ReturnType<typeof createShell>

/** For screens: the shell of this page, made once in setup (identity read before start-up). */
export const useShell = (): Shell => createShell()
