/*
 * Covers the three password screens: changing a known password, verifying a phone by code, and
 * setting a new password for the verified phone. The last two form a chain: the verification
 * screen stores the number as phone and opens the reset screen, which takes it from there. Each
 * case mounts one screen on a fake platform, scripts the replies, fills the inputs and reads back
 * alerts, requests, windows and preferences. A large part deals with codes whose reply was lost
 * and with services that either check a code themselves or hand it out for the screen to compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SentRequest } from '@test/platform'
import type { VueWrapper } from '@vue/test-utils'
import fix from './fix.vue'
import yanzheng from './yanzheng.vue'
import forget from './forget.vue'
import { alerts, flushPromises, headTeacher, LOST_REPLIES, mountScreen, never, transportFailure } from '@test/screen'

/**
 * Values are set one at a time, and fields not named keep their earlier text, so a later step can
 * retype just the code.
 */
async function fill(w: VueWrapper, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await w.find(`input[name="${name}"]`).setValue(value)
}
/**
 * Submitting the form takes the place of tapping its button; the flush lets the reply's alert or
 * window appear before the assertions.
 */
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('fix', () => {
  // The rows walk through the checks: blanks alone count as empty, and a new password equal to the
  // old one is refused even though both new entries agree.
  it.each([
    [{ OldPassword: '', Password: 'n', ConfirmPassword: 'n' }, '旧密码不能为空'],
    [{ OldPassword: '  ', Password: 'n', ConfirmPassword: 'n' }, '旧密码不能为空'],
    [{ OldPassword: 'o', Password: '', ConfirmPassword: 'n' }, '新密码不能为空'],
    [{ OldPassword: 'o', Password: 'n', ConfirmPassword: '' }, '请再次输入新密码'],
    [{ OldPassword: 'same', Password: 'same', ConfirmPassword: 'same' }, '新密码和旧密码一样，请重新设置新密码'],
    [{ OldPassword: 'o', Password: 'n1', ConfirmPassword: 'n2' }, '两次密码输入不一致'],
  ])('%j → %s, nothing sent', async (fields, msg) => {
    const { p, w } = await mountScreen(fix, { prefs: headTeacher })
    await fill(w, fields)
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })

  it('sends the model in order with userid and PhoneCode; success shows 修改成功 and opens the sign-in screen', async () => {
    const { p, w } = await mountScreen(fix, {
      prefs: headTeacher,
      script: (p) => p.on('/Management/UpdatePassword', { Result: 0, Content: '' }),
    })
    await fill(w, { OldPassword: 'old', Password: 'new1', ConfirmPassword: 'new1' })
    await submit(w)
    // This call goes to its own address and not through the gateway, so its form has neither a url
    // nor a token field.
    expect(p.requests[0].url).toBe('http://svc.test/Management/UpdatePassword')
    // values is compared as text, so the order of the keys in the model is part of what is pinned
    // here.
    expect(p.requests[0].fields).toEqual([
      ['values', '{"Password":"new1","UserID":"7","ConfirmPassword":"new1","OldPassword":"old","UserName":"teacher"}'],
      ['userid', '7'],
      ['PhoneCode', 'test-device'],
    ])
    expect(alerts(p)).toEqual([['温馨提示', '修改成功']])
    expect(p.opened).toEqual([{ name: '登陆', page: 'login', animation: true, reload: true }])
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
  })

  // The status separates the cases: 400 is an answer and can be reported as an error, while 0
  // means no answer came, so the outcome is told as unknown.
  it.each([
    [{ Result: 1, Content: '原密码不正确' }, ['温馨提示', '原密码不正确']],
    [transportFailure('Bad Request', 400), ['请求错误', 'Bad Request']],
    // the change may have been applied: never told as failed
    [transportFailure('timeout', 0), ['温馨提示', '网络异常，结果未知，请稍后查看是否已生效']],
  ])('a failed change shows its alert and stays', async (reply, alert) => {
    const { p, w } = await mountScreen(fix, { prefs: headTeacher, script: (p) => p.on('/Management/UpdatePassword', reply) })
    await fill(w, { OldPassword: 'old', Password: 'new1', ConfirmPassword: 'new1' })
    await submit(w)
    expect(alerts(p)).toEqual([alert])
    // The sign-in screen opens on a confirmed change alone; after an unknown outcome the user
    // stays here as well.
    expect(p.opened).toEqual([])
  })
})

