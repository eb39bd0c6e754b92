// Account matters: the user's own details, the password change and reset, the phone change. The
// codes these send are in account-codes.ts, what a new password must be in password-policy.ts.
import { endSession, passwordAccount } from '../auth/sessions.ts'
import { guardedCheck } from '../auth/password-guard.ts'
import { hashPassword, verifyPassword } from '../core/password-hash.ts'
import type { Clock } from '../core/clock.ts'
import { CodePurpose } from '../../../contract/codes.ts'
import { findUserById, findUserHashById, updatePasswordHash, updatePhone } from '../db/users-repository.ts'
import { revokeSessions } from '../db/sessions-repository.ts'
import { liveCode, markCodeVerified, useCode, userIdByPhone } from '../db/account-repository.ts'
import type { Db } from '../db/statement-cache.ts'
import { checkCode, CodeText, issueCode } from './account-codes.ts'
import { newPasswordOrRefuse, newPasswordRules, PasswordPolicyText } from './password-policy.ts'
import {
  ok,
  Refusal,
  type DirectContext,
  type DirectOperation,
  type OpContext,
  type Operation,
  serve,
  type Args,
  type Served,
  serveDirect,
  type ServedDirect,
} from './types.ts'
import * as C from '../../../contract/management/account.ts'
import * as CV from '../../../contract/management/account.values.ts'

export const AccountText = {
  ...CodeText,
  ...PasswordPolicyText,
  notOwn: '只能修改本人的账号信息',
  phoneFormat: '手机格式不正确',
  oldPhoneFormat: '原手机格式不正确',
  newPhoneFormat: '新手机格式不正确',
  noDevice: '设备标识不能为空',
  sent: '验证码已发送',
  codeMismatch: '验证码不匹配',
  codeWrong: '验证码错误',
  codeBlank: '验证码不能为空',
  notVerified: '请先获取并验证验证码',
  passwordBlank: '密码不能为空',
  newPasswordBlank: '新密码不能为空',
  oldPasswordBlank: '旧密码不能为空',
  passwordSame: '新密码和旧密码一样，请重新设置新密码',
  passwordsDiffer: '两次密码输入不一致',
  oldPasswordWrong: '原密码不正确',
  currentPasswordBlank: '登录密码不能为空',
  currentPasswordWrong: '登录密码不正确',
  oldPhoneWrong: '原手机号不正确',
  samePhone: '新手机号不能与原手机号相同',
  phoneTaken: '该手机号已被其他账号使用',
  changed: '修改成功',
  signedOut: '已退出登录',
} as const

const PHONE_RE = /^1[34578]\d{9}$/

function phoneOrRefuse(value: string, message: string): string {
  if (!PHONE_RE.test(value)) throw new Refusal(message)
  return value
}

function deviceOf(ctx: DirectContext): string {
  const d = (ctx.form.PhoneCode ?? '').trim()
  if (!d) throw new Refusal(AccountText.noDevice)
  return d
}

/** `UserID` of the values must be the signed-in user: nobody changes another person's account. */
function ownUserId(ctx: OpContext, userId: string): void {
  if (userId !== String(ctx.user.id)) throw new Refusal(AccountText.notOwn)
}

/** The account's current password, checked under the one guard of every password check. */
async function currentPasswordOrRefuse(
  ctx: Pick<DirectContext, 'db' | 'clock' | 'settings' | 'address'>,
  row: { id: number; passwordHash: string; status: number },
  password: string,
  deviceId: string,
  wrongText: string = AccountText.oldPasswordWrong,
): Promise<void> {
  const checked = await guardedCheck(ctx.db, ctx.clock, ctx.settings, {
    account: passwordAccount(row.id),
    deviceId,
    address: ctx.address,
    verify: async () => (await verifyPassword(password, row.passwordHash, ctx.settings.hashCost)) && row.status === 0,
  })
  if (!checked.ok) throw new Refusal(checked.refusal ?? wrongText)
}

/** A new password hash, and every session of the user ends: what signed in with the old one is out. */
async function setPassword(db: Db, clock: Clock, hashCost: number, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password, hashCost)
  const at = clock.now().toISOString()
  db.transaction(() => {
    updatePasswordHash(db, userId, hash, at)
    revokeSessions(db, userId, at)
  }).immediate()
}

// ---------------------------------------------------------------- gateway operations

