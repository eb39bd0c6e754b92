/*
 * Drives the account operations through the HTTP app and checks password change, forgotten
 * password and phone change by their replies, by what the database holds and by whether a sign-in
 * still works. Small helpers post the forms, and codes are read back through the demo SMS route,
 * since the replies do not carry them. The tests share one app variable and its clock, which the
 * time helpers move forward, so waits and expiries need no real delay. Refusal tables start from a
 * request that would succeed and change one thing, then confirm that the account is as it was.
 */
import { PasswordText } from '../src/auth/password-guard.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  buildTestApp,
  DEMO_PASSWORD,
  postForm,
  sessionFor,
  signIn,
  TEST_DEVICE,
  TEST_HASH_COST,
  type Posted,
  type Session,
  type TestApp,
  M,
} from './helper.ts'
import { AccountText } from '../src/management/account.ts'
import { CODE_MAX_TRIES, CODES_PER_DEVICE, CODES_PER_PHONE } from '../src/management/account-codes.ts'
import { GatewayText } from '../src/http/gateway.ts'

const TEACHER_PHONE = '13837100501'
const TEACHER2_PHONE = '13837100502'
/**
 * Must belong to no account: the phone change tests move the teacher to it, and a number in use is
 * refused with phoneTaken.
 */
const NEW_PHONE = '15937100999'
const OTHER_DEVICE = 'another-device-02'

let t: TestApp
// Each test gets its own app because tests change passwords, use up code limits and move the
// clock; with a shared one, the later checks that the demo password still works would depend on
// test order.
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Reads the app variable when called, not when defined, so it moves the clock of the app the
 * current test is using.
 */
const minutes = (n: number) => t.clock.advance(n * 60_000)
const seconds = (n: number) => t.clock.advance(n * 1000)

/**
 * Gives undefined for every status other than 200, so "no message" and "route absent" look the
 * same here; a test that must tell them apart has to call the route itself.
 */
async function latestSms(phone: string): Promise<{ code: string; purpose: string } | undefined> {
  const res = await t.app.inject({ method: 'GET', url: `/demo/sms/latest?phone=${phone}` })
  return res.statusCode === 200 ? res.json() : undefined
}

// ---------------------------------------------------------------- direct paths as the client sends them

const forget = (phone: string, device = TEST_DEVICE) =>
  postForm(t.app, M.ForgetPassword.path, [
    ['values', phone],
    ['PhoneCode', device],
  ])
/**
 * Takes a JSON object, unlike the forget request, whose `values` is the bare number. The device
 * goes in its own form field, which lets a test check a code from a device that did not ask for
 * it.
 */
const check = (phone: string, code: string, device = TEST_DEVICE) =>
  postForm(t.app, M.CheckForgetPasswordCode.path, [
    ['values', JSON.stringify({ PhoneNum: phone, Code: code })],
    ['PhoneCode', device],
  ])
/**
 * Carries no code: the service has to recall that this number was checked from this device. The
 * number's key is spelt `PhoneNumer` here but `PhoneNum` in the check request, so the two bodies
 * are not interchangeable.
 */
const reset = (phone: string, password: string, device = TEST_DEVICE) =>
  postForm(t.app, M.ResetPassword.path, [
    ['values', JSON.stringify({ newPassword: password, PhoneNumer: phone })],
    ['PhoneCode', device],
  ])
/**
 * The form's `userid` follows `values.UserID` unless given, so a case can send the two apart and
 * expect notOwn.
 */
const update = (
  v: { Password: string; UserID: string; ConfirmPassword: string; OldPassword: string; UserName: string },
  userid = v.UserID,
  device = TEST_DEVICE,
) =>
  postForm(t.app, M.UpdatePassword.path, [
    ['values', JSON.stringify(v)],
    ['userid', userid],
    ['PhoneCode', device],
  ])
/**
 * Tries a real sign-in and reduces it to yes or no, which proves which password is in force
 * without reading the stored hash.
 */
