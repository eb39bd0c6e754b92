/*
 * Mounts the list_q_s screen against scripted pages and checks its requests, page size, row texts,
 * status marks and the hand-over to the application screen. `serve` picks the page by the
 * PageIndex found in the request, and `pullUp` plays the gesture for the next one under fake
 * timers. A shared flag in the handler lets a page fail first and succeed later, which shows that
 * the list resumes where it stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import list_q_s from './list_q_s.vue'
import { alerts, flushPromises, headTeacher, mountScreen, transportFailure } from '@test/screen'
import type { SentRequest } from '@test/platform'

const URL = '/Management/GetRecoveryApplicationList'
const row = (n: number, over: Record<string, unknown> = {}) => ({
  RecoveryID: `R${n}`,
  StuID: `S${n}`,
  RecoveryName: `学生${n}`,
  RecoveryTime: '2026-12-21',
  Status: 0,
  ...over,
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * A page beyond the array falls back to an empty List inside a successful answer, so running out
 * of pages is not a failure.
 */
const serve = (pages: unknown[][]) => (req: SentRequest) => ({
  Result: 0,
  Data: { List: pages[JSON.parse(req.form.values).PageIndex - 1] ?? [] },
})

type W = Awaited<ReturnType<typeof mountScreen>>['w']
const names = (w: W) => w.findAll('button.row').map((r) => r.find('.who').text())
const label = (w: W) => w.find('.pullUp span').text()

function touch(el: Element, type: string, y?: number) {
  // The event bubbles so that a listener on a parent of the list sees it as well, and it is
  // cancelable so that preventDefault has an effect.
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
  el.dispatchEvent(e)
}
async function pullUp(w: W) {
  const el = w.find('.paged-list').element
  touch(el, 'touchstart', 400)
  touch(el, 'touchmove', 380)
  touch(el, 'touchend')
  // Needs vi.useFakeTimers() earlier in the test. It runs the timers due within one second, and
  // the flush then settles the promises they started.
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

afterEach(() => void vi.useRealTimers())

describe('list_q_s', () => {
  it('asks page 1 with PageIndex, PageCount, UserID in order; rows read 请假人： and the date', async () => {
    const { p, w } = await mountScreen(list_q_s, { prefs: headTeacher, script: (p) => p.on(URL, serve([page(1, 2)])) })
    // Matched as text so that the order of the keys counts. The user id is sent as the string "7",
    // not as a number.
    expect(p.requests[0].form.values).toMatch(/^\{"PageIndex":1,"PageCount":\d+,"UserID":"7"\}$/)
    expect(names(w)).toEqual(['请假人：学生1', '请假人：学生2'])
    expect(w.find('.row .date').text()).toBe('2026-12-21')
    expect(p.progress).toMatchObject({ shown: false, count: 1 })
  })

  it('page size: the rows that fit the list area, nothing subtracted', async () => {
    // Only the list area and the measured row get a height. 582 / 56 is about 10.4, so ten whole
    // rows fit and PageCount is 10. The list_q_q screen asks for 9 with the same heights, so the
    // two sizes must not be merged.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = this.classList.contains('paged-list') ? 582 : this.hasAttribute('data-paging-row') ? 56 : 0
      return { height: h, width: 0, top: 0, left: 0, right: 0, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const { p } = await mountScreen(list_q_s, { prefs: headTeacher, script: (p) => p.on(URL, serve([page(1, 1)])) })
    expect(JSON.parse(p.requests[0].form.values).PageCount).toBe(10) // floor(582 / 56)
    rect.mockRestore()
  })

  // Agreed and rejected share the tone 'done', so only the tag tells them apart. An unknown status
  // such as 3, or null, gets neither icon nor tag.
  it.each([
    [0, 'new', '待审核'],
    ['1', 'done', '已同意'],
    [2, 'done', '已驳回'],
    [3, undefined, undefined],
    [null, undefined, undefined],
  ])('Status %j draws the icon %s and the tag %s', async (Status, tone, tag) => {
    const { w } = await mountScreen(list_q_s, { prefs: headTeacher, script: (p) => p.on(URL, serve([[row(1, { Status })]])) })
    const icon = w.find('button.row .icon')
    expect(icon.find('svg').exists()).toBe(tone !== undefined)
    // A missing attribute reads as undefined, so this one comparison also covers the rows that
    // must have no tone.
    expect(icon.attributes('data-tone')).toBe(tone)
    const shown = w.find('button.row .tag')
    expect(shown.exists() ? shown.text() : undefined).toBe(tag)
  })

  // `%4$s` in the title prints the fourth value, the footer. The first case is a success without
  // rows; the other two are failures and must read differently although the list is just as empty.
  it.each([
    ['no applications', serve([[]]), [], '没有数据'],
    [
      'a refused first page',
      () => ({ Result: 1, Content: '仅班主任可以审核复课申请' }),
      [['温馨提示', '仅班主任可以审核复课申请']],
      '加载失败',
    ],
    ['a failed first page', () => transportFailure('boom'), [['温馨提示', '请求失败']], '加载失败'],
  ])('%s: empty, %4$s', async (_what, answer, shown, footer) => {
    const { p, w } = await mountScreen(list_q_s, { prefs: headTeacher, script: (p) => p.on(URL, answer) })
    expect(names(w)).toEqual([])
    expect(label(w)).toBe(footer)
    // The retry button belongs to the failed state alone: an empty success offers nothing to
    // repeat.
    expect(w.find('.pullUp button').exists()).toBe(footer === '加载失败')
    expect(alerts(p)).toEqual(shown)
  })

  it('a failed later page appends nothing and the next pull asks the same page again', async () => {
    vi.useFakeTimers()
    // While this is true only page 2 fails, so the first page is on screen before the failure.
    // Clearing it lets the same request succeed.
    let fail = true
    const { p, w } = await mountScreen(list_q_s, {
      prefs: headTeacher,
      script: (p) =>
        p.on(URL, (req: SentRequest) =>
          JSON.parse(req.form.values).PageIndex === 2 && fail ? transportFailure('x') : serve([page(1, 2), page(3, 1)])(req),
        ),
    })
    await pullUp(w)
    expect(alerts(p)).toEqual([['温馨提示', '请求失败']])
    expect(label(w)).toBe('加载失败')
    fail = false
    await pullUp(w)
    // The second 2 shows that the page number moves on only after a success. Had it moved on at
    // the failure, 学生3 would never appear.
    expect(p.requests.map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 2, 2])
    expect(names(w)).toEqual(['请假人：学生1', '请假人：学生2', '请假人：学生3'])
  })

  it("a row tap stores RecoveryID and StuNo (the row's StuID) and opens 复课申请 on fukeshenqing", async () => {
    const { p, w } = await mountScreen(list_q_s, {
      prefs: headTeacher,
      // Numeric ids in the second row check that both are stored as text. Tapping that row, not
      // the first, shows that the values come from the row that was tapped.
      script: (p) => p.on(URL, serve([[row(1), row(2, { RecoveryID: 42, StuID: 9001 })]])),
    })
    await w.findAll('button.row')[1].trigger('click')
    // The student id goes under the key StuNo here, while list_q_q stores it as StuID, so a reader
    // of one key does not see the other's value.
    expect([p.prefs.get('RecoveryID'), p.prefs.get('StuNo')]).toEqual(['42', '9001'])
    expect(p.opened).toEqual([{ name: '复课申请', page: 'fukeshenqing', animation: true, reload: true }])
  })
})
