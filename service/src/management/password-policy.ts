// What a new password must be: not blank, not too long, long enough, not the account name, not one
// of the passwords a guesser tries first.
import { PasswordLength } from '../../../contract/management/account.ts'
import { Refusal } from './types.ts'

export const MIN_PASSWORD = PasswordLength.min
const MAX_PASSWORD = PasswordLength.max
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

export const PasswordPolicyText = {
  passwordTooLong: '密码长度不能超过64位',
  passwordShort: '密码长度不能少于8位',
  passwordIsName: '密码不能与账号相同',
  passwordCommon: '密码过于简单，请换一个不常见的密码',
} as const

/** A new password as typed: refused with `blankText` when blank, and when over the longest allowed. */
export function newPasswordOrRefuse(password: string, blankText: string): string {
  if (!/\S/.test(password)) throw new Refusal(blankText)
  if ([...password].length > MAX_PASSWORD) throw new Refusal(PasswordPolicyText.passwordTooLong)
  return password
}

/** A new password: long enough, not the account name, not one of the common ones. */
export function newPasswordRules(password: string, userName: string): void {
  if ([...password].length < MIN_PASSWORD) throw new Refusal(PasswordPolicyText.passwordShort)
  const lower = password.trim().toLowerCase()
  if (lower === userName.trim().toLowerCase()) throw new Refusal(PasswordPolicyText.passwordIsName)
  if (COMMON_PASSWORDS.has(lower)) throw new Refusal(PasswordPolicyText.passwordCommon)
}
