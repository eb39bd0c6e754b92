/*
 * Checks the account menu and the screens behind it: role-dependent rows, sign-out, the automatic
 * sign-in switch, the personal details and the static texts. Each screen is mounted on a fake
 * platform with chosen preferences, and scripted replies stand in for the service. The assertions
 * then read the rendered rows and fields beside the platform's record of windows, dialogs,
 * requests and stored values. The menu rows come from menuRows, which one case also calls directly
 * to pin how role codes are compared.
 */
import { describe, expect, it } from 'vitest'
import me from './me.vue'
import shezhi from './shezhi.vue'
import wode from './wode.vue'
import service from './service.vue'
import about from './about.vue'
import { menuRows } from './me'
import { agreement, privacy } from './serviceText'
import {
  alerts,
  cityOffice,
  districtOffice,
  flushPromises,
  headTeacher,
  healthStaff,
  mountScreen,
  schoolManager,
  sentValues,
  transportFailure,
} from '@test/screen'

/**
 * The four rows that do not depend on a role. They are also the full menu of someone with nothing
 * stored, as neither role condition in menuRows holds then.
 */
const always = ['个人信息', '设置', '帮助与反馈', '退出登录']

describe('me', () => {
  // A RoleKey of 50 brings the binding review and, for a RoleType of 3, takes the address book
  // away. The health staff row shows that RoleType 2 overrides RoleKey 50, so the key alone is not
  // enough.
  it.each([
    ['head teacher', headTeacher, ['个人信息', '设置', '审核学生绑定', '帮助与反馈', '退出登录']],
    ['school manager', schoolManager, ['个人信息', '设置', '通讯录', '帮助与反馈', '退出登录']],
    ['district office', districtOffice, ['个人信息', '设置', '通讯录', '帮助与反馈', '退出登录']],
    ['city office', cityOffice, ['个人信息', '设置', '通讯录', '帮助与反馈', '退出登录']],
    ['health staff (even with RoleKey 50)', { ...healthStaff, RoleKey: '50' }, always],
    ['nothing stored', {}, always],
  ])('%s sees its rows', async (_who, prefs, labels) => {
    // The role reaches the screen through the stored preferences, so this covers reading the
    // identity as well as choosing the rows.
    const { w } = await mountScreen(me, { prefs })
    expect(w.findAll('.me-row').map((r) => r.text())).toEqual(labels)
    // every row but the last has an arrow
    expect(w.findAll('.me-row').map((r) => r.find('.me-arrow').exists())).toEqual(labels.map((_, i) => i < labels.length - 1))
  })

  it('codes given as numbers count by value', () => {
    // '50.0' must match 50 and '03' must not be taken for 2; comparing the codes as plain text
    // would lose the review row.
    expect(menuRows({ RoleType: '03', RoleKey: '50.0' }).map((r) => r.label)).toContain('审核学生绑定')
  })

  // Row label and window name are separate values: 审核学生绑定 opens in the window 设置, and 帮助与反馈 in the
  // window 帮助.
  it.each([
    ['个人信息', '个人信息', 'wode', headTeacher],
    ['设置', '设置', 'shezhi', headTeacher],
    ['审核学生绑定', '设置', 'bindstu', headTeacher],
    ['通讯录', '通讯录', 'tongxunlu', schoolManager],
    ['帮助与反馈', '帮助', 'bangzhu', headTeacher],
  ])('%s opens window %s on %s', async (label, name, page, prefs) => {
    const { p, w } = await mountScreen(me, { prefs })
    await w.find(`[data-row="${label}"]`).trigger('click')
    expect(p.opened).toEqual([{ name, page, animation: true, reload: true }])
  })

  it('sign-out: 取消 leaves the menu, 确定 closes the app and removes nothing', async () => {
    // The two sign-in preferences are stored beforehand so the end of the case can show that
    // signing out leaves them, and the token, untouched.
    const { p, w } = await mountScreen(me, { prefs: { ...headTeacher, getpwd: 'true', zidong: '0' } })
    // Answers are button numbers counted from 1 and used in order: 2 is 取消 for the first tap, 1 is
    // 确定 for the second.
    p.dialogs.confirmAnswers.push(2, 1)
    await w.find('[data-row="退出登录"]').trigger('click')
    await flushPromises()
    expect(p.dialogs.log[0]).toEqual({ kind: 'confirm', title: '确认要退出么', msg: '', buttons: ['确定', '取消'] })
    expect(p.appClosed).toBe(false)
    await w.find('[data-row="退出登录"]').trigger('click')
    await flushPromises()
    expect(p.appClosed).toBe(true)
    // Two taps give two confirmations and nothing more, so closing the app shows no extra message.
    expect(p.dialogs.log).toHaveLength(2)
    expect([p.prefs.get('Token'), p.prefs.get('getpwd'), p.prefs.get('zidong')]).toEqual(['tok', 'true', '0'])
    // the session ends on the service: one gateway call with the bare user id
    expect(p.requests.map((r) => r.fields)).toEqual([
      [
        ['values', '7'],
        ['url', '/Management/SignOut'],
        ['token', 'tok'],
        ['userid', '7'],
        ['PhoneCode', 'test-device'],
      ],
    ])
  })

  // Revoking the session is a courtesy to the service: neither a refusal nor silence may keep the
  // user in the app.
  it.each([
    ['a refusal', { Result: 1, Content: '登录已失效，请重新登录' }],
    ['no reply', transportFailure('', 0)],
  ])('sign-out: %s of the revocation shows nothing and the app still closes', async (_what, reply) => {
    const { p, w } = await mountScreen(me, { prefs: headTeacher, script: (p) => p.on('/Management/SignOut', reply) })
    p.dialogs.confirmAnswers.push(1)
    await w.find('[data-row="退出登录"]').trigger('click')
    await flushPromises()
    expect(p.appClosed).toBe(true)
    // The one entry is the confirmation itself; an alert about the failed call would make it two.
    expect(p.dialogs.log).toHaveLength(1)
  })
})

