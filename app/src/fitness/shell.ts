// The fitness module's own shell, used by the tijian/* screens in place of the management shell:
// the fitness base address, the identity read once, and the module's common functions.
import { platform, type Platform } from '@/platform'
import { K } from '@/shell/keys'
import { handedOver, handOver, type HandOverPage, type HandOverTypes } from '@/shell/handover'
import { fitnessPasses } from './checks'
import { createCore } from '@/shell/core'
import { noteOutcome, screenReads } from '@/shell/rereads'
import { currentToken } from '@/shell/session'
import type { DataOf, Operation } from '@contract/wire.ts'
import { callStamina, REFUSAL_TITLE, type StaminaOptions, type StaminaResult } from './service'

export { codeIs, text } from '@/shell/codes'
export type { FitnessReply, StaminaResult } from './service'

export const CHECK_TITLE = REFUSAL_TITLE
export { onReady } from '@/shell/core'
export { vWrite } from '@/shell/writes'

/** What the module reads from the preference store when a screen loads; absent keys read as empty text. */
export interface FitnessIdentity {
  UserName: string
  /** The user's own name, shown in the top bars. */
  PrensonName: string
  UserID: string
  AreaID: string
  C_PlanID: string
  Token: string
  deviceId: string
}

export function createFitnessShell(p: Platform = platform()) {
  const stored = (key: string): string => p.prefs.get(key) ?? ''
  const id: Readonly<FitnessIdentity> = Object.freeze({
    UserName: stored(K.UserName),
    PrensonName: stored(K.PrensonName),
    UserID: stored(K.UserID),
    AreaID: stored(K.AreaID),
    C_PlanID: handedOver(p.prefs, 'fitness shell').C_PlanID ?? '',
    Token: stored(K.Token),
    deviceId: stored(K.deviceId),
  })
  // a session renewed since this screen loaded: its token, for the same user
  const session = () => ({ token: currentToken(p, id.UserID, id.Token) ?? '', userid: id.UserID, deviceId: id.deviceId })
  const reads = screenReads(p)
  const base = p.config.fitnessBase.endsWith('/') ? p.config.fitnessBase : p.config.fitnessBase + '/'

  // not modal: the screen beneath stays usable while a request runs
  const { swtContent, scanText, jiazai, hides, yz, plainAlert, ui } = createCore(p, { modalOverlay: false, checker: fitnessPasses })

  return {
    id,
    platform: p,
    base,
    /** Writes the keys the next screen reads (declared in @/shell/handover). */
    handOver: (values: Partial<HandOverTypes>) => handOver(p.prefs, values),
    /** What this page was handed by the screen that opened it. */
    handedOver: <P extends HandOverPage>(page: P) => handedOver(p.prefs, page),
    swtContent,
    jiazai,
    hides,
    yz,
    plainAlert,
    returnpage: () => p.windows.closeWin(),
    /** Opens a window by name with the default animation and without reload. */
    openWin: (name: string, page: string) => p.windows.openWin(name, page),
    closeApp: () => p.windows.closeApp(),
    scanText,
    /** A fitness request under the progress overlay. */
    request: async <O extends Operation>(op: O, values: string | object, opts?: StaminaOptions): Promise<StaminaResult<DataOf<O>>> => {
      const res = await callStamina(p, ui, base, session(), op, values, opts)
      noteOutcome(reads, opts?.write, res)
      return res
    },
  }
}

export type FitnessShell = ReturnType<typeof createFitnessShell>

/** For screens: the fitness shell of this page, made once in setup. */
export const useFitnessShell = (): FitnessShell => createFitnessShell()

/** Runs the scanner; its text goes to `onText` (a failure was shown by the shell, a cancelled scan shows nothing). */
export async function scanInto(shell: FitnessShell, onText: (text: string) => void): Promise<void> {
  const t = await shell.scanText()
  if (t !== undefined) onText(t)
}
