/*
 * Exercises the head teacher's daily review: first the pure helpers that sort absence records and
 * flag them, then the mounted screen against a scripted platform. Each screen test registers an
 * answer for LOAD and, where needed, SAVE, mounts with head teacher preferences, and then reads
 * the page, the recorded requests, the dialogs and the stored keys. The review button is the state
 * to follow: it depends on the load's CheckType, changes after a successful save, and gives way to
 * a retry when the load fails.
 */
import { describe, expect, it } from 'vitest'
import shenhe_b from './shenhe_b.vue'
import { group, isContagious, isNew } from './shenhe_b'
import { decode } from '@contract/decode.ts'
import { HeadmasterAttendanceCheckList } from '@contract/management/attendance.ts'
import { alerts, flushPromises, headTeacher, mountScreen, never, sentValues, transportFailure } from '@test/screen'

/**
 * The defaults are neutral on purpose: Type 1 with AType 0 falls in none of the three groups, and
 * 1 in ExamineStatus and DiseaseType gives neither badge nor mark. A test therefore sees only the
 * effect of the fields it overrides.
 */
const rec = (over: Record<string, unknown>) => ({
  StuID: 's',
  AttendanceID: 'a',
  StuName: 'n',
  Type: 1,
  AType: 0,
  ExamineStatus: 1,
  DiseaseType: 1,
  ...over,
})

describe('shenhe_b groups', () => {
  // The codes arrive as numbers, as text and as padded text, and all must match. 乙 has Type '0'
  // and AType '1', so it passes two rules. 戊 has empty codes and must land nowhere, which a plain
  // numeric conversion would break, because Number('') is 0 and would make it an illness.
  const list = [
    rec({ StuName: '甲', Type: 0, AType: 0 }),
    rec({ StuName: '乙', Type: '0', AType: '1' }), // illness and personal leave at once
    rec({ StuName: '丙', Type: 1, AType: 1 }),
    rec({ StuName: '丁', Type: 2, AType: 2 }),
    rec({ StuName: '戊', Type: '', AType: '' }),
    rec({ StuName: '己', Type: null, AType: ' 2 ' }),
  ]
  it.each([
    ['illness', ['甲', '乙']],
    ['personal', ['乙', '丙']],
    ['other', ['丁', '己']],
  ] as const)('%s keeps %j in reply order', (g, names) => {
    expect(group(list, g).map((r) => r.StuName)).toEqual(names)
  })

  // An empty, undefined or null code must not pass for 0. The third row shows this: ExamineStatus
  // '' is not new, while DiseaseType 0 in the same record is still contagious.
  it.each([
    [{ ExamineStatus: 0 }, true, false],
    [{ ExamineStatus: '0', DiseaseType: '0' }, true, true],
    [{ ExamineStatus: '', DiseaseType: 0 }, false, true],
    [{ ExamineStatus: undefined, DiseaseType: null }, false, false],
  ])('%j: new %s, contagious %s', (over, n, c) => {
    expect([isNew(rec(over)), isContagious(rec(over))]).toEqual([n, c])
  })

  it('a List that is not a list gives empty groups', () => {
    // Runs the raw value through the contract's decoder, as group relies on getting an array it
    // can filter.
    const rows = (List: unknown) => decode(HeadmasterAttendanceCheckList.data, { List }).List
    expect(group(rows(undefined), 'illness')).toEqual([])
    expect(group(rows(''), 'other')).toEqual([])
    // Of the five entries only the last is a usable illness record. The null, the text, the number
    // and the nested array must neither throw nor add a row.
    expect(group(rows([null, 'x', 3, [rec({})], rec({ Type: 0 })]), 'illness')).toHaveLength(1)
  })
})

