/*
 * Drives the phone-change screen through a fake platform that records its dialogs, requests,
 * stored preferences and opened windows. Cases mount the screen, fill its inputs by name, then tap
 * for a code or submit the form, and compare what the platform recorded. The code request comes
 * first: its reply decides whether a later confirm is compared on the screen, sent to the service
 * or refused as uncheckable. The stored yztime gates new codes, while the countdown belongs to the
 * mounted screen, so cases that depend on either one fake the clock or the interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import fixphone from './fixphone.vue'
import { alerts, flushPromises, headTeacher, LOST_REPLIES, mountScreen, transportFailure } from '@test/screen'
import type { SentRequest, TestPlatform } from '@test/platform'

/**
 * Inputs are found by their name attribute, so the keys must match the template; a missing input
 * makes setValue throw instead of passing quietly. Fields left out keep what was typed before,
 * which later steps in a case rely on.
 */
async function fill(w: VueWrapper, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await w.find(`input[name="${name}"]`).setValue(value)
}
const codeBtn = (w: VueWrapper) => w.find('button[name="getCode"]')
/**
 * The flush lets the scripted reply be handled, so alerts, the countdown label and yztime can be
 * read straight afterwards.
 */
const getCode = async (w: VueWrapper) => {
  await codeBtn(w).trigger('click')
  await flushPromises()
}
const confirm = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}
const numbers = { OldPhoneNum: '13800000001', NewPhoneNum: '15900000002' }
/**
 * Accepts the code request without a Data field: the screen gets no code to compare with, and the
 * confirm has to go to the service.
 */
const issuing = (p: TestPlatform) => p.on('/Management/ResetPhoneNumGetCode', { Result: 0, Content: '' })

