/*
 * Checks the regional statistics screen: a date range, a query button and two foldable lists of
 * symptoms and diseases. Mounting queries today's figures at once; after that, picking dates
 * changes only the fields, and a new request goes out when the query button is pressed. Replies
 * come from a queue that the tests refill between queries, and picked dates from a second queue on
 * the platform. A good reply replaces both lists, a failed one leaves them, and an inverted range
 * empties them.
 */
import { describe, expect, it, vi } from 'vitest'
import Quyutongji from './quyutongji.vue'
import { alerts, districtOffice, flushPromises, mountScreen, never, transportFailure } from '@test/screen'
import type { TestPlatform } from '@test/platform'
import { getNowFormatDate } from '@/shell/dates'

const PATH = '/Management/GetAreaMorningCheck'
/**
 * Worked out once when the module loads; the screen's own default dates are compared with it.
 */
const today = getNowFormatDate()
/**
 * Only the counts for 发热 and 流感 vary, so a changed row shows which reply is on screen.
 */
const reply = (name: string, s: number, d: number) => ({
  Result: 0,
  Data: {
    AreaName: name,
    SymptomList: [
      { SymptomName: '发热', Count: s },
      { SymptomName: '咳嗽', Count: 1 },
    ],
    DiseasesList: [{ DiseasesName: '流感', Count: d }],
  },
})

async function open(prefs: Record<string, string> = districtOffice, first: unknown = reply('金水区', 3, 2)) {
  const answers: unknown[] = [first]
  // The reply is a function, so the queue is read at each request and not at registration.
  // Mounting uses up the first answer; answers pushed later serve the next queries in order. With
  // the queue empty, a query gets counts of 9 and 9.
  const m = await mountScreen(Quyutongji, { prefs, script: (p) => p.on(PATH, () => answers.shift() ?? reply('金水区', 9, 9)) })
  return { ...m, answers }
}
/**
 * A row's text is name and count run together, so 发热 with 3 reads '发热3'.
 */
const rows = (w: Awaited<ReturnType<typeof open>>['w'], section: string) =>
  w.findAll(`[data-section="${section}"] li`).map((li) => li.text())
const sent = (p: TestPlatform) => p.requests.map((r) => r.form.values)

