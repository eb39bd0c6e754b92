/*
 * Covers the two entry lists of the module, the departments and the fitness test items. Each
 * screen sends one request when it loads, stores the returned list and plan in the preferences,
 * and on a tap stores the tapped entry before it opens the form that reads it. The tests check
 * this hand-over as closely as the display, because the two screens use different keys for the
 * tapped entry. A load that is refused or stopped ends in an alert.
 */
import { describe, expect, it } from 'vitest'
import { alerts, flushPromises, healthStaff, mountScreen, schoolManager } from '@test/screen'
import tjlist from './tjlist.vue'
import list from './list.vue'
import placeholder from '../assets/placeholder.svg'

const departments = [
  { C_ItemID: 'D1', C_ItemName: '内科', C_Image: '/demo-images/d1.svg' },
  { C_ItemID: 'D2', C_ItemName: '眼科', C_Image: '/demo-images/d2.svg' },
]
/**
 * C_Type is a number in one entry and text in the other. The stored list must keep both as they
 * came, while the type handed over on a tap is text.
 */
const testItems = [
  { C_ItemID: 'I1', C_ItemName: '跳绳', C_Type: 1, C_ImgUrl: '/demo-images/i1.svg', C_Unit: '次' },
  { C_ItemID: 'I2', C_ItemName: '800米跑', C_Type: '0', C_ImgUrl: '/missing.png', C_Unit: '分.秒' },
]

describe('tijian/tjlist', () => {
  it('lists the departments, stores them with the plan, and opens the scoring form on a tap', async () => {
    const { p, w } = await mountScreen(tjlist, {
      prefs: healthStaff,
      script: (p) => p.on('Stamina/GetItem', { message: 0, content: '', C_PlanID: 'PLAN-1', C_PlanName: '2026年体检', data: departments }),
    })
    // This load has no arguments, so `values` is empty text and not an empty JSON object; the
    // session fields still follow.
    expect(p.requests[0].fields).toEqual([
      ['values', ''],
      ['token', 'tok'],
      ['userid', '12'],
      ['PhoneCode', 'test-device'],
    ])
    // the user's own name, not the account name
    expect(w.find('.ph-title').text()).toBe('刘医生')
    expect(w.text()).not.toContain('doctor')
    expect(w.text()).toContain('学生健康智能终端')
    expect(w.text()).toContain('请选择科室')
    expect(w.findAll('.tile').map((t) => t.text())).toEqual(['内科', '眼科'])
    expect(p.prefs.getList('itemList')).toEqual(departments)
    expect([p.prefs.get('C_PlanID'), p.prefs.get('C_PlanName')]).toEqual(['PLAN-1', '2026年体检'])
    // The second tile is tapped, so a screen that stored the first entry regardless would fail
    // here.
    await w.findAll('.tile')[1].trigger('click')
    expect([p.prefs.get('C_ItemID'), p.prefs.get('C_ItemName')]).toEqual(['D2', '眼科'])
    expect(p.opened).toEqual([{ name: '补录页面', page: 'tijian/tjform' }])
    await w.find('.untested').trigger('click')
    expect(p.opened[1]).toEqual({ name: '未测', page: 'tijian/weice' })
    w.unmount()
  })

  it('"退出" closes the app at once and removes no key', async () => {
    const { p, w } = await mountScreen(tjlist, {
      prefs: healthStaff,
      script: (p) => p.on('Stamina/GetItem', { message: 0, content: '', data: [] }),
    })
    expect(w.findAll('.tile')).toHaveLength(0)
    await w.find('.quit').trigger('click')
    expect(p.appClosed).toBe(true)
    // An empty dialog log shows that no confirmation was asked. The user ID also outlives the
    // closing, so quitting is not a sign-out.
    expect(p.dialogs.log).toEqual([])
    expect(p.prefs.get('UserID')).toBe('12')
    w.unmount()
  })

  it('a failure shows its content', async () => {
    const { p, w } = await mountScreen(tjlist, {
      prefs: healthStaff,
      script: (p) => p.on('Stamina/GetItem', { message: 1, content: '暂无体检计划' }),
    })
    expect(alerts(p)).toEqual([['温馨提示', '暂无体检计划']])
    // After a refusal the key stays absent rather than holding an empty list, so nothing from a
    // failed load is handed on.
    expect(p.prefs.get('itemList')).toBeUndefined()
    w.unmount()
  })
})

describe('tijian/list', () => {
  it('sends the area and user, shows the plan name and tiles, and opens the grade form on a tap', async () => {
    const { p, w } = await mountScreen(list, {
      prefs: schoolManager,
      script: (p) =>
        p.on('Stamina/Plan', { message: '0', content: '', C_PlanID: 'PLAN-1', C_PlanName: '2026学年体质测试', data: testItems }),
    })
    // Unlike the department list, this load sends its arguments as a JSON object, with AreaID
    // before UserID.
    expect(p.requests[0].form.values).toBe(JSON.stringify({ AreaID: '410105', UserID: '8' }))
    expect(w.find('.ph-title').text()).toBe('2026学年体质测试')
    expect(w.text()).toContain('请选择体质监测项目')
    expect(p.prefs.getList('itemList')).toEqual(testItems)
    expect(p.prefs.get('C_PlanID')).toBe('PLAN-1')
    await w.findAll('.tile')[0].trigger('click')
    // The type was the number 1 in the reply and is the text "1" once stored.
    expect([p.prefs.get('id'), p.prefs.get('name'), p.prefs.get('type')]).toEqual(['I1', '跳绳', '1'])
    expect(p.opened).toEqual([{ name: '补录页面', page: 'tijian/form' }])
    w.unmount()
  })

  it('replaces a picture that fails to load by the placeholder', async () => {
    const { w } = await mountScreen(list, {
      prefs: schoolManager,
      script: (p) => p.on('Stamina/Plan', { message: 0, content: '', data: testItems }),
    })
    const img = w.findAll('.tile img')[1]
    // The error event is fired by hand on the second picture, so the test does not depend on a
    // real picture load failing.
    await img.trigger('error')
    expect((img.element as HTMLImageElement).getAttribute('src')).toContain(placeholder)
    w.unmount()
  })

  // Three blanks count as an empty area. The load stops at the missing value with one alert, and
  // because nothing is scripted for the service, an unexpected request would show in `p.requests`.
  it.each([
    [{ AreaID: '   ' }, '区域ID不能为空'],
    [{ AreaID: '' }, '区域ID不能为空'],
    [{ UserID: '' }, '用户ID不能为空'],
  ])('a stored %j stops the load with "%s" before any request', async (prefs, msg) => {
    const { p, w } = await mountScreen(list, { prefs: { ...schoolManager, ...prefs } })
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
    w.unmount()
  })

  it('the back control closes the window', async () => {
    const { p, w } = await mountScreen(list, {
      prefs: schoolManager,
      script: (p) => p.on('Stamina/Plan', { message: 0, content: '', data: [] }),
    })
    await w.find('.ph-back').trigger('click')
    expect(p.closedWindows).toBe(1)
    w.unmount()
  })
})