describe('fixphone', () => {
  // Fake clocks are global to the worker, so one left installed would freeze the timers of the
  // cases that follow.
  afterEach(() => void vi.useRealTimers())

  it('within five minutes of the last code a tap does nothing at all, even on a fresh screen', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 7, 10, 4, 0))
    // 10 * 3600 is a code issued at 10:00:00. The clock stands at 10:04:00, so 240 seconds have
    // passed, which is not more than 300, and the gate is closed.
    const { p, w } = await mountScreen(fixphone, { prefs: { ...headTeacher, yztime: String(10 * 3600) }, script: issuing })
    // Both numbers are malformed on purpose: an empty dialog log then proves that the gate is
    // looked at before the number formats.
    await fill(w, { OldPhoneNum: '1', NewPhoneNum: '2' })
    await getCode(w)
    expect(p.dialogs.log).toEqual([])
    expect(p.requests).toEqual([])
    expect(codeBtn(w).text()).toBe('获取验证码')
  })

  it.each([
    [{ OldPhoneNum: '1380000000', NewPhoneNum: '15900000002' }, '原手机格式不正确'],
    [{ OldPhoneNum: '13800000001', NewPhoneNum: '1590000000x' }, '新手机格式不正确'],
  ])('%j → %s, no countdown, nothing sent', async (fields, msg) => {
    // No yztime is stored, so the gate is open and the format check is what stops the tap. The
    // first row breaks the old number with ten digits, the second breaks the new one with a
    // letter.
    const { p, w } = await mountScreen(fixphone, { prefs: headTeacher, script: issuing })
    await fill(w, fields)
    await getCode(w)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(codeBtn(w).text()).toBe('获取验证码')
    expect(p.requests).toEqual([])
  })

  it('asks for a code with OldPhoneNum, UserID, NewPhoneNum; the countdown starts and yztime is written', async () => {
    // The interval is faked but not advanced here, so the label stays at its first value while the
    // assertions run.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date(2026, 2, 7, 8, 30, 15))
    const { p, w } = await mountScreen(fixphone, { prefs: headTeacher, script: issuing })
    await fill(w, numbers)
    await getCode(w)
    expect(p.requests[0].fields).toEqual([
      ['values', '{"OldPhoneNum":"13800000001","UserID":"7","NewPhoneNum":"15900000002"}'],
      ['url', '/Management/ResetPhoneNumGetCode'],
      ['token', 'tok'],
      ['userid', '7'],
      ['PhoneCode', 'test-device'],
    ])
    // 08:30:15 as seconds since local midnight: 28800 + 1800 + 15 = 30615, stored as text.
    expect(p.prefs.get('yztime')).toBe(String(8 * 3600 + 30 * 60 + 15))
    expect(codeBtn(w).text()).toBe('300S后重新获取')
  })

  it('a refused code request keeps the countdown and leaves yztime; a transport failure alerts 请求错误', async () => {
    const { p, w } = await mountScreen(fixphone, {
      prefs: headTeacher,
      script: (p) => p.on('/Management/ResetPhoneNumGetCode', { Result: 1, Content: '原手机号不正确' }),
    })
    await fill(w, numbers)
    await getCode(w)
    expect(alerts(p)).toEqual([['温馨提示', '原手机号不正确']])
    // The countdown does not depend on an accepted request, so a refusal leaves the button
    // counting. Without a yztime the shared gate stays open, and a freshly opened screen could ask
    // again at once.
    expect(codeBtn(w).text()).toBe('300S后重新获取')
    expect(p.prefs.get('yztime')).toBeUndefined()

    // A second mount brings its own platform, so its alerts start empty and the first screen's
    // countdown does not block the button.
    const second = await mountScreen(fixphone, {
      prefs: headTeacher,
      script: (p) => p.on('/Management/ResetPhoneNumGetCode', transportFailure('Service Unavailable', 503)),
    })
    await fill(second.w, numbers)
    await getCode(second.w)
    expect(alerts(second.p)).toEqual([['请求错误', 'Service Unavailable']])
  })

  // a code may have gone out: a lost reply is an unknown outcome; offline, nothing left the phone
  it.each(LOST_REPLIES)(
    'a code request whose reply is lost (%s, online %s): the outcome is told, the countdown runs, nothing counts as issued',
    async (_case, online, reply, alert) => {
      const { p, w } = await mountScreen(fixphone, {
        prefs: headTeacher,
        script: (p) => {
          // Sets whether the phone counts as online while the reply is lost; onChange has to
          // return an unsubscribe function, here one that does nothing.
          p.network = { online, onChange: () => () => undefined }
          p.on('/Management/ResetPhoneNumGetCode', reply)
        },
      })
      await fill(w, numbers)
      await getCode(w)
      expect(alerts(p)).toEqual([alert])
      expect(codeBtn(w).text()).toBe('300S后重新获取')
      expect(p.prefs.get('yztime')).toBeUndefined()
      // the number is never changed on a code that was not seen to be issued
      await fill(w, { code: '123456', Password: 'pw' })
      // Online, the lost reply may hide a code that was sent, so the code is called uncheckable;
      // offline, no code can be on its way, so it is simply wrong.
      await confirm(w)
      // a code that may be on its way is not called wrong: it cannot be checked, and a new one is the way on
      expect(alerts(p).at(-1)).toEqual(['温馨提示', online ? '无法核对此验证码，请在倒计时结束后重新获取验证码' : '验证码错误'])
      // The single request is the one for the code, recorded in the offline row too; the confirm
      // added none.
      expect(p.requests).toHaveLength(1)
    },
  )

  it("after a lost code reply the countdown's end says to ask again, and a new code that arrives is the way on", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The scripted reply is a function that reads this flag at each request, so the same mounted
    // screen can meet a lost reply first and a good one later.
    let lost = true
    const { p, w } = await mountScreen(fixphone, {
      prefs: headTeacher,
      script: (p) => {
        p.on('/Management/ResetPhoneNumGetCode', () =>
          lost ? transportFailure('请求超时，请检查网络后重试', 0) : { Result: 0, Content: '', Data: '246810' },
        )
        p.on('/Management/ResetPhoneNum', { Result: 0, Content: '' })
      },
    })
    await fill(w, numbers)
    await getCode(w)
    // 300 ticks of 1000 ms take the counter from 300 to 0, which enables the button again and
    // changes the advice from waiting for the countdown to asking now.
    vi.advanceTimersByTime(300_000)
    await flushPromises()
    await fill(w, { code: '246810', Password: 'pw' })
    await confirm(w)
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '无法核对此验证码，请重新获取验证码'])
    lost = false
    // The lost reply stored no yztime, so the gate lets this second request through. Its Data
    // equals the code still in the field, and the confirm needs no new typing.
    await getCode(w)
    await confirm(w)
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '修改成功'])
    // A gateway call carries its path in the form's url field, other calls in the request's own
    // URL. The leading slash and endsWith keep ResetPhoneNumGetCode out of the count.
    expect(p.requests.map((r) => r.form.url ?? r.url).filter((u) => u.endsWith('/ResetPhoneNum'))).toHaveLength(1)
  })

  // The rows follow the order of the checks: new number, user id, blank code, then whether a code
  // was issued. The fourth row has no password yet still reports the code, so the password is
  // checked after it. OldPhoneNum stays empty throughout and draws no complaint.
  it.each([
    [{ NewPhoneNum: '1590000000', code: '123456' }, headTeacher, '新手机格式不正确'],
    [{ NewPhoneNum: '15900000002', code: '123456' }, { ...headTeacher, UserID: '' }, '参数不能为空'],
    [{ NewPhoneNum: '15900000002', code: ' ' }, headTeacher, '验证码不能为空'],
    [{ NewPhoneNum: '15900000002', code: '123456' }, headTeacher, '验证码错误'],
    [{ NewPhoneNum: '15900000002', code: '123456', Password: 'pw' }, headTeacher, '验证码错误'],
  ])('confirm %j before any code → %s, nothing sent', async (fields, prefs, msg) => {
    const { p, w } = await mountScreen(fixphone, { prefs })
    await fill(w, fields)
    await confirm(w)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })

  it("a wrong code gives the service's 验证码错误 and the countdown goes on; the right one changes the number and opens 设置 in 登陆", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { p, w } = await mountScreen(fixphone, {
      prefs: headTeacher,
      script: (p) => {
        issuing(p)
        // The answer depends on the Code inside the JSON text of values, as with a service that
        // keeps the code and checks it itself.
        p.on('/Management/ResetPhoneNum', (req: SentRequest) =>
          JSON.parse(req.form.values).Code === '135790' ? { Result: 0, Content: '' } : { Result: 1, Content: '验证码错误' },
        )
      },
    })
    await fill(w, numbers)
    await getCode(w)
    await fill(w, { code: '000000' })
    // Counted before the confirm, so the assertion below shows that a missing password is caught
    // on the screen and costs no request.
    const sent = p.requests.length
    await confirm(w)
    expect(alerts(p)).toEqual([['温馨提示', '登录密码不能为空']])
    expect(p.requests).toHaveLength(sent)
    await fill(w, { Password: 'my-Passw0rd' })
    await confirm(w)
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '验证码错误'])
    // Two ticks after a wrong code the label reads 298: neither the refusal nor the failed confirm
    // restarted or stopped the countdown.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(codeBtn(w).text()).toBe('298S后重新获取')

    await fill(w, { code: '135790' })
    await confirm(w)
    const last = p.requests.at(-1)!
    expect(last.form.url).toBe('/Management/ResetPhoneNum')
    // the old number goes only with the code request; the password is one more field at the end
    expect(last.form.values).toBe('{"UserID":"7","PhoneNum":"15900000002","Code":"135790","Password":"my-Passw0rd"}')
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '修改成功'])
    // The settings page opens in the window named 登陆, not in one named after the page.
    expect(p.opened).toEqual([{ name: '登陆', page: 'shezhi', animation: true, reload: true }])
  })

  // a service of the written protocol hands the code out and trusts this comparison
  it('a code handed out in Data is compared here: a wrong one sends no ResetPhoneNum, the right one does', async () => {
    const { p, w } = await mountScreen(fixphone, {
      prefs: headTeacher,
      script: (p) => {
        p.on('/Management/ResetPhoneNumGetCode', { Result: 0, Content: '', Data: '135790' })
        p.on('/Management/ResetPhoneNum', { Result: 0, Content: '' })
      },
    })
    // The code is typed before it is issued and differs in its last digit. Requesting a code does
    // not clear the field, so the confirm compares 135791 with 135790.
    await fill(w, { ...numbers, Password: 'my-Passw0rd', code: '135791' })
    await getCode(w)
    await confirm(w)
    expect(alerts(p)).toEqual([['温馨提示', '验证码错误']])
    expect(p.requests.map((r) => r.form.url)).toEqual(['/Management/ResetPhoneNumGetCode'])

    // The trailing blank must neither fail the comparison nor reach the service: the Code sent
    // below is trimmed.
    await fill(w, { code: '135790 ' })
    await confirm(w)
    expect(p.requests.at(-1)!.form.values).toBe('{"UserID":"7","PhoneNum":"15900000002","Code":"135790","Password":"my-Passw0rd"}')
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '修改成功'])
  })
})