/**
 * Overrides go inside Data, not beside Result. The counts differ from the rows on purpose:
 * AbsenceLeaveCount is 5 with one personal row, so a sentence reading 5 proves that the figure
 * comes from the reply and is not counted from List.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  Result: 0,
  Data: {
    SickLeaveCount: 2,
    InfectionCount: 1,
    AbsenceLeaveCount: 5,
    OthersLeaveCount: 7,
    CheckType: 0,
    List: [
      rec({ StuID: 'S1', AttendanceID: 'A1', StuName: '张三', Type: 0, ExamineStatus: 0, DiseaseType: 0 }),
      rec({ StuID: 'S2', AttendanceID: 'A2', StuName: '李四', Type: 1, AType: 1 }),
      rec({ StuID: 'S3', AttendanceID: 'A3', StuName: '王五', Type: 2, AType: 2, ExamineStatus: 0 }),
    ],
    ...over,
  },
})

const LOAD = '/Management/HeadmasterAttendanceCheckList'
const SAVE = '/Management/SaveHeadmasterAttendanceCheck'
const button = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => w.find('button.review')

describe('shenhe_b', () => {
  it('sends the UserID as bare text and shows the summary, groups, badges and contagion mark', async () => {
    const { p, w } = await mountScreen(shenhe_b, { prefs: headTeacher, script: (p) => p.on(LOAD, reply()) })
    // Fields are compared as ordered pairs, so their order is part of the check. The values field
    // is the plain 7, not a JSON object as in the save.
    expect(p.requests[0].fields).toEqual([
      ['values', '7'],
      ['url', LOAD],
      ['token', 'tok'],
      ['userid', '7'],
      ['PhoneCode', 'test-device'],
    ])
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    const summary = w.findAll('.summary').map((s) => s.text())
    // The date changes from day to day, so only its shape is matched; the sentence after it is
    // matched exactly.
    expect(summary[0]).toMatch(/^\d{4}-\d{2}-\d{2}本班共有因病缺勤2名学生 其中传染病1人，$/)
    expect(summary.slice(1)).toEqual(['因事缺勤5名学生', '其他缺勤7名学生'])
    const illness = w.find('[data-group="illness"]')
    // The element's text runs together: the new badge, the name, the contagion mark, then the
    // button. 李四 is already reviewed and not contagious, so only name and button remain.
    expect(illness.text()).toBe('新张三传染病详情')
    expect(w.find('[data-group="personal"]').text()).toBe('李四详情')
    expect(w.find('[data-group="other"]').text()).toBe('新王五')
    expect(w.find('[data-group="other"] button').exists()).toBe(false)
    expect(button(w).text()).toBe('审核')
  })

  // The third key is the record's AType as text. S1 keeps the default AType 0 and so stores '0',
  // although Type is what puts it in the illness group; S2 stores '1'.
  it.each([
    ['illness', '病假明细', 'qingjiaarticle', ['S1', 'A1', '0']],
    ['personal', '事假信息', 'sjxx', ['S2', 'A2', '1']],
  ])('详情 in the %s group writes the keys and opens %s on %s', async (g, name, page, keys) => {
    const { p, w } = await mountScreen(shenhe_b, { prefs: headTeacher, script: (p) => p.on(LOAD, reply()) })
    await w.find(`[data-group="${g}"] button`).trigger('click')
    expect([p.prefs.get('StuID'), p.prefs.get('AttendanceID'), p.prefs.get('RegistrationType')]).toEqual(keys)
    expect(p.opened).toEqual([{ name, page, animation: true, reload: true }])
  })

  it.each([
    ['a refused load', { Result: 1, Content: '无权限' }],
    ['a transport failure', transportFailure('502 Bad Gateway')],
  ])('after %s it reads 加载失败, not 今日已审核过; 重试 loads again and offers 审核', async (_when, answer) => {
    // The scripted answer is a function that reads this flag on each request, so clearing it makes
    // the retry succeed without registering a new answer.
    let fail = true
    const { p, w } = await mountScreen(shenhe_b, { prefs: headTeacher, script: (p) => p.on(LOAD, () => (fail ? answer : reply())) })
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.findAll('button.review')).toHaveLength(0)
    fail = false
    await w.find('button.retry').trigger('click')
    await flushPromises()
    expect(p.requests.filter((r) => r.form.url === LOAD)).toHaveLength(2)
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(button(w).text()).toBe('审核')
    expect(w.find('[data-group="illness"]').text()).toContain('张三')
  })

  // Any of these states must keep a second review from being sent. CheckType 2 given as text
  // counts as reviewed just as 1 does.
  it.each([
    ['before the reply', () => never(), '加载中…'],
    ['with CheckType 1', reply({ CheckType: 1 }), '今日已审核过'],
    ['with CheckType "2"', reply({ CheckType: '2' }), '今日已审核过'],
  ])('%s the button is the inert %s', async (_when, answer, label) => {
    const { p, w } = await mountScreen(shenhe_b, { prefs: headTeacher, script: (p) => p.on(LOAD, answer) })
    expect(button(w).text()).toBe(label)
    expect(button(w).attributes('aria-disabled')).toBe('true')
    // aria-disabled alone does not stop a click from reaching the handler, so the empty list of
    // saves shows that the handler itself refuses.
    await button(w).trigger('click')
    expect(p.requests.filter((r) => r.form.url === SAVE)).toEqual([])
  })

  it('the figures of the sentences read — until the reply, never a blank', async () => {
    // Holds the resolver of the load's promise once the request is made, which lets the test look
    // at the page before it answers.
    let answer: (v: unknown) => void = () => {}
    const { w } = await mountScreen(shenhe_b, {
      prefs: headTeacher,
      script: (p) => p.on(LOAD, () => new Promise((r) => (answer = r))),
    })
    expect(w.find('.summary').text()).toContain('本班共有因病缺勤—名学生 其中传染病—人')
    // InfectionCount is 0 here to tell a real zero from a missing figure: it must read 0, not the
    // dash.
    answer({ Result: 0, Data: { CheckType: 0, SickLeaveCount: 2, InfectionCount: 0, List: [] } })
    await flushPromises()
    expect(w.find('.summary').text()).toContain('本班共有因病缺勤2名学生 其中传染病0人')
  })

  it('failures show their dialog: Content under 温馨提示, the response text under 请求错误', async () => {
    const a = await mountScreen(shenhe_b, { prefs: headTeacher, script: (p) => p.on(LOAD, { Result: 1, Content: '无权限' }) })
    expect(alerts(a.p)).toEqual([['温馨提示', '无权限']])
    const b = await mountScreen(shenhe_b, { prefs: headTeacher, script: (p) => p.on(LOAD, transportFailure('502 Bad Gateway')) })
    expect(alerts(b.p)).toEqual([['请求错误', '502 Bad Gateway']])
  })

  it('an empty List shows the three lines with counts and no rows', async () => {
    const { w } = await mountScreen(shenhe_b, { prefs: headTeacher, script: (p) => p.on(LOAD, reply({ List: [], SickLeaveCount: 0 })) })
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.findAll('.summary')).toHaveLength(3)
  })

  it('审核 sends UserID, SchoolID, shows 审核成功 and turns inert without reloading', async () => {
    const { p, w } = await mountScreen(shenhe_b, {
      prefs: headTeacher,
      script: (p) => {
        p.on(LOAD, reply())
        p.on(SAVE, { Result: 0 })
      },
    })
    await button(w).trigger('click')
    await flushPromises()
    expect(p.requests.at(-1)!.form.values).toBe('{"UserID":"7","SchoolID":"12"}')
    expect(alerts(p)).toEqual([['温馨提示', '审核成功']])
    expect(button(w).text()).toBe('今日已审核过')
    // The scripted load would still answer CheckType 0, so a reload would bring 审核 back. The
    // single load shows that the label changed from the save's success alone.
    expect(p.requests.filter((r) => r.form.url === LOAD)).toHaveLength(1)
    expect(w.find('[data-group="illness"]').text()).toContain('张三')
  })

  it.each([
    ['applied', 1, '今日已审核过'],
    ['not applied', 0, '审核'],
  ])('a 审核 whose reply never comes (%s) reads the day again and shows its real state, never a failure', async (_c, after, label) => {
    // Plays the service's memory. With after = 1 the save sets it before the connection fails, so
    // the second load answers CheckType 1 and the button reads as reviewed; with after = 0 the
    // second load still answers 0 and 审核 stays on offer.
    let confirmedOnService = false
    const { p, w } = await mountScreen(shenhe_b, {
      prefs: headTeacher,
      script: (p) => {
        p.on(LOAD, () => reply({ CheckType: confirmedOnService ? 1 : 0 }))
        p.on(SAVE, () => {
          confirmedOnService = after === 1
          return transportFailure('请求超时，请检查网络后重试', 0)
        })
      },
    })
    await button(w).trigger('click')
    await flushPromises()
    // The order matters: the state shown must come from a load made after the save of unknown
    // outcome.
    expect(p.requests.map((r) => r.form.url)).toEqual([LOAD, SAVE, LOAD])
    expect(alerts(p)).toEqual([['温馨提示', '网络异常，结果未知，已重新读取']])
    expect(button(w).text()).toBe(label)
  })

  it('a refused 审核 shows Content and keeps 审核 for another try', async () => {
    let n = 0
    const { p, w } = await mountScreen(shenhe_b, {
      prefs: headTeacher,
      script: (p) => {
        p.on(LOAD, reply())
        // Only the first save is refused; the second click gets Result 0, which proves that the
        // button stayed live after the refusal.
        p.on(SAVE, () => (++n === 1 ? { Result: 1, Content: '今日已审核' } : { Result: 0 }))
      },
    })
    await button(w).trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '今日已审核']])
    expect(button(w).text()).toBe('审核')
    await button(w).trigger('click')
    await flushPromises()
    expect(button(w).text()).toBe('今日已审核过')
  })

  // The last column tells whether the load goes out. UserID and Token are checked before it, and
  // spaces count as blank; SchoolID is needed only by the save, so its case must press the button
  // to reach the check.
  it.each([
    [{ UserID: '' }, '参数不能为空', false],
    [{ Token: '  ' }, '参数不能为空', false],
    [{ SchoolID: '' }, '参数不能为空', true],
  ])('blank identity %j stops with %s', async (over, msg, loads) => {
    const { p, w } = await mountScreen(shenhe_b, {
      prefs: { ...headTeacher, ...over },
      script: (p) => {
        p.on(LOAD, reply())
        p.on(SAVE, { Result: 0 })
      },
    })
    if (loads) {
      await button(w).trigger('click')
      await flushPromises()
      expect(sentValues(p, SAVE)).toBeUndefined()
    } else {
      expect(p.requests).toEqual([])
    }
    expect(alerts(p)).toEqual([['温馨提示', msg]])
  })
})
