/*
 * Exercises the review screen of a single school, which shows a summary and a card for each
 * illness record. As with the area screen, shenhestatus chooses between the user's own school,
 * where a review can be sent, and a school opened from above, which is read only. The tests go
 * from the load, through a card's detail button and the keys it stores for the next page, to the
 * save. The mount helper scripts the load and takes a callback for further answers.
 */
import { describe, expect, it } from 'vitest'
import shenhe_x from './shenhe_x.vue'
import { alerts, districtOffice, flushPromises, mountScreen, never, schoolManager, sentValues, transportFailure } from '@test/screen'
import type { TestPlatform } from '@test/platform'

const LOAD = '/Management/SchoolAttendanceCheckCount'
const SAVE = '/Management/SaveAreaSchoolAttendanceCheck'

/**
 * Here AType 0 makes a record an illness card and Type 0 gives it the contagion mark. 张三 has both;
 * 王五 has AType '0' but Type '1', so he gets a card without a mark; 李四 has AType 1 and gets no
 * card. SickLeaveCount is 3 with two illness rows, so the summary must take the reply's figure.
 */
const data = (over: Record<string, unknown> = {}) => ({
  SickLeaveCount: 3,
  InfecitousDiseasesLeaveCount: '1',
  NewCount: 2,
  AbsenceLeaveCount: 4,
  OtherLeaveCount: 0,
  CheckType: 0,
  List: [
    { AType: 0, StuName: '张三', Symptom: '发热', Type: 0, ClassName: '一年级(1)班', StuID: 501, AttendanceID: 9001 },
    { AType: 1, StuName: '李四', Symptom: '', Type: 1, ClassName: '一年级(2)班', StuID: 502, AttendanceID: 9002 },
    { AType: '0', StuName: '王五', Symptom: '咳嗽', Type: '1', ClassName: '二年级(1)班', StuID: 503, AttendanceID: 9003 },
  ],
  ...over,
})

const own = { ...schoolManager, shenhestatus: '1' }
/**
 * The drill-down belongs to a district user who has opened school 31 at level 4; the user's own
 * area and level must not be sent in its place.
 */
const drill = { ...districtOffice, shenhestatus: '0', AreaIDsh: '31', TFLAGsh: '4' }

/**
 * The callback runs after the load is registered, so it can also register LOAD anew; undefined for
 * load selects the default reply.
 */
const mount = (prefs: Record<string, string>, load: unknown = { Result: 0, Data: data() }, extra?: (p: TestPlatform) => void) =>
  mountScreen(shenhe_x, {
    prefs,
    script: (p) => {
      p.on(LOAD, load)
      extra?.(p)
    },
  })

const buttons = (w: Awaited<ReturnType<typeof mount>>['w']) => w.findAll('button.review').map((b) => b.text())