/** values: the bare UserID. Only the user's own details. */
const getMyInformation: Operation<Args<typeof C.GetMyInformation>> = (ctx) => {
  if (ctx.args !== ctx.user.id) throw new Refusal('只能查看本人的信息')
  const u = findUserById(ctx.db, ctx.user.id)!
  return ok({ UserName: u.userName, PersonName: u.personName, PhoneNum: u.phone ?? '', OrgName: ctx.user.unitName })
}

/** values: {OldPhoneNum, UserID, NewPhoneNum}. The code goes to the new number. */
const resetPhoneNumGetCode: Operation<Args<typeof C.ResetPhoneNumGetCode>> = (ctx) => {
  const v = ctx.args
  ownUserId(ctx, v.UserID)
  const oldPhone = phoneOrRefuse(v.OldPhoneNum, AccountText.oldPhoneFormat)
  const newPhone = phoneOrRefuse(v.NewPhoneNum, AccountText.newPhoneFormat)
  const me = findUserById(ctx.db, ctx.user.id)!
  if ((me.phone ?? '') !== oldPhone) throw new Refusal(AccountText.oldPhoneWrong)
  if (newPhone === oldPhone) throw new Refusal(AccountText.samePhone)
  const owner = userIdByPhone(ctx.db, newPhone)
  if (owner !== undefined && owner !== me.id) throw new Refusal(AccountText.phoneTaken)
  issueCode(ctx.db, ctx.clock, ctx.settings, {
    purpose: CodePurpose.changePhone,
    phone: newPhone,
    userId: me.id,
    deviceId: ctx.user.deviceId,
    newPhone,
    deliver: true,
  })
  return ok(undefined, AccountText.sent)
}

/**
 * values: {UserID, PhoneNum, Code, Password}: the new number, the code sent to it from the same
 * device, and the account's current password — a session alone (a stolen one) cannot move the
 * account to another number.
 */
const resetPhoneNum: Operation<Args<typeof C.ResetPhoneNum>> = async (ctx) => {
  const v = ctx.args
  ownUserId(ctx, v.UserID)
  const phone = phoneOrRefuse(v.PhoneNum, AccountText.newPhoneFormat)
  const typed = v.Code
  if (!typed) throw new Refusal(AccountText.codeBlank)
  const password = v.Password
  if (password === '') throw new Refusal(AccountText.currentPasswordBlank)
  const me = findUserHashById(ctx.db, ctx.user.id)!
  await currentPasswordOrRefuse(ctx, me, password, ctx.user.deviceId, AccountText.currentPasswordWrong)
  const row = liveCode(ctx.db, CodePurpose.changePhone, phone, ctx.user.deviceId, ctx.clock.now().toISOString())
  const code = checkCode(ctx.db, ctx.clock, row && row.userId === ctx.user.id ? row : undefined, typed, AccountText.codeWrong)
  const owner = userIdByPhone(ctx.db, phone)
  if (owner !== undefined && owner !== ctx.user.id) throw new Refusal(AccountText.phoneTaken)
  const at = ctx.clock.now().toISOString()
  ctx.db
    .transaction(() => {
      if (!useCode(ctx.db, code.id, at)) throw new Refusal(AccountText.noCode)
      updatePhone(ctx.db, ctx.user.id, phone)
    })
    .immediate()
  return ok(undefined, AccountText.changed)
}

/** values: the bare UserID. Signing out ends this session on the service; the token is refused from now on. */
const signOut: Operation<Args<typeof C.SignOut>> = (ctx) => {
  if (ctx.args !== ctx.user.id) throw new Refusal(AccountText.notOwn)
  endSession(ctx.db, ctx.user, ctx.clock)
  return ok(undefined, AccountText.signedOut)
}

export const operations: Record<string, Served> = Object.fromEntries([
  serve(C.GetMyInformation, CV.GetMyInformation, getMyInformation),
  serve(C.SignOut, CV.SignOut, signOut),
  serve(C.ResetPhoneNumGetCode, CV.ResetPhoneNumGetCode, resetPhoneNumGetCode),
  serve(C.ResetPhoneNum, CV.ResetPhoneNum, resetPhoneNum),
])

// ---------------------------------------------------------------- direct paths (no token)

/**
 * values: {Password, UserID, ConfirmPassword, OldPassword, UserName}, with `userid` and `PhoneCode`.
 * There is no token here: the old password is the proof, and wrong ones are limited per account.
 */
