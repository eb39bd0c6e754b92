/*
 * Mounts two detail screens, qingjiaarticle for illness and sjxx for other absences, with the
 * stored keys that a tap in list_q_q leaves behind. Each case scripts one answer, mounts the
 * screen and then reads the request, the drawn lines, the dialogs and the stored values. The
 * illness screen also stores the diagnosis date it receives, and its follow-up button depends on
 * that date and on the user's role. Both screens refuse to send anything without an AttendanceID
 * and use the same dialogs for failures.
 */
import { describe, expect, it } from 'vitest'
import qingjiaarticle from './qingjiaarticle.vue'
import sjxx from './sjxx.vue'
import { alerts, headTeacher, mountScreen, schoolManager, districtOffice, transportFailure } from '@test/screen'

const DISEASE = '/Management/GetStuInformationDisease'
const ABSENCE = '/Management/GetAbsenceDetail'
/**
 * A complete successful answer. `over` is spread inside Data, so a test can blank one field, such
 * as the diagnosis date, and keep the others.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  Result: 0,
  Data: {
    ReportingTime: '2026-12-22',
    ReportingUser: '家长',
    SchoolName: '一中',
    ClassName: '一班',
    StuName: '张三',
    Sex: '男',
    Age: 12,
    DiseaseSymptom: '发热',
    TreatmentSituation: '流感',
    OnsetTime: '2026-12-20',
    ConfirmedDateTime: '2026-12-21',
    ConfirmedMedicalInst: '人民医院',
    TreatmentImage: '/media/a.png',
    ...over,
  },
})
/**
 * `over` comes last, so it can replace the record's keys and, when another identity is passed in,
 * the head teacher's values too.
 */
const prefs = (over: Record<string, string> = {}) => ({ ...headTeacher, AttendanceID: 'A1', RegistrationType: '0', StuID: 'S1', ...over })
const lines = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => w.findAll('.box .line').map((l) => l.text())

describe('qingjiaarticle', () => {
  it('sends the AttendanceID as bare text, shows every line and stores ConfirmedDateTime', async () => {
    const { p, w } = await mountScreen(qingjiaarticle, { prefs: prefs(), script: (p) => p.on(DISEASE, detail()) })
    // `values` is the plain text A1, neither quoted nor wrapped in JSON, unlike the request of
    // sjxx below.
    expect(p.requests[0].fields).toEqual([
      ['values', 'A1'],
      ['url', DISEASE],
      ['token', 'tok'],
      ['userid', '7'],
      ['PhoneCode', 'test-device'],
    ])
    // The whole list is compared, so the order of the lines counts and an extra line would fail.
    // TreatmentSituation appears twice: 流感 is both 就诊情况 and 确诊结果. The last entry is one line
    // holding four labelled values, so its text runs together.
    expect(lines(w)).toEqual([
      '上报日期：2026-12-22',
      '来 源：家长',
      '学 校：一中',
      '班 级：一班',
      '姓 名：张三',
      '性 别：男',
      '年 龄：12',
      '登记类型：病假',
      '患病症状：发热',
      '就诊情况：流感',
      '追查结果：发病时间：2026-12-20确诊日期：2026-12-21确诊机构：人民医院确诊结果：流感',
    ])
    expect(p.prefs.get('ConfirmedDateTime')).toBe('2026-12-21')
    expect(w.find('img.thumb').attributes('src')).toBe('/media/a.png')
  })

  it('null and missing values show as empty text, also after a fixed label', async () => {
    const { p, w } = await mountScreen(qingjiaarticle, {
      prefs: prefs(),
      // Some fields are null and others, such as Sex, are absent altogether; both must come out as
      // empty text.
      script: (p) => p.on(DISEASE, { Result: 0, Data: { StuName: null, ConfirmedDateTime: null, TreatmentImage: null } }),
    })
    expect(lines(w)).toContain('姓 名：')
    expect(lines(w).at(-1)).toBe('追查结果：发病时间：确诊日期：确诊机构：确诊结果：')
    expect(w.text()).not.toMatch(/null|undefined/)
    expect(w.find('img.thumb').exists()).toBe(false)
    // A null date is stored as empty text, never as the word "null", which would look like a date
    // to anything that only tests for content.
    expect(p.prefs.get('ConfirmedDateTime')).toBe('')
  })

  // Only '0' and '1' have names of their own. Everything else, a missing key included, falls to
  // 其他.
  it.each([
    ['0', '病假'],
    ['1', '事假'],
    ['2', '其他'],
    [undefined, '其他'],
  ])('RegistrationType %j shows %s', async (rt, shown) => {
    const base = prefs()
    const { w } = await mountScreen(qingjiaarticle, {
      prefs: rt === undefined ? (({ RegistrationType: _omit, ...rest }) => rest)(base) : { ...base, RegistrationType: rt },
      script: (p) => p.on(DISEASE, detail()),
    })
    expect(lines(w)).toContain(`登记类型：${shown}`)
  })

  it.each([
    ['the head teacher', true, headTeacher],
    ['a school manager', false, schoolManager],
    ['a district office', false, districtOffice],
  ])('病情追查 for %s shown: %s', async (_who, shown, identity) => {
    // The identity is laid over the head teacher's values while the record keys stay, so the cases
    // differ only in who is looking.
    const { w } = await mountScreen(qingjiaarticle, { prefs: prefs(identity), script: (p) => p.on(DISEASE, detail()) })
    expect(w.find('button.action').exists()).toBe(shown)
  })

  it('病情追查 writes AbsenceID and opens the follow-up when a diagnosis date is stored', async () => {
    const { p, w } = await mountScreen(qingjiaarticle, { prefs: prefs(), script: (p) => p.on(DISEASE, detail()) })
    await w.find('button.action').trigger('click')
    // The follow-up reads its record under AbsenceID, so the button copies the AttendanceID there
    // before opening it.
    expect(p.prefs.get('AbsenceID')).toBe('A1')
    expect(p.opened).toEqual([{ name: '病情追查', page: 'bingqingzhuicha', animation: true, reload: true }])
  })

  // The reason stands as a note under the button, so a tap must raise no dialog and open nothing.
  it('病情追查 without a diagnosis date is inert, with the reason beneath it', async () => {
    const { p, w } = await mountScreen(qingjiaarticle, { prefs: prefs(), script: (p) => p.on(DISEASE, detail({ ConfirmedDateTime: '' })) })
    expect(w.find('button.action').attributes('disabled')).toBeDefined()
    expect(w.find('.action-note').text()).toBe('该学生家长未填写病假确诊信息，不能进行病情追查！')
    await w.find('button.action').trigger('click')
    expect(alerts(p)).toEqual([])
    expect(p.opened).toEqual([])
  })

  it('病情追查 is inert while the detail loads and after it failed to load', async () => {
    const { w } = await mountScreen(qingjiaarticle, { prefs: prefs(), script: (p) => p.on(DISEASE, { Result: 1, Content: '记录不存在' }) })
    expect(w.find('button.action').attributes('disabled')).toBeDefined()
    // The note speaks of a missing diagnosis date, which can be said only of a record that has
    // loaded. After a refusal the button is disabled without it.
    expect(w.find('.action-note').exists()).toBe(false)
  })

  it('tapping the image opens the viewer on it; closing it lets the page scroll again', async () => {
    const { w } = await mountScreen(qingjiaarticle, { prefs: prefs(), script: (p) => p.on(DISEASE, detail()) })
    await w.find('img.thumb').trigger('click')
    expect(w.find('.image-viewer img').attributes('src')).toBe('/media/a.png')
    // While the viewer is open the page behind it is locked. The lock must go with the viewer, or
    // the page would stay unable to scroll.
    expect(w.find('main.body').classes()).toContain('locked')
    await w.find('.image-viewer button[aria-label="关闭"]').trigger('click')
    expect(w.find('.image-viewer').exists()).toBe(false)
    expect(w.find('main.body').classes()).not.toContain('locked')
  })

  // A refusal shows the server's own Content under 温馨提示, while a transport failure shows its
  // message under 请求错误. The lists differ here: they show a fixed 请求失败 under 温馨提示.
  it.each([
    ['a refusal', { Result: 1, Content: '记录不存在' }, ['温馨提示', '记录不存在']],
    ['a transport failure', transportFailure('Service Unavailable'), ['请求错误', 'Service Unavailable']],
  ])('%s shows its dialog and keeps the previous ConfirmedDateTime', async (_w, answer, dialog) => {
    const { p } = await mountScreen(qingjiaarticle, {
      prefs: { ...prefs(), ConfirmedDateTime: '2026-01-01' },
      script: (p) => p.on(DISEASE, answer),
    })
    expect(alerts(p)).toEqual([dialog])
    // Only a successful answer writes this key, so a failed load leaves the earlier date in place.
    expect(p.prefs.get('ConfirmedDateTime')).toBe('2026-01-01')
  })

  it('a blank AttendanceID stops with 参数不能为空', async () => {
    const { p } = await mountScreen(qingjiaarticle, { prefs: prefs({ AttendanceID: '' }), script: (p) => p.on(DISEASE, detail()) })
    expect(p.requests).toEqual([])
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
  })
})

