// The sign-in request and what a successful one writes: one step for the sign-in screen and for the
// renewal of an ended session with the remembered password.
import type { Platform } from '@/platform'
import { LoginApp } from '@contract/management/login.ts'
import type { DataOf } from '@contract/wire.ts'
import { call, type Caller, type CallOptions, type CallResult } from './gateway'
import { text } from './codes'
import { K } from './keys'

export interface Credentials {
  UserName: string
  Password: string
  PhoneCode: string
}

export type SignInReply = DataOf<typeof LoginApp>

/** The sign-in's `values`: UserName, Password, PhoneCode, in this order. */
export const signInValues = (c: Credentials): Credentials => ({ UserName: c.UserName, Password: c.Password, PhoneCode: c.PhoneCode })

/** Sends the sign-in request. */
export async function sendSignIn(p: Platform, ui: Caller, c: Credentials, opts?: CallOptions): Promise<CallResult<SignInReply>> {
  await p.configLoaded
  return call(p, ui, LoginApp, p.config.managementBase + LoginApp.path, [['values', JSON.stringify(signInValues(c))]], opts)
}

/** The identity keys of a successful sign-in: the reply's, the account as typed, the device's id. */
export function storeIdentity(p: Platform, r: SignInReply, c: Credentials): void {
  const prefs = p.prefs
  prefs.set(K.SchoolID, text(r.SchoolID))
  prefs.set(K.Token, text(r.Token))
  prefs.set(K.AreaID, text(r.AreaID))
  prefs.set(K.TFLAG, text(r.TFLAG))
  prefs.set(K.UserID, text(r.UserID))
  prefs.set(K.RoleKey, text(r.RoleKey))
  prefs.set(K.RoleType, text(r.RoleType))
  prefs.set(K.PrensonName, text(r.PrensonName))
  prefs.set(K.UserName, c.UserName)
  prefs.set(K.deviceId, c.PhoneCode)
}

const VAULT_WAIT_MS = 3000

/** A vault call that cannot stop a sign-in: a failure, or no answer within a few seconds, reads as nothing kept. */
export async function vaultStep<T>(p: Platform, run: () => Promise<T>): Promise<T | undefined> {
  let timer: number | undefined
  const late = new Promise<undefined>((resolve) => (timer = p.timers.setTimeout(() => resolve(undefined), VAULT_WAIT_MS)))
  try {
    return await Promise.race([run(), late])
  } catch {
    return undefined
  } finally {
    p.timers.clearTimeout(timer)
  }
}
