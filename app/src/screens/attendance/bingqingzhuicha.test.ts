/*
 * Checks the illness follow-up screen at two levels: the rule functions are called directly, then
 * the mounted view is driven through its radio buttons, drop-down and action buttons. Each mount
 * scripts the service replies before the screen starts, so the load has settled by the time a test
 * receives `p` and `w`. A test then acts on `w` and reads the outcome from `p`, which records
 * requests, dialogs, opened windows and preferences. Saving is asynchronous, so `flushPromises`
 * has to run between a tap on the save button and the checks on it.
 */
import { describe, expect, it } from 'vitest'
import bingqingzhuicha from './bingqingzhuicha.vue'
import { careCode, checkTimeFor, fromLoad, saveCheck, showsSuggestedReturn } from './bingqingzhuicha'
import { decode } from '@contract/decode.ts'
import { GetStuTraceInformationDisease } from '@contract/management/followup.ts'
import { alerts, flushPromises, headTeacher, mountScreen, sentValues, transportFailure } from '@test/screen'

const LOAD = '/Management/GetStuTraceInformationDisease'
const SAVE = '/Management/SetTraceStuInformationDisease'

/**
 * `CID` and `Type` mix numbers with numeric text, so grouping and selection must compare codes
 * rather than raw values. 水痘 has the same date as the default `OnsetTime`, which is the case where
 * the suggested return stays hidden.
 */
const diseases = [
  { CID: 1, Name: '流行性感冒', Type: 0, ProposalResumeTime: '2026-12-29' },
  { CID: '2', Name: '水痘', Type: '0', ProposalResumeTime: '2026-12-20' },
  { CID: 12, Name: '急性上呼吸道感染', Type: 1, ProposalResumeTime: '2026-12-25' },
  { CID: 13, Name: '急性支气管炎', Type: '1', ProposalResumeTime: '2026-12-25' },
]
/**
 * By default the record has symptoms but no saved disease or care type, so `fromLoad` gives
 * `checktype` 0 and a save counts as a first follow-up. `over` is spread last, so a test replaces
 * just the fields it names.
 */
const data = (over: Record<string, unknown> = {}) => ({
  DiseaseList: diseases,
  DiseaseIDs: '',
  SymptomsIDs: '1,9',
  VisitingSituationType: '',
  OnsetTime: '2026-12-20',
  VacationStartDateTime: '2026-12-21',
  VacationEndDateTime: '2026-12-25',
  ConfirmedMedicalInst: '郑州市儿童医院',
  TreatmentImage: 'http://svc.test/img/d.svg',
  AbsentDays: 5,
  ...over,
})

/**
 * `tsb` "0" keeps the first-use hint away; the hint test builds its own preferences without it.
 */
const prefs = { ...headTeacher, AbsenceID: '301', tsb: '0' }
/**
 * `p` replaces the whole preference set instead of being merged with it, so a caller that drops
 * one key must spread `headTeacher` itself.
 */
const mount = (over: Record<string, unknown> = {}, p: Record<string, string> = prefs) =>
  mountScreen(bingqingzhuicha, {
    prefs: p,
    // Both replies are registered in one comma expression. A test may call `p.on` for the same
    // address later, and that reply then takes the place of this one.
    script: (t) => (t.on(LOAD, { Result: 0, Data: data(over) }), t.on(SAVE, { Result: 0, Content: '' })),
  })

type W = Awaited<ReturnType<typeof mount>>['w']
/**
 * Matches the label's whole text, so a part of a name finds nothing. An unknown name throws here,
 * at the lookup, and not in a later assertion.
 */
const radio = (w: W, name: string) =>
  w
    .findAll('label.choice')
    .find((l) => l.text() === name)!
    .find('input')
const suggested = (w: W) => w.find('.suggested')
/**
 * Leaves out the load request, so index 0 is the first save and an empty list means nothing was
 * saved.
 */
const saves = (p: Awaited<ReturnType<typeof mount>>['p']) => p.requests.filter((r) => r.form.url === SAVE)

