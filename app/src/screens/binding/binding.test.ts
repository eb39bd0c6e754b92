/*
 * Mounts the two screens against a scripted test platform and checks what they send, show and
 * store. bindstu loads the list of binding requests; tapping a row writes that request into the
 * preferences and opens bingsh. bingsh reads those preferences, posts the decision and, when it is
 * accepted, opens bindstu again with a reload. The two screens share no other state here, so the
 * preference keys ID, StuName, ParentName and BindingTime are the contract between them.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import bindstu from './bindstu.vue'
import bingsh from './bingsh.vue'
import { alerts, flushPromises, headTeacher, mountScreen, sentValues, transportFailure } from '@test/screen'
import type { TestPlatform } from '@test/platform'

/**
 * One ID is a number and the other a string, so the list has to render both forms. The numeric 31
 * comes back as the string '31' once a tap has stored it in the preferences.
 */
const rows = [
  { ID: 31, StuName: '张小明', ParentName: '张建国', BindingTime: '2026-03-06 19:20:11', Status: 0 },
  { ID: '32', StuName: '李思雨', ParentName: '王芳', BindingTime: '2026-03-07 07:45:00', Status: 0 },
]
const LIST = '/Management/GetHeadmasterBindStuList'
const SET = '/Management/SetHeadmasterBindStu'

describe('bindstu', () => {
  it('loads page 1 with PageIndex, PageSize, UserID and shows the rows', async () => {
    const { p, w } = await mountScreen(bindstu, {
      prefs: headTeacher,
      script: (p) => p.on(LIST, { Result: 0, Content: '', Data: { ParentBindStuList: rows } }),
    })
    expect(p.requests).toHaveLength(1)
    const values = sentValues(p, LIST) as Record<string, unknown>
    // Comparing arrays of keys makes the order count: the same three keys in another order would
    // fail.
    expect(Object.keys(values)).toEqual(['PageIndex', 'PageSize', 'UserID'])
    expect(values).toMatchObject({ PageIndex: 1, UserID: '7' })
    // The page size itself is left open; only a value below 1 would fail.
    expect(values.PageSize).toBeGreaterThanOrEqual(1)
    const shown = w.findAll('button.row').map((r) => [r.find('.stu').text(), r.find('.par').text(), r.find('.time').text()])
    expect(shown).toEqual([
      ['学生：张小明', '家长：张建国', '2026-03-06 19:20:11'],
      ['学生：李思雨', '家长：王芳', '2026-03-07 07:45:00'],
    ])
    expect(w.find('.pullUp span').text()).toBe('上拉加载更多')
  })

  // An empty list and a failed load both leave no rows, but the footer tells them apart: 没有数据
  // comes without an alert, 加载失败 with one. The text 'oops' of the transport failure does not reach
  // the user, who sees 请求失败 instead.
  it.each([
    ['no request listed', { Result: 0, Content: '', Data: { ParentBindStuList: [] } }, [], '没有数据'],
    ['a refusal', { Result: 1, Content: '无权查看' }, [['温馨提示', '无权查看']], '加载失败'],
    ['a transport failure', transportFailure('oops'), [['温馨提示', '请求失败']], '加载失败'],
  ])('%s: no rows and %4$s', async (_c, reply, shownAlerts, footer) => {
    const { p, w } = await mountScreen(bindstu, { prefs: headTeacher, script: (p) => p.on(LIST, reply) })
    expect(w.findAll('button.row')).toHaveLength(0)
    expect(w.find('.pullUp span').text()).toBe(footer)
    expect(alerts(p)).toEqual(shownAlerts)
  })

  it("served from the app's own origin (an empty management base) it still loads", async () => {
    const { p, w } = await mountScreen(bindstu, {
      prefs: headTeacher,
      script: (p) => {
        // Set in the script callback along with the reply, because the screen sends its first
        // request while it is being mounted. With an empty base the request URL is just the path,
        // and that must not be taken for a missing address.
        p.config.managementBase = ''
        p.on(LIST, { Result: 0, Data: { ParentBindStuList: rows } })
      },
    })
    expect(alerts(p)).toEqual([])
    expect(p.requests[0].url).toBe('/Index/GetOrvanthContrlller')
    expect(w.findAll('button.row')).toHaveLength(2)
  })

  it('an empty UserID: 参数不能为空, nothing sent', async () => {
    const { p } = await mountScreen(bindstu, { prefs: { ...headTeacher, UserID: '' } })
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
    // The UserID check comes before sending, so no reply needs to be scripted for this case.
    expect(p.requests).toEqual([])
  })

  it('a row hands over its request and opens the decision screen', async () => {
    const { p, w } = await mountScreen(bindstu, {
      prefs: headTeacher,
      script: (p) => p.on(LIST, { Result: 0, Data: { ParentBindStuList: rows } }),
    })
    await w.findAll('button.row')[0].trigger('click')
    // Preferences hold strings, so the first row's numeric ID 31 is expected as '31', the form in
    // which bingsh receives it.
    expect(['ID', 'StuName', 'ParentName', 'BindingTime'].map((k) => p.prefs.get(k))).toEqual([
      '31',
      '张小明',
      '张建国',
      '2026-03-06 19:20:11',
    ])
    expect(p.opened).toEqual([{ name: '审核绑定学生', page: 'bingsh', animation: true, reload: true }])
  })
})

