/*
 * Checks the screen where a return-to-class application is approved or rejected, first through its
 * rule functions and then through the mounted view. The load fills the screen and supplies the
 * `AbsenceID` that a decision sends along with the ids from the preferences. A decision then ends
 * in success, a refusal, a transport failure or no reply at all, and the tests follow what the
 * screen shows and requests after each. The last group covers details without a `Status`, where
 * the state comes from the `RecoveryStatus` preference or from a look-up in the application list.
 */
import { describe, expect, it } from 'vitest'
import fukeshenqing from './fukeshenqing.vue'
import { asksEarlyDate, initialDecision, leaveRejectMode, readDate, tapReject } from './fukeshenqing'
import { alerts, flushPromises, headTeacher, mountScreen, sentValues, transportFailure } from '@test/screen'

const LOAD = '/Management/GetRecoveryApplicationDeatile'
const DECIDE = '/Management/ExamineResumeClassesApply'
const LIST = '/Management/GetRecoveryApplicationList'

/**
 * `Status` is left out, so the application counts as undecided unless a test adds it. The recovery
 * date equals the suggested one, so an approval asks no question by default.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  AbsenceID: 301,
  SchoolName: '金水区文化路第一小学',
  ClassName: '三年级(1)班',
  StuName: '张小明',
  Sex: '男',
  OnsetTime: '2026-12-10',
  RecoveryTime: '2026-12-20',
  ProposalResumeTime: '2026-12-20',
  DiseaseSymptom: '发热、皮疹',
  ConfirmedRemark: '经复查已痊愈',
  ConfirmedImage: 'http://svc.test/img/r.svg',
  ...over,
})
const prefs = { ...headTeacher, RecoveryID: '55', StuNo: '9001' }

/**
 * The same `decide` reply answers each decision of a test, so a refusal or failure passed here
 * also meets a repeated tap.
 */
async function mount(over: Record<string, unknown> = {}, decide: unknown = { Result: 0, Content: '' }) {
  return mountScreen(fukeshenqing, { prefs, script: (p) => (p.on(LOAD, { Result: 0, Data: detail(over) }), p.on(DECIDE, () => decide)) })
}
type M = Awaited<ReturnType<typeof mount>>
/**
 * The button is looked up anew on each call, because it disappears once the application shows as
 * decided.
 */
const approveBtn = (w: M['w']) => w.find('button.approve')
const rejectBtn = (w: M['w']) => w.find('button.reject')
const decisions = (p: M['p']) => p.requests.filter((r) => r.form.url === DECIDE)
/**
 * A decision goes through an asynchronous request, so its alerts and state are complete only after
 * the flush.
 */
const tap = async (b: ReturnType<typeof approveBtn>) => {
  await b.trigger('click')
  await flushPromises()
}

describe('the early-date rule', () => {
  // Time of day counts: 08:00 is earlier than 09:30 on the same day. A blank or unreadable date
  // asks nothing. The impossible 2026-02-30 must count as unreadable; rolled over to 2 March it
  // would be earlier than 5 March and would ask.
  it.each([
    ['2026-12-18', '2026-12-20', true],
    ['2026-12-20', '2026-12-20', false],
    ['2026-12-21', '2026-12-20', false],
    ['2026/12/18', '2026-12-20 00:00:00', true],
    ['2026-12-20 08:00', '2026-12-20 09:30:00', true],
    ['', '2026-12-20', false],
    [undefined, '2026-12-20', false],
    ['2026-12-18', '待定', false],
    ['2026-02-30', '2026-03-05', false],
  ])('recovery %j, suggested %j: asks %s', (quanyu, fuke, asks) => {
    expect(asksEarlyDate(quanyu, fuke)).toBe(asks)
  })

  it('reads dates as local points in time', () => {
    // Months count from 0, so 11 is December. `new Date('2026-12-20')` would be midnight UTC, a
    // different moment in most time zones, which is why the expected value is built from parts.
    expect(readDate('2026-12-20')).toBe(new Date(2026, 11, 20).getTime())
    expect(readDate('2026-12-20T25:00')).toBeNaN()
  })
})