describe('follow-up rules', () => {
  // The rows also fix the order of the checks: with disease, symptoms and care type all missing,
  // the disease message wins. Spaces count as blank, an empty list fails, and the filled list `[1,
  // 9]` passes.
  it.each([
    [{ AbsenceID: '', checkedNames1: 2, checkedNames2: '1', selected: 1 }, '参数不能为空'],
    [{ AbsenceID: '  ', checkedNames1: 2, checkedNames2: '1', selected: 1 }, '参数不能为空'],
    [{ AbsenceID: '3', checkedNames1: '', checkedNames2: '1', selected: 1 }, '请选择病情类型'],
    [{ AbsenceID: '3', checkedNames1: 2, checkedNames2: '', selected: 1 }, '请选择病情类型'],
    [{ AbsenceID: '3', checkedNames1: 2, checkedNames2: [], selected: 1 }, '请选择病情类型'],
    [{ AbsenceID: '3', checkedNames1: '', checkedNames2: '', selected: 0 }, '请选择病情类型'],
    [{ AbsenceID: '3', checkedNames1: 2, checkedNames2: '1', selected: 0 }, '请选择就诊情况'],
    [{ AbsenceID: '3', checkedNames1: 2, checkedNames2: [1, 9], selected: 2 }, undefined],
  ])('save checks %j → %s', (fields, message) => {
    expect(saveCheck(fields)).toBe(message)
  })

  // A contagious disease without a date still shows the row, because its empty text differs from
  // "2026-12-20". An empty `Type` must not be read as 0, although `Number('')` is 0; otherwise the
  // last row would show the date.
  it.each([
    [{ Type: 0, ProposalResumeTime: '2026-12-29' }, '2026-12-20', true],
    [{ Type: '0', ProposalResumeTime: '2026-12-20' }, '2026-12-20', false],
    [{ Type: 0, ProposalResumeTime: null }, '2026-12-20', true],
    [{ Type: 1, ProposalResumeTime: '2026-12-29' }, '2026-12-20', false],
    [{ Type: '', ProposalResumeTime: '2026-12-29' }, '2026-12-20', false],
  ])('suggested return for %j with onset %s shows: %s', (disease, onset, shows) => {
    // Decoding first gives the rule the same kind of row that the screen gets from a reply.
    const [row] = decode(GetStuTraceInformationDisease.data, { DiseaseList: [disease] }).DiseaseList
    expect(showsSuggestedReturn(checkTimeFor(row), onset)).toBe(shows)
  })

  it('nothing chosen yet shows no suggested return', () => {
    expect(showsSuggestedReturn({ type: 0, text: '' }, '')).toBe(false)
  })

  // 'x' becomes NaN, which is not an integer, so it falls back to 0 and the save check later asks
  // for a care type.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['2', 2],
    [1, 1],
    ['x', 0],
  ])('care type %j reads as %i', (v, n) => expect(careCode(v)).toBe(n))

  it('a load without a saved disease is a first follow-up; null and list fields read as blank', () => {
    const load = (d: object) => fromLoad(decode(GetStuTraceInformationDisease.data, d))
    expect(load({ DiseaseIDs: '', SymptomsIDs: null })).toMatchObject({ checktype: 0, checkedNames1: '', checkedNames2: '' })
    // `fromLoad` replaces only null and undefined, so it is `decode` that has to turn the
    // unexpected list `[1]` into a blank. The disease code 3 stays a number and makes this a saved
    // follow-up.
    expect(load({ DiseaseIDs: 3, SymptomsIDs: [1] })).toMatchObject({ checktype: 1, checkedNames1: 3, checkedNames2: '' })
  })
})

