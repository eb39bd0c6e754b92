/*
 * Checks the grade entry form at two levels: its plain rules for times, bounds and displayed
 * values on tables, and the mounted screen against scripted replies. `open` puts the plan, the
 * chosen item and the item list into the preferences, because the screen reads them there instead
 * of requesting them. `lookUp` then fetches the student, whose reply carries the stored grades and
 * the bounds, and `submit` sends a grade that is checked against those bounds. The tests judge the
 * outcome by the requests and dialogs the platform recorded and by what is on screen.
 */
import { describe, expect, it } from 'vitest'
import type { TestPlatform } from '@test/platform'
import { alerts, flushPromises, mountScreen, schoolManager } from '@test/screen'
import form from './form.vue'
import { doneValues, joinTime, splitTime, withinBounds } from './form'

const ID = '410105201501012345'
/**
 * Kind "0" is entered as minutes and seconds in two boxes, kind "1" as one number. No bounds
 * appear here; they come with the student.
 */
const items = [
  { C_ItemID: 'RUN', C_ItemName: '800米跑', C_Type: '0', C_Unit: '分.秒' },
  { C_ItemID: 'JUMP', C_ItemName: '跳绳', C_Type: '1', C_Unit: '次' },
  { C_ItemID: 'DASH', C_ItemName: '50米跑', C_Type: '1', C_Unit: '秒' },
]

/**
 * Builds a look-up reply from new objects on each call. A grade that is not given becomes '',
 * which the screen lists as untested. DASH has one empty and one null bound, two forms of a
 * missing bound. `more` is spread last, so it can override any field, such as C_Health.
 */
function student(grades: Record<string, string> = {}, more: Record<string, unknown> = {}) {
  return {
    message: 0,
    content: '查询成功',
    C_Health: '0',
    C_StuID: 77,
    C_StuName: '李小红',
    C_Sex: '女',
    C_Birthday: '2014-05-06',
    C_Nation: '汉族',
    C_Gradename: '五年级',
    C_ClassName: '五年级(2)班',
    data: [
      { C_ItemID: 'RUN', C_ItemName: '800米跑', C_Type: '0', C_Grade: grades.RUN ?? '', C_Lev1Min: '2', C_Lev4Max: '6' },
      { C_ItemID: 'JUMP', C_ItemName: '跳绳', C_Type: '1', C_Grade: grades.JUMP ?? '', C_Lev1Min: '100', C_Lev4Max: '250' },
      { C_ItemID: 'DASH', C_ItemName: '50米跑', C_Type: '1', C_Grade: grades.DASH ?? '', C_Lev1Min: '', C_Lev4Max: null },
    ],
    ...more,
  }
}

/**
 * Hands over the chosen item under `id`, `name` and `type`, the keys the item list writes on a
 * tap. A `script` passed in replaces the default one completely, so such a test must register each
 * endpoint it needs itself.
 */
async function open(chosen: (typeof items)[number], script?: (p: TestPlatform) => void) {
  return mountScreen(form, {
    prefs: {
      ...schoolManager,
      C_PlanID: 'PLAN-1',
      id: chosen.C_ItemID,
      name: chosen.C_ItemName,
      type: chosen.C_Type,
      itemList: JSON.stringify(items),
    },
    script:
      script ??
      ((p) => {
        p.on('Stamina/GetStudent', student({ RUN: '4.05', JUMP: '180' }))
        p.on('Stamina/Grade', { message: 0, content: '' })
      }),
  })
}

type W = Awaited<ReturnType<typeof open>>['w']
/**
 * The flush lets the reply be applied; without it the next step would act on a screen that has no
 * student yet.
 */
async function lookUp(w: W) {
  await w.find('input[name="C_IDCard"]').setValue(ID)
  await w.find('.sp-query').trigger('click')
  await flushPromises()
}
const submit = async (w: W) => {
  await w.find('.submit').trigger('click')
  await flushPromises()
}
/**
 * The grades sent, in sending order; an empty array means the form stopped before sending.
 */
const grades = (p: TestPlatform) => p.requests.filter((r) => r.url.endsWith('Stamina/Grade')).map((r) => JSON.parse(r.form.values))

