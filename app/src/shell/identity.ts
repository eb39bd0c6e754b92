import type { Prefs } from '@/platform'
import { K } from './keys'

/** The identity fields a screen reads once when it loads and keeps for its whole life. */
export interface Identity {
  RoleKey?: string
  RoleType?: string
  TFLAG?: string
  Token?: string
  AreaID?: string
  SchoolID?: string
  UserID?: string
  UserName?: string
  PrensonName?: string
  deviceId?: string
}

export function readIdentity(prefs: Prefs): Readonly<Identity> {
  return Object.freeze({
    RoleKey: prefs.get(K.RoleKey),
    RoleType: prefs.get(K.RoleType),
    TFLAG: prefs.get(K.TFLAG),
    Token: prefs.get(K.Token),
    AreaID: prefs.get(K.AreaID),
    SchoolID: prefs.get(K.SchoolID),
    UserID: prefs.get(K.UserID),
    UserName: prefs.get(K.UserName),
    PrensonName: prefs.get(K.PrensonName),
    deviceId: prefs.get(K.deviceId),
  })
}
