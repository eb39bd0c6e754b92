/*
 * The suite plays the whole chain on this screen: a name in the field brings suggestions, choosing
 * one loads the pupil, and a pupil with a usable IDCard leads on to the vaccination lists.
 * `mountWith` scripts the replies for all three steps and `loadStudent` performs the clicks, so a
 * test mostly varies the pupil record or the vaccination reply. The rest checks which input events
 * ask for suggestions, how the two tabs behave, and what stays on screen when a later step fails.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import yufangchayan from './yufangchayan.vue'
import { alerts, flushPromises, headTeacher, mountScreen, transportFailure } from '@test/screen'
import type { TestPlatform } from '@test/platform'

const SUGGEST = '/Management/GetStudentListByName'
const STUDENT = '/Management/GetThisStudentByStuID'
const VACC = '/Management/GetStuVaccinationSituation'
const zhang = { StuName: '张三', StuID: 101, Birthday: '2015-03-07' }
/**
 * `over` is spread last, so a test can replace a single field, such as a blank IDCard, and keep
 * the rest of the pupil valid.
 */
const record = (over: Record<string, unknown> = {}) => ({
  StuName: '张三',
  Sex: '男',
  Age: 10,
  ClassName: '三年级(1)班',
  SchoolName: '实验小学',
  IDCard: '410105201503070011',
  StuID: 101,
  ...over,
})
const lists = {
  AlreadyList: [
    { VaccineName: '乙肝疫苗 第1剂', Vaccinetime: '2015-03-08', VaccineMechanism: '市妇幼保健院', VaccineDoctor: '陈医生' },
    { VaccineName: '卡介苗', Vaccinetime: '2015-03-09', VaccineMechanism: '社区卫生服务中心', VaccineDoctor: '刘医生' },
  ],
  NotList: [{ VaccineName: '流脑疫苗 第3剂' }, { VaccineName: '乙脑疫苗 第2剂' }],
}

/**
 * Setting the value is not enough to get suggestions; the key release is what asks for them. The
 * first flush lets the suggestion reply render `.ss-item`, without which there is nothing to
 * click, and the last one lets the pupil and the lists arrive.
 */
async function loadStudent(w: VueWrapper) {
  const field = w.find('input[name="StuName"]')
  await field.setValue('张三')
  await field.trigger('keyup')
  await flushPromises()
  await w.find('.ss-item').trigger('click')
  await flushPromises()
}
/**
 * `stu` is only the data and gets wrapped in a successful reply, whereas `vacc` is the complete
 * reply, including its Result.
 */
const mountWith = (stu: unknown, vacc: unknown) =>
  mountScreen(yufangchayan, {
    prefs: headTeacher,
    script: (p: TestPlatform) => {
      p.on(SUGGEST, { Result: 0, Data: [zhang] })
      p.on(STUDENT, { Result: 0, Data: stu })
      p.on(VACC, vacc)
    },
  })
/**
 * Name and date sit in separate elements without a space between them, so the text runs together
 * as in '疫苗：卡介苗2015-03-09'.
 */
const doneRows = (w: VueWrapper) => w.findAll('.vr-head').map((r) => r.text())
const vaccRequests = (p: TestPlatform) => p.requests.filter((r) => r.form.url === VACC)

