/*
 * Drives the student search through two mounted screens and checks getStuCase on its own. A test
 * scripts replies by path, types into the name field, picks a line or presses the icon, then reads
 * what the test platform recorded: requests, alerts and the progress overlay. Replies are either
 * fixed values or held back by deferred, which lets a test look at the state between request and
 * reply. A reply has to be registered before the event that sends its request, and pending
 * promises have to be flushed before the screen is read.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import yufangchayan from '../yufangchayan.vue'
import tufashangbao from '../tufashangbao.vue'
import { alerts, flushPromises, headTeacher, mountScreen, sentValues, transportFailure } from '@test/screen'
import type { TestPlatform } from '@test/platform'
import { getStuCase, type Candidate } from './studentSearch'
import { GetStudentListByName, GetThisStudentByStuID } from '@contract/management/students.ts'

const SUGGEST_PATH = GetStudentListByName.path
const STUDENT_PATH = GetThisStudentByStuID.path

const VACC_PATH = '/Management/GetStuVaccinationSituation'
const zhang = { StuName: '张三', StuID: 101, Birthday: '2015-03-07' }
const zhang2 = { StuName: '张三', StuID: 102, Birthday: '2016-01-02' }
const li = { StuName: '李四', StuID: 103, Birthday: '2015-09-09' }
/**
 * The IDCard here is what the vaccination request must carry later, so a test can tell that the
 * follow-up used the loaded record and not the candidate, which has no such field.
 */
const record = (over: Record<string, unknown> = {}) => ({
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
  ...over,
})
const vaccReply = {
  Result: 0,
  Data: {
    AlreadyList: [{ VaccineName: '乙肝疫苗 第1剂', Vaccinetime: '2015-03-08', VaccineMechanism: '市妇幼保健院', VaccineDoctor: '陈医生' }],
    NotList: [{ VaccineName: '流脑疫苗 第3剂' }],
  },
}

/** Replies that wait until the test releases them, to order arrivals by hand. */
function deferred(p: TestPlatform, path: string) {
  // Resolvers are pushed as requests come in, so the index is the order of sending: waiting[0]
  // answers the first request. An entry exists only once its request has been sent.
  const waiting: Array<(v: unknown) => void> = []
  p.on(path, () => new Promise((r) => waiting.push(r)))
  return waiting
}

const input = (w: VueWrapper) => w.find('input[name="StuName"]')
/**
 * Setting the value changes the text but sends nothing; the keyup is what starts a suggestion
 * request. With a fixed reply the list is applied by the time this returns, with a deferred one
 * the request is still open.
 */
async function type(w: VueWrapper, value: string) {
  await input(w).setValue(value)
  await input(w).trigger('keyup')
  await flushPromises()
}
const lines = (w: VueWrapper) => w.findAll('.ss-item').map((li) => li.text())
/**
 * Reads the inline display style, so the list element has to stay in the page while hidden.
 */
const dropdownShown = (w: VueWrapper) => (w.find('.ss-list').element as HTMLElement).style.display !== 'none'
/**
 * The service path travels inside the form as url, so requests are told apart by that field.
 */
const sent = (p: TestPlatform, inner: string) => p.requests.filter((r) => r.form.url === inner)

describe('getStuCase', () => {
  // An undefined list and an empty one differ: without a reply the icon must ask, while an empty
  // reply already says there is nobody. A single candidate needs strict equality, so a trailing
  // blank in the text is enough for notFound. With two or more candidates the text no longer
  // matters.
  it.each<[string, string, Candidate[] | undefined, string]>([
    ['no suggestion reply yet', '张三', undefined, 'suggest'],
    ['an empty list', '张三', [], 'notFound'],
    ['one candidate of another whole name (typed a part)', '张', [zhang], 'notFound'],
    ['one candidate, name differs by a blank', '张三 ', [zhang], 'notFound'],
    ['one candidate of exactly that name', '张三', [zhang], 'load'],
    ['two candidates of the same name', '张三', [zhang, zhang2], 'suggest'],
    ['two different candidates', '张三', [zhang, li], 'suggest'],
  ])('%s → %s', (_what, t, list, expected) => {
    expect(getStuCase(t, list)).toBe(expected)
  })
})