describe('sjxx', () => {
  it('sends StuID, AbsenceID, Type in order and shows the period and reason', async () => {
    const { p, w } = await mountScreen(sjxx, {
      prefs: prefs({ RegistrationType: '1' }),
      script: (p) => p.on(ABSENCE, { Result: 0, Data: { StarTime: '2026-12-20', EndTime: '2026-12-23', AbsenceReason: '探亲' } }),
    })
    // Compared as text to fix the key order. AbsenceID is filled from the stored AttendanceID and
    // Type from RegistrationType, which stays the string "1".
    expect(p.requests[0].form.values).toBe('{"StuID":"S1","AbsenceID":"A1","Type":"1"}')
    expect(lines(w)).toEqual(['请假周期：2026-12-20~2026-12-23', '请假原因：探亲'])
    expect(w.find('main').findAll('button')).toHaveLength(0)
  })

  it('null values show as empty text', async () => {
    const { w } = await mountScreen(sjxx, {
      prefs: prefs(),
      // The start of the period is read from `StarTime`, spelled just so; EndTime is left out here
      // to cover a missing field beside the null ones. The "~" between the dates is fixed text and
      // remains.
      script: (p) => p.on(ABSENCE, { Result: 0, Data: { StarTime: null, AbsenceReason: null } }),
    })
    expect(lines(w)).toEqual(['请假周期：~', '请假原因：'])
  })

  it.each([
    ['a refusal', { Result: 1, Content: '无权查看' }, ['温馨提示', '无权查看']],
    ['a transport failure', transportFailure('Bad Gateway'), ['请求错误', 'Bad Gateway']],
  ])('%s shows its dialog', async (_w, answer, dialog) => {
    const { p } = await mountScreen(sjxx, { prefs: prefs(), script: (p) => p.on(ABSENCE, answer) })
    expect(alerts(p)).toEqual([dialog])
  })

  it('a blank AttendanceID stops with 参数不能为空', async () => {
    // A single space counts as blank, so testing for an empty string alone would not be enough.
    // The scripted answer is never used, as no request goes out.
    const { p } = await mountScreen(sjxx, { prefs: prefs({ AttendanceID: ' ' }), script: (p) => p.on(ABSENCE, {}) })
    expect(p.requests).toEqual([])
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
  })
})
