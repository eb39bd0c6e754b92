/*
 * Exercises the fitness shell and its neighbours against an installed test platform whose
 * preferences, replies and scanner results the tests script. Most shell tests take the same path:
 * seed the preferences, register replies by endpoint path, create the shell, call it, then read
 * back the requests, dialogs and overlay state the platform recorded. Preferences must be set
 * before `createFitnessShell` runs, because the shell copies its identity at creation. The value
 * checks and the ID card helpers are plain functions, run on tables without a platform.
 */
import { describe, expect, it } from 'vitest'
import * as F from '@contract/fitness.ts'
import { installTestPlatform, transportFailure } from '@test/platform'
import { alerts, flushPromises } from '@test/screen'
import { fitnessPasses } from './checks'
import { createFitnessShell, scanInto } from './shell'
import { trimOnEnter, sameIdCard } from './idcard'
import { NO_REPLY_TEXT } from './service'

describe('fitness yz types', () => {
  // Empty text fails `numfd` but passes `numcf` and `num18`, so those two cannot double as a
  // required check. `numfd` wants a digit on both sides of a dot, which rules out "4." and ".5",
  // and it accepts the number 0 although 0 is falsy.
  it.each([
    // the management checks, reused
    ['has', '   ', false],
    ['has', 'a', true],
    ['has', [], false],
    ['phone', '13800138000', true],
    ['phone', '12800138000', false],
    ['sfz', '410105200801011234', true],
    ['sfz', '41010520080101123x', true],
    ['sfz', '41010520080101123X', true],
    ['sfz', '410105080101123', true],
    ['sfz', '4101052008010112', false],
    // a decimal number
    ['numfd', '12', true],
    ['numfd', '-3', true],
    ['numfd', '+4.50', true],
    ['numfd', '0', true],
    ['numfd', 0, true],
    ['numfd', '', false],
    ['numfd', '4.', false],
    ['numfd', '.5', false],
    ['numfd', '1e3', false],
    ['numfd', '3.25.3', false],
    ['numfd', undefined, false],
    // no character twice
    ['numcf', '1231', false],
    ['numcf', '11', false],
    ['numcf', '1357', true],
    ['numcf', '', true],
    // digits 1 to 8 only
    ['num18', '190', false],
    ['num18', '4a', false],
    ['num18', '1357', true],
    ['num18', '12345678', true],
    ['num18', '', true],
  ])('%s on %j is %s', (type, value, ok) => {
    expect(fitnessPasses(type, value)).toBe(ok)
  })

  // An unknown type such as "email" also fails, but silently: a misspelt type name stops a screen
  // without telling the user why.
  it('shows "温馨提示" with the message on failure, and nothing for an unknown type', () => {
    const p = installTestPlatform()
    const shell = createFitnessShell(p)
    expect(shell.yz('numfd', '4.', '输入值格式不正确')).toBe(false)
    expect(shell.yz('numfd', '4.5', '不应出现')).toBe(true)
    expect(shell.yz('email', 'a@b', '不应出现')).toBe(false)
    expect(shell.yz('email', '', '不应出现')).toBe(false)
    expect(alerts(p)).toEqual([['温馨提示', '输入值格式不正确']])
  })
})

