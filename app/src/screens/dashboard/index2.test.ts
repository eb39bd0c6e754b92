/*
 * Checks the head teacher's home screen from mount to retry. One request for the class figures
 * goes out on mounting; its reply fills the text, the badges, the ring and the pie, and until then
 * the figures are dashes and the canvases stay blank. The same blank state returns on a failure,
 * together with a retry button that sends the request again. Recording of canvases must start
 * before the mount to catch the drawing.
 */
import { describe, expect, it } from 'vitest'
import Index2 from './index2.vue'
import { quietFramePages, recordCanvases } from '@test/dom'
import { alerts, flushPromises, headTeacher, mountScreen, never, sentValues, transportFailure } from '@test/screen'

/**
 * 37 of 40 pupils is 92.5 percent and is expected as 92, so the fraction is dropped, not rounded
 * up. AllCount 3 is the base of the pie.
 */
const day = {
  LeaveCount: 3,
  RecoveryCount: 0,
  NoticeCount: 2,
  StuCount: 40,
  ActualSchoolCount: 37,
  AbsenceLeaveCount: 1,
  NewAbsenceLeaveCount: 1,
  SickLeaveCount: 2,
  NoInfectionLeaveCount: 1,
  InfectionLeaveCount: 1,
  NewInfectionLeaveCount: 0,
  OthersLeaveCount: 0,
  AllCount: 3,
}

quietFramePages()

const open = (data: unknown, prefs = headTeacher) =>
  mountScreen(Index2, { prefs, script: (p) => p.on('/Management/GetHeadmasterIndex', data) })