describe('shezhi', () => {
  // The wrapper type is taken from what mountScreen resolves to, so it follows that helper if its
  // return type changes.
  const sw = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => w.find('[role="switch"]')

  // The stored values run against intuition: '0' means on. Anything else, including an empty or
  // unknown value, counts as off.
  it.each([
    [undefined, false],
    ['1', false],
    ['0', true],
    ['', false],
    ['yes', false],
  ])('stored zidong %j shows the switch on: %s', async (zidong, on) => {
    // The undefined row mounts with no preference at all, which differs from the row that stores
    // an empty string.
    const { w } = await mountScreen(shezhi, { prefs: zidong === undefined ? {} : { zidong } })
    expect(sw(w).attributes('aria-checked')).toBe(String(on))
    expect(sw(w).classes('on')).toBe(on)
  })

  // Starting from nothing stored, the first tap must write '0' and not '1', because '0' is the
  // value that turns automatic sign-in on.
  it('first start: off; a tap stores 0, a second tap 1; nothing sent, no window', async () => {
    const { p, w } = await mountScreen(shezhi)
    await sw(w).trigger('click')
    expect(p.prefs.get('zidong')).toBe('0')
    expect(sw(w).attributes('aria-checked')).toBe('true')
    await sw(w).trigger('click')
    expect(p.prefs.get('zidong')).toBe('1')
    expect(p.requests).toEqual([])
    expect(p.opened).toEqual([])
  })

  it('rows open their windows in order', async () => {
    const { p, w } = await mountScreen(shezhi)
    // Each tap is awaited before the next, so the opened windows are recorded in row order. Two
    // labels differ from their window names: 更换手机号 opens 修改手机号, and 关于Talvora opens 关于我们.
    for (const label of ['修改密码', '更换手机号', '服务协议', '关于Talvora']) await w.find(`[data-row="${label}"]`).trigger('click')
    expect(p.opened.map((o) => [o.name, o.page, o.animation, o.reload])).toEqual([
      ['修改密码', 'fix', true, true],
      ['修改手机号', 'fixphone', true, true],
      ['服务协议', 'service', true, true],
      ['关于我们', 'about', true, true],
    ])
    // Five rows but four windows: 设置自动登录 holds the switch and opens nothing.
    expect(w.findAll('.sz-row').map((r) => r.text())).toEqual(['修改密码', '设置自动登录', '更换手机号', '服务协议', '关于Talvora'])
  })
})

