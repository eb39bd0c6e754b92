/*
 * Pins what the bottom bar shows and does for each kind of user. A role's stored preferences and a
 * page name go in through `mountScreen`, and the bar is then read from its rendered buttons or
 * judged by what the test platform `p` recorded: windows opened, preferences written, requests
 * sent and alerts shown. The rules without a screen, `tabsFor` and `tabPages`, are called directly
 * with a small identity object. Plain tabs must open their window without a request, while the
 * attendance-review tab may ask the service first, so its tests script a reply and let pending
 * promises finish before looking.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import NavBar from './NavBar.vue'
import { TAB_LABEL, tabPages, tabsFor } from './navbar'
import {
  alerts,
  cityOffice,
  districtOffice,
  flushPromises,
  headTeacher,
  healthStaff,
  mountScreen,
  provinceOffice,
  schoolManager,
  sentValues,
  transportFailure,
} from '@test/screen'

/**
 * The keys double as the role names in the test titles, and `Role` is derived from them, so a
 * misspelt role in a table below fails type checking.
 */
const roles = {
  province: provinceOffice,
  city: cityOffice,
  district: districtOffice,
  school: schoolManager,
  teacher: headTeacher,
  health: healthStaff,
}
type Role = keyof typeof roles

/**
 * `mountScreen` takes a component and is given no props here, so the page is bound in a small
 * wrapper.
 */
const barOn = (page: string) => defineComponent({ render: () => h(NavBar, { page }) })

/** The bar as the user sees it: five labels ("⌂" for the raised home button), the highlighted one in brackets. */
async function seen(role: Role, page: string) {
  const { w } = await mountScreen(barOn(page), { prefs: roles[role] })
  const labels = w.findAll('button.tab').map((b) => {
    // The home button is recognised by `data-tab` because its label is the empty string; by its
    // text alone it would leave only a gap in the joined row.
    const label = b.attributes('data-tab') === 'home' ? '⌂' : b.text()
    return b.classes('on') ? `[${label}]` : label
  })
  w.unmount()
  // With no buttons the join yields an empty string, which is what the health staff rows expect.
  return labels.join(' ')
}