describe('bingqingzhuicha', () => {
  it('loads with the bare AbsenceID and shows both headings, the record and the days', async () => {
    const { p, w } = await mount()
    // The load sends the id as plain text, whereas a save sends a JSON object.
    expect(p.requests[0].form).toMatchObject({ values: '301', url: LOAD, token: 'tok', userid: '7', PhoneCode: 'test-device' })
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    const groups = w.findAll('.group').map((g) => [g.find('h3').text(), g.findAll('label').map((l) => l.text())])
    expect(groups).toEqual([
      ['A.传染病', ['流行性感冒', '水痘']],
      ['B.非传染病疾病', ['急性上呼吸道感染', '急性支气管炎']],
    ])
    // `value` is read from the element because the DOM property holds what the user sees. The
    // suggested return is absent from this list since no disease is chosen yet.
    const shown = w.findAll('input[readonly]').map((i) => [i.attributes('aria-label'), (i.element as HTMLInputElement).value])
    expect(shown).toEqual([
      ['开始时间：', '2026-12-21'],
      ['结束时间：', '2026-12-25'],
      ['确诊机构：', '郑州市儿童医院'],
      ['停课天数', '5'],
    ])
    expect((w.find('select').element as HTMLSelectElement).selectedOptions[0].text).toBe('请选择')
    expect(w.findAll('select option').map((o) => o.text())).toEqual(['请选择', '居家治疗', '隔离治疗'])
    expect(suggested(w).exists()).toBe(false)
  })

  it('the radio buttons of both headings are one choice; 建议复课 follows the rule', async () => {
    const { w } = await mount()
    // The first choice sets the value and then clicks, the next one clicks and then sets the
    // value; the result must not depend on that order.
    await radio(w, '流行性感冒').setValue(true)
    await radio(w, '流行性感冒').trigger('click')
    // 2026-12-29 differs from the onset date 2026-12-20, so the row appears with the date of the
    // chosen disease.
    expect((suggested(w).find('input').element as HTMLInputElement).value).toBe('2026-12-29')
    await radio(w, '急性上呼吸道感染').trigger('click')
    await radio(w, '急性上呼吸道感染').setValue(true)
    expect((radio(w, '流行性感冒').element as HTMLInputElement).checked).toBe(false)
    expect(suggested(w).exists()).toBe(false)
    // 水痘's suggested date equals the onset date: still hidden
    await radio(w, '水痘').trigger('click')
    expect(suggested(w).exists()).toBe(false)
  })

  it('saves a first follow-up without a question: values in order, 提交成功, then 请假列表 over this window', async () => {
    const { p, w } = await mount()
    await radio(w, '水痘').setValue(true)
    await w.find('select').setValue('2')
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    // Comparing the raw text fixes the key order and the value types: the disease keeps the text
    // "2" it has in the list, while the drop-down's "2" is sent as a number.
    expect(saves(p)[0].form.values).toBe('{"AbsenceID":"301","SymptomsIDs":"1,9","DiseaseIDs":"2","VisitingSituationType":2}')
    expect(p.dialogs.log.filter((d) => d.kind === 'confirm' && d.title === '确认要修改追查数据么？')).toEqual([])
    expect(alerts(p)).toEqual([['温馨提示', '提交成功']])
    expect(p.opened).toEqual([{ name: '请假列表', page: 'list_q_q', animation: true, reload: true }])
    // The list opens on top and this window stays, which is why a second save from the same screen
    // is possible.
    expect(p.closedWindows).toBe(0)
  })

  it('a saved follow-up shows its disease and care type; changing it asks first and 取消 sends nothing', async () => {
    // The saved "12" is text and the listed `CID` is the number 12, yet the radio button must come
    // up checked.
    const { p, w } = await mount({ DiseaseIDs: '12', VisitingSituationType: 1 })
    expect((radio(w, '急性上呼吸道感染').element as HTMLInputElement).checked).toBe(true)
    expect((w.find('select').element as HTMLSelectElement).selectedOptions[0].text).toBe('居家治疗')
    // Answers count buttons from 1, so 2 is 取消 and 1 is 确定. They are queued before the tap because
    // the dialog takes its answer during the save.
    p.dialogs.confirmAnswers.push(2)
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    expect(p.dialogs.log.at(-1)).toEqual({ kind: 'confirm', title: '确认要修改追查数据么？', msg: '', buttons: ['确定', '取消'] })
    expect(saves(p)).toEqual([])
    p.dialogs.confirmAnswers.push(1)
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    expect(sentValues(p, SAVE)).toEqual({ AbsenceID: '301', SymptomsIDs: '1,9', DiseaseIDs: '12', VisitingSituationType: 1 })
    // A single entry shows that the cancelled attempt opened nothing.
    expect(p.opened.map((o) => o.name)).toEqual(['请假列表'])
  })

  it('after a first save, saving again from the same screen is a change and asks', async () => {
    const { p, w } = await mount()
    await radio(w, '水痘').setValue(true)
    await w.find('select').setValue('1')
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    // The record was loaded without a disease, so this question can only come from the first save
    // having marked the follow-up as saved. No answer is queued, and the count of saves stays at
    // one.
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    expect(p.dialogs.log.at(-1)).toMatchObject({ kind: 'confirm', title: '确认要修改追查数据么？' })
    expect(saves(p)).toHaveLength(1)
  })

  // Missing symptoms give the disease message even though 水痘 is chosen, since `saveCheck` uses one
  // text for both fields. A null `pick` leaves the disease as the load set it.
  it.each([
    ['no disease chosen', {}, null, '请选择病情类型'],
    ['care type left at 请选择', {}, '水痘', '请选择就诊情况'],
    ['a care type that arrived as the empty text', { DiseaseIDs: 2, VisitingSituationType: '' }, null, '请选择就诊情况'],
    ['no symptoms on the record', { SymptomsIDs: '' }, '水痘', '请选择病情类型'],
  ])('%s: the message, nothing sent', async (_what, over, pick, message) => {
    const { p, w } = await mount(over)
    if (pick) await radio(w, pick).setValue(true)
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    // The whole list is compared, so a second alert from a later check would fail here.
    expect(alerts(p)).toEqual([['温馨提示', message]])
    expect(saves(p)).toEqual([])
  })

  it('a refused save shows Content and keeps the choices; a failed one shows 请求错误', async () => {
    const { p, w } = await mount()
    // Replaces the successful save reply from `mount` before anything is tapped.
    p.on(SAVE, { Result: 1, Content: '病情类型不存在' })
    await radio(w, '流行性感冒').setValue(true)
    await radio(w, '流行性感冒').trigger('click')
    await w.find('select').setValue('1')
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '病情类型不存在']])
    expect((radio(w, '流行性感冒').element as HTMLInputElement).checked).toBe(true)
    expect(suggested(w).exists()).toBe(true)
    // The second attempt reuses the choices that survived the refusal; had they been cleared, the
    // checks would stop it before the request.
    p.on(SAVE, () => transportFailure('502 Bad Gateway'))
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    expect(alerts(p).at(-1)).toEqual(['请求错误', '502 Bad Gateway'])
    expect(p.opened).toEqual([])
    expect(p.progress.shown).toBe(false)
  })

  it.each([
    ['a refused load', { Result: 1, Content: '记录不存在或无权查看' }, ['温馨提示', '记录不存在或无权查看']],
    ['a failed load', transportFailure('timeout'), ['请求错误', 'timeout']],
  ])('%s: the alert; saving then asks no question and stops at the checks', async (_what, reply, shown) => {
    // Uses `mountScreen` directly because `mount` scripts a successful load. The id is still in
    // the preferences, so the first save check passes and the blank disease is what stops the
    // save.
    const { p, w } = await mountScreen(bingqingzhuicha, { prefs, script: (t) => t.on(LOAD, () => reply) })
    expect(alerts(p)).toEqual([shown])
    await w.findAll('.actions button')[0].trigger('click')
    await flushPromises()
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '请选择病情类型'])
  })

  it('without an AbsenceID nothing is sent: 参数不能为空', async () => {
    // The id is checked before the request, so even the load is not sent.
    const { p } = await mount({}, { ...headTeacher, tsb: '0' })
    expect(p.requests).toEqual([])
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
  })

  it('the first-use hint shows until 继续, which stores tsb "0"', async () => {
    const first = await mount({}, { ...headTeacher, AbsenceID: '301' })
    const hint = first.w.find('.fuh')
    expect(hint.text()).toContain('点击箭头可以收缩或者展开')
    await hint.find('button').trigger('click')
    expect(first.w.find('.fuh').exists()).toBe(false)
    expect(first.p.prefs.get('tsb')).toBe('0')
    // This mount gets `tsb` from its own preferences, not from the first screen, so storing the
    // value and obeying it are checked separately.
    const again = await mount({}, { ...headTeacher, AbsenceID: '302', tsb: '0' })
    expect(again.w.find('.fuh').exists()).toBe(false)
  })

  it('the arrows fold each section and open it again; "返回" closes the window', async () => {
    const { p, w } = await mount()
    const [result, care] = w.findAll('section.fold')
    expect([result.classes('open'), care.classes('open')]).toEqual([true, true])
    await result.find('.fold-arrow').trigger('click')
    // Each section keeps its own state: folding the result leaves care open, and the reverse is
    // checked below.
    expect([result.classes('open'), care.classes('open')]).toEqual([false, true])
    await result.find('.fold-arrow').trigger('click')
    await care.find('.fold-arrow').trigger('click')
    expect([result.classes('open'), care.classes('open')]).toEqual([true, false])
    await w.findAll('.actions button')[1].trigger('click')
    expect(p.closedWindows).toBe(1)
  })

  it('tapping the diagnosis image opens the viewer on it', async () => {
    const { w } = await mount()
    await w.find('img.thumb').trigger('click')
    // The address comes from `TreatmentImage` in the load reply.
    expect(w.find('.image-viewer img').attributes('src')).toBe('http://svc.test/img/d.svg')
    await w.find('.image-viewer .iv-close').trigger('click')
    expect(w.find('.image-viewer').exists()).toBe(false)
  })
})
