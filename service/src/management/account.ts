// Account matters: the user's own details, the password change and reset, the phone change.
//
// Verification codes are six random digits, sent by SMS and never put into a reply or a log.
// Only a keyed hash is stored; a code expires after five minutes, allows five wrong tries and
// is limited per number and per device. The stand-in has no SMS gateway: in demo mode (the
// `smsDemo` setting) the message is printed on the service's console, and only with the
// `smsHttp` opt-in also kept for GET /demo/sms/latest (loopback callers only).
import crypto from 'node:crypto'
import { endSession, hashPassword, passwordAccount, verifyPassword } from '../auth/sessions.ts'
import type { Clock } from '../core/clock.ts'
import { CodePurpose } from '../../../contract/codes.ts'
import type { Settings } from '../config/settings.ts'
import { guardedCheck } from '../auth/password-guard.ts'
import { findUserById, findUserHashById, updatePasswordHash, updatePhone } from '../db/users-repository.ts'
import { revokeSessions } from '../db/sessions-repository.ts'
import {
  addCodeTry,
  countCodesFromDeviceSince,
  countCodesToPhoneSince,
  insertCode,
  lastCodeIssuedTo,
  liveCode,
  markCodeVerified,
  retireCodes,
  userSignedInOn,
  useCode,
  userIdByPhone,
  type CodeRow,
} from '../db/account-repository.ts'
import type { Db } from '../db/statement-cache.ts'
import { text } from './args.ts'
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

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MIN_INTERVAL_MS = 60 * 1000
export const CODE_WINDOW_MS = 60 * 60 * 1000
export const CODES_PER_PHONE = 5
export const CODES_PER_DEVICE = 10
export const CODES_PER_PHONE_A_DAY = 30
export const CODE_MAX_TRIES = 5
/** Passwords nobody should choose: the first a guesser tries. */
export const COMMON_PASSWORDS = new Set([
  '12345678',
  '123456789',
  '1234567890',
  '87654321',
  '11111111',
  '88888888',
  '66666666',
  '00000000',
  '12341234',
  '11223344',
  'password',
  'password1',
  'passw0rd',
  'qwertyui',
  'qwerty123',
  'asdfghjk',
  'abcd1234',
  '1qaz2wsx',
  'iloveyou',
  'admin123',
  'a1234567',
  'aa123456',
  'abc12345',
  'woaini1314',
])
export const MIN_PASSWORD = 8

export const AccountText = {
  notOwn: '只能修改本人的账号信息',
  phoneFormat: '手机格式不正确',
  oldPhoneFormat: '原手机格式不正确',
  newPhoneFormat: '新手机格式不正确',
  noDevice: '设备标识不能为空',
  tooSoon: '获取验证码过于频繁，请稍后再试',
  phoneLimit: '该手机号获取验证码次数过多，请1小时后再试',
  deviceLimit: '本设备获取验证码次数过多，请1小时后再试',
  phoneDayLimit: '该手机号今日获取验证码次数过多，请明天再试',
  sent: '验证码已发送',
  noCode: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  codeMismatch: '验证码不匹配',
  codeWrong: '验证码错误',
  codeBlank: '验证码不能为空',
  notVerified: '请先获取并验证验证码',
  passwordBlank: '密码不能为空',
  newPasswordBlank: '新密码不能为空',
  oldPasswordBlank: '旧密码不能为空',
  passwordSame: '新密码和旧密码一样，请重新设置新密码',
  passwordsDiffer: '两次密码输入不一致',
  passwordTooLong: '密码长度不能超过64位',
  oldPasswordWrong: '原密码不正确',
  currentPasswordBlank: '登录密码不能为空',
  currentPasswordWrong: '登录密码不正确',
  passwordShort: '密码长度不能少于8位',
  passwordIsName: '密码不能与账号相同',
  passwordCommon: '密码过于简单，请换一个不常见的密码',
  oldPhoneWrong: '原手机号不正确',
  samePhone: '新手机号不能与原手机号相同',
  phoneTaken: '该手机号已被其他账号使用',
  changed: '修改成功',
  signedOut: '已退出登录',
} as const