describe('yanzheng', () => {
  // The clocks faked by setTime are global and would otherwise reach into the next case.
  afterEach(() => void vi.useRealTimers())
  const codeBtn = (w: VueWrapper) => w.find('button[name="getCode"]')

  /** Local time of day for the gate (the test platform reads the global clock). */
  const setTime = (hh: number, mm: number, ss = 0) => {
    // Date serves the gate and the intervals serve the countdown. setTimeout is left real, so
    // waiting on promises in the helpers does not hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 2, 7, hh, mm, ss))
  }

  it('a closed gate shows 验证码有效时间为五分钟， and sends nothing; across midnight it opens after five minutes', async () => {
    setTime(0, 1)
    // Issued at 23:58:00, which is 86280 seconds. At 00:01:00 the clock reads 60, smaller than
    // that, so the day has turned: 60 + 86400 - 86280 = 180 seconds, not yet more than 300.
    const { p, w } = await mountScreen(yanzheng, {
      prefs: { yztime: String(23 * 3600 + 58 * 60) },
      script: (p) => p.on('/Management/ForgetPassword', { Result: 0, Content: '' }),
    })
    await fill(w, { phonenumber: '13800000001' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '验证码有效时间为五分钟，']])
    expect(p.requests).toEqual([])
    expect(codeBtn(w).text()).toBe('获取验证码')

    // At 00:03:01 the clock reads 181, and 181 + 86400 - 86280 = 301, the first second at which
    // the gate is open. At 00:03:00 it would be exactly 300 and still shut.
    vi.setSystemTime(new Date(2026, 2, 7, 0, 3, 1))
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(p.requests.map((r) => r.fields)).toEqual([
      [
        ['values', '13800000001'],
        ['PhoneCode', 'test-device'],
      ],
    ])
    // The new issue time replaces yesterday's value: 3 * 60 + 1 = 181 seconds of the new day.
    expect(p.prefs.get('yztime')).toBe(String(3 * 60 + 1))
    expect(p.prefs.get('phone')).toBe('13800000001')
  })

  // One digit short, one too many, a second digit that is not accepted, and nothing at all. The
  // alert needs no reply, so the click is not followed by a flush.
  it.each(['1380000000', '138000000012', '12800000001', ''])('number %j: 手机格式不正确, no countdown, nothing sent', async (number) => {
    const { p, w } = await mountScreen(yanzheng)
    await fill(w, { phonenumber: number })
    await codeBtn(w).trigger('click')
    expect(alerts(p)).toEqual([['温馨提示', '手机格式不正确']])
    expect(codeBtn(w).text()).toBe('获取验证码')
    expect(p.requests).toEqual([])
  })

  it('the countdown starts before the reply and runs on after a refusal; phone and yztime stay unwritten', async () => {
    setTime(9, 0)
    const { p, w } = await mountScreen(yanzheng, {
      script: (p) => p.on('/Management/ForgetPassword', { Result: 1, Content: '获取验证码过于频繁，请稍后再试' }),
    })
    await fill(w, { phonenumber: '13800000001' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '获取验证码过于频繁，请稍后再试']])
    // The label shows the full 300 although the request was refused: the countdown is started by
    // the tap, not by a good answer.
    expect(codeBtn(w).text()).toBe('300S后重新获取')
    expect(codeBtn(w).attributes('disabled')).toBeDefined()
    // Three ticks take the counter from 300 to 297; the refusal neither stopped nor reset it.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(codeBtn(w).text()).toBe('297S后重新获取')
    // Without phone the reset screen has no number to work with, and without yztime the gate stays
    // open for a fresh screen.
    expect(p.prefs.get('phone')).toBeUndefined()
    expect(p.prefs.get('yztime')).toBeUndefined()
  })

  // a code may have gone out: a lost reply is an unknown outcome, and a code that arrives is the service's to
  // check; offline, nothing left the phone and nothing was issued
  it.each(LOST_REPLIES)(
    'a code request whose reply is lost (%s, online %s): the outcome is told, the countdown runs, the gate stays open',
    async (_case, online, reply, alert) => {
      const { p, w } = await mountScreen(yanzheng, {
        script: (p) => {
          // The online flag tells a lost reply from a request that did not leave the phone;
          // onChange returns an unsubscribe function that does nothing.
          p.network = { online, onChange: () => () => undefined }
          p.on('/Management/ForgetPassword', reply)
          // Scripted to accept, so in the offline row it is the screen itself, not the service,
          // that refuses the code.
          p.on('/Management/CheckForgetPasswordCode', { Result: 0, Content: '' })
        },
      })
      await fill(w, { phonenumber: '13800000001' })
      await codeBtn(w).trigger('click')
      await flushPromises()
      expect(alerts(p)).toEqual([alert])
      expect(codeBtn(w).text()).toBe('300S后重新获取')
      // A lost reply counts as nothing issued, so neither the gate time nor the number is stored.
      expect([p.prefs.get('yztime'), p.prefs.get('phone')]).toEqual([undefined, undefined])
      await fill(w, { yzm: '246810' })
      await submit(w)
      // Online, a code may have reached the phone, so the service is asked to judge it. Offline,
      // none can exist, and the screen answers by itself.
      if (online) {
        // The number comes from the screen's own memory, since phone was just seen to be
        // unwritten.
        expect(p.requests.at(-1)!.fields).toEqual([
          ['values', '{"PhoneNum":"13800000001","Code":"246810"}'],
          ['PhoneCode', 'test-device'],
        ])
        expect(p.opened).toEqual([{ name: '主界面', page: 'forget', animation: true, reload: true }])
      } else {
        expect(alerts(p).at(-1)).toEqual(['温馨提示', '验证码不匹配'])
        // The single request is the one for the code; no check was sent after it.
        expect(p.requests).toHaveLength(1)
      }
    },
  )

  // the code that then arrives by SMS cannot be checked by a service that keeps no check: it is no way in,
  // and the screen says to ask for a new one, whose reply hands it out
  it.each([
    ['404', transportFailure('<html><body><h1>404 Not Found</h1></body></html>', 404)],
    ['405', transportFailure('Method Not Allowed', 405)],
    ['501', transportFailure('Not Implemented', 501)],
  ])('a code after a lost reply, to a service without a check of its own (%s): a new code is asked for', async (_c, absent) => {
    setTime(9, 0)
    // Read by the scripted reply at each request: true gives a gateway timeout, false gives a
    // reply that hands out 135790.
    let lost = true
    const { p, w } = await mountScreen(yanzheng, {
      script: (p) => {
        p.on('/Management/ForgetPassword', () => (lost ? transportFailure('Gateway Timeout', 504) : { Result: 0, Data: '135790' }))
        p.on('/Management/CheckForgetPasswordCode', absent)
      },
    })
    await fill(w, { phonenumber: '13800000001' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    await fill(w, { yzm: '246810' })
    await submit(w)
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '无法核对此验证码，请在倒计时结束后重新获取验证码'])
    expect(p.opened).toEqual([])
    // Trying again asks the service once more and still opens nothing: a missing check must not
    // become a way in on the second attempt.
    await submit(w)
    expect(p.opened).toEqual([])

    // Runs all 300 ticks, so the button is enabled again and the advice drops its words about the
    // countdown. The lost reply stored no yztime, so the gate does not hold back the new request
    // either.
    vi.advanceTimersByTime(300_000)
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 0))
    await flushPromises()
    await submit(w)
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '无法核对此验证码，请重新获取验证码'])
    lost = false
    await codeBtn(w).trigger('click')
    await flushPromises()
    // With 135790 handed out, the comparison moves to the screen, and the absent check of the
    // service no longer matters.
    await fill(w, { yzm: '135790' })
    await submit(w)
    expect(p.opened).toEqual([{ name: '主界面', page: 'forget', animation: true, reload: true }])
    // Three submits before the new code give three checks. The last submit adds none, because the
    // code was compared here.
    expect(p.requests.map((r) => r.url.replace('http://svc.test', ''))).toEqual([
      '/Management/ForgetPassword',
      '/Management/CheckForgetPasswordCode',
      '/Management/CheckForgetPasswordCode',
      '/Management/CheckForgetPasswordCode',
      '/Management/ForgetPassword',
    ])
  })

  it('the overlay shows while the code is asked for', async () => {
    // The reply stays outstanding, which keeps the overlay up long enough to be looked at.
    const { p, w } = await mountScreen(yanzheng, { script: (p) => p.on('/Management/ForgetPassword', never) })
    await fill(w, { phonenumber: '13800000001' })
    await codeBtn(w).trigger('click')
    expect(p.progress).toMatchObject({ shown: true, modal: true, title: '努力加载中...' })
  })

  // Blanks count as an empty code. With no code requested, a typed one is refused at once, without
  // asking the service.
  it.each([
    ['', false, '验证码不能为空'],
    ['   ', false, '验证码不能为空'],
    ['123456', false, '验证码不匹配'],
  ])('confirm with code %j (issued: %s) → %s, nothing sent', async (code, _issued, msg) => {
    const { p, w } = await mountScreen(yanzheng)
    await fill(w, { yzm: code })
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })

  it('confirm after a code was issued: the service checks the code for the number it went to, then the reset screen opens', async () => {
    const { p, w } = await mountScreen(yanzheng, {
      script: (p) => {
        p.on('/Management/ForgetPassword', { Result: 0, Content: '' })
        // Accepts 246810 and no other code, so the result shows whether the screen sent it
        // trimmed.
        p.on('/Management/CheckForgetPasswordCode', (req: SentRequest) =>
          JSON.parse(req.form.values).Code === '246810' ? { Result: 0, Content: '' } : { Result: 1, Content: '验证码不匹配' },
        )
      },
    })
    await fill(w, { phonenumber: '13800000001' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    // the number field changed after the code went out: the code still belongs to the first number
    await fill(w, { phonenumber: '13900000009', yzm: '111111' })
    // The refusal comes from the service, and the user stays on the screen with the issued code
    // still usable for the next try.
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '验证码不匹配']])
    expect(p.opened).toEqual([])
    // The blanks around the code must be gone in the request: the scripted service compares the
    // exact text.
    await fill(w, { yzm: ' 246810 ' })
    await submit(w)
    expect(p.requests.at(-1)!.fields).toEqual([
      ['values', '{"PhoneNum":"13800000001","Code":"246810"}'],
      ['PhoneCode', 'test-device'],
    ])
    expect(p.opened).toEqual([{ name: '主界面', page: 'forget', animation: true, reload: true }])
    // The reset screen reads this value, so it has to be the number that received the code and not
    // the one typed later.
    expect(p.prefs.get('phone')).toBe('13800000001')
  })

  // a service of the written protocol hands the code out and has no CheckForgetPasswordCode
  it.each([['246810'], [246810]])(
    'a code handed out in Data (%j) is compared here: a wrong one sends nothing, the right one opens the reset',
    async (data) => {
      const { p, w } = await mountScreen(yanzheng, {
        // Data comes once as text and once as a number; handedOutCode turns both into text, so the
        // comparison does not depend on the JSON type.
        script: (p) => p.on('/Management/ForgetPassword', { Result: 0, Content: '', Data: data }),
      })
      await fill(w, { phonenumber: '13800000001' })
      await codeBtn(w).trigger('click')
      await flushPromises()
      // One digit off the issued code. The service has no check scripted here, so the refusal has
      // to come from the screen.
      await fill(w, { yzm: '246811' })
      await submit(w)
      expect(alerts(p)).toEqual([['温馨提示', '验证码不匹配']])
      expect(p.opened).toEqual([])
      await fill(w, { yzm: ' 246810' })
      await submit(w)
      // Even after the right code the request for it is the only call, so the comparison ran on
      // the screen both times.
      expect(p.requests.map((r) => r.url)).toEqual(['http://svc.test/Management/ForgetPassword'])
      expect(p.opened).toEqual([{ name: '主界面', page: 'forget', animation: true, reload: true }])
      expect(p.prefs.get('phone')).toBe('13800000001')
      // the code stays in the screen's memory: never in the store
      expect([...p.prefs.map.values()].join()).not.toContain('246810')
    },
  )

  it('before any sign-in the device id comes from the container', async () => {
    // No preferences are given, so no deviceId is stored and the id has to come from the platform.
    const { p, w } = await mountScreen(yanzheng, { script: (p) => p.on('/Management/ForgetPassword', { Result: 0, Content: '' }) })
    await fill(w, { phonenumber: '15900000001' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(p.requests[0].form.PhoneCode).toBe('test-device')
  })
})