const canSignIn = async (user: string, password: string) =>
  (
    await postForm(t.app, M.LoginApp.path, [['values', JSON.stringify({ UserName: user, Password: password, PhoneCode: TEST_DEVICE })]])
  ).reply().Result === 0

describe('GetMyInformation', () => {
  it("answers the user's own details only", async () => {
    const teacher = sessionFor(t.app, 'teacher')
    expect(await teacher.gateway(M.GetMyInformation, teacher.userid)).toEqual({
      Result: 0,
      Content: '',
      Data: { UserName: 'teacher', PersonName: '王丽华', PhoneNum: TEACHER_PHONE, OrgName: '金水区文化路第一小学' },
    })
    const school = sessionFor(t.app, 'school')
    // The teacher's session asks with the school account's id. The whole reply is then searched
    // for that account's phone number, so a refusal that still leaked details would fail too.
    const other = await teacher.gateway(M.GetMyInformation, school.userid)
    expect(other.Result).not.toBe(0)
    expect(JSON.stringify(other)).not.toContain('13837100503')
  })
})

describe('UpdatePassword', () => {
  it('checks the old password, hashes the new one and ends every earlier session', async () => {
    const s = await signIn(t.app, 'teacher')
    const res = await update({
      Password: 'n3w-Secret',
      UserID: s.userid,
      ConfirmPassword: 'n3w-Secret',
      OldPassword: DEMO_PASSWORD,
      UserName: 'teacher',
    })
    expect(res.json).toEqual({ Result: 0, Content: '修改成功' })
    // This session was opened before the change, so its token must now be answered as signed out.
    expect((await s.gateway(M.GetMyInformation, s.userid)).Content).toBe(GatewayText.signedOut)
    expect(await canSignIn('teacher', DEMO_PASSWORD)).toBe(false)
    expect(await canSignIn('teacher', 'n3w-Secret')).toBe(true)
    const stored = t.app.db.prepare('SELECT password_hash AS h FROM users WHERE user_name = ?').get('teacher') as { h: string }
    // The stored text names its own Argon2id parameters. Memory is two to the power of the cost,
    // in KiB, so a cost of 10 would read m=1024; the passes are 2 and the lanes 4.
    expect(stored.h.startsWith(`$argon2id$v=19$m=${2 ** TEST_HASH_COST},t=2,p=4$`)).toBe(true)
    expect(stored.h).not.toContain('n3w-Secret')
  })

  // Columns: case name, fields laid over the valid request, form userid (undefined means the same
  // as `values.UserID`) and expected message. "Teacher " has 8 characters, so it passes the length
  // that stops the 7-character row and is refused as the account name despite its capital and
  // trailing space.
  it.each([
    ['a wrong old password', { OldPassword: 'guess' }, undefined, AccountText.oldPasswordWrong],
    ['userid and values.UserID apart', {}, '2', AccountText.notOwn],
    ['a blank new password', { Password: '  ', ConfirmPassword: '  ' }, undefined, AccountText.newPasswordBlank],
    ['new and repeated apart', { ConfirmPassword: 'other' }, undefined, AccountText.passwordsDiffer],
    ['new equal to old', { Password: DEMO_PASSWORD, ConfirmPassword: DEMO_PASSWORD }, undefined, AccountText.passwordSame],
    ['a new password of 7 characters', { Password: 'aB3$xyz', ConfirmPassword: 'aB3$xyz' }, undefined, AccountText.passwordShort],
    ['the account name', { Password: 'Teacher ', ConfirmPassword: 'Teacher ' }, undefined, AccountText.passwordIsName],
    ['a common password', { Password: '12345678', ConfirmPassword: '12345678' }, undefined, AccountText.passwordCommon],
    ['a common password in capitals', { Password: 'PASSWORD1', ConfirmPassword: 'PASSWORD1' }, undefined, AccountText.passwordCommon],
  ])('refuses %s and keeps the password', async (_case, over, userid, content) => {
    // Valid as it stands, so the refusal can only come from the one thing the row changes.
    const v = {
      Password: 'n3w-Secret',
      UserID: '1',
      ConfirmPassword: 'n3w-Secret',
      OldPassword: DEMO_PASSWORD,
      UserName: 'teacher',
      ...over,
    }
    const res = await update(v, userid ?? v.UserID)
    expect(res.json).toEqual({ Result: 1, Content: content })
    expect(await canSignIn('teacher', DEMO_PASSWORD)).toBe(true)
  })

  it("another account takes that account's own password, not the caller's", async () => {
    // Gives teacher2 a password of its own first. While both accounts still had the demo password,
    // the next request could not show whose password was compared.
    const mine = {
      Password: 'teacher2-Own',
      UserID: '2',
      ConfirmPassword: 'teacher2-Own',
      OldPassword: DEMO_PASSWORD,
      UserName: 'teacher2',
    }
    expect((await update(mine)).reply().Result).toBe(0)
    // teacher, still on the demo password, aims at teacher2's account with it
    const res = await update({
      Password: 'taken-Over',
      UserID: '2',
      ConfirmPassword: 'taken-Over',
      OldPassword: DEMO_PASSWORD,
      UserName: 'teacher',
    })
    expect(res.json).toEqual({ Result: 1, Content: AccountText.oldPasswordWrong })
    expect(await canSignIn('teacher2', 'teacher2-Own')).toBe(true)
  })

  it('five wrong old passwords make the device wait, the right one included', async () => {
    const v = { Password: 'n3w-Secret', UserID: '1', ConfirmPassword: 'n3w-Secret', OldPassword: 'wrong', UserName: 'teacher' }
    for (let i = 0; i < 5; i++) expect((await update(v)).reply().Content).toBe(AccountText.oldPasswordWrong)
    // The sixth try has the right password and still gets the wait message, so the wait is decided
    // before a correct password can help.
    expect((await update({ ...v, OldPassword: DEMO_PASSWORD })).reply().Content).toBe(PasswordText.wait(1))
    // Two minutes outlast the one-minute wait, after which the same request succeeds.
    minutes(2)
    expect((await update({ ...v, OldPassword: DEMO_PASSWORD })).reply().Result).toBe(0)
  })
})