describe('wode', () => {
  const data = { UserName: 'teacher', PersonName: '王老师', PhoneNum: '13800000001', OrgName: '金水区第一小学' }
  // Finds a line by its data-field key, not by its label, whose characters are spaced out on the
  // screen.
  const field = (w: Awaited<ReturnType<typeof mountScreen>>['w'], f: string) => w.find(`[data-field="${f}"]`).text()

  it('sends the bare user id and shows the four lines', async () => {
    const { p, w } = await mountScreen(wode, {
      prefs: headTeacher,
      script: (p) => p.on('/Management/GetMyInformation', { Result: 0, Content: '', Data: data }),
    })
    expect(p.requests[0].fields).toEqual([
      ['values', '7'],
      ['url', '/Management/GetMyInformation'],
      ['token', 'tok'],
      ['userid', '7'],
      ['PhoneCode', 'test-device'],
    ])
    expect(['UserName', 'PersonName', 'PhoneNum', 'OrgName'].map((f) => field(w, f))).toEqual([
      'teacher',
      '王老师',
      '13800000001',
      '金水区第一小学',
    ])
    // The loading overlay must be down again once the reply has been handled.
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    expect(w.text()).toContain('用 户 名：')
  })

  it('a Data without PhoneNum leaves 电话 empty', async () => {
    const { w } = await mountScreen(wode, {
      prefs: headTeacher,
      // Result comes as the text '0' here and still counts as success. The missing number must
      // show as an empty line, not as the word undefined.
      script: (p) => p.on('/Management/GetMyInformation', { Result: '0', Data: { ...data, PhoneNum: undefined } }),
    })
    expect(['UserName', 'PersonName', 'PhoneNum', 'OrgName'].map((f) => field(w, f))).toEqual(['teacher', '王老师', '', '金水区第一小学'])
  })

  it.each([
    ['empty UserID', { ...headTeacher, UserID: '' }, '参数不能为空'],
    ['no UserID at all', { ...headTeacher, UserID: undefined as unknown as string }, '参数不能为空'],
    ['no token', { ...headTeacher, Token: ' ' }, '秘钥不能为空'],
  ])('%s: %s, nothing sent', async (_c, prefs, msg) => {
    // Drops undefined entries, so the second row really has no UserID stored instead of a key with
    // an undefined value.
    const clean = Object.fromEntries(Object.entries(prefs).filter(([, v]) => v !== undefined))
    const { p } = await mountScreen(wode, { prefs: clean })
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })

  // A refusal is told under 温馨提示 with the service's Content, a transport failure under 请求错误 with
  // its own text.
  it.each([
    ['a refusal', { Result: 1, Content: '登录已失效，请重新登录' }, ['温馨提示', '登录已失效，请重新登录']],
    ['a transport failure', transportFailure('Bad Gateway', 502), ['请求错误', 'Bad Gateway']],
  ])('%s shows its alert and leaves the lines empty', async (_c, reply, alert) => {
    const { p, w } = await mountScreen(wode, { prefs: headTeacher, script: (p) => p.on('/Management/GetMyInformation', reply) })
    expect(alerts(p)).toEqual([alert])
    expect(field(w, 'UserName')).toBe('')
    // The request did go out, so the empty lines come from the reply. sentValues yields the number
    // 7 where the raw form field holds the text '7'.
    expect(sentValues(p, '/Management/GetMyInformation')).toBe(7)
  })
})

describe('static pages', () => {
  it('the agreement has eight numbered sections and the privacy rules five, after an introduction', async () => {
    const { w, p } = await mountScreen(service)
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['Talvora用户协议及法律声明', 'Talvora隐私保护规则'])
    // The counts are checked on the text data and again on the rendered lists, so a section lost
    // in either place shows up.
    expect(agreement.sections).toHaveLength(8)
    expect(privacy.sections).toHaveLength(5)
    expect(privacy.intro).toBeTruthy()
    expect(w.findAll('article')[0].findAll('ol')).toHaveLength(8)
    expect(w.findAll('article')[1].findAll('ol')).toHaveLength(5)
    expect(p.requests).toEqual([])
  })

  it('about shows its header and picture only', async () => {
    const { w } = await mountScreen(about)
    expect(w.find('h1').text()).toBe('关于Talvora')
    expect(w.find('svg[role="img"]').exists()).toBe(true)
    // The page is reached from the settings screen and offers no navigation of its own.
    expect(w.find('nav').exists()).toBe(false)
  })
})