describe('forget', () => {
  // An empty phone is what the reset screen leaves behind after taking the number, so it must
  // count as no verified number, just like a missing one.
  it.each([[undefined], ['']])('with no verified number (phone %j) the window turns to the verification screen', async (phone) => {
    const { p } = await mountScreen(forget, { prefs: phone === undefined ? {} : { phone } })
    expect(p.opened).toEqual([{ name: '忘记密码', page: 'yanzheng', animation: true, reload: true }])
  })

  // Each row breaks one rule: an empty password, a ten-digit number, or two entries that differ.
  it.each([
    ['13800000001', '', '', '密码不能为空'],
    ['1380000000', 'a', 'a', '手机格式不正确'],
    ['13800000001', 'a', 'b', '两次输入的密码不一样'],
  ])('phone %s, passwords %j/%j → %s, nothing sent', async (phone, pw, again, msg) => {
    const { p, w } = await mountScreen(forget, { prefs: { phone } })
    await fill(w, { newPassword: pw, again })
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })

  it('takes the handed-over number once and sends newPassword and PhoneNumer with PhoneCode; success stays', async () => {
    const { p, w } = await mountScreen(forget, {
      prefs: { phone: '13800000001', deviceId: 'dev-1' },
      script: (p) => p.on('/Management/ResetPassword', { Result: 0, Content: '' }),
    })
    // The number is taken on mounting and the stored value emptied, so one verification serves one
    // opening of the screen; opening it again leads back to the verification screen.
    expect(p.prefs.get('phone')).toBe('')
    await fill(w, { newPassword: 'fresh1', again: 'fresh1' })
    await submit(w)
    // The key PhoneNumer is compared letter by letter as it goes out. The stored deviceId is used
    // here in place of the container's test-device.
    expect(p.requests[0].fields).toEqual([
      ['values', '{"newPassword":"fresh1","PhoneNumer":"13800000001"}'],
      ['PhoneCode', 'dev-1'],
    ])
    expect(alerts(p)).toEqual([['温馨提示', '修改成功']])
    expect(p.opened).toEqual([])
  })

  it('a refusal shows Content and the screen keeps its number for another try', async () => {
    const { p, w } = await mountScreen(forget, {
      prefs: { phone: '13800000001' },
      script: (p) => p.on('/Management/ResetPassword', { Result: 1, Content: '验证码已失效，请重新获取' }),
    })
    await fill(w, { newPassword: 'fresh1', again: 'fresh1' })
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '验证码已失效，请重新获取']])
    // Submitted again without retyping. The stored phone is already empty, so the second request
    // shows that the number is kept by the screen itself.
    await submit(w)
    expect(p.requests.map((r) => JSON.parse(r.form.values).PhoneNumer)).toEqual(['13800000001', '13800000001'])
  })
})
