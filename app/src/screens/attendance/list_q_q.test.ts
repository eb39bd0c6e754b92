/*
 * Mounts the list_q_q screen against scripted answers and checks what it requests, draws, stores
 * and opens. `serve` reads PageIndex out of each recorded request and answers with that page, so
 * the paging under test is driven by the screen's own requests. `pullUp` imitates the finger
 * gesture that asks for the next page. It moves the clock by hand, so a test that pulls must
 * switch to fake timers first, and a shared hook puts the real ones back. Footer text, row names
 * and the sequence of PageIndex values together show which state the list is in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import list_q_q from './list_q_q.vue'
import { alerts, flushPromises, headTeacher, mountScreen, transportFailure } from '@test/screen'
import type { SentRequest } from '@test/platform'

const URL = '/Management/GetAttendanceCheckList'
/**
 * `over` is spread last, so a test can replace a single field and keep the rest. The number makes
 * the ids and the name distinct: row(9) carries A9, S9 and 学生9.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  AttendanceID: `A${n}`,
  StuID: `S${n}`,
  StuName: `学生${n}`,
  Type: 0,
  Status: 0,
  StartTime: '2026-12-01',
  EndTime: '2026-12-02',
  ...over,
})
/**
 * `from` is the number of the first row, not a page number: page(3, 2) gives rows 3 and 4, which
 * continue after page(1, 2).
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/** Serves pages from `pages` (1-based); a function entry answers that page itself. */
const serve = (pages: Array<unknown[] | object>) => (req: SentRequest) => {
  // PageIndex starts at 1 and the array at 0, hence the minus one below. A page past the end is
  // answered as a success with an empty List, which is how the screen learns that nothing is left.
  const n = JSON.parse(req.form.values).PageIndex as number
  const p = pages[n - 1]
  if (p === undefined) return { Result: 0, Data: { List: [] } }
  // A bare array is wrapped as a successful answer. Anything else goes back unchanged, so an entry
  // can also be a whole reply of its own.
  return Array.isArray(p) ? { Result: 0, Data: { List: p } } : p
}

const names = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => w.findAll('button.row').map((r) => r.find('.name').text())
const label = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => w.find('.pullUp span').text()
const retry = (w: Awaited<ReturnType<typeof mountScreen>>['w']) => w.find('.pullUp button')

function touch(el: Element, type: string, y?: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no `touches`, so the list is defined on it by hand. Without `y` it is empty,
  // as in a real touchend, where no finger is left on the glass.
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
  el.dispatchEvent(e)
}
async function pullUp(w: Awaited<ReturnType<typeof mountScreen>>['w']) {
  const el = w.find('.paged-list').element
  // The finger travels from 400 to 380, 20 pixels upward, and is then lifted.
  touch(el, 'touchstart', 400)
  touch(el, 'touchmove', 380)
  touch(el, 'touchend')
  // The clock is moved one second so that timers started by the gesture run, and the flush
  // afterwards lets the answer reach the page. This call needs fake timers to be on already.
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => void vi.useRealTimers())

