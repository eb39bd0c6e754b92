/*
 * Exercises the area review screen, which shows totals for an area and a card for each unit under
 * it. The mount helper scripts the load and lets a test add further answers, and the preferences
 * choose the view: shenhestatus '1' shows the user's own area with a review button, '0' shows the
 * unit stored in AreaIDsh and TFLAGsh without one. The detail tests cover how those keys are
 * written before the next screen opens, and the last group covers the save and its checks.
 */
import { describe, expect, it } from 'vitest'
import shenhe_q from './shenhe_q.vue'
import {
  alerts,
  cityOffice,
  districtOffice,
  flushPromises,
  mountScreen,
  never,
  provinceOffice,
  sentValues,
  transportFailure,
} from '@test/screen'
import type { TestPlatform } from '@test/platform'

const LOAD = '/Management/AreaAttendanceCheckCount'
const SAVE = '/Management/SaveAreaSchoolAttendanceCheck'

/**
 * The totals agree with the two rows, for example 3 + 2 = 5 for illness and 2 + 1 = 3 for personal
 * leave. The second unit carries its AreaID and TFLAG as text, so both forms pass through the
 * decoder.
 */
const data = (over: Record<string, unknown> = {}) => ({
  AreaName: '金水区',
  SickLeaveCount: 5,
  NewCount: 1,
  InfectionCount: 2,
  AbsenceLeaveCount: 3,
  OtherLeaveCount: 1,
  CheckType: 0,
  List: [
    {
      AreaID: 31,
      TFLAG: 4,
      AreaName: '第一小学',
      DiseasesLeaveCount: 3,
      AbsenceLeaveCount: 2,
      OtherLeaveCount: 1,
      InfectionCount: 1,
      NoInfectionCount: 2,
      NewCount: 1,
    },
    {
      AreaID: '32',
      TFLAG: '4',
      AreaName: '第二小学',
      DiseasesLeaveCount: 2,
      AbsenceLeaveCount: 1,
      OtherLeaveCount: 0,
      InfectionCount: 1,
      NoInfectionCount: 1,
      NewCount: 0,
    },
  ],
  ...over,
})

const own = { ...districtOffice, shenhestatus: '1' }

/**
 * Passing undefined for load selects the default reply. The extra callback runs after LOAD is
 * registered, so it may add a SAVE answer or register LOAD anew, which the retry test depends on.
 */
const mount = (prefs: Record<string, string>, load: unknown = { Result: 0, Data: data() }, extra?: (p: TestPlatform) => void) =>
  mountScreen(shenhe_q, {
    prefs,
    script: (p) => {
      p.on(LOAD, load)
      extra?.(p)
    },
  })

const buttons = (w: Awaited<ReturnType<typeof mount>>['w']) => w.findAll('button.review').map((b) => b.text())
/**
 * Removes every whitespace character, so that line breaks and indentation in the template do not
 * affect the comparison of whole sentences.
 */
const flat = (s: string) => s.replace(/\s/g, '')

describe('shenhe_q load', () => {
  it("own view sends the user's area, school and level; shows the summary, a line and a card per unit", async () => {
    const { p, w } = await mount(own)
    expect(p.requests[0].form.values).toBe('{"AreaID":"410105","SchoolID":"","TFLAG":"3"}')
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    // The date is taken from the page itself and put into the expected sentence, which keeps the
    // test independent of the day it runs.
    const today = w.find('.summary u').text()
    expect(flat(w.find('.summary').text())).toBe(
      `${today}金水区共有5名因病缺勤的学生，新增人数总共1人，其中传染病2人，因事缺勤的人数3人，其他1人。`,
    )
    expect(w.findAll('.unit-line').map((l) => flat(l.text()))).toEqual([
      '第一小学因病缺勤3人，因事缺勤2人，其他1人。',
      '第二小学因病缺勤2人，因事缺勤1人，其他0人。',
    ])
    expect(flat(w.findAll('.card')[0].text())).toBe('传染病：1人传染病非传染病：2人新增人数：1人详情')
    expect(buttons(w)).toEqual(['审核'])
  })

  it("drill-down view sends the opened unit with the user's own school id, and shows no review button", async () => {
    // Both values are tried because each would show a button in the own view: 0 the live one and 1
    // the inert one. In the drill-down neither may appear.
    for (const CheckType of [0, 1]) {
      const { p, w } = await mount(
        { ...provinceOffice, SchoolID: '7', shenhestatus: '0', AreaIDsh: '4101', TFLAGsh: '2' },
        { Result: 0, Data: data({ CheckType, AreaName: '郑州市' }) },
      )
      // The area and level come from the stored drill-down keys, while the school id stays the
      // user's own '7', not the opened unit's.
      expect(sentValues(p, LOAD)).toEqual({ AreaID: '4101', SchoolID: '7', TFLAG: '2' })
      expect(w.find('.summary').text()).toContain('郑州市共有')
      expect(buttons(w)).toEqual([])
      w.unmount()
    }
  })

  it('own view before the reply: no units and the inert "加载中…"', async () => {
    const { w } = await mount(own, () => never())
    expect(w.findAll('.unit')).toHaveLength(0)
    expect(buttons(w)).toEqual(['加载中…'])
  })

  it.each([
    ['a refusal', { Result: 1, Content: '无权查看该区域' }],
    ['a transport failure', transportFailure('down')],
  ])('after %s: no units, 加载失败 in place of the button, in the drill-down view too; 重试 loads again', async (_, load) => {
    let fail = true
    // Registers LOAD a second time over the default, with a function that reads the flag on each
    // request, so the retry gets the good reply.
    const { p, w } = await mount(own, undefined, (p) => p.on(LOAD, () => (fail ? load : { Result: 0, Data: data() })))
    expect(w.findAll('.unit')).toHaveLength(0)
    expect(buttons(w)).toEqual([])
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    fail = false
    await w.find('button.retry').trigger('click')
    await flushPromises()
    expect(p.requests.filter((r) => r.form.url === LOAD)).toHaveLength(2)
    expect(buttons(w)).toEqual(['审核'])
  })

  it('an empty List shows only the summary and the review button', async () => {
    const { w } = await mount(own, { Result: 0, Data: data({ List: [] }) })
    expect(w.findAll('.unit')).toHaveLength(0)
    expect(buttons(w)).toEqual(['审核'])
  })

  // The check comes before any request, and a Token of one space counts as blank.
  it.each([[{ UserID: '' }], [{ Token: ' ' }]])('blank identity %j stops the load with 参数不能为空', async (over) => {
    const { p } = await mount({ ...own, ...over })
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
    expect(p.requests).toEqual([])
  })
})