describe('navigation bar layouts and highlighted tab', () => {
  // Brackets appear only where HIGHLIGHT has an entry for both the page and the user's row, and
  // the tab is in the bar. On `me`, for example, the province office gets [我的], but the district
  // has no entry and no such tab there, so nothing is bracketed. `list_q_q` has no entry at all,
  // which makes it the neutral page for the plain layouts.
  it.each<[Role, string, string]>([
    // standard layout
    ['province', 'list_q_q', '停课信息 考勤审核 ⌂ 通知公告 我的'],
    ['city', 'shenhe_q', '停课信息 [考勤审核] ⌂ 通知公告 我的'],
    ['district', 'shenhe_b', '停课信息 [考勤审核] ⌂ 区域统计 通知公告'],
    ['school', 'weishenhe', '[考勤审核] 预防查验 ⌂ 健康体测 通知公告'],
    ['teacher', 'shenhe_x', '[考勤审核] 预防查验 ⌂ 健康体测 突发上报'],
    // supervisor home: raised "我的" except for province and city offices
    ['province', 'index', '停课信息 考勤审核 ⌂ 通知公告 我的'],
    ['city', 'index', '停课信息 考勤审核 ⌂ 通知公告 我的'],
    ['district', 'index', '停课信息 考勤审核 我的 区域统计 通知公告'],
    ['school', 'index', '考勤审核 预防查验 我的 健康体测 通知公告'],
    ['teacher', 'index', '考勤审核 预防查验 我的 健康体测 突发上报'],
    // head-teacher home
    ['province', 'index2', '停课信息 考勤审核 我的 区域统计 通知公告'],
    ['district', 'index2', '停课信息 考勤审核 我的 区域统计 通知公告'],
    ['school', 'index2', '考勤审核 预防查验 我的 健康体测 通知公告'],
    ['teacher', 'index2', '考勤审核 预防查验 我的 健康体测 突发上报'],
    // highlights by row
    ['school', 'yfcyxx', '考勤审核 [预防查验] ⌂ 健康体测 通知公告'],
    ['teacher', 'yufangchayan', '考勤审核 [预防查验] ⌂ 健康体测 突发上报'],
    ['city', 'tingkexinxi', '[停课信息] 考勤审核 ⌂ 通知公告 我的'],
    ['district', 'tingkexinxi', '[停课信息] 考勤审核 ⌂ 区域统计 通知公告'],
    ['school', 'tingkexinxi', '考勤审核 预防查验 ⌂ 健康体测 [通知公告]'],
    ['teacher', 'tingkexinxi', '考勤审核 预防查验 ⌂ 健康体测 突发上报'],
    ['province', 'tongzhigonggao', '停课信息 考勤审核 ⌂ [通知公告] 我的'],
    ['district', 'tongzhigonggao', '停课信息 考勤审核 ⌂ 区域统计 [通知公告]'],
    ['school', 'tongzhigonggao', '考勤审核 预防查验 ⌂ 健康体测 [通知公告]'],
    ['teacher', 'tongzhigonggao', '考勤审核 预防查验 ⌂ 健康体测 突发上报'],
    ['province', 'article', '停课信息 考勤审核 ⌂ 通知公告 我的'],
    ['district', 'article1', '停课信息 考勤审核 ⌂ 区域统计 [通知公告]'],
    ['school', 'article', '考勤审核 预防查验 ⌂ 健康体测 [通知公告]'],
    ['district', 'quyutongji', '停课信息 考勤审核 ⌂ [区域统计] 通知公告'],
    ['teacher', 'tufashangbao', '考勤审核 预防查验 ⌂ 健康体测 [突发上报]'],
    ['province', 'me', '停课信息 考勤审核 ⌂ 通知公告 [我的]'],
    ['district', 'me', '停课信息 考勤审核 ⌂ 区域统计 通知公告'],
    // health staff: empty bar everywhere
    ['health', 'list_q_q', ''],
    ['health', 'index', ''],
    ['health', 'index2', ''],
  ])('%s on %s: %s', async (role, page, expected) => {
    expect(await seen(role, page)).toBe(expected)
  })

  // Page `x` has no layout exception and no highlight, so these calls see the standard row of each
  // role alone.
  it('compares role codes by numeric value and treats a missing level as province or city', () => {
    // ' 1' and '03' must match the codes 1 and 3 despite the space and the leading zero, which
    // selects the district row; the empty string is the home button's label.
    expect(tabsFor({ RoleType: ' 1', TFLAG: '03' }, 'x').map((t) => TAB_LABEL[t])).toEqual([
      '停课信息',
      '考勤审核',
      '',
      '区域统计',
      '通知公告',
    ])
    // Without TFLAG the district test fails and the area user falls through to the office row. In
    // the same way, a school user without RoleKey gets the school manager's row, and a missing
    // RoleType gives no tabs.
    expect(tabsFor({ RoleType: '1' }, 'x')).toEqual(['tkxx', 'kqsh', 'home', 'tzgg', 'mine'])
    expect(tabsFor({ RoleType: '3' }, 'x')).toEqual(['kqsh', 'yfcy', 'home', 'jkcs', 'tzgg'])
    expect(tabsFor({}, 'x')).toEqual([])
  })
})