describe('bingsh', () => {
  const handed = { ...headTeacher, ID: '31', StuName: '张小明', ParentName: '张建国', BindingTime: '2026-03-06 19:20:11' }
  // Both parameters have defaults, so passing undefined as the reply still gives the accepting one
  // while the preferences are replaced.
  const mountDecision = (reply: unknown = { Result: 0, Content: '' }, prefs: Record<string, string> = handed) =>
    mountScreen(bingsh, { prefs, script: (p) => p.on(SET, reply) })
  const tap = async (w: VueWrapper, name: 'approve' | 'reject') => {
    await w.find(`button[name="${name}"]`).trigger('click')
    // The reply and the steps after it run in promise callbacks; without this wait the assertions
    // would run before the alert and the window change.
    await flushPromises()
  }
  const reasonBox = (w: VueWrapper) => w.find('textarea[name="reason"]')
  // Filters on the form's url field, because that field names the management call while the
  // request's own URL is a shared entry point. The values stay as raw JSON text, so the
  // comparisons below also fix key order and types: ID is a string, Status a number.
  const sent = (p: TestPlatform) => p.requests.filter((r) => r.form.url === SET).map((r) => r.form.values)

  it('shows the handed-over request', async () => {
    const { w } = await mountDecision()
    expect(['StuName', 'ParentName', 'BindingTime'].map((f) => w.find(`[data-field="${f}"]`).text())).toEqual([
      '张小明',
      '张建国',
      '2026-03-06 19:20:11',
    ])
    // The box is hidden but still in the document, which is why its text can outlast a change of
    // mode.
    expect(reasonBox(w).isVisible()).toBe(false)
  })

  it('同意绑定 sends ID, UserID, Status 1, an empty reason; then 已同意申请 and the list afresh in 复课列表', async () => {
    const { p, w } = await mountDecision()
    await tap(w, 'approve')
    expect(sent(p)).toEqual(['{"ID":"31","UserID":"7","Status":1,"RejectionReasons":""}'])
    expect(alerts(p)).toEqual([['温馨提示', '已同意申请']])
    // Acceptance leads back to bindstu with reload set, so that the decided request is not shown
    // from an old list.
    expect(p.opened).toEqual([{ name: '复课列表', page: 'bindstu', animation: true, reload: true }])
  })

  it('the first 驳回绑定 only shows the box and turns the approve button inert; the second sends the reason', async () => {
    const { p, w } = await mountDecision()
    await tap(w, 'reject')
    expect(p.requests).toEqual([])
    expect(reasonBox(w).isVisible()).toBe(true)
    expect(w.find('button[name="reject"]').classes()).toContain('red')
    expect(w.find('button[name="approve"]').classes()).toContain('grey')
    // Once reject mode is on, approve does nothing: the request count stays at zero even after
    // this tap.
    await tap(w, 'approve')
    expect(p.requests).toEqual([])

    // Three spaces count as no reason, so the check must look at the trimmed text and not at its
    // length.
    await reasonBox(w).setValue('   ')
    await tap(w, 'reject')
    expect(alerts(p)).toEqual([['温馨提示', '请填写驳回理由']])
    expect(p.requests).toEqual([])

    await reasonBox(w).setValue('不是该生家长')
    await tap(w, 'reject')
    expect(sent(p)).toEqual(['{"ID":"31","UserID":"7","Status":2,"RejectionReasons":"不是该生家长"}'])
    // Takes the last alert because the earlier one about the blank reason is still in the log.
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '已驳回申请'])
    expect(p.opened.map((o) => [o.name, o.page])).toEqual([['复课列表', 'bindstu']])
  })

  it('a refused rejection stays in reject mode with the box hidden; the next tap sends again at once', async () => {
    // The server refuses by a non-zero Result, and its Content becomes the alert text.
    const { p, w } = await mountDecision({ Result: 1, Content: '该申请已处理' })
    await tap(w, 'reject')
    await reasonBox(w).setValue('信息不符')
    await tap(w, 'reject')
    expect(alerts(p)).toEqual([['温馨提示', '该申请已处理']])
    // After the refusal the box and the red style are gone, yet the mode and the typed reason
    // remain. The counts below show it: approve leaves the total at 1, and a single reject tap
    // raises it to 2 without opening the box first.
    expect(reasonBox(w).isVisible()).toBe(false)
    expect(w.find('button[name="reject"]').classes()).not.toContain('red')
    expect((reasonBox(w).element as HTMLTextAreaElement).value).toBe('信息不符')
    await tap(w, 'approve')
    expect(sent(p)).toHaveLength(1)
    await tap(w, 'reject')
    expect(sent(p)).toHaveLength(2)
    expect(p.opened).toEqual([])
  })

  // Each case blanks one value and expects its own message, so the text shows which check stopped
  // the decision. These checks run on the tap, before anything is sent.
  it.each([
    ['no ID handed over', { ...handed, ID: '' }, '参数不能为空4'],
    ['no UserID', { ...handed, UserID: '' }, '参数不能为空3'],
    ['no token', { ...handed, Token: '' }, '秘钥不能为空'],
  ])('%s: %s, nothing sent', async (_c, prefs, msg) => {
    const { p, w } = await mountDecision(undefined, prefs)
    await tap(w, 'approve')
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })

  it('a transport failure shows 请求失败 under 温馨提示', async () => {
    const { p, w } = await mountDecision(transportFailure('down'))
    await tap(w, 'approve')
    expect(alerts(p)).toEqual([['温馨提示', '请求失败']])
    // On a failure the screen stays where it is, so the user can tap again.
    expect(p.opened).toEqual([])
  })
})
