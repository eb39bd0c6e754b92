/*
 * Checks the emergency report at two levels: the pure functions that order ticks, build the report
 * and refuse it, then the mounted screen that uses the same rules. The screen tests share one
 * path: mountReport scripts the replies, pickStudent loads a record, pickDates sets the period,
 * tickBox marks symptoms and submit presses the button. The outcome is read from the recorded
 * requests, alerts and opened pages. A test that leaves out one of these steps does so to reach
 * the matching refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import tufashangbao from './tufashangbao.vue'
import { buildReport, submitRefusal, toggleTick, type ReportForm } from './tufashangbao'
import { alerts, flushPromises, headTeacher, mountScreen, sentValues, transportFailure } from '@test/screen'
import type { TestPlatform } from '@test/platform'
import { getNowFormatDate } from '@/shell/dates'

/**
 * The next two paths differ only in Get and Set: the first reads the symptom list, the second
 * sends the report.
 */
const SYMPTOMS = '/Management/GetStuDiseaseBurstReporting'
const REPORT = '/Management/SetStuDiseaseBurstReporting'
const SUGGEST = '/Management/GetStudentListByName'
const STUDENT = '/Management/GetThisStudentByStuID'
/**
 * Ids are numbers and IDCard is text on purpose: the report must pass values on in the type they
 * arrived in.
 */
const stu = {
  StuName: '张三',
  Sex: '男',
  Age: 10,
  ClassName: '三年级(1)班',
  SchoolName: '实验小学',
  IDCard: '410105201503070011',
  StuID: 101,
  ClassID: 5,
  SchoolID: 12,
  AreaID: 410105,
}
/**
 * The names sit at the index of their CID, with blanks between, so CID 3 gives 发热 and CID 9 gives
 * 腹泻.
 */
const symptomList = [3, 5, 7, 9].map((CID) => ({ CID, Name: ['', '', '', '发热', '', '咳嗽', '', '呕吐', '', '腹泻'][CID] }))

describe('toggleTick', () => {
  it('keeps tick order: 5, 3, 7, untick 3 → 5,7', () => {
    let t: number[] = []
    // toggleTick returns a new array and leaves its input alone, so the result has to be assigned.
    // The list grows as [5], [5,3], [5,3,7]; removing 3 leaves [5,7].
    for (const cid of [5, 3, 7]) t = toggleTick(t, cid, true)
    t = toggleTick(t, 3, false)
    expect(t.join(',')).toBe('5,7')
    // Ticking an id that is already there neither adds it twice nor moves it to the end.
    expect(toggleTick(t, 5, true)).toEqual([5, 7])
  })
})