describe('the reject-mode sequence', () => {
  it('first tap opens the box; blank reason stops; a reason submits; submitting leaves the mode but keeps the count', () => {
    // `tapReject` and `leaveRejectMode` change this object in place, so each expectation below
    // depends on the calls before it.
    const s = initialDecision()
    expect(s).toEqual({ rejectMode: false, unbind: false, taps: 0 })
    expect(tapReject(s, 'ok')).toBe('open')
    expect(s).toEqual({ rejectMode: true, unbind: true, taps: 1 })
    expect(tapReject(s, '  \n')).toBe('noReason')
    expect(s.rejectMode).toBe(true)
    expect(tapReject(s, '证明不清晰')).toBe('submit')
    leaveRejectMode(s)
    // The count is 3 because the tap with a blank reason counts as well. `unbind` stays true after
    // the mode is left.
    expect(s).toEqual({ rejectMode: false, unbind: true, taps: 3 })
    // after a failed submit one more tap submits at once
    expect(tapReject(s, '证明不清晰')).toBe('submit')
  })
})

describe('fukeshenqing', () => {
  // The status may be a number or numeric text. A rejection with a null reason shows no reason
  // line at all, not a label with nothing behind it.
  it.each([
    [{ Status: 1 }, '已同意', ''],
    [{ Status: '2', RejectionReason: '证明不清晰' }, '已驳回', '驳回理由：证明不清晰'],
    [{ Status: 2, RejectionReason: null }, '已驳回', ''],
  ])('a decided application (%j) shows %s and its reason, and no decision buttons', async (over, outcome, reasonLine) => {
    const { p, w } = await mount(over)
    expect(w.find('.outcome-title').text()).toBe(outcome)
    // Calling `text()` on an element that was not found throws, so a missing line is turned into
    // the empty text first.
    expect(w.find('.outcome-reason').exists() ? w.find('.outcome-reason').text() : '').toBe(reasonLine)
    expect([approveBtn(w).exists(), rejectBtn(w).exists(), w.find('textarea').exists()]).toEqual([false, false, false])
    expect(decisions(p)).toEqual([])
  })

  // An unknown code such as 7 is treated like a missing one: the application stays open for a
  // decision.
  it.each([[{ Status: 0 }], [{ Status: undefined }], [{ Status: 7 }]])(
    'an application not decided (%j) offers both buttons',
    async (over) => {
      const { w } = await mount(over)
      expect(w.find('.outcome').exists()).toBe(false)
      expect([approveBtn(w).text(), rejectBtn(w).text()]).toEqual(['同意上课', '驳回申请'])
    },
  )

  it('loads ApplyRecoveryID, StuID in order, shows every line and keeps the two dates', async () => {
    // A null `Sex` has to leave its line in place with only the label.
    const { p, w } = await mount({ Sex: null })
    expect(p.requests[0].form.values).toBe('{"ApplyRecoveryID":"55","StuID":"9001"}')
    expect(w.findAll('.line').map((l) => l.text())).toEqual([
      '学 校：金水区文化路第一小学',
      '班 级：三年级(1)班',
      '姓 名：张小明',
      '性 别：',
      '发病日期：2026-12-10',
      '痊愈日期：2026-12-20',
      '建议复课：2026-12-20',
      '患病症状：发热、皮疹',
      '痊愈证明：经复查已痊愈',
    ])
    // The load stores both dates as preferences.
    expect([p.prefs.get('quanyuTime'), p.prefs.get('fukeTime')]).toEqual(['2026-12-20', '2026-12-20'])
    await w.find('img.thumb').trigger('click')
    expect(w.find('.image-viewer img').attributes('src')).toBe('http://svc.test/img/r.svg')
  })

  it.each([
    ['StuNo', { ...prefs, StuNo: '' }],
    ['RecoveryID', { ...prefs, RecoveryID: ' ' }],
  ])('a blank %s stops the load with 参数不能为空', async (_key, pr) => {
    // The load is scripted even though it must not happen, so the empty request list is due to the
    // blank key alone. A single space counts as blank.
    const { p } = await mountScreen(fukeshenqing, { prefs: pr, script: (p) => p.on(LOAD, { Result: 0, Data: detail() }) })
    expect(p.requests).toEqual([])
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
  })

  it('a failed load shows its text under 温馨提示; a decision then stops with 参数不能为空', async () => {
    const { p, w } = await mountScreen(fukeshenqing, {
      prefs,
      script: (p) => (p.on(LOAD, () => transportFailure('503 down')), p.on(DECIDE, { Result: 0 })),
    })
    expect(alerts(p)).toEqual([['温馨提示', '503 down']])
    // No detail arrived, so there is no `AbsenceID` for the decision to send, and it stops before
    // the request.
    await tap(approveBtn(w))
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '参数不能为空'])
    expect(decisions(p)).toEqual([])
  })

  it('同意上课 with equal dates asks nothing: sends the record in order, 已同意申请, then 复课列表', async () => {
    const { p, w } = await mount()
    await tap(approveBtn(w))
    expect(p.dialogs.log.filter((d) => d.kind === 'confirmBlocking')).toEqual([])
    // Type 0 is the approval. The empty reason is still sent, and `AbsenceID` stays the number it
    // was in the detail, while the ids from the preferences are text.
    expect(decisions(p)[0].form.values).toBe('{"ApplyRecoveryID":"55","UserID":"7","Type":0,"RejectionReason":"","AbsenceID":301}')
    expect(alerts(p)).toEqual([['温馨提示', '已同意申请']])
    expect(p.opened).toEqual([{ name: '复课列表', page: 'list_q_s', animation: true, reload: true }])
  })

  it('a decision whose reply never comes reads the application again: decided on the service, it shows as decided', async () => {
    // Stands for the service's own record; the load reply is a function, so each read reports the
    // current value.
    let status = 0
    const { p, w } = await mountScreen(fukeshenqing, {
      prefs,
      script: (p) => {
        p.on(LOAD, () => ({ Result: 0, Data: detail({ Status: status }) }))
        // The status changes before the failure is returned: the decision took effect and only its
        // reply was lost. Passing 0 here leads to the "result unknown" message and a new load,
        // while the failure without it in a later test shows 请求错误.
        p.on(DECIDE, () => ((status = 1), transportFailure('请求超时，请检查网络后重试', 0)))
      },
    })
    await tap(approveBtn(w))
    expect(alerts(p)).toEqual([['温馨提示', '网络异常，结果未知，已重新读取']])
    // The second load already carries a `Status`, so the application list is not consulted.
    expect(p.requests.map((r) => r.form.url)).toEqual([LOAD, DECIDE, LOAD])
    expect(approveBtn(w).exists()).toBe(false)
    expect(p.opened).toEqual([])
  })

  it('同意上课 before the suggested date asks first; Cancel sends nothing and leaves the screen, OK sends', async () => {
    // 2026-12-15 is before the suggested 2026-12-20, so each approval attempt has to ask.
    const { p, w } = await mount({ RecoveryTime: '2026-12-15' })
    p.dialogs.blockingAnswers.push(false)
    await tap(approveBtn(w))
    expect(p.dialogs.log.at(-1)).toEqual({ kind: 'confirmBlocking', msg: '申请的时间早于建议复课时间，确定要同意么？' })
    expect(decisions(p)).toEqual([])
    expect(w.find('.reason').isVisible()).toBe(false)
    // The cancelled attempt leaves nothing behind: the next tap asks again and takes this new
    // answer.
    p.dialogs.blockingAnswers.push(true)
    await tap(approveBtn(w))
    expect(sentValues(p, DECIDE)).toMatchObject({ Type: 0 })
    expect(alerts(p)).toEqual([['温馨提示', '已同意申请']])
  })

  it('驳回申请: the first tap only opens the box, a blank reason is refused, a reason sends Type 1 and it', async () => {
    // The early date is deliberate: it would raise the question for an approval, and the rejection
    // must go through without it.
    const { p, w } = await mount({ RecoveryTime: '2026-12-15' })
    await tap(rejectBtn(w))
    expect(w.find('.reason').isVisible()).toBe(true)
    expect(w.find('.decision').classes()).toContain('rejecting')
    // The one request is the load, so the first tap sent nothing.
    expect(p.requests).toHaveLength(1)
    await tap(rejectBtn(w))
    expect(alerts(p)).toEqual([['温馨提示', '请填写驳回理由']])
    expect(decisions(p)).toEqual([])
    await w.find('textarea').setValue('证明照片不清晰')
    await tap(rejectBtn(w))
    expect(p.dialogs.log.filter((d) => d.kind === 'confirmBlocking')).toEqual([])
    expect(decisions(p)[0].form.values).toBe(
      '{"ApplyRecoveryID":"55","UserID":"7","Type":1,"RejectionReason":"证明照片不清晰","AbsenceID":301}',
    )
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '已驳回申请'])
    expect(p.opened).toEqual([{ name: '复课列表', page: 'list_q_s', animation: true, reload: true }])
  })

  it('after 驳回申请, 同意上课 does nothing, also after a failed rejection; one more tap re-sends the rejection', async () => {
    const { p, w } = await mount({}, { Result: 1, Content: '该申请已处理，不能重复审核' })
    await tap(rejectBtn(w))
    // The approval is ignored silently, with neither a request nor an alert, once the rejection
    // has been started.
    await tap(approveBtn(w))
    expect(decisions(p)).toEqual([])
    expect(alerts(p)).toEqual([])
    await w.find('textarea').setValue('请补充复课证明')
    await tap(rejectBtn(w))
    expect(alerts(p)).toEqual([['温馨提示', '该申请已处理，不能重复审核']])
    // the box hides on submit, its text stays; the buttons take their normal colours
    expect(w.find('.reason').isVisible()).toBe(false)
    expect(w.find('.decision').classes()).not.toContain('rejecting')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('请补充复课证明')
    // The box is hidden again, yet the approval stays blocked: the count remains 1.
    await tap(approveBtn(w))
    expect(decisions(p)).toHaveLength(1)
    // The reason is still in the hidden box, so this tap submits at once instead of opening the
    // box first.
    await tap(rejectBtn(w))
    expect(decisions(p)).toHaveLength(2)
    expect(sentValues(p, DECIDE)).toMatchObject({ Type: 1, RejectionReason: '请补充复课证明' })
    expect(p.opened).toEqual([])
  })

  it('a transport failure of a decision shows 请求错误 with the text', async () => {
    const { p, w } = await mount({}, transportFailure('gateway timeout'))
    await tap(approveBtn(w))
    expect(alerts(p)).toEqual([['请求错误', 'gateway timeout']])
    expect(p.progress.shown).toBe(false)
    expect(p.opened).toEqual([])
  })
})