describe('tab actions', () => {
  // The columns are role, tapped label, window name, page, and the `tzListType` expected
  // afterwards; undefined means that the tap must leave that preference unwritten.
  it.each<[Role, string, string, string, string | undefined]>([
    ['district', '停课信息', '停课信息', 'tingkexinxi', 'tkxx'],
    ['district', '通知公告', '通知公告', 'tongzhigonggao', 'tzgg'],
    ['district', '区域统计', '区域统计', 'quyutongji', undefined],
    ['province', '我的', '我', 'me', undefined],
    ['teacher', '预防查验', '预防查验', 'yufangchayan', undefined],
    ['school', '预防查验', '预防查验', 'yfcyxx', undefined],
    ['school', '健康体测', '健康体测', 'tijian/list', undefined],
    ['teacher', '突发上报', '突发上报', 'tufashangbao', undefined],
    ['teacher', '首页', '班主任首页', 'index2', undefined],
    ['school', '首页', '非班主任首页', 'index', undefined],
    ['school', '我的', '我', 'me', undefined],
  ])('%s taps %s: window %s on %s', async (role, label, name, page, tz) => {
    // A school manager's standard row has no 我的 tab; it appears only in the raised place on a home
    // screen, so that one case is mounted on `index`.
    const { p, w } = await mountScreen(barOn(label === '我的' && role === 'school' ? 'index' : 'list_q_q'), { prefs: roles[role] })
    // Buttons are found by `aria-label`, since the home button has no visible label to search for.
    await w.get(`button[aria-label="${label}"]`).trigger('click')
    expect(p.opened).toEqual([{ name, page, animation: true, reload: true }])
    expect(p.prefs.get('tzListType')).toBe(tz)
    expect(p.requests).toEqual([])
  })
})

describe('screens fetched ahead', () => {
  // what a tab can open, so that its tap finds the screen's code already there
  it.each<[Role, string, string[]]>([
    ['teacher', 'index2', ['shenhe_b', 'yufangchayan', 'me', 'tijian/list', 'tufashangbao']],
    ['district', 'index2', ['tingkexinxi', 'weishenhe', 'shenhe_q', 'me', 'quyutongji', 'tongzhigonggao']],
    ['school', 'list_q_q', ['weishenhe', 'shenhe_x', 'yfcyxx', 'tijian/list', 'tongzhigonggao']],
    ['health', 'index2', []],
  ])('%s on %s', (role, page, pages) => {
    const id = { RoleKey: roles[role].RoleKey, RoleType: roles[role].RoleType, TFLAG: roles[role].TFLAG }
    // The order follows the tabs. For the district on `index2`, 考勤审核 contributes two pages, the
    // waiting list and then the own review, because the reply decides between them; a head
    // teacher's contributes just `shenhe_b`. The home tab adds nothing.
    expect(tabPages(id, tabsFor(id, page))).toEqual(pages)
  })
})