describe('type-ahead', () => {
  it('every key release and every focus sends its own request with the name query, overlay up while it runs', async () => {
    const { p, w } = await mountScreen(yufangchayan, { prefs: headTeacher })
    const waiting = deferred(p, SUGGEST_PATH)
    await input(w).trigger('focus')
    // Checked before any reply is released, so the overlay must already be up from the focus
    // alone.
    expect(p.progress.shown).toBe(true)
    await input(w).setValue('张')
    await input(w).trigger('keyup')
    await input(w).setValue('张三')
    await input(w).trigger('keyup')
    const reqs = sent(p, SUGGEST_PATH)
    // The search keeps one query object and changes its StuName between sends. Three different
    // texts here show that the values are serialized at the moment of sending, not when the reply
    // arrives.
    expect(reqs.map((r) => r.form.values)).toEqual([
      '{"StuName":"","UserID":"7"}',
      '{"StuName":"张","UserID":"7"}',
      '{"StuName":"张三","UserID":"7"}',
    ])
    expect(reqs[0].fields.map(([k]) => k)).toEqual(['values', 'url', 'token', 'userid', 'PhoneCode'])
    waiting.forEach((r) => r({ Result: 0, Data: [] }))
    await flushPromises()
    expect(p.progress.shown).toBe(false)
    // One overlay per request; mounting this screen adds none to the count.
    expect(p.progress.count).toBe(3)
  })

  it('the last reply to arrive wins, and a refusal is ignored without a message', async () => {
    const { p, w } = await mountScreen(yufangchayan, { prefs: headTeacher })
    const waiting = deferred(p, SUGGEST_PATH)
    await type(w, '张')
    await type(w, '张三')
    await type(w, '张三丰')
    // Released in the order second, first, third. The second request's single candidate is
    // replaced by the first request's two, and the refusal returns before it touches the list, so
    // two lines remain although they belong to the oldest text.
    waiting[1]({ Result: 0, Data: [zhang] })
    waiting[0]({ Result: 0, Data: [zhang, li] })
    waiting[2]({ Result: 1, Content: '查询失败' })
    await flushPromises()
    expect(lines(w)).toEqual(['张三-2015-03-07', '李四-2015-09-09'])
    expect(dropdownShown(w)).toBe(true)
    expect(alerts(p)).toEqual([])
  })

  it('an empty suggestion list hides the drop-down; a tap outside hides it too', async () => {
    const { p, w } = await mountScreen(tufashangbao, {
      prefs: { ...headTeacher, tst: '1' },
      // This screen asks for its symptom list while mounting, so the reply must be in place before
      // that. The suggestion reply can wait until after the mount, as nothing asks for it until a
      // key is released.
      script: (p) => p.on('/Management/GetStuDiseaseBurstReporting', { Result: 0, Data: [] }),
    })
    p.on(SUGGEST_PATH, { Result: 0, Data: [zhang] })
    await type(w, '张')
    expect(dropdownShown(w)).toBe(true)
    // The element is looked up in the document, so the screen must be attached to it. The event
    // bubbles so that a listener on an ancestor can see it.
    document.querySelector('.card-title')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(dropdownShown(w)).toBe(false)
    await type(w, '张')
    expect(dropdownShown(w)).toBe(true)
    // Registering the same path again replaces the earlier reply. The empty list then sets the
    // drop-down flag to false, since it follows list.length > 0.
    p.on(SUGGEST_PATH, { Result: 0, Data: [] })
    await type(w, '王')
    expect(dropdownShown(w)).toBe(false)
  })

  it('a transport failure shows the response text under 请求错误', async () => {
    const { p, w } = await mountScreen(yufangchayan, {
      prefs: headTeacher,
      script: (p) => p.on(SUGGEST_PATH, transportFailure('Bad Gateway')),
    })
    await type(w, '张')
    // Type-ahead silences refusals but not transport failures, so this alert appears although a
    // refused reply would have shown nothing.
    expect(alerts(p)).toEqual([['请求错误', 'Bad Gateway']])
    expect(p.progress.shown).toBe(false)
  })

  it('without a token nothing is sent: 秘钥不能为空', async () => {
    const { p, w } = await mountScreen(yufangchayan, { prefs: { ...headTeacher, Token: '' } })
    await type(w, '张')
    // The path and the serialized query pass their checks first; the empty token is the third
    // check and stops the request before the gateway is called.
    expect(alerts(p)).toEqual([['温馨提示', '秘钥不能为空']])
    expect(p.requests).toEqual([])
  })
})