describe('shenhe_x load', () => {
  it("own view sends the user's area, school and level; shows the summary and one card per illness record", async () => {
    const { p, w } = await mount(own)
    // Only the names and their order are checked here; the content of values follows on its own.
    expect(p.requests[0].fields.map(([k]) => k)).toEqual(['values', 'url', 'token', 'userid', 'PhoneCode'])
    expect(p.requests[0].form.values).toBe('{"AreaID":"410105","SchoolID":"12","TFLAG":"4"}')
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
    const today = w.find('.summary u').text()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(w.find('.summary').text().replace(/\s/g, '')).toBe(
      `${today}本校共有3名因病缺勤的学生，其中传染病1人，新增传染病人数总共2人，因事缺勤的人数4人，其他0人。`,
    )
    const cards = w.findAll('.card')
    expect(cards.map((c) => c.text())).toEqual([expect.stringContaining('姓名：张三'), expect.stringContaining('姓名：王五')])
    expect(cards[0].text()).toContain('病症：发热')
    expect(cards[0].text()).toContain('班级：一年级(1)班')
    // The marks are read in card order: true for 张三, whose Type is 0, and false for 王五, whose Type
    // is '1'.
    expect(cards.map((c) => c.find('.contagion-mark').exists())).toEqual([true, false])
    expect(buttons(w)).toEqual(['审核'])
  })

  it.each([
    ['drill-down', { ...drill, AreaNamesh: '金水区实验小学' }, '金水区实验小学'],
    // the name an earlier drill-down left behind is not this school's
    ['own', { ...own, AreaNamesh: '金水区实验小学' }, undefined],
  ])('the %s view names the school: %j', async (_view, prefs, name) => {
    const { w } = await mount(prefs)
    // Asks whether the heading exists before reading it, because text() on an element that was not
    // found throws. A missing heading thus becomes undefined, the value expected for the own view.
    expect(w.find('h2.school').exists() ? w.find('h2.school').text() : undefined).toBe(name)
  })

  it('drill-down view sends the school id as both area and school with the drilled level, and offers no review button whatever CheckType says', async () => {
    for (const CheckType of [0, 1]) {
      const { p, w } = await mount(drill, { Result: 0, Data: data({ CheckType }) })
      // The opened id fills both AreaID and SchoolID, unlike on the area screen, where SchoolID
      // stays the user's own.
      expect(sentValues(p, LOAD)).toEqual({ AreaID: '31', SchoolID: '31', TFLAG: '4' })
      expect(w.findAll('.card')).toHaveLength(2)
      expect(buttons(w)).toEqual([])
      w.unmount()
    }
  })

  it('own view before the reply: no cards and the inert "加载中…"', async () => {
    const { w } = await mount(own, () => never())
    expect(w.findAll('.card')).toHaveLength(0)
    expect(buttons(w)).toEqual(['加载中…'])
  })

  it.each([
    ['a refusal', { Result: 1, Content: '无权查看' }],
    ['a transport failure', transportFailure('boom')],
  ])('after %s: no cards, 加载失败 in place of the button, in the drill-down view too; 重试 loads again', async (_, load) => {
    // The load's answer follows this flag, so the same mounted screen fails first and succeeds on
    // the retry.
    let fail = true
    const { p, w } = await mount(own, undefined, (p) => p.on(LOAD, () => (fail ? load : { Result: 0, Data: data() })))
    expect(w.findAll('.card')).toHaveLength(0)
    expect(buttons(w)).toEqual([])
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    fail = false
    await w.find('button.retry').trigger('click')
    await flushPromises()
    expect(p.requests.filter((r) => r.form.url === LOAD)).toHaveLength(2)
    expect(buttons(w)).toEqual(['审核'])
    // Mounts afresh with the failing answer, since the failure notice must also appear in the view
    // that has no review button.
    const dr = await mount(drill, load)
    expect(dr.w.find('[role="alert"]').text()).toContain('加载失败')
  })

  it('shows a refusal under 温馨提示 and a transport failure under 请求错误', async () => {
    // Result 2 is handled as a refusal just as 1 is elsewhere, with Content as the message.
    const a = await mount(own, { Result: 2, Content: '无权查看' })
    expect(alerts(a.p)).toEqual([['温馨提示', '无权查看']])
    const b = await mount(own, transportFailure('gateway down'))
    expect(alerts(b.p)).toEqual([['请求错误', 'gateway down']])
    expect(b.p.progress.shown).toBe(false)
  })

  it('a school with only personal and other leave shows the counts and no cards', async () => {
    // These records carry only an AType and a name, so the screen must also cope with rows whose
    // other fields are absent. AType 1 and 2 are not illness, hence no cards.
    const { w } = await mount(own, {
      Result: 0,
      Data: data({
        SickLeaveCount: 0,
        List: [
          { AType: 1, StuName: 'x' },
          { AType: 2, StuName: 'y' },
        ],
      }),
    })
    expect(w.find('.summary').text()).toContain('本校共有')
    expect(w.findAll('.card')).toHaveLength(0)
  })

  it('CheckType other than 0 shows "今日已审核过" at once', async () => {
    // The code comes as text, and '1' must count as reviewed like the number 1.
    const { w } = await mount(own, { Result: 0, Data: data({ CheckType: '1' }) })
    expect(buttons(w)).toEqual(['今日已审核过'])
  })

  // The message tells which value is blank: 参数1 stands for UserID and 参数2 for Token. Spaces count
  // as blank.
  it.each([
    [{ UserID: '' }, '参数1不能为空'],
    [{ UserID: '  ' }, '参数1不能为空'],
    [{ Token: '' }, '参数2不能为空'],
  ])('blank identity %j stops the load with %s', async (over, message) => {
    const { p } = await mount({ ...own, ...over })
    expect(alerts(p)).toEqual([['温馨提示', message]])
    expect(p.requests).toEqual([])
  })
})

