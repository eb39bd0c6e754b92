/*
 * Tests the medical scoring form: its rules on tables, then the mounted screen against a scripted
 * service that remembers the results it is sent. `open` mounts the form for one department,
 * `lookUp` fetches a student with the stored results, and `submit` writes one result or, for "全部",
 * one for each item. After a save the form looks the student up again, so the results then listed
 * come from the service's store and not from the boxes. A look-up has to come before a submission,
 * because the form compares the number in the box with the one that was looked up. The item's kind
 * decides which boxes appear and which fields are sent.
 */
import { describe, expect, it } from 'vitest'
import { timeout, type TestPlatform } from '@test/platform'
import { alerts, flushPromises, healthStaff, mountScreen, sentValues } from '@test/screen'
import tjform from './tjform.vue'
import { ALL_NORMAL_DEPARTMENTS, cariesTotal, commentAfterCount, kindResult, visionResult, withinStandard, type DeptEntry } from './tjform'

const ID = '410105201501012345'
/**
 * The form offers "全部" for the departments in this list, so the surgery fixture needs a real ID
 * from it; the other fixtures get by with made-up ones.
 */
const SURGERY = ALL_NORMAL_DEPARTMENTS[0]

/**
 * Describes an item with nothing recorded: all grade boxes are empty. Item_ValueName0 and
 * Item_ValueName1 are the labels of the choices 0 and 1. `more` is spread last and overrides the
 * defaults.
 */
const entry = (id: string, name: string, type: string, more: Partial<DeptEntry> = {}): DeptEntry => ({
  C_ItemId: id,
  C_ItemName: name,
  C_Type: type,
  C_Grade: '',
  GradeValueName: '',
  C_Description: '',
  C_Left_Grade: '',
  C_Right_Grade: '',
  C_Up_Grade: '',
  C_Down_Grade: '',
  Item_ValueName0: '正常',
  Item_ValueName1: '异常',
  ...more,
})

interface Dept {
  id: string
  name: string
  entries: DeptEntry[]
  /**
   * Sent at the top level of the student reply and not with each entry.
   */
  range?: { C_Min?: number; C_Max?: number }
}

/**
 * The normal label differs between items ("无畸形" and "正常"), so a bulk save that used one fixed
 * label would be noticed.
 */
const surgery: Dept = {
  id: SURGERY,
  name: '外科',
  entries: [
    entry('S1', '头部', '0', { Item_ValueName0: '无畸形', Item_ValueName1: '畸形' }),
    entry('S2', '胸部', '0', { Item_ValueName0: '无畸形', Item_ValueName1: '畸形' }),
    entry('S3', '皮肤', '0'),
  ],
}
const eyes: Dept = { id: 'EYE', name: '眼科', entries: [entry('E1', '视力', '2')] }
const teeth: Dept = { id: 'TEETH', name: '口腔科', entries: [entry('T1', '龋齿', '3')] }
/**
 * A number already stored inside its range, and a choice stored as abnormal with a comment; the
 * tests on refused values and on changing the item start from these.
 */
const internal: Dept = {
  id: 'INT',
  name: '内科',
  entries: [
    entry('H1', '身高', '1', { C_Grade: '140' }),
    entry('H2', '心脏', '0', { C_Grade: '1', GradeValueName: '异常', C_Description: '杂音' }),
  ],
  range: { C_Min: 100, C_Max: 150 },
}
const lab: Dept = { id: 'LAB', name: '实验室', entries: [entry('L1', '血常规', '0', { C_Grade: '0', GradeValueName: '正常' })] }

