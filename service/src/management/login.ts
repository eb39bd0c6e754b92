/*
 * Passes the submitted credentials and the caller's address to signIn, then turns the outcome into
 * either a refusal or a flat reply with the session token and the user's identity.
 */
import { signIn } from '../auth/sessions.ts'
import { code } from './args.ts'
import { LoginApp } from '../../../contract/management/login.ts'
import * as LoginValues from '../../../contract/management/login.values.ts'
import { refuse, serveDirect, type Args, type DirectOperation, type Reply } from './types.ts'

/** The sign-in reply carries its fields at top level, ids and codes as digit texts. */
export interface SignInReply extends Reply {
  Token: string
  UserID: string
  RoleKey: string
  RoleType: string
  TFLAG: string
  AreaID: string
  SchoolID: string
  PrensonName: string
}

/** /Management/LoginApp: `values` = {"UserName", "Password", "PhoneCode"}. */
const signInApp: DirectOperation<Args<typeof LoginApp>> = async (ctx) => {
  const { UserName, Password, PhoneCode } = ctx.args
  const result = await signIn(ctx.db, { UserName, Password, PhoneCode, address: ctx.address }, ctx.clock, ctx.settings)
  // A failed sign-in is returned as a reply with signIn's own text, not thrown as a Refusal; only
  // past this check does the result carry a user and token.
  if (!result.ok) return refuse(result.content)
  const u = result.user
  const reply: SignInReply = {
    Result: 0,
    Content: '登录成功',
    Token: result.token,
    UserID: code(u.id),
    RoleKey: code(u.roleKey),
    RoleType: code(u.roleType),
    TFLAG: code(u.tflag),
    AreaID: code(u.areaId),
    SchoolID: code(u.schoolId),
    PrensonName: u.personName,
  }
  return reply
}

/**
 * A path and operation pair, which index.ts merges with the account module's direct operations; a
 * path present in both throws there.
 */
export const loginApp = serveDirect(LoginApp, LoginValues.LoginApp, signInApp)