// A service may leave Status out of the detail; the list the application was opened from carries it.
describe('fukeshenqing, where the detail does not say whether the application is decided', () => {
  // Row 55 gets `StuID` 9055, while the preferences hold `StuNo` "9001". The look-up still has to
  // find it, so the match must rest on `RecoveryID`.
  const row = (RecoveryID: number, Status: number) => ({
    RecoveryID,
    StuID: 9000 + RecoveryID,
    RecoveryName: '张小明',
    RecoveryTime: '2026-12-20',
    Status,
  })
  // `listed` is the state the list showed when the application was opened, passed on as a
  // preference. The detail itself has no `Status`.
  const mountWritten = (listed: string, script: (p: M['p']) => void = () => {}) =>
    mountScreen(fukeshenqing, {
      prefs: { ...prefs, RecoveryStatus: listed },
      // The extra script runs after the load is registered and before the screen starts, so its
      // replies are ready for the first tap.
      script: (p) => (p.on(LOAD, { Result: 0, Data: detail() }), script(p)),
    })

  it.each([
    ['1', '已同意'],
    ['2', '已驳回'],
  ])('listed as %s: it shows %s and no decision buttons', async (listed, outcome) => {
    const { p, w } = await mountWritten(listed)
    expect(w.find('.outcome-title').text()).toBe(outcome)
    // the detail names no reason: no line for it
    expect(w.find('.outcome-reason').exists()).toBe(false)
    expect([approveBtn(w).exists(), rejectBtn(w).exists()]).toEqual([false, false])
    // The preference alone settles the outcome; neither the list nor a second load is requested.
    expect(p.requests.map((r) => r.form.url)).toEqual([LOAD])
  })

  it('a detail that says the state is believed over the list', async () => {
    // The two sources disagree here: the preference says 1 and the detail says 0, so visible
    // buttons prove that the detail wins.
    const pending = await mountScreen(fukeshenqing, {
      prefs: { ...prefs, RecoveryStatus: '1' },
      script: (p) => p.on(LOAD, { Result: 0, Data: detail({ Status: 0 }) }),
    })
    expect(approveBtn(pending.w).exists()).toBe(true)
    pending.w.unmount()
    const { w } = await mountWritten('0')
    expect(approveBtn(w).exists()).toBe(true)
  })

  it('a decision whose reply never comes finds the application in the list and shows it decided', async () => {
    let status = 0
    const { p, w } = await mountWritten('0', (p) => {
      p.on(DECIDE, () => ((status = 1), transportFailure('网络连接失败，请检查网络后重试', 0)))
      // The undecided row 56 comes first, so taking the first row instead of the matching one
      // would leave the buttons in place.
      p.on(LIST, () => ({ Result: 0, Data: { List: [row(56, 0), row(55, status)] } }))
    })
    await tap(approveBtn(w))
    expect(alerts(p)).toEqual([['温馨提示', '网络异常，结果未知，已重新读取']])
    // The detail is read again first, and the list is asked only because that detail still has no
    // state.
    expect(p.requests.map((r) => r.form.url)).toEqual([LOAD, DECIDE, LOAD, LIST])
    expect(p.requests[3].form.values).toBe('{"PageIndex":1,"PageCount":20,"UserID":"7"}')
    expect(w.find('.outcome-title').text()).toBe('已同意')
  })

  it('a refused decision reads again: found decided in the list, the buttons give way to the outcome', async () => {
    const { p, w } = await mountWritten('0', (p) => {
      p.on(DECIDE, { Result: 1, Content: '该申请已处理，不能重复审核' })
      // The tap was an approval but the list says 2, so the screen must show 已驳回, the recorded
      // state and not the attempted one.
      p.on(LIST, { Result: 0, Data: { List: [row(55, 2)] } })
    })
    await tap(approveBtn(w))
    expect(alerts(p)).toEqual([['温馨提示', '该申请已处理，不能重复审核']])
    expect(w.find('.outcome-title').text()).toBe('已驳回')
    expect(approveBtn(w).exists()).toBe(false)
  })

  it('the look-up reads a few pages at most and stops at a short page; not found, the buttons stay', async () => {
    // The ids run from 1000 to 1019 and never match 55. All are marked decided, so a wrong match
    // would remove the buttons and fail the test.
    const full = Array.from({ length: 20 }, (_, i) => row(1000 + i, 1))
    // Each pair is the first short page and the number of list requests expected. With 99 each
    // page read is full and the look-up gives up after 5; with 2, page 1 is full and page 2 has 3
    // rows, so it stops after 2.
    const runs: Array<[number, number]> = [
      [99, 5],
      [2, 2],
    ]
    for (const [pages, asked] of runs) {
      const { p, w } = await mountWritten('0', (p) => {
        p.on(DECIDE, { Result: 1, Content: '该申请已处理，不能重复审核' })
        p.on(LIST, (req) => {
          // The page number is read from the request, so the reply follows what the screen asks
          // for and not how often it asks.
          const page = JSON.parse(req.form.values).PageIndex as number
          return { Result: 0, Data: { List: page < pages ? full : full.slice(0, 3) } }
        })
      })
      await tap(approveBtn(w))
      expect(p.requests.filter((r) => r.form.url === LIST)).toHaveLength(asked)
      expect(approveBtn(w).exists()).toBe(true)
      w.unmount()
    }
  })

  it('a decision that succeeds shows the application decided on this screen', async () => {
    // The list is not scripted and the preference says "0", so the outcome shown has to come from
    // the successful decision itself.
    const { w } = await mountWritten('0', (p) => p.on(DECIDE, { Result: 0, Content: '' }))
    await tap(approveBtn(w))
    expect(w.find('.outcome-title').text()).toBe('已同意')
  })
})