/** A small stand-in service: the department's items, the student, and stored results. */
/** The fitness service for `dept`; `replyLost`: it stores each result but its reply never arrives. */
function script(dept: Dept, student: { C_IDCard?: string } = {}, replyLost = false) {
  return (p: TestPlatform) => {
    // Cloned for each mounted platform, so a write in one test does not change the fixtures shared
    // by the others.
    const stored = structuredClone(dept.entries)
    p.on('Stamina/GetItems', {
      message: 0,
      content: '',
      data: dept.entries.map((e) => ({
        C_ItemID: e.C_ItemId,
        C_ItemName: e.C_ItemName,
        C_Type: e.C_Type,
        C_Unit: e.C_Type === '1' ? '厘米' : '',
      })),
    })
    // Builds the reply at request time and clones the store again, so it shows earlier writes, and
    // changes the screen makes to its data cannot reach the store.
    p.on('Stamina/GetStudentInfo', (req: { form: Record<string, string> }) => {
      const v = JSON.parse(req.form.values)
      // The empty number is refused by the service here, not by the form; the test that changes
      // the item with an empty box relies on it.
      if (v.C_IDCard === '') return { message: 1, content: '请输入身份证号' }
      return {
        message: 0,
        content: '',
        C_StuID: 501,
        C_PlanID: 'PLAN-1',
        C_IDCard: student.C_IDCard ?? ID,
        C_StuName: '张小明',
        C_Sex: '男',
        C_Birthday: '2015-01-01',
        C_Nation: '汉族',
        C_Gradename: '四年级',
        C_ClassName: '四年级(1)班',
        ...(dept.range ?? {}),
        ThisKsData: structuredClone(stored),
      }
    })
    p.on('Stamina/PhysicalWrite', (req: { form: Record<string, string> }) => {
      const v = JSON.parse(req.form.values)
      const e = stored.find((x) => x.C_ItemId === v.C_ItemId)
      // Keeps the grade, its name and the comment, but not the eye or dental boxes, so a later
      // look-up returns those as they were in the fixture. The grade is turned into text, the form
      // in which the fixtures hold it.
      if (e) Object.assign(e, { C_Grade: String(v.C_Grade), GradeValueName: v.C_GradeValueName, C_Description: v.C_Description })
      // Answers after storing, so with `replyLost` the result exists although the form gets no
      // confirmation.
      return replyLost ? timeout() : { message: 0, content: '' }
    })
  }
}

async function open(dept: Dept, student: { C_IDCard?: string } = {}, replyLost = false) {
  // C_ItemID and C_ItemName name the department here, not a test item; the department list writes
  // them on a tap.
  const m = await mountScreen(tjform, {
    prefs: { ...healthStaff, C_ItemID: dept.id, C_ItemName: dept.name },
    script: script(dept, student, replyLost),
  })
  return m
}

/**
 * The parsed bodies of the results sent, in sending order; an empty array means nothing was
 * written.
 */
const writes = (p: TestPlatform) => p.requests.filter((r) => r.url.endsWith('Stamina/PhysicalWrite')).map((r) => JSON.parse(r.form.values))
/**
 * Reads the messages of the plain box, which `alerts` does not report. Tests use both to tell
 * which box a message appeared in.
 */
const plain = (p: TestPlatform) => p.dialogs.log.filter((d) => d.kind === 'alert').map((d) => d.msg)

async function lookUp(w: Awaited<ReturnType<typeof open>>['w'], id = ID) {
  await w.find('input[name="C_IDCard"]').setValue(id)
  await w.find('.sp-query').trigger('click')
  await flushPromises()
}
const submit = async (w: Awaited<ReturnType<typeof open>>['w']) => {
  await w.find('.submit').trigger('click')
  await flushPromises()
}