describe('submitRefusal', () => {
  // The defaults pass all checks, so a refusal in a row below comes from the fields that row
  // overrides.
  const form = (over: Partial<ReportForm> = {}): ReportForm => ({
    ticked: [5],
    stu,
    openingDate: '2026-12-22',
    start: '2026-12-22',
    end: '2026-12-23',
    userId: '7',
    type: 0,
    ...over,
  })
  // Rows with two problems fix the order of the checks: period, then required fields, then
  // symptoms. The period is refused only when start is after end, so equal days pass, and so does
  // text that is no date. An empty date also gets past the comparison and is caught by its own
  // field check. Leave code 0 counts as present, otherwise the sick-leave row would stop at the
  // type check and not reach the symptoms.
  it.each<[string, Partial<ReportForm>, string | undefined]>([
    [
      'no student and an inverted period: the date order first',
      { stu: {}, start: '2026-12-25', end: '2026-12-23' },
      '结束时间不能小于等于开始时间',
    ],
    ['no student', { stu: {} }, '请先查询学生'],
    ['start and end the same day', { start: '2026-12-23', end: '2026-12-23' }, undefined],
    ['a period that cannot be read as dates', { start: '明天', end: '2026-12-23' }, undefined],
    ['a blank IDCard', { stu: { ...stu, IDCard: '' } }, '身份证不能为空'],
    ['no SchoolID', { stu: { ...stu, SchoolID: '' } }, '请先查询学生'],
    ['no start date', { start: '' }, '开始时间不能为空'],
    ['no end date', { end: '' }, '结束时间不能为空'],
    ['sick leave without symptoms', { ticked: [] }, '病症不能为空'],
    ['personal leave without symptoms', { ticked: [], type: 1 }, undefined],
    ['other leave without symptoms', { ticked: [], type: 2 }, undefined],
    ['no end date and no symptoms: the field checks before the symptoms', { ticked: [], end: '' }, '结束时间不能为空'],
  ])('%s → %s', (_what, over, expected) => {
    // Going through buildReport matters for the rows without a student: missing values become
    // empty text there, and ClassID is the first field refused.
    expect(submitRefusal(buildReport(form(over)))).toBe(expected)
  })

  it('builds the report in the service order with the leave code twice as a number', () => {
    const r = buildReport(form({ ticked: [5, 7], type: 2 }))
    // Compared as text because that also fixes key order and types: AreaID must stay an unquoted
    // number, and the symptom ids are joined into one string.
    expect(JSON.stringify(r)).toBe(
      '{"SymptomsIDs":"5,7","AreaID":410105,"SchoolID":12,"ClassID":5,"StuName":"张三","StuID":101,"IDCard":"410105201503070011","ReportingTime":"2026-12-22","VacationStartDateTime":"2026-12-22","VacationEndDateTime":"2026-12-23","ReportPerson":"7","AbsenceType":2,"Type":2}',
    )
  })
})

/**
 * Passing undefined for prefs selects the default, which lets a test change the symptom reply
 * alone. The default sets tst, so the first-use hint stays away.
 */
const mountReport = (prefs: Record<string, string> = { ...headTeacher, tst: '1' }, symptoms: unknown = { Result: 0, Data: symptomList }) =>
  mountScreen(tufashangbao, {
    prefs,
    // Runs before the screen mounts, which is necessary because the symptom list is requested
    // during mounting.
    script: (p: TestPlatform) => {
      p.on(SYMPTOMS, symptoms)
      p.on(SUGGEST, { Result: 0, Data: [{ StuName: '张三', StuID: 101, Birthday: '2015-03-07' }] })
      p.on(STUDENT, { Result: 0, Data: stu })
      p.on(REPORT, { Result: 0, Content: '' })
    },
  })

/**
 * One candidate is scripted, so the first line is the student. The second flush lets the record
 * arrive; a submit before that would be refused for lack of a student.
 */
async function pickStudent(w: VueWrapper) {
  const field = w.find('input[name="StuName"]')
  await field.setValue('张三')
  await field.trigger('keyup')
  await flushPromises()
  await w.find('.ss-item').trigger('click')
  await flushPromises()
}
async function pickDates(p: TestPlatform, w: VueWrapper, start: string, end: string) {
  // The picker takes its answers from this queue in order, so the start button has to be pressed
  // before the end button.
  p.dates.push(start, end)
  await w.find('button[name="VacationStartDateTime"]').trigger('click')
  await flushPromises()
  await w.find('button[name="VacationEndDateTime"]').trigger('click')
  await flushPromises()
}
const tickBox = async (w: VueWrapper, cid: number, on: boolean) => w.find(`input[type="checkbox"][value="${cid}"]`).setValue(on)
const submit = async (w: VueWrapper) => {
  await w.find('.submit').trigger('click')
  await flushPromises()
}