const PHONE_RE = /^1[34578]\d{9}$/
const MAX_PASSWORD = 64

// ---------------------------------------------------------------- codes and the SMS stand-in

// Codes are kept as an HMAC under a key that lives only in this process: a copy of the database
// does not give the codes away (a plain hash of six digits would), and a restart simply
// retires the few codes still live.
const codeKey = crypto.randomBytes(32)

function codeHash(purpose: string, phone: string, code: string): string {
  return crypto.createHmac('sha256', codeKey).update(`${purpose}\n${phone}\n${code}`).digest('hex')
}

function codeMatches(row: CodeRow, typed: string): boolean {
  const a = Buffer.from(codeHash(row.purpose, row.phone, typed), 'hex')
  const b = Buffer.from(row.codeHash, 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export interface SmsMessage {
  phone: string
  code: string
  purpose: string
  text: string
  sentAt: string
}

// The demo outbox, one per database (so each test app has its own); only the newest message per
// number, and only while the HTTP outbox is opted into.
const outboxes = new WeakMap<Db, Map<string, SmsMessage>>()
const printers = new WeakMap<Db, (line: string) => void>()

/** Where demo mode prints each message (the console unless a test says otherwise). */
export function setDemoSmsPrinter(db: Db, print: (line: string) => void): void {
  printers.set(db, print)
}

/** The newest demo SMS sent to a number, when the HTTP outbox is on. */
export function latestDemoSms(db: Db, phone: string): SmsMessage | undefined {
  return outboxes.get(db)?.get(phone)
}

function sendSms(db: Db, settings: Settings, msg: SmsMessage): void {
  if (!settings.smsDemo) return // no gateway in the stand-in: nothing leaves the service
  ;(printers.get(db) ?? console.log)(`[demo SMS] to ${msg.phone}: ${msg.text}`)
  if (!settings.smsHttp) return
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = new Map()))
  box.set(msg.phone, msg)
}

interface IssueRequest {
  purpose: string
  /** the number the code goes to */
  phone: string
  userId: number | null
  deviceId: string
  newPhone: string | null
  /** false: answer as if sent, send nothing (a reset for a number no account has) */
  deliver: boolean
}