describe('list_q_q', () => {
  it('loads page 1 with PageIndex, PageCount, UserID in order and shows the rows', async () => {
    const { p, w } = await mountScreen(list_q_q, { prefs: headTeacher, script: (p) => p.on(URL, serve([page(1, 3)])) })
    // Comparing arrays makes the order of the form fields part of the check, not just their
    // presence.
    expect(p.requests[0].fields.map(([k]) => k)).toEqual(['values', 'url', 'token', 'userid', 'PhoneCode'])
    // The raw text is matched because comparing parsed objects would ignore key order. PageCount
    // may be any number here, since this test does not fix the layout it is measured from.
    expect(p.requests[0].form.values).toMatch(/^\{"PageIndex":1,"PageCount":\d+,"UserID":"7"\}$/)
    expect(names(w)).toEqual(['学生1', '学生2', '学生3'])
    expect(w.find('.row .date').text()).toBe('2026-12-01~2026-12-02')
    expect(label(w)).toBe('上拉加载更多')
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
  })

  it.each([
    [3, '没有更多了'],
    [9, '上拉加载更多'],
  ])('page size: rows of the measured row that fit, less one; a first page of %i rows then reads %s', async (rows, footer) => {
    // Gives the list area a height of 582, the measured row 56 and everything else 0. It is a
    // `function`, not an arrow, because `this` must be the element being measured. With a page
    // size of 9, 3 rows are a short page and so the end, while 9 rows are a full page and leave
    // more to pull.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = this.classList.contains('paged-list') ? 582 : this.hasAttribute('data-paging-row') ? 56 : 0
      return { height: h, width: 0, top: 0, left: 0, right: 0, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const { p, w } = await mountScreen(list_q_q, { prefs: headTeacher, script: (p) => p.on(URL, serve([page(1, rows)])) })
    expect(JSON.parse(p.requests[0].form.values).PageCount).toBe(9) // floor(582 / 56) = 10, less 1
    expect(label(w)).toBe(footer)
    // The spy sits on the prototype that every element shares, so it has to go before another test
    // measures anything.
    rect.mockRestore()
  })

  it('an empty first page after a success reads 没有数据, with nothing to retry', async () => {
    const { p, w } = await mountScreen(list_q_q, { prefs: headTeacher, script: (p) => p.on(URL, serve([[]])) })
    expect([names(w), label(w), retry(w).exists(), alerts(p)]).toEqual([[], '没有数据', false, []])
  })

  it.each([
    ['a refused first page', { Result: 1, Content: '用户不存在' }, ['温馨提示', '用户不存在']],
    ['a failed first page', transportFailure('boom'), ['温馨提示', '请求失败']],
  ])('%s reads 加载失败, not 没有数据; 重试 asks page 1 again and shows its rows', async (_what, answer, shown) => {
    // The handler reads this flag at each request, so clearing it after mounting changes the
    // answer to the retry only.
    let fail = true
    const { p, w } = await mountScreen(list_q_q, {
      prefs: headTeacher,
      script: (p) => p.on(URL, (req: SentRequest) => (fail ? answer : serve([page(1, 2)])(req))),
    })
    expect([names(w), label(w), alerts(p)]).toEqual([[], '加载失败', [shown]])
    fail = false
    await retry(w).trigger('click')
    await flushPromises()
    expect(p.requests.map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 1])
    expect(names(w)).toEqual(['学生1', '学生2'])
    expect(retry(w).exists()).toBe(false)
  })

  // Page 3 comes back empty, so the page number stays at 3 and the fourth request asks for it
  // again instead of moving on to 4. Rows added on the server later can therefore still be picked
  // up.
  it('pulls up through the pages to the end: appends in order, then 没有更多数据 and asks the same page again', async () => {
    vi.useFakeTimers()
    const { p, w } = await mountScreen(list_q_q, { prefs: headTeacher, script: (p) => p.on(URL, serve([page(1, 2), page(3, 2)])) })
    await pullUp(w)
    expect(names(w)).toEqual(['学生1', '学生2', '学生3', '学生4'])
    await pullUp(w)
    expect(label(w)).toBe('没有更多数据')
    await pullUp(w)
    expect(p.requests.map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 2, 3, 3])
    expect(names(w)).toHaveLength(4)
  })

  it('a failed later page adds nothing and keeps the page number', async () => {
    vi.useFakeTimers()
    let fail = true
    const { p, w } = await mountScreen(list_q_q, {
      prefs: headTeacher,
      script: (p) =>
        p.on(URL, (req: SentRequest) =>
          JSON.parse(req.form.values).PageIndex === 2 && fail ? transportFailure('x') : serve([page(1, 2), page(3, 1)])(req),
        ),
    })
    await pullUp(w)
    expect(alerts(p)).toEqual([['温馨提示', '请求失败']])
    expect(names(w)).toEqual(['学生1', '学生2'])
    // a failure is no sign of the end
    expect(label(w)).toBe('加载失败')
    fail = false
    await pullUp(w)
    // Page 2 is asked twice: the failure did not advance the number, so no rows are skipped when
    // the next pull succeeds.
    expect(p.requests.map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 2, 2])
    expect(names(w)).toEqual(['学生1', '学生2', '学生3'])
  })

  it.each([
    [0, '请假详情页', 'qingjiaarticle', 'illness'],
    [1, '事假详情页', 'sjxx', 'personal'],
    [2, '事假详情页', 'sjxx', 'other'],
  ])('a row of Type %i writes the keys and opens %s on %s', async (Type, name, page, kind) => {
    const { p, w } = await mountScreen(list_q_q, { prefs: headTeacher, script: (p) => p.on(URL, serve([[row(9, { Type })]])) })
    expect(w.find('.row .icon').attributes('data-kind')).toBe(kind)
    await w.find('button.row').trigger('click')
    // These three keys are what the detail screens read for their own requests. The numeric Type
    // is stored as text.
    expect([p.prefs.get('AttendanceID'), p.prefs.get('RegistrationType'), p.prefs.get('StuID')]).toEqual(['A9', String(Type), 'S9'])
    expect(p.opened).toEqual([{ name, page, animation: true, reload: true }])
  })

  // The Status '1' is given as text and still gets its icon. For 2 and null the icon holder stays
  // in the row, but without an svg in it.
  it.each([
    [0, 'new'],
    ['1', 'done'],
    [2, undefined],
    [null, undefined],
  ])('Status %j draws the icon %s', async (Status, tone) => {
    const { w } = await mountScreen(list_q_q, { prefs: headTeacher, script: (p) => p.on(URL, serve([[row(1, { Status })]])) })
    const icon = w.find('button.row .icon')
    expect(icon.find('svg').exists()).toBe(tone !== undefined)
    if (tone) expect(icon.classes()).toContain(tone)
  })

  it("with the service on the app's own origin (empty base) the first page and later pages still load", async () => {
    vi.useFakeTimers()
    const { p, w } = await mountScreen(list_q_q, {
      prefs: headTeacher,
      script: (p) => {
        p.config.managementBase = ''
        p.on(URL, serve([page(1, 2), page(3, 2)]))
      },
    })
    expect(p.requests[0].url).toBe('/Index/GetOrvanthContrlller')
    await pullUp(w)
    expect(names(w)).toHaveLength(4)
    expect(alerts(p)).toEqual([])
  })

  it('a blank UserID stops with 参数不能为空 and sends nothing', async () => {
    const { p, w } = await mountScreen(list_q_q, { prefs: { ...headTeacher, UserID: '' }, script: (p) => p.on(URL, serve([page(1, 2)])) })
    expect(p.requests).toEqual([])
    expect(alerts(p)).toEqual([['温馨提示', '参数不能为空']])
    // The check comes before any request, yet the footer must still show a failure: 没有数据 would
    // wrongly say that the server had answered with no rows.
    expect(label(w)).toBe('加载失败')
  })
})
