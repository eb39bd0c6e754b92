// The fitness module's own shell, used by the tijian/* screens in place of the management shell:
// the fitness base address, the identity read once, and the module's common functions.
import { onMounted } from 'vue'
import { platform, type Platform, type PrefValue, type ScanResult } from '@/platform'
import { K } from '@/shell/keys'
import { fitnessPasses } from './checks'
import { callStamina, REFUSAL_TITLE, type StaminaOp, type StaminaOptions, type StaminaResult } from './service'

export { K } from '@/shell/keys'
export { codeIs, text } from '@/shell/codes'
export type { FitnessReply, StaminaResult } from './service'

export const CHECK_TITLE = REFUSAL_TITLE
export const OVERLAY_TITLE = '努力加载中...'
export const OVERLAY_TEXT = '先喝杯茶...'

/** What the module reads from the preference store when a screen loads; absent keys read as empty text. */
export interface FitnessIdentity {
  UserName: string
  UserID: string
  AreaID: string
  C_PlanID: string
}

/** Runs a screen's start-up once the container reports its page ready. */
export const onReady = (fn: () => void | Promise<void>) => onMounted(() => void fn())

export function createFitnessShell(p: Platform = platform()) {
  const stored = (key: string): string => p.prefs.get(key) ?? ''
  const id: Readonly<FitnessIdentity> = Object.freeze({
    UserName: stored(K.UserName),
    UserID: stored(K.UserID),
    AreaID: stored(K.AreaID),
    C_PlanID: stored(K.C_PlanID),
  })
  const base = p.config.fitnessBase.endsWith('/') ? p.config.fitnessBase : p.config.fitnessBase + '/'

  const swtContent = (title: string, msg: string): void => {
    // not awaited: code after the call runs at once
    void p.dialogs.confirm({ title, msg, buttons: ['确定'] })
  }
  // not modal: the screen beneath stays usable while a request runs
  const jiazai = () => p.dialogs.showProgress({ title: OVERLAY_TITLE, text: OVERLAY_TEXT, modal: false })
  const hides = () => p.dialogs.hideProgress()

  const yz = (type: string, value: unknown, message: string): boolean => {
    const ok = fitnessPasses(type, value)
    if (ok === undefined) return false
    if (!ok) swtContent(CHECK_TITLE, message)
    return ok
  }

  const ui = { alert: swtContent, showOverlay: jiazai, hideOverlay: hides }

  return {
    id,
    platform: p,
    base,
    /** A stored key as text, empty when absent. */
    stored,
    store: (key: string, value: PrefValue) => p.prefs.set(key, value),
    storedList: <T>(key: string): T[] => p.prefs.getList<T>(key) ?? [],
    swtContent,
    jiazai,
    hides,
    yz,
    /** The web view's plain message box. */
    plainAlert: (msg: string) => p.dialogs.alert(msg),
    returnpage: () => p.windows.closeWin(),
    /** Opens a window by name with the default animation and without reload. */
    openWin: (name: string, page: string) => p.windows.openWin(name, page),
    closeApp: () => p.windows.closeApp(),
    scan: (): Promise<ScanResult> => p.scanner.scan(),
    /** A fitness request under the progress overlay. */
    request: (op: StaminaOp, values: string | object, opts?: StaminaOptions): Promise<StaminaResult> =>
      callStamina(p, ui, base, op, values, opts),
  }
}

export type FitnessShell = ReturnType<typeof createFitnessShell>

/** For screens: the fitness shell of this page, made once in setup. */
export const useFitnessShell = (): FitnessShell => createFitnessShell()

/**
 * Runs the scanner; its text goes to `onText`. No result shows the scanner's error as JSON text;
 * a scan the user cancelled shows nothing.
 */
export async function scanInto(shell: FitnessShell, onText: (text: string) => void): Promise<void> {
  const r = await shell.scan()
  if (r.ok) return onText(r.text)
  if ('cancelled' in r && r.cancelled) return
  shell.swtContent(CHECK_TITLE, JSON.stringify('error' in r ? r.error : r) ?? '')
}