describe('head-teacher home', () => {
  it('greets, sends SchoolID then UserID with the overlay, and shows every figure', async () => {
    const { p, w } = await open({ Result: 0, Data: day })
    expect(w.get('.page-header').text()).toBe('王老师你好！')
    // Text comparison again: SchoolID has to come before UserID in the JSON.
    expect(p.requests[0].fields[0]).toEqual(['values', '{"SchoolID":"12","UserID":"7"}'])
    expect(p.progress).toMatchObject({ count: 1, shown: false, title: '努力加载中...', text: '先喝杯茶...' })
    const t = w.text()
    for (const line of [
      '共有学生40人',
      '实际到班37人',
      '事假1人',
      '新增人数为1人',
      '病假2人',
      '非传染病1人',
      '传染病1人',
      '新增传染病0人',
      '其他0人',
      '缺勤统计',
    ])
      expect(t).toContain(line)
    expect(w.get('.weather').text()).toContain('郑州')
    const frame = w.get('iframe')
    // With allow-scripts alone the weather page can run its scripts but gets an opaque origin,
    // which keeps it out of the app's document and storage.
    expect(frame.attributes()).toMatchObject({
      src: 'http://svc.test/weather.html',
      width: '150',
      scrolling: 'no',
      sandbox: 'allow-scripts',
    })
  })

  // A badge needs a value above zero, whatever its type: the string '5' shows, while 0, -1 and
  // null leave the button without one.
  it.each([
    [
      { LeaveCount: 0, RecoveryCount: 3, NoticeCount: '5' },
      { 请假管理: undefined, 复课申请: '3', 消息管理: '5' },
    ],
    [
      { LeaveCount: 3, RecoveryCount: -1, NoticeCount: null },
      { 请假管理: '3', 复课申请: undefined, 消息管理: undefined },
    ],
  ])('counters show only above 0: %o', async (counts, want) => {
    // The case's counts are spread last so that they override those of the base day.
    const { w } = await open({ Result: 0, Data: { ...day, ...counts } })
    const seen = Object.fromEntries(
      w.findAll('.count-btn').map((b) => [b.get('.label').text(), b.find('.badge').exists() ? b.get('.badge').text() : undefined]),
    )
    expect(seen).toEqual(want)
  })

  // Label and window name are separate values: 消息管理 opens a window called 通知公告.
  it.each([
    ['请假管理', '请假管理', 'list_q_q'],
    ['复课申请', '复课申请', 'list_q_s'],
    ['消息管理', '通知公告', 'xiaoxiguanli'],
  ])('%s opens window %s on %s', async (label, name, page) => {
    const { p, w } = await open({ Result: 0, Data: day })
    const btn = w.findAll('.count-btn').find((b) => b.get('.label').text() === label)!
    await btn.trigger('click')
    expect(p.opened).toEqual([{ name, page, animation: true, reload: true }])
  })

  it('draws the ring at 92 % and the pie over AllCount, after the reply only', async () => {
    const made = recordCanvases()
    const { w } = await open({ Result: 0, Data: day })
    const [ring, pie] = made
    // The order matters because later fills cover earlier ones: the amber base, the blue share,
    // the white centre, then the label on top.
    expect(ring.drawn.map((d) => (d.op === 'fill' ? d.style : d.text))).toEqual(['#f9ab03', '#00adef', '#ffffff', '92%'])
    const slices = pie.drawn.filter((d) => d.op === 'fill')
    expect(slices.map((d) => d.style)).toEqual(['#6e98fc', '#ff9273', '#79d87a', '#c358cc', '#ff9275', '#24ccab'])
    // One personal leave out of AllCount 3 is a third of the circle, so the slice ends at 2π / 3,
    // about 2.094 radians.
    expect(slices[0]).toMatchObject({ from: 0, to: expect.closeTo((2 * Math.PI) / 3, 12) })
    expect(w.get('canvas.ring').attributes('data-percent')).toBe('92')
  })

  it('draws nothing and shows — for the figures until the reply arrives', async () => {
    const made = recordCanvases()
    // The reply stays pending for good, which freezes the screen in its waiting state so that the
    // dashes and the open overlay can be observed.
    const { p, w } = await mountScreen(Index2, { prefs: headTeacher, script: (p) => p.on('/Management/GetHeadmasterIndex', never) })
    expect(made.flatMap((c) => c.drawn)).toEqual([])
    expect(w.text()).toContain('共有学生—人')
    expect(w.text()).toContain('事假—人')
    expect(p.progress.shown).toBe(true)
  })

  it('no pupils: the ring stays amber, no slice for a zero total, and nothing throws', async () => {
    const made = recordCanvases()
    // Built from the keys of day, so the fields are present with the value 0, which is a different
    // case from a reply without them.
    const zero = Object.fromEntries(Object.keys(day).map((k) => [k, 0]))
    const { p } = await open({ Result: 0, Data: zero })
    expect(made[0].drawn.map((d) => (d.op === 'fill' ? d.style : d.text))).toEqual(['#f9ab03', '#ffffff', 'NaN%'])
    // A zero total gives the pie no base to divide by, so no slice is drawn at all.
    expect(made[1].drawn).toEqual([])
    expect(alerts(p)).toEqual([])
  })

  // Without a status the alert for a transport failure shows the failure's own text, 'oops', under
  // the title 请求错误; a refusal uses 温馨提示 and the server's Content.
  it.each([
    ['a refusal', { Result: 1, Content: '无权限' }, ['温馨提示', '无权限']],
    ['a transport failure', transportFailure('oops'), ['请求错误', 'oops']],
  ])('%s: the alert, — for the figures, no chart; 重试 reads them again', async (_c, reply, alert) => {
    const made = recordCanvases()
    const { p, w } = await open(reply)
    expect(alerts(p)).toEqual([alert])
    expect(made.flatMap((c) => c.drawn)).toEqual([])
    expect(w.text()).toContain('实际到班—人')
    expect(sentValues(p, '/Management/GetHeadmasterIndex')).toEqual({ SchoolID: '12', UserID: '7' })
    // Registering the path again replaces the failing reply. It has to happen before the click,
    // since the retry sends its request straight away.
    p.on('/Management/GetHeadmasterIndex', { Result: 0, Data: day })
    await w.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('实际到班37人')
    // A successful retry must also remove the error notice, not only fill in the figures.
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })
})