/** Rate limits, then a fresh code replacing the number's earlier ones of the purpose. */
function issueCode(db: Db, clock: Clock, settings: Settings, req: IssueRequest): void {
  const now = clock.now()
  const nowMs = now.getTime()
  // the limits of a number count per device: codes someone else asks for it never block the owner's
  const last = lastCodeIssuedTo(db, req.phone, req.deviceId)
  if (last && nowMs - Date.parse(last) < CODE_MIN_INTERVAL_MS) throw new Refusal(AccountText.tooSoon)
  const since = new Date(nowMs - CODE_WINDOW_MS).toISOString()
  if (countCodesToPhoneSince(db, req.phone, since, req.deviceId) >= CODES_PER_PHONE) throw new Refusal(AccountText.phoneLimit)
  if (countCodesFromDeviceSince(db, req.deviceId, since) >= CODES_PER_DEVICE) throw new Refusal(AccountText.deviceLimit)
  // and a number takes only so many messages a day, except on its owner's own phone
  const ownPhone = req.userId !== null && userSignedInOn(db, req.userId, req.deviceId)
  const dayAgo = new Date(nowMs - 24 * CODE_WINDOW_MS).toISOString()
  if (!ownPhone && countCodesToPhoneSince(db, req.phone, dayAgo) >= CODES_PER_PHONE_A_DAY) throw new Refusal(AccountText.phoneDayLimit)

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const at = now.toISOString()
  db.transaction(() => {
    retireCodes(db, req.purpose, req.phone, req.deviceId, at)
    insertCode(db, {
      purpose: req.purpose,
      phone: req.phone,
      userId: req.userId,
      deviceId: req.deviceId,
      newPhone: req.newPhone,
      codeHash: codeHash(req.purpose, req.phone, code),
      issuedAt: at,
      expiresAt: new Date(nowMs + CODE_TTL_MS).toISOString(),
    })
  }).immediate()
  if (req.deliver) {
    sendSms(db, settings, {
      phone: req.phone,
      code,
      purpose: req.purpose,
      text: `【Talvora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
      sentAt: at,
    })
  }
}

/** Checks a typed code against the live one; a wrong code costs a try, the fifth wrong one retires it. */
function checkCode(db: Db, clock: Clock, row: CodeRow | undefined, typed: string, wrongText: string): CodeRow {
  const at = clock.now().toISOString()
  if (!row) throw new Refusal(AccountText.noCode)
  if (row.tries >= CODE_MAX_TRIES) {
    useCode(db, row.id, at)
    throw new Refusal(AccountText.tooManyTries)
  }
  if (!/^\d{6}$/.test(typed) || !codeMatches(row, typed)) {
    addCodeTry(db, row.id)
    if (row.tries + 1 >= CODE_MAX_TRIES) useCode(db, row.id, at)
    throw new Refusal(wrongText)
  }
  return row
}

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
function ownUserId(ctx: OpContext, v: Record<string, unknown>): void {
  if (text(v, 'UserID') !== String(ctx.user.id)) throw new Refusal(AccountText.notOwn)
}

/** A new password: long enough, not the account name, not one of the common ones. */
function newPasswordRules(password: string, userName: string): void {
  if ([...password].length < MIN_PASSWORD) throw new Refusal(AccountText.passwordShort)
  const lower = password.trim().toLowerCase()
  if (lower === userName.trim().toLowerCase()) throw new Refusal(AccountText.passwordIsName)
  if (COMMON_PASSWORDS.has(lower)) throw new Refusal(AccountText.passwordCommon)
}

/** The account's current password, checked under the one guard of every password check. */
async function currentPasswordOrRefuse(
  ctx: Pick<DirectContext, 'db' | 'clock' | 'settings'>,
  row: { id: number; passwordHash: string; status: number },
  password: string,
  deviceId: string,
  wrongText: string = AccountText.oldPasswordWrong,
): Promise<void> {
  const checked = await guardedCheck(ctx.db, ctx.clock, ctx.settings.maxPasswordChecks, {
    account: passwordAccount(row.id),
    deviceId,
    verify: async () => (await verifyPassword(password, row.passwordHash, ctx.settings.hashCost)) && row.status === 0,
  })
  if (!checked.ok) throw new Refusal(checked.refusal ?? wrongText)
}

function newPasswordOrRefuse(password: unknown, blankText: string): string {
  if (typeof password !== 'string' || !/\S/.test(password)) throw new Refusal(blankText)
  if ([...password].length > MAX_PASSWORD) throw new Refusal(AccountText.passwordTooLong)
  return password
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
  ownUserId(ctx, v)
  const oldPhone = phoneOrRefuse(text(v, 'OldPhoneNum'), AccountText.oldPhoneFormat)
  const newPhone = phoneOrRefuse(text(v, 'NewPhoneNum'), AccountText.newPhoneFormat)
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
  ownUserId(ctx, v)
  const phone = phoneOrRefuse(text(v, 'PhoneNum'), AccountText.newPhoneFormat)
  const typed = text(v, 'Code')
  if (!typed) throw new Refusal(AccountText.codeBlank)
  const password = v.Password
  if (typeof password !== 'string' || password === '') throw new Refusal(AccountText.currentPasswordBlank)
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
  const userId = text(v, 'UserID')
  if (!/^\d{1,15}$/.test(userId) || userId !== (ctx.form.userid ?? '').trim()) throw new Refusal(AccountText.notOwn)
  const oldPassword = v.OldPassword
  if (typeof oldPassword !== 'string' || oldPassword === '') throw new Refusal(AccountText.oldPasswordBlank)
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
  const phone = phoneOrRefuse(text(v, 'PhoneNum'), AccountText.phoneFormat)
  const typed = text(v, 'Code')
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
  const phone = phoneOrRefuse(text(v, 'PhoneNumer'), AccountText.phoneFormat)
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