describe('tufashangbao', () => {
  it('asks for the symptom list with no values field and shows one tick box per symptom', async () => {
    const { p, w } = await mountReport()
    // Four fields: the values entry is absent altogether, not sent empty.
    expect(p.requests[0].fields.map(([k]) => k)).toEqual(['url', 'token', 'userid', 'PhoneCode'])
    expect(p.requests[0].form.url).toBe(SYMPTOMS)
    expect(w.findAll('.tick').map((t) => t.text())).toEqual(['发热', '咳嗽', '呕吐', '腹泻'])
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    expect(w.find('.ph-title').text()).toBe('突发上报')
  })

  // A refusal and a transport failure differ in title and source: the first shows the reply's
  // Content, the second the raw response text.
  it.each([
    [{ Result: 5, Content: '症状加载失败' }, ['温馨提示', '症状加载失败']],
    [transportFailure('Service Unavailable', 503), ['请求错误', 'Service Unavailable']],
  ])('a failed symptom list %j leaves the section empty', async (reply, alert) => {
    const { p, w } = await mountReport(undefined, reply)
    expect(alerts(p)).toEqual([alert])
    expect(w.findAll('.tick')).toHaveLength(0)
  })

  it('without a token the symptom list is not asked for: 秘钥不能为空', async () => {
    // A token of one blank is treated like a missing one.
    const { p } = await mountReport({ ...headTeacher, tst: '1', Token: ' ' })
    expect(alerts(p)).toEqual([['温馨提示', '秘钥不能为空']])
    expect(p.requests).toEqual([])
  })

  it('shows the first-use hint until 继续 writes tst = 1; not again once written', async () => {
    const { p, w } = await mountReport({ ...headTeacher })
    expect(w.find('.fuh').text()).toContain('点击箭头可以收缩或者展开')
    await w.find('.fuh-btn').trigger('click')
    expect(w.find('.fuh').exists()).toBe(false)
    expect(p.prefs.get('tst')).toBe('1')
    // A separate mount with its own prefs: tst is handed in here and not carried over from the
    // first screen.
    const again = await mountReport({ ...headTeacher, tst: '1' })
    expect(again.w.find('.fuh').exists()).toBe(false)
  })

  it('fills 来源 with the signed-in person, 上报时间 with today, and 病假 selected', async () => {
    const { p, w } = await mountReport()
    expect((w.find('input[name="source"]').element as HTMLInputElement).value).toBe('王老师')
    // The expected day comes from the platform's clock, the same source the screen is given, so
    // the test does not depend on the real date.
    expect((w.find('input[name="ReportingTime"]').element as HTMLInputElement).value).toBe(getNowFormatDate(p.timers.now()))
    const select = w.find('select[name="AbsenceType"]').element as HTMLSelectElement
    expect([...select.options].map((o) => o.text)).toEqual(['事假', '病假', '其他'])
    // The preselected entry is the second option, whose code is 0. Position and code do not match
    // in this list, so neither can stand in for the other.
    expect(select.options[select.selectedIndex].text).toBe('病假')
  })

  it('the date picker offers nothing before the opening day and writes the chosen date', async () => {
    const { p, w } = await mountReport()
    // The spy records the options but still calls the real method, so the queued dates are
    // returned as usual.
    const pick = vi.spyOn(p.datePicker, 'pick')
    await pickDates(p, w, '2030-01-02', '2030-01-05')
    const opened = (w.find('input[name="ReportingTime"]').element as HTMLInputElement).value
    // Both pickers get the opening day as minimum. The end picker is not limited by the chosen
    // start, which is why an inverted period can still reach the submit check.
    expect(pick.mock.calls.map(([o]) => o.min)).toEqual([opened, opened])
    expect(w.find('button[name="VacationStartDateTime"]').text()).toBe('2030-01-02')
    expect(w.find('button[name="VacationEndDateTime"]').text()).toBe('2030-01-05')
  })

  it('sends the report with ticks in tick order, 上报成功, then 返回首页 on index2', async () => {
    const { p, w } = await mountReport()
    // Read before the field is overwritten on the next line. The report must carry this value,
    // which shows that typing into the field does not change the date sent.
    const opened = (w.find('input[name="ReportingTime"]').element as HTMLInputElement).value
    await w.find('input[name="ReportingTime"]').setValue('2000-01-01')
    await pickStudent(w)
    // Start and end on the same day, so this also covers the shortest period that may be sent.
    await pickDates(p, w, '2030-01-02', '2030-01-02')
    for (const cid of [5, 3, 7]) await tickBox(w, cid, true)
    await tickBox(w, 3, false)
    await submit(w)
    expect(sentValues(p, REPORT)).toEqual({
      SymptomsIDs: '5,7',
      AreaID: 410105,
      SchoolID: 12,
      ClassID: 5,
      StuName: '张三',
      StuID: 101,
      IDCard: '410105201503070011',
      ReportingTime: opened,
      VacationStartDateTime: '2030-01-02',
      VacationEndDateTime: '2030-01-02',
      ReportPerson: '7',
      AbsenceType: 0,
      Type: 0,
    })
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sentValues(p, REPORT) as object)).toEqual([
      'SymptomsIDs',
      'AreaID',
      'SchoolID',
      'ClassID',
      'StuName',
      'StuID',
      'IDCard',
      'ReportingTime',
      'VacationStartDateTime',
      'VacationEndDateTime',
      'ReportPerson',
      'AbsenceType',
      'Type',
    ])
    expect(alerts(p)).toEqual([['温馨提示', '上报成功']])
    expect(p.opened).toEqual([{ name: '返回首页', page: 'index2', animation: true, reload: true }])
    expect(p.progress.shown).toBe(false)
  })

  it('a personal leave without symptoms is sent with code 1 twice; sick leave without gives 病症不能为空', async () => {
    const { p, w } = await mountReport()
    await pickStudent(w)
    await pickDates(p, w, '2030-01-02', '2030-01-03')
    // Nothing has touched the leave type yet, so this is sick leave with code 0 and the empty
    // symptom list is refused before anything is sent.
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '病症不能为空']])
    expect(p.requests.some((r) => r.form.url === REPORT)).toBe(false)
    const select = w.find('select[name="AbsenceType"]')
    ;(select.element as HTMLSelectElement).selectedIndex = 0
    // Setting selectedIndex from a script fires no event, so the change has to be triggered by
    // hand for the screen to notice it. Index 0 is 事假, whose code is 1.
    await select.trigger('change')
    await submit(w)
    // The empty symptom text is still sent under its key, as it is required for code 0 alone.
    expect(sentValues(p, REPORT)).toMatchObject({ SymptomsIDs: '', AbsenceType: 1, Type: 1 })
  })

  it('with no student and an inverted period the date message comes first, and nothing is sent', async () => {
    const { p, w } = await mountReport()
    await pickDates(p, w, '2030-01-05', '2030-01-02')
    await submit(w)
    // The missing student would be refused too, but the period is compared before the required
    // fields, and the first refusal ends the checks.
    expect(alerts(p)).toEqual([['温馨提示', '结束时间不能小于等于开始时间']])
    expect(p.requests.filter((r) => r.form.url === REPORT)).toEqual([])
  })

  it('a refused report keeps the form and opens nothing', async () => {
    const { p, w } = await mountReport()
    // Replaces the accepted reply from mountReport. The form below is complete, so the refusal
    // comes from the service and not from the checks before sending.
    p.on(REPORT, { Result: 1, Content: '该学生不在您的班级' })
    await pickStudent(w)
    await pickDates(p, w, '2030-01-02', '2030-01-03')
    await tickBox(w, 9, true)
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '该学生不在您的班级']])
    expect(p.opened).toEqual([])
    // The tick and the loaded student survive, so the report can be corrected and sent again
    // without refilling it.
    expect((w.find('input[value="9"]').element as HTMLInputElement).checked).toBe(true)
    expect(w.find('[data-field="StuName"]').text()).toBe('张三')
  })

  it('a section arrow folds its content and opens it again', async () => {
    const { w } = await mountReport()
    // The third of the folding sections, which is expected to start open; the first click must
    // therefore close it.
    const section = w.findAll('.fold')[2]
    expect(section.classes()).toContain('open')
    await section.find('.fold-arrow').trigger('click')
    expect(section.classes()).not.toContain('open')
    await section.find('.fold-arrow').trigger('click')
    expect(section.classes()).toContain('open')
  })
})