const updatePassword: DirectOperation<Args<typeof C.UpdatePassword>> = async (ctx) => {
  const v = ctx.args
  const device = deviceOf(ctx)
  const userId = v.UserID
  if (!/^\d{1,15}$/.test(userId) || userId !== (ctx.form.userid ?? '').trim()) throw new Refusal(AccountText.notOwn)
  const oldPassword = v.OldPassword
  if (oldPassword === '') throw new Refusal(AccountText.oldPasswordBlank)
  const password = newPasswordOrRefuse(v.Password, AccountText.newPasswordBlank)
  if (password !== v.ConfirmPassword) throw new Refusal(AccountText.passwordsDiffer)
  if (password === oldPassword) throw new Refusal(AccountText.passwordSame)

  const row = findUserHashById(ctx.db, Number(userId))
  if (!row) throw new Refusal(AccountText.notOwn)
  newPasswordRules(password, row.userName)
  // the same counter as the sign-in: a second way in must not be a second oracle
  await currentPasswordOrRefuse(ctx, row, oldPassword, device)
  await setPassword(ctx.db, ctx.clock, ctx.settings.hashCost, row.id, password)
  return ok(undefined, AccountText.changed)
}

/**
 * values: the bare mobile number, with `PhoneCode`. The reply is the same whether or not an
 * account has the number, so the screen tells nobody whose number it is.
 */
const forgetPassword: DirectOperation<Args<typeof C.ForgetPassword>> = (ctx) => {
  const phone = phoneOrRefuse(ctx.args, AccountText.phoneFormat)
  const device = deviceOf(ctx)
  const userId = userIdByPhone(ctx.db, phone) ?? null
  issueCode(ctx.db, ctx.clock, ctx.settings, {
    purpose: CodePurpose.resetPassword,
    phone,
    userId,
    deviceId: device,
    newPhone: null,
    deliver: userId !== null,
  })
  return ok(undefined, AccountText.sent)
}

/** values: {PhoneNum, Code}, with `PhoneCode`: the verification screen's check of the code. */
const checkForgetPasswordCode: DirectOperation<Args<typeof C.CheckForgetPasswordCode>> = (ctx) => {
  const v = ctx.args
  const device = deviceOf(ctx)
  const phone = phoneOrRefuse(v.PhoneNum, AccountText.phoneFormat)
  const typed = v.Code
  if (!typed) throw new Refusal(AccountText.codeBlank)
  const now = ctx.clock.now()
  const row = checkCode(
    ctx.db,
    ctx.clock,
    liveCode(ctx.db, CodePurpose.resetPassword, phone, device, now.toISOString()),
    typed,
    AccountText.codeMismatch,
  )
  // the reset may follow until the code expires: five minutes from its issue, however often it is checked
  markCodeVerified(ctx.db, row.id, now.toISOString())
  return ok()
}

/** values: {newPassword, PhoneNumer}, with `PhoneCode`: only after that number's code was checked from this device. */
const resetPassword: DirectOperation<Args<typeof C.ResetPassword>> = async (ctx) => {
  const v = ctx.args
  const device = deviceOf(ctx)
  const password = newPasswordOrRefuse(v.newPassword, AccountText.passwordBlank)
  const phone = phoneOrRefuse(v.PhoneNumer, AccountText.phoneFormat)
  const row = liveCode(ctx.db, CodePurpose.resetPassword, phone, device, ctx.clock.now().toISOString())
  if (!row || !row.verifiedAt || row.userId === null) throw new Refusal(AccountText.notVerified)
  // the number may have moved to another account since the code was sent
  if (userIdByPhone(ctx.db, phone) !== row.userId) throw new Refusal(AccountText.notVerified)
  newPasswordRules(password, findUserById(ctx.db, row.userId)?.userName ?? '')
  if (!useCode(ctx.db, row.id, ctx.clock.now().toISOString())) throw new Refusal(AccountText.notVerified)
  await setPassword(ctx.db, ctx.clock, ctx.settings.hashCost, row.userId, password)
  return ok(undefined, AccountText.changed)
}

export const directOperations: Record<string, ServedDirect> = Object.fromEntries([
  serveDirect(C.UpdatePassword, CV.UpdatePassword, updatePassword),
  serveDirect(C.ResetPassword, CV.ResetPassword, resetPassword),
  serveDirect(C.ForgetPassword, CV.ForgetPassword, forgetPassword),
  serveDirect(C.CheckForgetPasswordCode, CV.CheckForgetPasswordCode, checkForgetPasswordCode),
])