describe('attendance-review routing', () => {
  // Mounts the bar, taps 考勤审核 and returns the mounted screen for inspection. Without a `reply` no
  // answer is scripted, which suits cases that must not send a request.
  const tapReview = async (prefs: Record<string, string>, reply?: unknown) => {
    const m = await mountScreen(barOn('list_q_q'), {
      prefs,
      script: (p) => reply !== undefined && p.on('/Management/AttendanceCheckUnaudited', reply),
    })
    await m.w.get('button[aria-label="考勤审核"]').trigger('click')
    // The window opens only after the awaited reply has been handled, so an assertion made
    // straight after the click could run too early.
    await flushPromises()
    return m
  }
  const two = [
    { AreaName: '一中', PersonName: '张三', PersonPhoneNum: '13800000001' },
    { AreaName: '二中', PersonName: '李四', PersonPhoneNum: '13800000002' },
  ]

  it('sends a head teacher to the class check without asking the service', async () => {
    const { p } = await tapReview(headTeacher)
    // The status is written before the role is looked at, so it is there even on this path that
    // returns early.
    expect(p.prefs.get('shenhestatus')).toBe('1')
    expect(p.opened).toEqual([{ name: '考勤审核', page: 'shenhe_b', animation: true, reload: true }])
    expect(p.requests).toEqual([])
  })

  it('lists the units below that have not reviewed, in the envelope, keys AreaID, SchoolID, TFLAG', async () => {
    const { p } = await tapReview(districtOffice, { Result: 0, Data: { List: two } })
    const req = p.requests[0]
    expect(req.url).toBe('http://svc.test/Index/GetOrvanthContrlller')
    // The fields are compared as ordered pairs and `values` as raw JSON text, so a change in key
    // order fails here. The blank SchoolID goes out without an alert, because it is only checked
    // at school level.
    expect(req.fields).toEqual([
      ['values', '{"AreaID":"410105","SchoolID":"","TFLAG":"3"}'],
      ['url', '/Management/AttendanceCheckUnaudited'],
      ['token', 'tok'],
      ['userid', '9'],
      ['PhoneCode', 'test-device'],
    ])
    expect(p.prefs.getList('weishenheList')).toEqual(two)
    expect(p.prefs.get('shenhestatus')).toBe('1')
    expect(p.opened).toEqual([{ name: '未审核列表', page: 'weishenhe', animation: true, reload: true }])
    expect(p.progress.count).toBe(0)
  })

  it('puts the school first at school level', async () => {
    const { p } = await tapReview(schoolManager, { Result: 0, Data: { List: [] } })
    expect(p.requests[0].form.values).toBe('{"SchoolID":"12","AreaID":"410105","TFLAG":"4"}')
    // An empty reply must not write a list: the waiting-list page is not opened, and the review
    // page of the user's own level opens instead.
    expect(p.prefs.get('weishenheList')).toBeUndefined()
    expect(p.prefs.get('shenhestatus')).toBe('1')
    expect(p.opened).toEqual([{ name: '未审核列表', page: 'shenhe_x', animation: true, reload: true }])
  })

  it('warns of a blank school id at school level and sends the area form', async () => {
    const { p } = await tapReview({ ...schoolManager, SchoolID: ' ' }, { Result: 0, Data: { List: [] } })
    expect(alerts(p)).toEqual([['温馨提示', '学校ID为空']])
    // The failed check only changes the order of the keys; the request still goes out with the
    // blank id as it is. `toEqual` ignores key order, so the next assertion checks the order
    // separately.
    expect(sentValues(p, '/Management/AttendanceCheckUnaudited')).toEqual({ AreaID: '410105', SchoolID: ' ', TFLAG: '4' })
    expect(Object.keys(sentValues(p, '/Management/AttendanceCheckUnaudited') as object)).toEqual(['AreaID', 'SchoolID', 'TFLAG'])
    expect(p.opened.map((o) => o.page)).toEqual(['shenhe_x'])
  })

  it.each([
    ['1', provinceOffice],
    ['2', cityOffice],
    ['3', districtOffice],
  ])('with no unit waiting at level %s opens the area review', async (_lvl, who) => {
    const { p } = await tapReview(who, { Result: 0, Data: { List: [] } })
    expect(p.opened).toEqual([{ name: '未审核列表', page: 'shenhe_q', animation: true, reload: true }])
  })

  it.each([
    ['TFLAG', { ...districtOffice, TFLAG: '' }],
    ['AreaID', { ...districtOffice, AreaID: '  ' }],
  ])('blank %s: "参数为空", nothing sent, but shenhestatus written', async (_k, who) => {
    // The scripted reply holds two units, so a request sent by mistake would also open the waiting
    // list and fail the assertion on `opened`.
    const { p } = await tapReview(who, { Result: 0, Data: { List: two } })
    expect(alerts(p)).toEqual([['温馨提示', '参数为空']])
    expect(p.requests).toEqual([])
    expect(p.opened).toEqual([])
    // `attendanceReview` writes the status before it checks its parameters, so a stopped tap
    // leaves it behind.
    expect(p.prefs.get('shenhestatus')).toBe('1')
  })

  it('blank token: "秘钥不能为空", nothing sent', async () => {
    const { p } = await tapReview({ ...districtOffice, Token: '' }, { Result: 0, Data: { List: two } })
    expect(alerts(p)).toEqual([['温馨提示', '秘钥不能为空']])
    expect(p.requests).toEqual([])
  })

  it.each([
    ['a refusal', { Result: 1, Content: '登录已过期' }, ['温馨提示', '登录已过期']],
    ['a transport failure', transportFailure('Bad Gateway', 502), ['请求错误', 'Bad Gateway']],
  ])('%s stays on the screen with the alert and writes no list', async (_c, reply, alert) => {
    // A list from earlier is stored first, so that the test can tell an untouched list from one
    // overwritten with an empty result.
    const { p } = await tapReview({ ...districtOffice, weishenheList: '["old"]' }, reply)
    expect(alerts(p)).toEqual([alert])
    expect(p.opened).toEqual([])
    expect(p.prefs.getList('weishenheList')).toEqual(['old'])
  })
})
