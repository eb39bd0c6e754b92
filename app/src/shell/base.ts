import { platform, type OpenWinOptions, type Platform } from '@/platform'
import { passes, type CheckType } from './checks'
import { createCore } from './core'
import type { DataOf, Operation, ValuesIn } from '@contract/wire.ts'
import { call, encodeValues, GATEWAY_PATH, gatewayFields, type CallOptions, type CallResult } from './gateway'
import { readIdentity, type Identity } from './identity'
import { K } from './keys'
import { noteOutcome, screenReads } from './rereads'
import { currentToken } from './session'

export { K } from './keys'
export { codeIs, figure, text } from './codes'
export { passes } from './checks'
export type { CallOptions, CallResult } from './gateway'
export type { Identity } from './identity'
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

/**
 * What every management screen's shell holds, the sign-in screen's included, bound to the identity read
 * when it loaded. The sign-in screen needs no more, so the start carries no more; `createShell` (index.ts)
 * adds the dates, the date picker, the hand-over between screens and the way home.
 */
export function createBaseShell(p: Platform = platform()) {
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
  }
}

export type BaseShell = ReturnType<typeof createBaseShell>

/** For the sign-in screen: its shell, made once in setup (identity read before start-up). */
export const useBaseShell = (): BaseShell => createBaseShell()