describe('fitness shell', () => {
  // The name is changed after the shell exists, and `id` must still say "doctor". Absent keys have
  // to be '' and not undefined, so screens can use them as text directly.
  it('reads the identity once; absent keys read as empty text', () => {
    const p = installTestPlatform()
    p.prefs.set('UserName', 'doctor')
    p.prefs.set('UserID', '12')
    const shell = createFitnessShell(p)
    p.prefs.set('UserName', 'someone-else')
    expect(shell.id).toEqual({ UserName: 'doctor', PrensonName: '', UserID: '12', AreaID: '', C_PlanID: '', Token: '', deviceId: '' })
  })

  // The fields are compared as ordered pairs, so their order is fixed here too. An object goes out
  // as JSON text, while a string such as "ABC" goes out bare, without quotes.
  it('sends `values` to the fitness base, then the session as the gateway envelope carries it', async () => {
    const p = installTestPlatform()
    for (const [k, v] of Object.entries({ Token: 'tok', UserID: '12', deviceId: 'dev' })) p.prefs.set(k, v)
    p.on('Stamina/Plan', { message: 0, content: '', data: [] })
    // The success code arrives here as text and above as a number; both must count as ok.
    p.on('Stamina/GetItems', { message: '0', content: '' })
    const shell = createFitnessShell(p)
    expect((await shell.request(F.Plan, { AreaID: '1', UserID: '12' })).ok).toBe(true)
    expect((await shell.request(F.GetItems, 'ABC')).ok).toBe(true)
    expect(p.requests.map((r) => [r.url, r.fields])).toEqual([
      [
        'http://svc.test/fitness/Stamina/Plan',
        [
          ['values', '{"AreaID":"1","UserID":"12"}'],
          ['token', 'tok'],
          ['userid', '12'],
          ['PhoneCode', 'dev'],
        ],
      ],
      [
        'http://svc.test/fitness/Stamina/GetItems',
        [
          ['values', 'ABC'],
          ['token', 'tok'],
          ['userid', '12'],
          ['PhoneCode', 'dev'],
        ],
      ],
    ])
  })

  it('adds the trailing "/" a fitness base lacks', async () => {
    const p = installTestPlatform({ fitnessBase: 'http://fit.test/api' })
    const shell = createFitnessShell(p)
    await shell.request(F.GetItem, '')
    expect(p.requests[0].url).toBe('http://fit.test/api/Stamina/GetItem')
  })

  it('keeps the overlay non-modal while a request runs and hides it on the reply', async () => {
    const p = installTestPlatform()
    // Assigned inside the promise executor, which runs when the request reaches the handler; the
    // `!` tells TypeScript that this happens before the first use.
    let answer!: (v: unknown) => void
    p.on('Stamina/GetItem', () => new Promise((r) => (answer = r)))
    const shell = createFitnessShell(p)
    const pending = shell.request(F.GetItem, '')
    // Lets the request reach the handler. Without it `answer` could still be undefined when it is
    // called below.
    await flushPromises()
    expect(p.progress).toMatchObject({ shown: true, modal: false, title: '努力加载中...', text: '先喝杯茶...' })
    answer({ message: 1, content: '没有当前计划' })
    expect((await pending).ok).toBe(false)
    expect(p.progress.shown).toBe(false)
    expect(alerts(p)).toEqual([['温馨提示', '没有当前计划']])
  })

  // These replies are failures of the transport or the body, not refusals, so `refused` stays
  // false and the title differs from "温馨提示". The network failure keeps its own wording; the 502
  // page, the non-JSON text and the list are replaced by NO_REPLY_TEXT, so raw HTML does not reach
  // the user.
  it.each([
    ['an HTTP error', transportFailure('<html>502</html>', 502), NO_REPLY_TEXT],
    ['a body that is not JSON', 'not json', NO_REPLY_TEXT],
    ['a JSON list', [1, 2], NO_REPLY_TEXT],
    ['a network failure', transportFailure('网络连接失败，请检查网络后重试', 0), '网络连接失败，请检查网络后重试'],
  ])('%s hides the overlay and says so in the alert dialog', async (_case, reply, msg) => {
    const p = installTestPlatform()
    p.on('Stamina/GetItem', reply)
    const shell = createFitnessShell(p)
    const res = await shell.request(F.GetItem, '')
    expect(res).toMatchObject({ ok: false, refused: false })
    expect(p.progress.shown).toBe(false)
    expect(alerts(p)).toEqual([['请求错误', msg]])
  })

  // The same reply is ok for the call that lists [0, 1] and not ok for the next call without
  // options: the setting belongs to one call and does not stay on the shell.
  it('counts the codes a caller names as success', async () => {
    const p = installTestPlatform()
    p.on('Stamina/GetStudentTiJianWeiCeXiang', { message: 1, content: '' })
    const shell = createFitnessShell(p)
    expect((await shell.request(F.GetStudentTiJianWeiCeXiang, {}, { success: [0, 1] })).ok).toBe(true)
    expect((await shell.request(F.GetStudentTiJianWeiCeXiang, {})).ok).toBe(false)
  })

  it('returnpage closes the window; a scanner error shows in words with the next step, a cancelled scan shows nothing', async () => {
    const p = installTestPlatform()
    const shell = createFitnessShell(p)
    shell.returnpage()
    expect(p.closedWindows).toBe(1)
    const got: string[] = []
    // Three outcomes, one for each `scanInto` call below. Only the first yields a text, so
    // `onText` runs once.
    p.scans.push(
      { ok: true, text: '410105200801011234' },
      { ok: false, error: { code: 'NotAllowedError' } },
      { ok: false, cancelled: true },
    )
    for (let i = 0; i < 3; i++) await scanInto(shell, (t) => got.push(t))
    expect(got).toEqual(['410105200801011234'])
    // The whole dialog log is compared, which also proves that the cancelled scan added nothing.
    expect(p.dialogs.log).toEqual([{ kind: 'confirm', title: '温馨提示', msg: '扫码失败，请重试\n请手动输入身份证号', buttons: ['确定'] }])
  })
})

describe('ID card box', () => {
  const a = '410105200801011234'
  const b = '41010520090202567X'
  // The cut works on lengths of 18. Two numbers (36 characters) leave the second; the 57
  // characters of the third row leave characters 19 to 54, so the first number and the incomplete
  // "XYZ" go and two whole numbers remain. Shorter text is left alone.
  it.each([
    [a, a],
    [a + b, b],
    [a + b + a + 'XYZ', b + a],
    ['123', '123'],
  ])('Enter on %s leaves %s', (typed, left) => {
    expect(trimOnEnter(typed)).toBe(left)
  })

  // A missing number equals an empty one, so a match alone does not prove that a number was
  // entered.
  it('compares numbers with "x" and "X" alike', () => {
    expect(sameIdCard('41010520090202567x', '41010520090202567X')).toBe(true)
    expect(sameIdCard(undefined, '')).toBe(true)
    expect(sameIdCard('41010520090202567X', '410105200902025671')).toBe(false)
  })
})