describe('yufangchayan', () => {
  it('shows the card, the done rows with their details and the not-done list in red; tabs send nothing', async () => {
    const { p, w } = await mountWith(record(), { Result: 0, Data: lists })
    expect(w.find('.ph-title').text()).toBe('预防查验')
    await loadStudent(w)
    expect(w.find('.card').text()).toContain('姓名：张三')
    expect(w.find('.card').text()).toContain('学校：实验小学')
    expect(doneRows(w)).toEqual(['疫苗：乙肝疫苗 第1剂2015-03-08', '疫苗：卡介苗2015-03-09'])
    const row = w.findAll('.vr-row')[1]
    expect(row.text()).toContain('机构：社区卫生服务中心')
    expect(row.text()).toContain('医生：刘医生')
    // The details were already found in the text above while the row is closed. Opening therefore
    // only switches the `open` class; it does not add the details to the page.
    expect(row.classes()).not.toContain('open')
    await row.find('.vr-head').trigger('click')
    expect(row.classes()).toContain('open')
    await row.find('.vr-head').trigger('click')
    expect(row.classes()).not.toContain('open')

    // Taken after the load, so that any request caused by switching tabs would raise the number.
    const count = p.requests.length
    await w.findAll('.vr-tab')[1].trigger('click')
    expect(w.findAll('.vr-not').map((n) => n.text())).toEqual(['流脑疫苗 第3剂', '乙脑疫苗 第2剂'])
    // The done rows leave the page when the other tab is chosen; they are not merely hidden.
    expect(w.find('.vr-row').exists()).toBe(false)
    expect(w.findAll('.vr-tab')[1].classes()).toContain('on')
    await w.findAll('.vr-tab')[0].trigger('click')
    expect(doneRows(w)).toHaveLength(2)
    expect(p.requests.length).toBe(count)
  })

  // Both rows dispatch a raw event with no key release, since text can reach the field through an
  // input method or the clipboard without a `keyup`.
  it.each([
    ['committed by an input method', (el: HTMLInputElement) => el.dispatchEvent(new CompositionEvent('compositionend', { data: '张三' }))],
    ['pasted', (el: HTMLInputElement) => el.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', data: '张三' }))],
  ])('a name %s asks for suggestions with it, so the icon then loads that pupil', async (_how, commit) => {
    const { p, w } = await mountWith(record(), { Result: 0, Data: lists })
    const field = w.find('input[name="StuName"]').element as HTMLInputElement
    // A dispatched event does not change the field by itself, whatever its `data` says, so the
    // value has to be in place before `commit` runs.
    field.value = '张三'
    commit(field)
    await flushPromises()
    // The whole array is compared, so a second request for the same name would fail the test too.
    expect(p.requests.filter((r) => r.form.url === SUGGEST).map((r) => JSON.parse(r.form.values).StuName)).toEqual(['张三'])
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([])
    expect(w.find('.card').text()).toContain('姓名：张三')
  })

  it('typing without a key release (an ordinary input event) sends nothing by itself', async () => {
    const { p, w } = await mountWith(record(), { Result: 0, Data: lists })
    const field = w.find('input[name="StuName"]').element as HTMLInputElement
    field.value = '张'
    // This is the event fired while an input method is still composing. The field holds only half
    // of the name, so a search at this point would be for the wrong text.
    field.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', data: '张' }))
    await flushPromises()
    expect(p.requests.filter((r) => r.form.url === SUGGEST)).toEqual([])
  })

  it('a student with nothing given and nothing due shows two empty lists, each saying 暂无记录', async () => {
    const { w } = await mountWith(record(), { Result: 0, Data: { AlreadyList: [], NotList: [] } })
    await loadStudent(w)
    expect(w.findAll('.vr-row')).toHaveLength(0)
    expect(w.find('[role="tabpanel"] .empty-state').text()).toBe('暂无记录')
    await w.findAll('.vr-tab')[1].trigger('click')
    expect(w.findAll('.vr-not')).toHaveLength(0)
    expect(w.find('[role="tabpanel"] .empty-state').text()).toBe('暂无记录')
  })

  it('a blank IDCard gives 参数不能为空 and the lists are not requested', async () => {
    // Two spaces count as blank. The check comes after the pupil has loaded, which is why the card
    // is shown even though the lists are never asked for.
    const { p, w } = await mountWith(record({ IDCard: '  ' }), { Result: 0, Data: lists })
    await loadStudent(w)
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
    expect(vaccRequests(p)).toEqual([])
    expect(p.progress.shown).toBe(false)
    expect(w.find('.card').text()).toContain('姓名：张三')
  })

  // A refusal by the service shows its Content under the ordinary title, while a transport failure
  // shows its own text under 请求错误.
  it.each([
    [{ Result: 2, Content: '未找到接种档案' }, ['温馨提示', '未找到接种档案']],
    [transportFailure('timeout'), ['请求错误', 'timeout']],
  ])('a failed vaccination request %j keeps the previous lists beside the new card', async (failure, alert) => {
    const { p, w } = await mountWith(record(), { Result: 0, Data: lists })
    await loadStudent(w)
    // Registering a path again replaces its earlier reply. The first load therefore succeeds, and
    // only the reload through the icon meets the new class and the failure.
    p.on(STUDENT, { Result: 0, Data: record({ StuName: '张三', ClassName: '四年级(2)班', IDCard: '410105201401010022' }) })
    p.on(VACC, failure)
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([alert])
    expect(w.find('.card').text()).toContain('四年级(2)班')
    // These two rows belong to the first load. The failure neither clears them nor holds back the
    // new card.
    expect(doneRows(w)).toHaveLength(2)
    expect(p.progress.shown).toBe(false)
  })

  it('the selected tab stays when another student loads', async () => {
    const { w } = await mountWith(record(), { Result: 0, Data: lists })
    // The tab is chosen before any pupil is loaded, so the load itself would have to reset it for
    // this to fail.
    await w.findAll('.vr-tab')[1].trigger('click')
    await loadStudent(w)
    expect(w.findAll('.vr-tab')[1].classes()).toContain('on')
    expect(w.findAll('.vr-not')).toHaveLength(2)
  })
})