describe('selecting a candidate', () => {
  it('sends the StuID as bare text, hides the drop-down before the reply, and keeps the overlay up through the vaccination request', async () => {
    const { p, w } = await mountScreen(yufangchayan, {
      prefs: headTeacher,
      script: (p) => p.on(SUGGEST_PATH, { Result: 0, Data: [li, zhang] }),
    })
    // Both replies are held so that the state can be examined at two points: after the tap, and
    // between the student record and the vaccination record.
    const students = deferred(p, STUDENT_PATH)
    const vaccs = deferred(p, VACC_PATH)
    await type(w, '张')
    await w.findAll('.ss-item')[1].trigger('click')
    // The tap copies the candidate's name into the field at once, replacing the typed part of it,
    // without waiting for the record.
    expect((input(w).element as HTMLInputElement).value).toBe('张三')
    expect(dropdownShown(w)).toBe(false)
    // sentValues gives the parsed number, so the raw form text is compared as well: the id goes
    // out as plain 101, with no object around it.
    expect(sentValues(p, STUDENT_PATH)).toBe(101)
    expect(sent(p, STUDENT_PATH)[0].form.values).toBe('101')
    students[0]({ Result: 0, Data: record() })
    await flushPromises()
    expect(w.find('[data-field="ClassName"]').text()).toBe('三年级(1)班')
    // The follow-up is awaited before the overlay is hidden. If it were not, the overlay would
    // drop here with the vaccination request still open.
    expect(p.progress.shown).toBe(true)
    expect(sent(p, VACC_PATH)[0].form.values).toBe('410105201503070011')
    vaccs[0](vaccReply)
    await flushPromises()
    expect(p.progress.shown).toBe(false)
    expect(w.text()).toContain('疫苗：乙肝疫苗 第1剂')
  })

  it('a refused student keeps the previous record and shows Content', async () => {
    const { p, w } = await mountScreen(tufashangbao, {
      prefs: { ...headTeacher, tst: '1' },
      script: (p) => {
        p.on('/Management/GetStuDiseaseBurstReporting', { Result: 0, Data: [] })
        p.on(SUGGEST_PATH, { Result: 0, Data: [zhang, li] })
        p.on(STUDENT_PATH, { Result: 0, Data: record() })
      },
    })
    await type(w, '张')
    await w.findAll('.ss-item')[0].trigger('click')
    await flushPromises()
    // The first record is loaded by now; from here on the same path refuses, so the second pick
    // tests what a failure does to existing data.
    p.on(STUDENT_PATH, { Result: 1, Content: '该学生不在您的班级' })
    await type(w, '李')
    await w.findAll('.ss-item')[1].trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '该学生不在您的班级']])
    // The record is replaced only after a successful reply, so the details still belong to the
    // first pick even though the tap has already changed the name field.
    expect(w.find('[data-field="StuName"]').text()).toBe('张三')
    // The failure branch hides the overlay itself, because it returns before the follow-up and the
    // final hide.
    expect(p.progress.shown).toBe(false)
  })

  it.each([
    ['the suggestion', SUGGEST_PATH],
    ['the picked student', STUDENT_PATH],
    ['the vaccination record', VACC_PATH],
  ])('an ended session refusing %s leads back in: one alert, the sign-in screen', async (_what, path) => {
    const ended = { Result: 1, Content: '登录已失效，请重新登录' }
    const { p, w } = await mountScreen(yufangchayan, {
      prefs: headTeacher,
      script: (p) => {
        // The chosen path refuses and the ones before it succeed, so the chain gets exactly that
        // far. The vaccination path can refuse in all three cases, as the first two never reach
        // it.
        p.on(SUGGEST_PATH, path === SUGGEST_PATH ? ended : { Result: 0, Data: [li, zhang] })
        p.on(STUDENT_PATH, path === STUDENT_PATH ? ended : { Result: 0, Data: record() })
        p.on(VACC_PATH, ended)
      },
    })
    // The dialog's answer is queued before the refusal can open it.
    p.dialogs.confirmAnswers.push(1)
    await type(w, '张')
    // With the suggestion itself refused there is no line to tap.
    if (path !== SUGGEST_PATH) await w.findAll('.ss-item')[1].trigger('click')
    await flushPromises()
    // A second alert would appear if loadStudent also showed the content; it stays quiet when the
    // result is marked as ended.
    expect(alerts(p)).toEqual([['温馨提示', '登录已失效，请重新登录']])
    expect(p.opened.map((o) => o.page)).toEqual(['login'])
  })

  it('a suggestion reply arriving after the selection shows the drop-down again', async () => {
    const { p, w } = await mountScreen(yufangchayan, {
      prefs: headTeacher,
      script: (p) => p.on(STUDENT_PATH, { Result: 0, Data: record() }),
    })
    p.on(VACC_PATH, vaccReply)
    const waiting = deferred(p, SUGGEST_PATH)
    await type(w, '张')
    await type(w, '张三')
    // Answers the older request only, which gives a line to tap while the newer request stays
    // open.
    waiting[0]({ Result: 0, Data: [zhang] })
    await flushPromises()
    await w.findAll('.ss-item')[0].trigger('click')
    await flushPromises()
    expect(dropdownShown(w)).toBe(false)
    // Selecting does not cancel open suggestion requests. This late reply has one candidate, so it
    // sets the drop-down flag back to true.
    waiting[1]({ Result: 0, Data: [zhang] })
    await flushPromises()
    expect(dropdownShown(w)).toBe(true)
  })
})

