// An ended session leads back in. The service answers any call of an ended session with ENDED_TEXT; the
// first such reply (never one per screen or per call) either signs in again with the remembered password,
// when automatic sign-in is on, or says so once and, on "确定", opens the sign-in screen over the screen
// the user was on, the account filled in. After the sign-in that screen is back as it was, with what had
// been typed, and reads again what the ended session refused. Screens already open send the new token.
import { reactive } from 'vue'
import type { Platform } from '@/platform'
import { codeIs, text } from './codes'
import { createCore } from './core'
import { passes } from './checks'
import { CHECK_TITLE } from './gateway'
import { K } from './keys'
import { sendSignIn, storeIdentity, vaultStep } from './signIn'

export const ENDED_TEXT = '登录已失效，请重新登录'
/** The window the sign-in screen opens in when a session ended. */
export const RENEWAL_WINDOW = '登陆'

interface SessionState {
  /** An ended session is being renewed: its alert shown, its sign-in open or running. */
  ended: boolean
  /** The account whose session ended (the sign-in screen fills it in). */
  account?: string
  /** The session a renewal started, for screens opened before it. */
  renewed?: { UserID: string; Token: string }
  /** Bumped when the connection or the session is back: the screen in front reads again what failed. */
  heals: number
}

const states = new WeakMap<Platform, SessionState>()
export function sessionOf(p: Platform): SessionState {
  const s = states.get(p)
  if (s) return s
  const state: SessionState = reactive({ ended: false, heals: 0 })
  states.set(p, state)
  // the connection back: what failed for want of it is read again
  p.network?.onChange((online) => {
    if (online) state.heals++
  })
  return state
}

/** A refusal that says the session has ended. */
export const endsSession = (content: string): boolean => content.trim() === ENDED_TEXT

/** The token to send for a screen that read `token` for `userId` when it loaded. */
export function currentToken(p: Platform, userId: string | undefined, token: string | undefined): string | undefined {
  const r = sessionOf(p).renewed
  return r && userId !== undefined && r.UserID === userId ? r.Token : token
}

/** The session is back (a renewal for the same user): open screens send its token and read again what failed. */
export function sessionRenewed(p: Platform, UserID: string, Token: string): void {
  const s = sessionOf(p)
  s.renewed = { UserID, Token }
  s.ended = false
  s.account = undefined
  s.heals++
}

/** Ends the renewal without a session (another account signed in instead). */
export function renewalDropped(p: Platform): void {
  const s = sessionOf(p)
  s.ended = false
  s.account = undefined
}

/** The first reply of an ended session. */
export async function sessionEnded(p: Platform): Promise<void> {
  const s = sessionOf(p)
  if (s.ended) return
  s.ended = true
  s.account = p.prefs.get(K.UserName)
  if (p.prefs.get(K.getpwd) === 'true' && p.prefs.get(K.zidong) === '0' && (await signInAgain(p))) return
  // back dismisses the alert as "确定" does: either way the way back in is the sign-in screen
  await p.dialogs.confirm({ title: CHECK_TITLE, msg: ENDED_TEXT, buttons: ['确定'], tone: 'warning' })
  p.windows.openWin(RENEWAL_WINDOW, 'login', { animation: true, reload: true })
}

/** Automatic sign-in with the remembered password, quietly: true when the session is back. */
async function signInAgain(p: Platform): Promise<boolean> {
  const UserName = p.prefs.get(K.UserName) ?? ''
  const Password = (await vaultStep(p, () => p.vault.get(K.Password))) ?? ''
  if (UserName.trim() === '' || Password === '') return false
  const quiet = createCore(p, { modalOverlay: true, checker: passes }).ui
  const c = { UserName, Password, PhoneCode: p.prefs.get(K.deviceId) ?? p.device.id() }
  const res = await sendSignIn(p, { ...quiet, alert: () => {} }, c, { overlay: true })
  if (!res.ok || !codeIs(res.reply.Result, 0)) return false
  storeIdentity(p, res.data, c)
  sessionRenewed(p, text(res.data.UserID), text(res.data.Token))
  return true
}
