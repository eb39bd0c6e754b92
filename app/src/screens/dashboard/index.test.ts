/*
 * Checks the supervisors' home screen for the school, district and city roles. Mounting reads the
 * preferences, sends one summary request under an overlay, and the reply then feeds the text
 * lines, the counter badges, the ring and the pie. Missing preferences stop this chain before the
 * request; a refusal or transport failure stops it before drawing. Canvas recording has to be
 * switched on before the screen is mounted, since drawing happens during that step.
 */
import { describe, expect, it } from 'vitest'
import Index from './index.vue'
import { quietFramePages, recordCanvases } from '@test/dom'
import { alerts, cityOffice, districtOffice, mountScreen, schoolManager, transportFailure } from '@test/screen'

/**
 * The numbers are picked so that the results can be told apart: 893 of 900 pupils gives 99.2,
 * shown as 99%, and a zero NoticeCount must give no badge.
 */
const day = {
  CloseCourseCount: 2,
  NoticeCount: 0,
  OrgCount: 18,
  StuCount: 900,
  ActualSchoolCount: 893,
  AbsenceLeaveCount: 2,
  NewAbsenceLeaveCount: 1,
  SickLeaveCount: 3,
  NoInfectionLeaveCount: 2,
  InfectionLeaveCount: 1,
  NewInfectionLeaveCount: 0,
  OthersLeaveCount: 1,
}
const SUMMARY = '/Management/SickLeaveSummary'

quietFramePages()

const open = (prefs: Record<string, string>, reply: unknown = { Result: 0, Data: day }) =>
  mountScreen(Index, { prefs, script: (p) => p.on(SUMMARY, reply) })

describe('supervisor home', () => {
  it('sends RoleKey, SchoolID, PCAID, UserID, TFLAG in this order with the overlay', async () => {
    const { p } = await open(schoolManager)
    expect(p.requests).toHaveLength(1)
    // The values are compared as text, so the order of the keys is part of the check.
    expect(p.requests[0].fields[0]).toEqual(['values', '{"RoleKey":"40","SchoolID":"12","PCAID":"410105","UserID":"8","TFLAG":"4"}'])
    expect(p.requests[0].form.url).toBe(SUMMARY)
    // By the time mounting has settled, the overlay has been shown once and taken down again.
    expect(p.progress).toMatchObject({ count: 1, shown: false })
  })

  // OrgCount 18 is worded as classes for a school manager and as schools for the two offices;
  // showing both lines would give one figure two meanings.
  it.each([
    ['school manager', schoolManager, '本校共有班级18个', '本辖区共有学校'],
    ['district office', districtOffice, '本辖区共有学校18所', '本校共有班级'],
    ['city office', cityOffice, '本辖区共有学校18所', '本校共有班级'],
  ])('%s sees its own unit line only', async (_who, prefs, shown, hidden) => {
    const { w } = await open(prefs)
    const t = w.text()
    expect(t).toContain(shown)
    expect(t).not.toContain(hidden)
    for (const line of [
      '共有学生900人',
      '实际到校893人',
      '事假2人',
      '新增人数为1人',
      '病假3人',
      '非传染病2人',
      '传染病1人',
      '新增传染病0人',
      '其他1人',
    ])
      expect(t).toContain(line)
    // 实际到班 is the head teacher's wording; this screen counts arrivals at school, 实际到校.
    expect(t).not.toContain('实际到班')
  })

  it('the pie base is the four counts (7): the personal-leave slice spans 2/7; the ring shows 99 %', async () => {
    const made = recordCanvases()
    await open(schoolManager)
    // Canvases are recorded in order, ring first and pie second, so this is read only after the
    // mount has finished.
    const [ring, pie] = made
    expect(ring.drawn.at(-1)).toMatchObject({ text: '99%' })
    // Two personal-leave pupils out of a base of 7 give an end angle of 2π × 2 / 7, about 1.795
    // radians. The tolerance absorbs floating-point error.
    expect(pie.drawn[0]).toMatchObject({ style: '#6e98fc', from: 0, to: expect.closeTo((2 * Math.PI * 2) / 7, 12) })
    expect(pie.drawn).toHaveLength(6)
  })

  it('counters show only above 0', async () => {
    const { w } = await open(schoolManager)
    const seen = Object.fromEntries(
      w.findAll('.count-btn').map((b) => [b.get('.label').text(), b.find('.badge').exists() ? b.get('.badge').text() : undefined]),
    )
    expect(seen).toEqual({ 停课信息: '2', 通知公告: undefined })
  })

  // Both buttons open the same page, so the stored tzListType is what tells that page which one
  // was tapped. The window name is the label of the other button, and the cases hold it to that.
  it.each([
    ['停课信息', 'tkxx', '通知公告'],
    ['通知公告', 'tzgg', '停课信息'],
  ])('%s stores tzListType %s and opens the crossed window %s on tongzhigonggao', async (label, tz, name) => {
    const { p, w } = await open(districtOffice)
    await w
      .findAll('.count-btn')
      .find((b) => b.get('.label').text() === label)!
      .trigger('click')
    expect(p.prefs.get('tzListType')).toBe(tz)
    expect(p.opened).toEqual([{ name, page: 'tongzhigonggao', animation: true, reload: true }])
  })

  // A RoleKey of one space counts as blank. The checks come before the overlay as well as the
  // request, hence a progress count of 0.
  it.each([
    ['blank RoleKey', { ...schoolManager, RoleKey: ' ' }, '参数不能为空'],
    ['blank AreaID', { ...schoolManager, AreaID: '' }, '参数不能为空'],
    ['blank token', { ...schoolManager, Token: '' }, '秘钥不能为空'],
  ])('%s: "%s", no request, no overlay, no chart', async (_c, prefs, msg) => {
    const made = recordCanvases()
    const { p } = await open(prefs)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
    expect(p.progress.count).toBe(0)
    expect(made.flatMap((c) => c.drawn)).toEqual([])
  })

  // Result may arrive as the string '1' and still means a refusal. For a transport failure with a
  // status, the alert carries the status 502 and not the HTML body.
  it.each([
    ['a refusal', { Result: '1', Content: '登录超时' }, ['温馨提示', '登录超时']],
    ['a transport failure', transportFailure('<html>502</html>', 502), ['请求错误', '502']],
  ])('%s shows — for the figures, 加载失败 with 重试, and draws nothing', async (_c, reply, alert) => {
    const made = recordCanvases()
    const { p, w } = await open(schoolManager, reply)
    expect(alerts(p)).toEqual([alert])
    expect(made.flatMap((c) => c.drawn)).toEqual([])
    expect(w.text()).toContain('共有学生—人')
    expect(w.get('[role="alert"]').text()).toContain('加载失败')
    expect(w.get('[role="alert"] button').text()).toBe('重试')
    // The overlay must come down on failure too, or it would cover the retry button.
    expect(p.progress.shown).toBe(false)
  })
})