describe('shenhe_x 详情', () => {
  it('stores "0" under shenhestatus, the record and its AType, then opens 病假明细', async () => {
    const { p, w } = await mount(own)
    // The index counts cards, not rows of List. 李四 has no card, so card 1 is 王五, the third record,
    // and the keys below are his 503 and 9003.
    await w.findAll('.card')[1].find('button.detail').trigger('click')
    expect(p.prefs.get('shenhestatus')).toBe('0')
    expect(p.prefs.get('StuID')).toBe('503')
    expect(p.prefs.get('AttendanceID')).toBe('9003')
    // This is his AType '0' and not his Type '1'; mixing up the two fields would store '1'.
    expect(p.prefs.get('RegistrationType')).toBe('0')
    expect(p.opened).toEqual([{ name: '病假明细', page: 'qingjiaarticle', animation: true, reload: true }])
  })
})

describe('shenhe_x 审核', () => {
  it('sends UserID, SchoolID, PCAID, TFLAG of the user, then turns into "今日已审核过" without reloading', async () => {
    const { p, w } = await mount(own, undefined, (p) => p.on(SAVE, { Result: 0, Content: 'ok' }))
    await w.find('button.review').trigger('click')
    await flushPromises()
    expect(p.requests.at(-1)!.form.values).toBe('{"UserID":"8","SchoolID":"12","PCAID":"410105","TFLAG":"4"}')
    expect(p.requests.filter((r) => r.form.url === LOAD)).toHaveLength(1)
    expect(alerts(p)).toEqual([['温馨提示', '审核成功']])
    expect(buttons(w)).toEqual(['今日已审核过'])
    // Progress was shown twice, once for the load and once for the save, and is closed again after
    // both.
    expect(p.progress).toMatchObject({ shown: false, count: 2 })
    // The inert button is pressed once more: the number of saves must stay at one, so a finished
    // review cannot be sent twice.
    await w.find('button.review').trigger('click')
    await flushPromises()
    expect(p.requests.filter((r) => r.form.url === SAVE)).toHaveLength(1)
  })

  it('a refusal shows Content and keeps "审核" to try again', async () => {
    const { p, w } = await mount(own, undefined, (p) => p.on(SAVE, { Result: 1, Content: '还有班级未审核' }))
    await w.find('button.review').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['温馨提示', '还有班级未审核']])
    expect(buttons(w)).toEqual(['审核'])
  })

  it('a transport failure shows 请求错误 with the response text', async () => {
    const { p, w } = await mount(own, undefined, (p) => p.on(SAVE, transportFailure('502 Bad Gateway')))
    await w.find('button.review').trigger('click')
    await flushPromises()
    expect(alerts(p)).toEqual([['请求错误', '502 Bad Gateway']])
    // After the failure the button is still on offer, so the user can send the review again.
    expect(buttons(w)).toEqual(['审核'])
  })

  // Each case blanks one preference with a space, which must count as empty. Unlike the area
  // screen, this one requires AreaID and SchoolID for the save.
  it.each([['TFLAG'], ['AreaID'], ['SchoolID']])('blank %s stops the confirmation with 参数不能为空', async (key) => {
    // the load does not check these (a blank UserID already stops the load), so "审核" is there
    const { p, w } = await mount({ ...own, [key]: ' ' }, undefined, (p) => p.on(SAVE, { Result: 0 }))
    // The load has already been sent by now, so the test compares against this number instead of
    // expecting no requests.
    const before = p.requests.length
    await w.find('button.review').trigger('click')
    await flushPromises()
    expect(alerts(p).at(-1)).toEqual(['温馨提示', '参数不能为空'])
    expect(p.requests).toHaveLength(before)
  })
})