describe('minutes and seconds', () => {
  // Splitting works on text, not on a number, so the zero in "05" survives. Without a dot, or with
  // nothing after it, the seconds are "0".
  it.each([
    ['4.05', '4', '05'],
    ['3.25', '3', '25'],
    ['4', '4', '0'],
    ['4.', '4', '0'],
  ])('a stored %s splits into %s and %s', (grade, minutes, seconds) => {
    expect(splitTime(grade)).toEqual({ minutes, seconds })
  })

  // Only an empty seconds box is filled in; "05" is passed on as typed, or 4 minutes 5 seconds
  // would lose its zero.
  it.each([
    ['3', '25', '3.25'],
    ['3', '', '3.0'],
    ['4', '05', '4.05'],
  ])('minutes %s and seconds %j join as %s', (m, s, joined) => {
    expect(joinTime(m, s)).toBe(joined)
  })

  // Value and bounds are cut to whole numbers before they are compared: 250.8 becomes 250 and
  // meets the upper bound 250, and a lower bound of 100.7 becomes 100 and admits 100. An empty or
  // undefined bound is skipped.
  it.each([
    ['99', '100', '250', false],
    ['250.8', '100', '250', true],
    ['251', '100', '250', false],
    ['100', '100.7', '250', true],
    ['5', '', undefined, true],
  ])('%s within %s..%s is %s', (v, lo, hi, ok) => {
    expect(withinBounds(v, lo, hi)).toBe(ok)
  })

  // The kind and the name each add a value of their own. A "50米跑" of kind 0 meets both rules:
  // "0分9秒" from the kind, then "0秒" from the name, which uses C_Grade, the minutes. "实心球" of kind
  // 1 meets neither and gives an empty list.
  it.each([
    [{ C_ItemName: '800米跑', C_Type: '0', C_Grade: '4', seconds: '05' }, ['4分05秒']],
    [{ C_ItemName: '跳绳', C_Type: '1', C_Grade: '180' }, ['180次']],
    [{ C_ItemName: '身高', C_Type: '1', C_Grade: '140' }, ['140厘米']],
    [{ C_ItemName: '肺活量', C_Type: '1', C_Grade: '2000' }, ['2000毫升']],
    [{ C_ItemName: '体重', C_Type: '1', C_Grade: '35' }, ['35千克']],
    [{ C_ItemName: '50米跑', C_Type: '0', C_Grade: '0', seconds: '9' }, ['0分9秒', '0秒']],
    [{ C_ItemName: '实心球', C_Type: '1', C_Grade: '6' }, []],
  ])('"已测项目" shows %j as %j', (r, values) => {
    expect(doneValues(r)).toEqual(values)
  })
})