describe('regional statistics', () => {
  it('loads today at once: AdminLevel, PCAID, StartTime, EndTime; shows area and both sections', async () => {
    const { p, w } = await open()
    expect(sent(p)).toEqual([`{"AdminLevel":"3","PCAID":"410105","StartTime":"${today}","EndTime":"${today}"}`])
    // Checks the names and order of the outer form fields; the JSON text of the query itself is in
    // the first one.
    expect(p.requests[0].fields.map(([k]) => k)).toEqual(['values', 'url', 'token', 'userid', 'PhoneCode'])
    expect(p.progress).toMatchObject({ count: 1, shown: false })
    expect(w.text()).toContain('区域：金水区')
    expect(w.findAll('button.date').map((b) => b.text())).toEqual([today, today])
    expect(rows(w, 'symptoms')).toEqual(['发热3', '咳嗽1'])
    expect(rows(w, 'diseases')).toEqual(['流感2'])
  })

  it('query with equal dates is accepted; picked dates are sent as picked and replace the rows', async () => {
    const { p, w, answers } = await open()
    await w.get('.query').trigger('click')
    await flushPromises()
    expect(sent(p)).toHaveLength(2)
    // The screen already holds today in both fields, so this query must repeat the first one
    // character for character.
    expect(sent(p)[1]).toBe(sent(p)[0])

    // Each picker takes one date from the queue, so the order of the clicks below decides which is
    // the start and which the end.
    p.dates.push('2026-03-01', '2026-03-07')
    await w.get('button[aria-label="开始时间"]').trigger('click')
    await w.get('button[aria-label="结束时间"]').trigger('click')
    await flushPromises()
    // Pushed only now because the equal-date query has already been answered by the fallback; the
    // rows below must change from 9 to 5 and 0.
    answers.push(reply('金水区', 5, 0))
    await w.get('.query').trigger('click')
    await flushPromises()
    // Index 2 is the third request, after the mount and the equal-date query. Picking the two
    // dates sent nothing by itself.
    expect(JSON.parse(sent(p)[2])).toEqual({ AdminLevel: '3', PCAID: '410105', StartTime: '2026-03-01', EndTime: '2026-03-07' })
    expect(rows(w, 'symptoms')).toEqual(['发热5', '咳嗽1'])
    expect(rows(w, 'diseases')).toEqual(['流感0'])
  })

  it('a dismissed date picker keeps the field', async () => {
    const { w } = await open()
    await w.get('button[aria-label="开始时间"]').trigger('click') // no answer queued: dismissed
    await flushPromises()
    expect(w.get('button[aria-label="开始时间"]').text()).toBe(today)
  })

  it('start after end: the old figures go at once, the range says why; the query shows the plain message box, no request', async () => {
    const { p, w } = await open()
    expect(rows(w, 'symptoms')).not.toEqual([])
    p.dates.push('2026-05-02', '2026-05-01')
    await w.get('button[aria-label="开始时间"]').trigger('click')
    await flushPromises()
    expect(w.find('.range-error').exists()).toBe(false)
    await w.get('button[aria-label="结束时间"]').trigger('click')
    await flushPromises()
    // The end is now one day before the start. Both lists empty without a query, so figures for
    // another range do not stand beside the new dates.
    expect([rows(w, 'symptoms'), rows(w, 'diseases')]).toEqual([[], []])
    expect(w.get('.range-error').text()).toBe('开始时间不能晚于结束时间')
    await w.get('.query').trigger('click')
    await flushPromises()
    // This message goes through the plain dialog, which logs only a text, and not through the
    // titled alert used for the other errors.
    expect(p.dialogs.log).toEqual([{ kind: 'alert', msg: '开始时间不能晚于结束时间' }])
    // The one request and the one overlay are those of the mount; the rejected query adds neither.
    expect(p.requests).toHaveLength(1)
    expect(p.progress.count).toBe(1)
  })

  it('the date picker offers no day after today', async () => {
    const { p, w } = await open()
    // The spy goes on after mounting and before the click, so it sees just this call; value is the
    // date the field holds at that moment.
    const pick = vi.spyOn(p.datePicker, 'pick')
    await w.get('button[aria-label="结束时间"]').trigger('click')
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ max: today, value: today }))
  })

  it('a closed section stays closed while its rows are replaced', async () => {
    const { w, answers } = await open()
    const symptoms = w.get('[data-section="symptoms"]')
    await symptoms.get('.fold-arrow').trigger('click')
    expect(symptoms.classes()).toContain('fold-closed')
    expect(symptoms.get('.fold-arrow').attributes('aria-expanded')).toBe('false')
    answers.push(reply('金水区', 8, 1))
    await w.get('.query').trigger('click')
    await flushPromises()
    // The rows are updated and can be read while the section is folded, so folding hides them
    // without stopping the refresh. The other section keeps its own state.
    expect(rows(w, 'symptoms')).toEqual(['发热8', '咳嗽1'])
    expect(symptoms.classes()).toContain('fold-closed')
    expect(w.get('[data-section="diseases"]').classes()).not.toContain('fold-closed')
  })

  it('empty lists show no rows', async () => {
    // A successful reply with empty lists is a valid result and must not be treated as a failure.
    const { w } = await open(districtOffice, { Result: 0, Data: { AreaName: '金水区', SymptomList: [], DiseasesList: [] } })
    expect(rows(w, 'symptoms')).toEqual([])
    expect(rows(w, 'diseases')).toEqual([])
  })

  // Unlike an inverted range, a failed query keeps the old rows, because no new figures came to
  // replace them. The transport failure's own text is not shown here; the alert reads 请求失败.
  it.each([
    ['a refusal', { Result: 1, Content: '无数据' }, ['温馨提示', '无数据']],
    ['a transport failure', transportFailure('boom'), ['温馨提示', '请求失败']],
  ])('%s on a query leaves the previous lists', async (_c, bad, alert) => {
    const { p, w, answers } = await open()
    answers.push(bad)
    await w.get('.query').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([alert])
    expect(rows(w, 'symptoms')).toEqual(['发热3', '咳嗽1'])
    expect(w.text()).toContain('区域：金水区')
  })

  // A blank token and a blank user id have messages of their own, while the query parameters share
  // one. Each case stops before the overlay, so the progress count stays at 0.
  it.each([
    ['blank TFLAG', { TFLAG: '' }, '参数不能为空'],
    ['blank AreaID', { AreaID: ' ' }, '参数不能为空'],
    ['blank token', { Token: '' }, 'Token不能为空'],
    ['blank user id', { UserID: '' }, 'UserID不能为空'],
  ])('%s: "%s" and nothing sent', async (_c, change, msg) => {
    const { p } = await open({ ...districtOffice, ...change })
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
    expect(p.progress.count).toBe(0)
  })

  it('shows the overlay while waiting', async () => {
    // A reply that never arrives keeps the first request open, the only moment at which the
    // overlay can be seen; it must also be modal.
    const { p } = await mountScreen(Quyutongji, { prefs: districtOffice, script: (p) => p.on(PATH, never) })
    expect(p.progress).toMatchObject({ shown: true, modal: true })
  })
})