describe('search icon', () => {
  // [screen, typed, suggestion list (undefined: no reply yet), expected outcome]
  it.each<[string, string, Candidate[] | undefined, string]>([
    ['yufangchayan', '', [zhang], 'alert:学生名称不能为空'],
    ['yufangchayan', '   ', undefined, 'alert:学生名称不能为空'],
    ['tufashangbao', '', [zhang], 'alert:不存在该学生'],
    ['tufashangbao', '', undefined, 'alert:学生姓名不能为空'],
    ['yufangchayan', '张', [zhang], 'alert:不存在该学生'],
    ['tufashangbao', '王', [], 'alert:不存在该学生'],
    ['yufangchayan', '张三', [zhang], 'student'],
    ['tufashangbao', '张三', [zhang], 'student'],
    ['yufangchayan', '张三', [zhang, zhang2], 'suggest'],
    ['tufashangbao', '张三', undefined, 'suggest'],
  ])('%s, text %j, list %j → %s', async (screen, typed, list, outcome) => {
    // The two screens check the text at different points. The prevention check tests it first, so
    // blank text is refused whatever the list holds. The emergency report decides by the list
    // first: empty text against one candidate is notFound, and the empty-text message comes up
    // only when the outcome would be a new request.
    const { p, w } = await mountScreen(screen === 'yufangchayan' ? yufangchayan : tufashangbao, {
      prefs: { ...headTeacher, tst: '1' },
      script: (p) => {
        p.on('/Management/GetStuDiseaseBurstReporting', { Result: 0, Data: [] })
        p.on(STUDENT_PATH, { Result: 0, Data: record() })
        p.on(VACC_PATH, vaccReply)
      },
    })
    // Typing any text fills the list with the row's candidates. Rows with undefined skip this, so
    // the search has seen no reply when the icon is pressed.
    if (list) {
      p.on(SUGGEST_PATH, { Result: 0, Data: list })
      await type(w, 'x')
    }
    // No keyup follows, so the list from the step above stays paired with this new text.
    await input(w).setValue(typed)
    const before = p.requests.length
    p.on(SUGGEST_PATH, { Result: 0, Data: [zhang, zhang2] })
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    const after = p.requests.slice(before)
    if (outcome.startsWith('alert:')) {
      // slice(6) cuts off the prefix "alert:", which is six characters long.
      expect(alerts(p)).toEqual([['温馨提示', outcome.slice(6)]])
      expect(after).toEqual([])
    } else if (outcome === 'student') {
      // Only the first request is compared, since the prevention check sends a vaccination request
      // after it.
      expect(after[0].form).toMatchObject({ url: STUDENT_PATH, values: '101' })
      expect(w.find('[data-field="StuName"]').text()).toBe('张三')
      expect((input(w).element as HTMLInputElement).value).toBe(typed)
    } else {
      // Exactly one new request, even in the row where two candidates are already held: the icon
      // asks again instead of reopening the old list.
      expect(after.map((r) => [r.form.url, r.form.values])).toEqual([[SUGGEST_PATH, JSON.stringify({ StuName: typed, UserID: '7' })]])
      expect(lines(w)).toEqual(['张三-2015-03-07', '张三-2016-01-02'])
    }
  })

  it.each([
    ['yufangchayan', [['温馨提示', '无权限']]],
    ['tufashangbao', []],
  ])('%s: a refused suggestion request from the icon shows %j', async (screen, expected) => {
    const { p, w } = await mountScreen(screen === 'yufangchayan' ? yufangchayan : tufashangbao, {
      prefs: { ...headTeacher, tst: '1' },
      script: (p) => {
        p.on('/Management/GetStuDiseaseBurstReporting', { Result: 0, Data: [] })
        p.on(SUGGEST_PATH, { Result: 3, Content: '无权限' })
      },
    })
    // Without a keyup no list exists yet, so the icon takes the suggest branch. That branch passes
    // the alert flag as true for the prevention check alone.
    await input(w).setValue('张三')
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual(expected)
  })

  it('selecting keeps the suggestion list: the icon on the same single-candidate text loads that student again', async () => {
    const { p, w } = await mountScreen(yufangchayan, {
      prefs: headTeacher,
      script: (p) => {
        p.on(SUGGEST_PATH, { Result: 0, Data: [zhang] })
        p.on(STUDENT_PATH, { Result: 0, Data: record() })
        p.on(VACC_PATH, vaccReply)
      },
    })
    await type(w, '张')
    await w.findAll('.ss-item')[0].trigger('click')
    await flushPromises()
    // The tap has turned the typed part into the full name, and the list still holds its one
    // candidate. Text and candidate now match, so the icon loads; with the text as first typed it
    // would have reported no such student.
    await w.find('.sf-icon').trigger('click')
    await flushPromises()
    expect(sent(p, STUDENT_PATH)).toHaveLength(2)
    // The follow-up runs after each successful load, so the vaccination record is asked for twice
    // as well.
    expect(sent(p, VACC_PATH)).toHaveLength(2)
  })
})