describe('rules of the scoring form', () => {
  // Both eyes must reach 5.0 for "正常"; one eye at 4.9 is enough for "近视". An empty box also reads
  // "近视", so the result alone does not show that both boxes were filled.
  it.each([
    ['5.0', '5.0', '正常'],
    ['5.0', '4.9', '近视'],
    ['5.3', '5', '正常'],
    ['', '5.0', '近视'],
    ['4.2', '', '近视'],
  ])('vision %s and %s reads %s', (l, r, result) => {
    expect(visionResult(l, r)).toBe(result)
  })

  // Counts the digits and does not add them up: "1357" is 4. The second row gives 2 + 3 + 1 + 0 =
  // 6, and an absent box counts as none.
  it.each([
    [{ C_Up_Grade: '1357' }, 4],
    [{ C_Up_Grade: '12', C_Down_Grade: '345', C_Left_Grade: '8', C_Right_Grade: '' }, 6],
    [{}, 0],
  ])('dental chart %j counts %i', (boxes, total) => {
    expect(cariesTotal(boxes)).toBe(total)
  })

  // A total of 0 clears the comment even if it was written by hand. Above 0 the standard advice
  // fills in only a blank comment, so the user's own words stay.
  it.each([
    [0, '杂音', ''],
    [3, '', '建议门诊复查'],
    [3, '  ', '建议门诊复查'],
    [3, '左上6深龋', '左上6深龋'],
  ])('a total of %i turns the comment %j into %j', (total, before, after) => {
    expect(commentAfterCount(total, before)).toBe(after)
  })

  // Compares whole parts: 150.9 counts as 150 and passes, 99.9 counts as 99 and fails. A null or
  // empty bound must be skipped and not read as 0, or 151 would exceed it.
  it.each([
    ['150.9', 100, 150, true],
    ['151', 100, 150, false],
    ['99.9', 100, 150, false],
    ['100', 100, 150, true],
    ['151', undefined, undefined, true],
    ['151', '', null, true],
  ])('%s within %s..%s is %s', (v, min, max, ok) => {
    expect(withinStandard(v, min, max)).toBe(ok)
  })

  // The boxes that matter hold different values, so a field filled from the wrong box shows up in
  // the table below.
  const stored = entry('9', 'item', '', { C_Grade: '12', C_Left_Grade: '5.0', C_Right_Grade: '4.8', C_Up_Grade: '13', C_Down_Grade: '' })
  // Kinds 0 and 3 send these four boxes as stored. Kind 2 sends just the two eyes, and kind 1 and
  // an unknown kind send none of them.
  const dental = { C_Up_Grade: '13', C_Down_Grade: '', C_Right_Grade: '4.8', C_Left_Grade: '5.0' }
  // A check is a type, a value and a message, and the order counts because the first failure is
  // the one shown. The grade comes from a different place for each kind: the choice for 0, the
  // stored entry for 1, the vision result for 2 and the caries total for 3, which sends "2" and
  // not the stored "12". An unknown kind has no checks and sends the stored grade. The kind may be
  // a number or text.
  it.each([
    ['0', [], { C_Grade: 1, C_GradeValueName: '异常', ...dental }],
    [
      1,
      [
        ['has', '12', '数值不能为空'],
        ['numfd', '12', '数值格式不正确'],
      ],
      { C_Grade: '12' },
    ],
    [
      '2',
      [
        ['numfd', '5.0', '左视力值格式不正确'],
        ['numfd', '4.8', '右视力值格式不正确'],
      ],
      { C_Grade: 1, C_GradeValueName: '近视', C_Left_Grade: '5.0', C_Right_Grade: '4.8' },
    ],
    ['3', [], { C_Grade: '2', ...dental }],
    ['7', [], { C_Grade: '12' }],
  ])('an item of kind %j checks %j and sends %j', (type, checks, fields) => {
    expect(kindResult(type, { entry: stored, choice: 1, choiceLabel: '异常', vision: '近视', total: '2' })).toEqual({ checks, fields })
  })
})