describe('forgotten password', () => {
  it('sends a six-digit code by SMS only; check then reset from the same device signs in with the new password', async () => {
    const res = await forget(TEACHER_PHONE)
    expect(res.json).toEqual({ Result: 0, Content: AccountText.sent })
    const sms = await latestSms(TEACHER_PHONE)
    expect(sms?.code).toMatch(/^\d{6}$/)
    expect(res.body).not.toContain(sms!.code)
    // The newest row is the code just issued; its stored value must not contain the digits that
    // were sent.
    const row = t.app.db.prepare('SELECT code_hash AS h FROM verification_codes ORDER BY id DESC LIMIT 1').get() as { h: string }
    expect(row.h).not.toContain(sms!.code)

    expect((await check(TEACHER_PHONE, sms!.code)).reply().Result).toBe(0)
    expect((await reset(TEACHER_PHONE, 'fresh-Pass1')).json).toEqual({ Result: 0, Content: '修改成功' })
    expect(await canSignIn('teacher', 'fresh-Pass1')).toBe(true)
    // used up
    expect((await reset(TEACHER_PHONE, 'again-Pass2')).reply().Content).toBe(AccountText.notVerified)
  })

  it('answers a number no account has exactly like a known one, and sends nothing', async () => {
    expect((await forget('13999999999')).json).toEqual({ Result: 0, Content: AccountText.sent })
    expect(await latestSms('13999999999')).toBeUndefined()
    // An unknown number gets the same mismatch reply as a wrong code for a known one, not noCode,
    // so this second step does not reveal whether an account exists either.
    expect((await check('13999999999', '000000')).reply().Content).toBe(AccountText.codeMismatch)
  })

  type Step = (code: string) => Promise<Posted>
  // Each step receives the code just issued to the teacher's number. The comma expressions run
  // from left to right and yield the last call, so the final request's reply is the one compared.
  const cases: Array<[string, Step, string]> = [
    ['a reset with no checked code', async () => reset(TEACHER_PHONE, 'x-Pass1'), AccountText.notVerified],
    ['a check from another device', async (code) => check(TEACHER_PHONE, code, OTHER_DEVICE), AccountText.noCode],
    [
      'a reset from another device after the check',
      async (code) => (await check(TEACHER_PHONE, code), reset(TEACHER_PHONE, 'x-Pass1', OTHER_DEVICE)),
      AccountText.notVerified,
    ],
    ['a wrong code', async (code) => check(TEACHER_PHONE, code === '000000' ? '000001' : '000000'), AccountText.codeMismatch],
    ['a code after five minutes', async (code) => (minutes(5), seconds(1), check(TEACHER_PHONE, code)), AccountText.noCode],
    [
      'a reset more than five minutes after the check',
      async (code) => (await check(TEACHER_PHONE, code), minutes(5), seconds(1), reset(TEACHER_PHONE, 'x-Pass1')),
      AccountText.notVerified,
    ],
    [
      'a reset more than five minutes after the code was issued, however often it was checked meanwhile',
      async (code) => {
        // Checks at minutes 1, 2, 3 and 4 all succeed. The reset then comes 5 min 1 s after issue
        // but only 61 s after the last check, so its refusal shows that checking again does not
        // extend the code's life.
        for (let i = 0; i < 4; i++) {
          minutes(1)
          expect((await check(TEACHER_PHONE, code)).reply().Result).toBe(0)
        }
        minutes(1)
        seconds(1)
        return reset(TEACHER_PHONE, 'x-Pass1-long')
      },
      AccountText.notVerified,
    ],
    [
      'a checked code used for another number',
      async (code) => (await check(TEACHER_PHONE, code), reset(TEACHER2_PHONE, 'x-Pass1')),
      AccountText.notVerified,
    ],
  ]
  it.each(cases)('refuses %s', async (_case, step, content) => {
    await forget(TEACHER_PHONE)
    const code = (await latestSms(TEACHER_PHONE))!.code
    const res = await step(code)
    expect(res.json).toEqual({ Result: 1, Content: content })
    expect(await canSignIn('teacher', DEMO_PASSWORD)).toBe(true)
  })

  it(`${CODE_MAX_TRIES} wrong codes retire the code, the right one no longer works`, async () => {
    await forget(TEACHER_PHONE)
    const code = (await latestSms(TEACHER_PHONE))!.code
    // Chosen to differ from the random code, which could happen to be the first candidate.
    const wrong = code === '123456' ? '654321' : '123456'
    for (let i = 0; i < CODE_MAX_TRIES; i++) expect((await check(TEACHER_PHONE, wrong)).reply().Content).toBe(AccountText.codeMismatch)
    // A retired code is answered as if none existed, no longer as a mismatch.
    expect((await check(TEACHER_PHONE, code)).reply().Content).toBe(AccountText.noCode)
  })

  it('a newer code replaces the older one', async () => {
    await forget(TEACHER_PHONE)
    const first = (await latestSms(TEACHER_PHONE))!.code
    // Steps past the one-a-minute limit, without which the second request would be refused and no
    // newer code would exist.
    minutes(2)
    await forget(TEACHER_PHONE)
    const second = (await latestSms(TEACHER_PHONE))!.code
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) expect((await check(TEACHER_PHONE, first)).reply().Result).toBe(1)
    expect((await check(TEACHER_PHONE, second)).reply().Result).toBe(0)
  })

  it('limits codes per number (one a minute, five an hour) and per device', async () => {
    expect((await forget(TEACHER_PHONE)).reply().Result).toBe(0)
    seconds(30)
    expect((await forget(TEACHER_PHONE)).reply().Content).toBe(AccountText.tooSoon)
    // Starts at 1 because the first request above already counts. With a limit of five, codes go
    // out at 0, 91, 152, 213 and 274 s.
    for (let i = 1; i < CODES_PER_PHONE; i++) {
      seconds(61)
      expect((await forget(TEACHER_PHONE)).reply().Result).toBe(0)
    }
    // Waits out the minute again, so the refusal comes from the hourly limit and not from tooSoon.
    seconds(61)
    expect((await forget(TEACHER_PHONE)).reply().Content).toBe(AccountText.phoneLimit)
    // Over an hour passes, so even the last code sent has left the hourly window.
    minutes(61)
    expect((await forget(TEACHER_PHONE)).reply().Result).toBe(0)

    // one device asking for many numbers
    for (let i = 0; i < CODES_PER_DEVICE; i++)
      expect((await forget(`1390000${String(i).padStart(4, '0')}`, 'busy-device')).reply().Result).toBe(0)
    // A number not used before, and the loop above also asked once per number, so only the
    // device's own count can refuse this.
    expect((await forget('13911112222', 'busy-device')).reply().Content).toBe(AccountText.deviceLimit)
  })

  it.each([
    ['a malformed number', '1383710050', TEST_DEVICE, AccountText.phoneFormat],
    ['no device id', TEACHER_PHONE, '', AccountText.noDevice],
  ])('refuses %s', async (_case, phone, device, content) => {
    expect((await forget(phone, device)).json).toEqual({ Result: 1, Content: content })
  })

  it('with demo mode off no code is readable anywhere', async () => {
    // Closes the app made by the setup hook before the variable is replaced; the closing hook only
    // reaches the app it holds at the end.
    await t.close()
    t = await buildTestApp({ settings: { smsDemo: false } })
    expect((await forget(TEACHER_PHONE)).reply().Result).toBe(0)
    // Calls the route directly because the 404 itself is the point, and latestSms would hide the
    // status.
    const res = await t.app.inject({ method: 'GET', url: `/demo/sms/latest?phone=${TEACHER_PHONE}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('phone change', () => {
  let teacher: Session
  // Runs after the outer setup hook, so the session belongs to the current test's app.
  beforeEach(() => {
    teacher = sessionFor(t.app, 'teacher')
  })
  const getCode = (s: Session, over: Record<string, string> = {}) =>
    s.gateway(M.ResetPhoneNumGetCode, { OldPhoneNum: TEACHER_PHONE, UserID: s.userid, NewPhoneNum: NEW_PHONE, ...over })
  // Needs both the code and the login password; overrides come last, so a row can replace any
  // field.
  const confirm = (s: Session, code: string, over: Record<string, string> = {}) =>
    s.gateway(M.ResetPhoneNum, { UserID: s.userid, PhoneNum: NEW_PHONE, Code: code, Password: DEMO_PASSWORD, ...over })
  const phoneOf = (user: string) => (t.app.db.prepare('SELECT phone FROM users WHERE user_name = ?').get(user) as { phone: string }).phone

  it('sends the code to the new number and changes the number with it', async () => {
    const res = await getCode(teacher)
    expect(res).toEqual({ Result: 0, Content: AccountText.sent })
    const sms = await latestSms(NEW_PHONE)
    expect(sms?.purpose).toBe('change_phone')
    // The old number gets no message: the code proves that the user holds the new one.
    expect(await latestSms(TEACHER_PHONE)).toBeUndefined()
    expect(await confirm(teacher, sms!.code)).toEqual({ Result: 0, Content: '修改成功' })
    expect(phoneOf('teacher')).toBe(NEW_PHONE)
    // used up
    expect((await confirm(teacher, sms!.code)).Content).toBe(AccountText.noCode)
  })

  it.each([
    ["another user's UserID", { UserID: '2' }, AccountText.notOwn],
    ["an old number that is not the user's", { OldPhoneNum: TEACHER2_PHONE }, AccountText.oldPhoneWrong],
    ['a new number another account has', { NewPhoneNum: TEACHER2_PHONE }, AccountText.phoneTaken],
    ['the same number again', { NewPhoneNum: TEACHER_PHONE }, AccountText.samePhone],
    ['a malformed old number', { OldPhoneNum: '138371005' }, AccountText.oldPhoneFormat],
    ['a malformed new number', { NewPhoneNum: '12937100999' }, AccountText.newPhoneFormat],
  ])('no code for %s', async (_case, over, content) => {
    expect(await getCode(teacher, over)).toEqual({ Result: 1, Content: content })
    // Looks at the number the code would have gone to, which is the row's own new number if it
    // sets one.
    expect(await latestSms((over as Record<string, string>).NewPhoneNum ?? NEW_PHONE)).toBeUndefined()
  })

  it.each([
    ['a wrong code', async (s: Session, code: string) => confirm(s, code === '111111' ? '222222' : '111111'), AccountText.codeWrong],
    [
      'no code (a client that does not send it)',
      async (s: Session) => s.gateway(M.ResetPhoneNum, { UserID: s.userid, PhoneNum: NEW_PHONE }),
      AccountText.codeBlank,
    ],
    [
      'another number than the code went to',
      async (s: Session, code: string) => confirm(s, code, { PhoneNum: '15937100888' }),
      AccountText.noCode,
    ],
    [
      'the same user on another device',
      async (_s: Session, code: string) => confirm(sessionFor(t.app, 'teacher', OTHER_DEVICE), code),
      AccountText.noCode,
    ],
    [
      'another user who knows the code',
      async (_s: Session, code: string) => {
        // The session's own id is sent as UserID, so the request passes the ownership check and is
        // refused because the code was issued to another user.
        const other = sessionFor(t.app, 'teacher2')
        return confirm(other, code)
      },
      AccountText.noCode,
    ],
    ["another user's UserID", async (s: Session, code: string) => confirm(s, code, { UserID: '2' }), AccountText.notOwn],
    // a stolen session knows the code it asked for, but not the password
    [
      'a wrong login password',
      async (s: Session, code: string) => confirm(s, code, { Password: 'guess' }),
      AccountText.currentPasswordWrong,
    ],
    ['no login password', async (s: Session, code: string) => confirm(s, code, { Password: '' }), AccountText.currentPasswordBlank],
    ['a code after five minutes', async (s: Session, code: string) => (minutes(5), seconds(1), confirm(s, code)), AccountText.noCode],
  ])('refuses %s and keeps the number', async (_case, step, content) => {
    await getCode(teacher)
    const code = (await latestSms(NEW_PHONE))!.code
    expect(await step(teacher, code)).toEqual({ Result: 1, Content: content })
    expect(phoneOf('teacher')).toBe(TEACHER_PHONE)
    // Some rows act as teacher2 or send its id, so that account's number is checked as well.
    expect(phoneOf('teacher2')).toBe(TEACHER2_PHONE)
  })

  it("the gateway still needs the user's own token and device", async () => {
    // Keeps the valid token and user id and changes only the device, so the signed-out reply shows
    // that a token works only with the device it was issued to.
    const forged = { ...teacher, phoneCode: OTHER_DEVICE }
    const res = await postForm(t.app, '/Index/GetOrvanthContrlller', [
      ['values', JSON.stringify({ OldPhoneNum: TEACHER_PHONE, UserID: teacher.userid, NewPhoneNum: NEW_PHONE })],
      ['url', M.ResetPhoneNumGetCode.path],
      ['token', forged.token],
      ['userid', forged.userid],
      ['PhoneCode', forged.phoneCode],
    ])
    expect(res.reply().Content).toBe(GatewayText.signedOut)
  })
})