describe('tijian/form', () => {
  it('sends nothing on opening; "提交" before a look-up shows "输入值格式不正确"', async () => {
    const { p, w } = await open(items[1])
    expect(p.requests).toEqual([])
    expect(w.findAll('select[aria-label="项目"] option').map((o) => o.text())).toEqual(['800米跑', '跳绳', '50米跑'])
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '输入值格式不正确']])
    w.unmount()
  })

  it('looks up with the box, the item and the plan, and shows a stored time split', async () => {
    const { p, w } = await open(items[0])
    await lookUp(w)
    // Compared as text, so the key order and the lower-case `c_itemid` are fixed along with the
    // values.
    expect(p.requests[0].form.values).toBe(JSON.stringify({ C_IDCard: ID, c_itemid: 'RUN', C_PlanID: 'PLAN-1' }))
    expect((w.find('input[aria-label="分"]').element as HTMLInputElement).value).toBe('4')
    expect((w.find('input[aria-label="秒"]').element as HTMLInputElement).value).toBe('05')
    expect(w.find('[aria-label="已测项目"]').text()).toContain('800米跑成绩：4分05秒')
    expect(w.find('[aria-label="已测项目"]').text()).toContain('跳绳成绩：180次')
    expect(w.find('[aria-label="未测项目"]').text()).toBe('未测项目50米跑')
    expect(w.text()).toContain(ID)
    w.unmount()
  })

  it('submits 3 and 25 as 3.25 with the submission keys in order, then looks up again', async () => {
    const { p, w } = await open(items[0])
    await lookUp(w)
    await w.find('input[aria-label="分"]').setValue('3')
    await w.find('input[aria-label="秒"]').setValue('25')
    await submit(w)
    // C_StuID, `message` and `content` are echoed from the look-up reply, and C_CreateID is the
    // signed-in user. The item key is spelt C_ItemId here, unlike C_ItemID in the lists.
    expect(p.requests.find((r) => r.url.endsWith('Stamina/Grade'))!.form.values).toBe(
      JSON.stringify({
        C_StuID: 77,
        C_IDCard: ID,
        message: 0,
        content: '查询成功',
        data: [{ C_Grade: '3.25', c_grader: '', C_ItemId: 'RUN', C_ItemName: '800米跑' }],
        C_PlanID: 'PLAN-1',
        C_CreateID: '8',
      }),
    )
    expect(alerts(p)).toEqual([['温馨提示', '提交成功']])
    // The last request is a look-up, so the lists on screen are refreshed from the service after a
    // save.
    expect(p.requests.at(-1)!.url).toMatch(/GetStudent$/)
    w.unmount()
  })

  // RUN has the bounds 2 and 6, compared with the minutes: 1 is below and 7 above. A 60 is already
  // refused in either box, and before the bounds are tried, since 60 minutes would break them too.
  it.each([
    ['3', '', null, '3.0'],
    ['3', '60', '秒数不可以大于60', null],
    ['60', '0', '秒数不可以大于60', null],
    ['3', '2a', '输入值格式不正确', null],
    ['', '25', '输入值格式不正确', null],
    ['1', '30', '超出标准值', null],
    ['7', '0', '超出标准值', null],
  ])('minutes %j and seconds %j: %s', async (m, s, msg, sent) => {
    const { p, w } = await open(items[0])
    await lookUp(w)
    await w.find('input[aria-label="分"]').setValue(m)
    await w.find('input[aria-label="秒"]').setValue(s)
    await submit(w)
    if (msg) expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(grades(p).map((g) => g.data[0].C_Grade)).toEqual(sent ? [sent] : [])
    w.unmount()
  })

  // Cutting to a whole number serves the comparison alone: 250.8 passes as 250 but is sent as
  // typed.
  it.each([
    ['99', '超出标准值', null],
    ['250.8', null, '250.8'],
    ['2.5.0', '输入值格式不正确', null],
  ])('a number %s with bounds 100 and 250: %s', async (typed, msg, sent) => {
    const { p, w } = await open(items[1])
    await lookUp(w)
    await w.find('input[aria-label="成绩"]').setValue(typed)
    await submit(w)
    if (msg) expect(alerts(p)[0]).toEqual(['温馨提示', msg])
    expect(grades(p).map((g) => g.data[0].C_Grade)).toEqual(sent ? [sent] : [])
    w.unmount()
  })

  // 999 goes through because both DASH bounds are missing. The submission follows the picker, not
  // the item the screen was opened with.
  it("missing bounds do not limit; the picker switches to the student's items", async () => {
    const { p, w } = await open(items[1])
    await lookUp(w)
    await w.find('select[aria-label="项目"]').setValue('DASH')
    expect(w.find('.unit').text()).toBe('秒')
    await w.find('input[aria-label="成绩"]').setValue('999')
    await submit(w)
    expect(grades(p)[0].data[0]).toMatchObject({ C_Grade: '999', C_ItemId: 'DASH', C_ItemName: '50米跑' })
    w.unmount()
  })

  it('an exempt student shows only "该学生免测" and leaves the previous student on screen', async () => {
    // Read when a request arrives, so flipping it changes the answer of the second look-up without
    // registering a new reply.
    let exempt = false
    const { p, w } = await open(items[1], (p) =>
      p.on('Stamina/GetStudent', () => (exempt ? student({}, { C_Health: '1', C_StuName: '王免测' }) : student({ JUMP: '180' }))),
    )
    await lookUp(w)
    exempt = true
    await lookUp(w)
    expect(p.dialogs.log.filter((d) => d.kind === 'alert').map((d) => d.msg)).toEqual(['该学生免测'])
    // The exempt reply must not be applied in part: name and results both still belong to the
    // earlier student.
    expect(w.text()).toContain('李小红')
    expect(w.text()).not.toContain('王免测')
    expect(w.find('[aria-label="已测项目"]').text()).toContain('跳绳成绩：180次')
    w.unmount()
  })

  // Both checks run before anything is sent. The plan ID of two blanks shows that blank text
  // counts as missing.
  it.each([
    [{ id: '' }, '项目ID不能为空'],
    [{ C_PlanID: '  ' }, '计划不能为空'],
  ])('a look-up with %j stops with "%s"', async (prefs, msg) => {
    const { p, w } = await mountScreen(form, {
      prefs: { ...schoolManager, C_PlanID: 'PLAN-1', id: 'JUMP', name: '跳绳', type: '1', ...prefs },
    })
    await w.find('.sp-query').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
    w.unmount()
  })

  // The scan starts the look-up by itself; the query button is not clicked.
  it('a scan fills the box and looks the student up', async () => {
    const { p, w } = await open(items[1])
    p.scans.push({ ok: true, text: ID })
    await w.find('.idc-scan').trigger('click')
    await flushPromises()
    expect(JSON.parse(p.requests[0].form.values).C_IDCard).toBe(ID)
    expect(w.text()).toContain('李小红')
    w.unmount()
  })
})