describe('tijian/tjform', () => {
  it('loads the department items with the department ID as bare text and focuses the ID box', async () => {
    const { p, w } = await open(internal)
    // Replaces the `values` pair by its content and the other pairs by their keys, so one
    // comparison shows both the bare ID, without JSON quotes, and the field order.
    expect(p.requests[0].fields.map(([k, v]) => (k === 'values' ? v : k))).toEqual(['INT', 'token', 'userid', 'PhoneCode'])
    expect(document.activeElement).toBe(w.find('input[name="C_IDCard"]').element)
    expect(w.findAll('select[aria-label="项目"] option').map((o) => o.text())).toEqual(['身高', '心脏'])
    expect((w.find('input[aria-label="科室"]').element as HTMLInputElement).value).toBe('内科')
    w.unmount()
  })

  it('sends the look-up arguments in order and shows the student and both lists', async () => {
    const { p, w } = await open(internal)
    await lookUp(w)
    // The first item, H1, is already chosen after loading, so a look-up works without touching the
    // picker.
    expect(p.requests[1].form.values).toBe(
      JSON.stringify({ C_IDCard: ID, c_itemid: 'H1', C_PItemId: 'INT', C_Type: '1', C_ItemName: '身高' }),
    )
    expect(w.text()).toContain('张小明')
    expect(w.find('[aria-label="已测项目"]').text()).toContain('身高结果：140')
    expect(w.find('[aria-label="已测项目"]').text()).toContain('心脏结果：异常')
    expect((w.find('input[aria-label="数值"]').element as HTMLInputElement).value).toBe('140')
    w.unmount()
  })

  it('Enter on 36 characters looks up the last 18', async () => {
    const { p, w } = await open(internal)
    const box = w.find('input[name="C_IDCard"]')
    // 18 nines followed by the real number, as when a second number is typed after one that was
    // never cleared.
    await box.setValue('999999999999999999' + ID)
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(sentValues(p, 'Stamina/GetStudentInfo')).toMatchObject({ C_IDCard: ID })
    // The box itself is shortened too, and not just the value sent; otherwise the later comparison
    // with the looked-up number would fail.
    expect((box.element as HTMLInputElement).value).toBe(ID)
    w.unmount()
  })

  // Two different states give the same message: first there is no student at all, then there is
  // one but the box holds another number. Without the second check a result could be saved for a
  // person who is not the one on screen.
  it('"提交" before any look-up, or with a changed number, shows "请先查询身份证" in the plain box', async () => {
    const { p, w } = await open(internal)
    await submit(w)
    await lookUp(w)
    await w.find('input[name="C_IDCard"]').setValue('410105201501019999')
    await submit(w)
    expect(plain(p)).toEqual(['请先查询身份证', '请先查询身份证'])
    expect(writes(p)).toEqual([])
    w.unmount()
  })

  it('a number typed with "x" matches a look-up answered with "X"', async () => {
    const { p, w } = await open(eyes, { C_IDCard: '41010520150101234X' })
    await lookUp(w, '41010520150101234x')
    await w.find('input[aria-label="左"]').setValue('5.0')
    await w.find('input[aria-label="右"]').setValue('5.1')
    await submit(w)
    expect(writes(p)).toHaveLength(1)
    // Upper and lower case are treated alike for the comparison only; the number is written as it
    // was typed.
    expect(writes(p)[0].C_IDCard).toBe('41010520150101234x')
    w.unmount()
  })

  it('a number within range is saved with the result keys in order and "提交成功", then looked up again', async () => {
    const { p, w } = await open(internal)
    await lookUp(w)
    // 150.9 against a maximum of 150 passes, because its whole part is 150; the full value is
    // still what gets sent.
    await w.find('input[aria-label="数值"]').setValue('150.9')
    await submit(w)
    expect(p.requests.filter((r) => r.url.endsWith('Stamina/PhysicalWrite'))[0].form.values).toBe(
      JSON.stringify({
        C_Description: '',
        C_Down_Grade: '',
        C_Grade: '150.9',
        C_GradeValueName: '',
        C_IDCard: ID,
        C_ItemId: 'H1',
        C_Left_Grade: '',
        C_PlanID: 'PLAN-1',
        C_Right_Grade: '',
        C_StuID: 501,
        C_Up_Grade: '',
        C_UpdateID: '12',
      }),
    )
    expect(plain(p)).toEqual(['提交成功'])
    // The save is followed by a fresh look-up, and the next line then finds 150.9 in the service's
    // answer.
    expect(p.requests.at(-1)!.url).toMatch(/GetStudentInfo$/)
    expect(w.find('[aria-label="已测项目"]').text()).toContain('身高结果：150.9')
    w.unmount()
  })

  it('a number over the standard shows "超出标准值" and puts the stored value back', async () => {
    const { p, w } = await open(internal)
    await lookUp(w)
    await w.find('input[aria-label="数值"]').setValue('151')
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '超出标准值']])
    expect(writes(p)).toEqual([])
    // The refused 151 does not stay in the box; the stored 140 is shown again.
    expect((w.find('input[aria-label="数值"]').element as HTMLInputElement).value).toBe('140')
    w.unmount()
  })

  // Empty text would fail the number format as well, yet one alert appears: the checks stop at the
  // first failure, and the one for a missing value comes first.
  it.each([
    ['', '数值不能为空'],
    ['12a', '数值格式不正确'],
  ])('number box %j stops with "%s"', async (typed, msg) => {
    const { p, w } = await open(internal)
    await lookUp(w)
    await w.find('input[aria-label="数值"]').setValue(typed)
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(writes(p)).toEqual([])
    w.unmount()
  })

  it.each([
    ['5.0', '5.0', 0, '正常'],
    ['5.0', '4.9', 1, '近视'],
  ])('vision %s and %s is sent as %i %s', async (l, r, grade, name) => {
    const { p, w } = await open(eyes)
    await lookUp(w)
    await w.find('input[aria-label="左"]').setValue(l)
    await w.find('input[aria-label="右"]').setValue(r)
    // Read before the submission: the result follows the two boxes as they change.
    expect(w.find('.result').text()).toBe(name)
    await submit(w)
    expect(writes(p)[0]).toMatchObject({ C_Grade: grade, C_GradeValueName: name, C_Left_Grade: l, C_Right_Grade: r })
    w.unmount()
  })

  // "近视" is shown although a box is empty, so it is the format check on each eye that keeps an
  // incomplete pair from being saved.
  it.each([
    ['', '5.0', '左视力值格式不正确'],
    ['5.0', '', '右视力值格式不正确'],
  ])('an empty eye box reads "近视" and stops the submission', async (l, r, msg) => {
    const { p, w } = await open(eyes)
    await lookUp(w)
    await w.find('input[aria-label="左"]').setValue(l)
    await w.find('input[aria-label="右"]').setValue(r)
    expect(w.find('.result').text()).toBe('近视')
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(writes(p)).toEqual([])
    w.unmount()
  })

  // One write is expected, so the form does not send again by itself: the first may have been
  // stored. It reports the outcome as unknown and reads the student again, and the 2 in the list
  // can only come from the service's store.
  it('a result whose reply never comes is looked up again: what the service stored shows, no 提交成功', async () => {
    const { p, w } = await open(teeth, {}, true)
    await lookUp(w)
    const up = w.find('input[aria-label="上"]')
    await up.setValue('12')
    // The total is worked out on leaving a box, so without the blur the grade sent would not
    // include the two digits.
    await up.trigger('blur')
    await submit(w)
    expect(writes(p)).toHaveLength(1)
    expect(alerts(p)).toEqual([['温馨提示', '网络异常，结果未知，已重新读取']])
    expect(plain(p)).toEqual([])
    expect(w.find('[aria-label="已测项目"]').text()).toContain('龋齿结果：2')
    w.unmount()
  })

  it('the dental chart counts on leaving a box, refuses bad boxes, and fills or empties the comment', async () => {
    const { p, w } = await open(teeth)
    await lookUp(w)
    const total = () => (w.find('input[aria-label="总数量"]').element as HTMLInputElement).value
    const comment = () => w.find('textarea').element as HTMLTextAreaElement
    expect(total()).toBe('0')
    // the boxes are labelled as their fields are named, and the hint says which digits go in
    expect(w.findAll('.quadrant-name').map((q) => q.text())).toEqual(['上', '下', '右', '左'])
    expect(w.find('.dental-hint').text()).toContain('1–8')
    const up = w.find('input[aria-label="上"]')
    await up.setValue('1357')
    await up.trigger('blur')
    expect(total()).toBe('4')
    expect(comment().value).toBe('建议门诊复查')
    // "1231" repeats a digit and "19" has one above 8. Each is refused with an alert, and the
    // total keeps its last good value, 4.
    for (const bad of ['1231', '19']) {
      await up.setValue(bad)
      await up.trigger('blur')
      expect(total()).toBe('4')
    }
    expect(alerts(p)).toEqual([
      ['温馨提示', '龋齿输入格式不正确'],
      ['温馨提示', '龋齿输入格式不正确'],
    ])
    await up.setValue('12')
    await up.trigger('blur')
    // Written after the standard advice was filled in, so the counts that follow meet a comment of
    // the user's own and must leave it alone.
    await w.find('textarea').setValue('左上深龋')
    for (const [label, digits] of [
      ['下', '3'],
      ['右', '45'],
      ['左', '8'],
    ]) {
      await w.find(`input[aria-label="${label}"]`).setValue(digits)
      await w.find(`input[aria-label="${label}"]`).trigger('blur')
    }
    // The upper box now holds "12", so the total is 2 + 1 + 2 + 1 = 6.
    expect(total()).toBe('6')
    expect(comment().value).toBe('左上深龋')
    await submit(w)
    expect(writes(p)[0]).toMatchObject({
      C_Grade: '6',
      C_Up_Grade: '12',
      C_Down_Grade: '3',
      C_Right_Grade: '45',
      C_Left_Grade: '8',
      C_Description: '左上深龋',
    })
    // Emptying the four boxes brings the total to 0, which also clears the comment written by
    // hand.
    for (const label of ['上', '下', '右', '左']) {
      await w.find(`input[aria-label="${label}"]`).setValue('')
      await w.find(`input[aria-label="${label}"]`).trigger('blur')
    }
    expect(total()).toBe('0')
    expect(comment().value).toBe('')
    w.unmount()
  })

  it('"全部" in an all-normal department sends every item as normal and shows "全部提交成功" after the last', async () => {
    const { p, w } = await open(surgery)
    expect(w.findAll('select[aria-label="项目"] option').map((o) => o.text())).toEqual(['头部', '胸部', '皮肤', '全部'])
    expect(w.text()).toContain('以上各项均为正常。')
    await lookUp(w)
    // "全部" is not an item of the service's list; the look-up marks it with the numbers 0 and -1 in
    // place of an item ID and a kind.
    expect(sentValues(p, 'Stamina/GetStudentInfo')).toMatchObject({ c_itemid: 0, C_Type: -1, C_ItemName: '全部' })
    await submit(w)
    // Each item is written by itself, in list order and with its own normal label. The success
    // message appears once for the whole run and not once per item.
    expect(writes(p).map((v) => [v.C_ItemId, v.C_Grade, v.C_GradeValueName])).toEqual([
      ['S1', 0, '无畸形'],
      ['S2', 0, '无畸形'],
      ['S3', 0, '正常'],
    ])
    expect(plain(p)).toEqual(['全部提交成功'])
    // nothing recorded yet, so nothing is asked
    expect(alerts(p)).toEqual([])
    w.unmount()
  })

  // The answers are button numbers: 1 confirms and 2 cancels. The count in the question is 2 and
  // not 3, because S2 is recorded as normal and overwriting it with normal loses nothing.
  it.each([
    ['cancel sends nothing', 2, 0],
    ['确定 sends every item', 1, 3],
  ])('"全部" over recorded abnormal results asks first, naming how many; %s', async (_case, answer, sent) => {
    // Spread from `surgery` to keep its ID, without which "全部" would not be offered.
    const recorded: Dept = {
      ...surgery,
      entries: [
        entry('S1', '头部', '0', { C_Grade: '1', GradeValueName: '畸形' }),
        entry('S2', '胸部', '0', { C_Grade: '0', GradeValueName: '无畸形' }),
        entry('S3', '皮肤', '0', { C_Grade: '1', GradeValueName: '异常' }),
      ],
    }
    const { p, w } = await open(recorded)
    await lookUp(w)
    // Queued before the submission, because the question is answered while `submit` runs.
    p.dialogs.confirmAnswers.push(answer)
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '将覆盖已录入的2项异常结果，确定提交吗？']])
    expect(writes(p)).toHaveLength(sent)
    w.unmount()
  })

  it('a failed save of "全部" shows its content and never "全部提交成功"', async () => {
    const { p, w } = await open(surgery)
    let n = 0
    // Takes the place of the scripted handler, so it must be registered after mounting and before
    // the submission. The first write succeeds and the second fails, which makes this a run that
    // was partly saved.
    p.on('Stamina/PhysicalWrite', () => (++n === 2 ? { message: 1, content: '保存失败' } : { message: 0, content: '' }))
    await lookUp(w)
    await submit(w)
    expect(alerts(p)).toEqual([['温馨提示', '保存失败']])
    expect(plain(p)).toEqual([])
    w.unmount()
  })

  it('changing the item looks up again even with an empty box, and takes a stored choice', async () => {
    const { p, w } = await open(internal)
    await lookUp(w)
    await w.find('input[name="C_IDCard"]').setValue('')
    // The picker's values are positions in the item list, so "1" is the second item, H2, and not
    // an ID.
    await w.find('select[aria-label="项目"]').setValue('1')
    await flushPromises()
    expect(sentValues(p, 'Stamina/GetStudentInfo')).toMatchObject({ C_IDCard: '', c_itemid: 'H2' })
    // The wording comes from the service: the form sends the empty number and shows the refusal.
    expect(alerts(p)).toEqual([['温馨提示', '请输入身份证号']])
    // the student stays, the stored "异常" is the choice, so the comment shows the stored one
    expect((w.find('select[aria-label="体检结果"]').element as HTMLSelectElement).value).toBe('1')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('杂音')
    w.unmount()
  })

  it('a kind-0 result sends the chosen label', async () => {
    const { p, w } = await open(internal)
    await w.find('select[aria-label="项目"]').setValue('1')
    // Changing the item starts a look-up of its own, with an empty box here. It has to settle
    // before the real one, or the two replies could mix.
    await flushPromises()
    await lookUp(w)
    await w.find('select[aria-label="体检结果"]').setValue('0')
    expect(w.find('textarea').exists()).toBe(false)
    await submit(w)
    // The grade is the number 0 although the picker holds text. The stored comment still travels
    // with the result while its box is hidden for a normal choice.
    expect(writes(p)[0]).toMatchObject({ C_ItemId: 'H2', C_Grade: 0, C_GradeValueName: '正常', C_Description: '杂音' })
    w.unmount()
  })

  // The fixture has a stored result, so a list would have something to show. The student's details
  // still appear; just the two lists are left out.
  it('hides both lists for "实验室"', async () => {
    const { w } = await open(lab)
    await lookUp(w)
    expect(w.text()).toContain('张小明')
    expect(w.text()).not.toContain('已测项目')
    expect(w.text()).not.toContain('未测项目')
    w.unmount()
  })

  it('an empty item list leaves the picker empty and a look-up stops with "项目ID不能为空"', async () => {
    const { p, w } = await open({ id: 'NONE', name: '耳鼻喉科', entries: [] })
    expect(w.findAll('select[aria-label="项目"] option')).toHaveLength(0)
    await lookUp(w)
    expect(alerts(p)).toEqual([['温馨提示', '项目ID不能为空']])
    // The single request is the loading of the items; the look-up stops before sending because no
    // item is chosen.
    expect(p.requests).toHaveLength(1)
    w.unmount()
  })

  // The preferences hold a signed-in user but no department, so the form cannot ask for items and
  // stops before its first request.
  it('a missing department stops the load with "科室ID不能为空"', async () => {
    const { p, w } = await mountScreen(tjform, { prefs: { ...healthStaff } })
    expect(alerts(p)).toEqual([['温馨提示', '科室ID不能为空']])
    expect(p.requests).toEqual([])
    w.unmount()
  })
})