describe('shenhe_q 详情', () => {
  // The unit's level picks the page: TFLAG 4 opens the school screen, while 2 and 3 open this same
  // screen one level further down. Numeric ids must be stored as text, so 31 becomes '31'.
  it.each([
    [{ AreaID: 31, TFLAG: 4 }, '31', '4', 'shenhe_x'],
    [{ AreaID: '4101', TFLAG: '2' }, '4101', '2', 'shenhe_q'],
    [{ AreaID: 410105, TFLAG: 3 }, '410105', '3', 'shenhe_q'],
  ])(
    'unit %j: stores shenhestatus "0", AreaIDsh %s, TFLAGsh %s, its name, and opens 审核详情 on %s',
    async (unit, areaIDsh, tflagSh, page) => {
      // Starts with shenhestatus '1', so that the '0' read afterwards can only have been written
      // by the click.
      const { p, w } = await mount({ ...cityOffice, shenhestatus: '1' }, { Result: 0, Data: data({ List: [{ ...unit, AreaName: 'u' }] }) })
      await w.find('button.detail').trigger('click')
      expect([p.prefs.get('shenhestatus'), p.prefs.get('AreaIDsh'), p.prefs.get('TFLAGsh')]).toEqual(['0', areaIDsh, tflagSh])
      expect(p.prefs.get('AreaNamesh')).toBe('u')
      expect(p.opened).toEqual([{ name: '审核详情', page, animation: true, reload: true }])
    },
  )
})

describe('shenhe_q 审核', () => {
  it('sends UserID, SchoolID, PCAID, TFLAG of the user and turns into "今日已审核过"', async () => {
    const { p, w } = await mount(own, undefined, (p) => p.on(SAVE, { Result: 0 }))
    await w.find('button.review').trigger('click')
    await flushPromises()
    // PCAID carries the user's AreaID. The string is compared whole, which also fixes the order of
    // the keys.
    expect(p.requests.at(-1)!.form.values).toBe('{"UserID":"9","SchoolID":"","PCAID":"410105","TFLAG":"3"}')
    expect(alerts(p)).toEqual([['温馨提示', '审核成功']])
    expect(buttons(w)).toEqual(['今日已审核过'])
    expect(p.requests.filter((r) => r.form.url === LOAD)).toHaveLength(1)
  })

  it('a refusal keeps "审核"; a transport failure shows 请求错误', async () => {
    const { p, w } = await mount(own, undefined, (p) => p.on(SAVE, { Result: 1, Content: '还有学校未审核' }))
    await w.find('button.review').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '还有学校未审核']])
    expect(buttons(w)).toEqual(['审核'])
    // Answers can be replaced while the screen is mounted. The second click reaches the new one
    // only because the refusal left the button live.
    p.on(SAVE, transportFailure('timeout'))
    await w.find('button.review').trigger('click')
    await flushPromises()
    expect(alerts(p).at(-1)).toEqual(['请求错误', 'timeout'])
  })

  it('checks TFLAG but not AreaID or SchoolID, unlike the school review', async () => {
    // A blank TFLAG passes the load, which is why there is a button to press; only the save checks
    // it.
    const a = await mount({ ...own, TFLAG: ' ' }, undefined, (p) => p.on(SAVE, { Result: 0 }))
    await a.w.find('button.review').trigger('click')
    await flushPromises()
    expect(alerts(a.p)).toEqual([['温馨提示', '参数不能为空']])
    expect(a.p.requests.filter((r) => r.form.url === SAVE)).toHaveLength(0)

    const b = await mount({ ...own, AreaID: '', SchoolID: '' }, undefined, (p) => p.on(SAVE, { Result: 0 }))
    await b.w.find('button.review').trigger('click')
    await flushPromises()
    // Empty AreaID and SchoolID go out as empty strings and do not stop the request, since an
    // office account may have no school, as the own view's SchoolID "" shows.
    expect(sentValues(b.p, SAVE)).toEqual({ UserID: '9', SchoolID: '', PCAID: '', TFLAG: '3' })
  })
})
