/*
 * Drives the pager through `drag`, `release`, `loadMore` and `settled` on fake timers, then reads
 * the result from the shared reactive `paging` object: the footer in `bar`, the shown rows in
 * `listqq.list`, and `PageIndex`. The loaders leave a page in `paging.lists`, and the pager moves
 * it into the shown rows. Pull-up appends a page, while pull-down puts it reversed above the older
 * rows. The last group mounts `PagedList` and reaches the same pager behaviour through touch
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { globalTimers } from '@/platform/timers'
import { installTestPlatform } from '@test/platform'
import { createPager, pageSize, type Paging } from './paging'
import PagedList from './PagedList.vue'

type Row = string

/** A paging object whose loader serves `pages[n - 1]` for page n (undefined: a failed load leaving nothing). */
function upList(pages: Array<Row[] | undefined>, shown: Row[] = ['a1', 'a2']) {
  // Records each page number requested, in order, including requests that bring no rows, so tests
  // can check both the count and the sequence.
  const asked: number[] = []
  const paging = reactive<Paging<Row>>({
    lurl: '/Management/X',
    PageIndex: 1,
    lists: [],
    listqq: { list: [...shown] },
    bar: { state: 'idle', label: '' },
    async getList(_base, _url, page) {
      asked.push(page)
      await Promise.resolve()
      // Page n is at index n - 1. The shown rows stand for page 1, so most tests leave the first
      // entry undefined and the first pull asks for page 2. A page beyond the array becomes an
      // empty list, as past the end of the data.
      paging.lists = pages[page - 1] ?? []
    },
  })
  return { paging, asked }
}

const options = (direction: 'up' | 'down' = 'up') => ({ direction, base: () => 'http://svc.test', timers: globalTimers })

/** Drag to `beyond`, release, let the 1000 ms pass and the page step run. */
async function pullTo(pager: ReturnType<typeof createPager>, beyond: number) {
  pager.drag(beyond)
  pager.release()
  // The pager waits 1000 ms after the release before it asks for the page; `settled()` then waits
  // until that page step is done.
  await vi.advanceTimersByTimeAsync(1000)
  await pager.settled()
  // Another second of fake time lets timers still pending run out before the caller looks at the
  // result.
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => void vi.useFakeTimers())
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => void vi.useRealTimers())

describe('pull-up paging', () => {
  // The threshold is strict: 5 px does not arm yet, 6 px does. Only the armed pull asks for page 2
  // and moves `PageIndex`.
  it.each([
    [4, 'idle', [], 1],
    [5, 'idle', [], 1],
    [6, 'armed', [2], 2],
  ])('a pull of %i px arms %s; after release and 1000 ms asks %j', async (px, state, asked, index) => {
    const { paging, asked: got } = upList([undefined, ['b1']])
    const pager = createPager(paging, options())
    pager.drag(px)
    expect(paging.bar.state).toBe(state)
    if (state === 'armed') expect(paging.bar.label).toBe('松手开始更新...')
    pager.release()
    // Stopping at 999 ms and then adding one more pins the delay exactly: no request before 1000
    // ms, one at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await pager.settled()
    expect(got).toEqual(asked)
    expect(paging.PageIndex).toBe(index)
  })

  it.each([
    [undefined, '上拉加载更多'],
    [true, '上拉加载更多'],
    [false, '没有更多了'],
  ])('appends a page in its order, says 加载中... meanwhile; with more %s the footer then reads %s', async (more, footer) => {
    const { paging } = upList([undefined, ['b1', 'b2']])
    const load = paging.getList
    // Wraps the loader so that `more` is set once the rows are in, as a real loader would report
    // it. A loader that leaves `more` undefined gets the same footer as one that says true.
    paging.getList = async (b, u, n) => {
      await load(b, u, n)
      paging.more = more
    }
    const pager = createPager(paging, options())
    pager.drag(10)
    pager.release()
    expect(paging.bar).toEqual({ state: 'loading', label: '加载中...' })
    // The drag of 0 px arms nothing; the helper is used here for its waiting, which carries the
    // pull released above through to its end.
    await pullTo(pager, 0)
    expect(paging.listqq.list).toEqual(['a1', 'a2', 'b1', 'b2'])
    expect(paging.bar).toEqual({ state: 'idle', label: footer })
  })

  it('reaching the end loads the next page at once, once: not while a page loads or a pull waits', async () => {
    const { paging, asked } = upList([undefined, ['b1'], ['c1']])
    const pager = createPager(paging, options())
    // The second call comes while page 2 is loading and must be dropped, so `asked` holds a single
    // 2. The clock is not advanced before `settled()`, which shows that this path skips the 1000
    // ms wait.
    pager.loadMore()
    pager.loadMore()
    expect(paging.bar).toEqual({ state: 'loading', label: '加载中...' })
    await pager.settled()
    expect(asked).toEqual([2])
    pager.drag(10)
    pager.release()
    // The released pull is still waiting and will load page 3 itself; a request from here as well
    // would ask for a page too many.
    pager.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await pager.settled()
    expect(asked).toEqual([2, 3])
    expect(paging.listqq.list).toEqual(['a1', 'a2', 'b1', 'c1'])
  })

  it('coming back more than 5 px above the end disarms; the label stays and release loads nothing', async () => {
    const { paging, asked } = upList([])
    const pager = createPager(paging, options())
    pager.drag(8)
    // 3 px above the end is within the 5 px tolerance, so the pull stays armed; -6 is beyond it
    // and disarms.
    pager.drag(-3)
    expect(paging.bar.state).toBe('armed')
    pager.drag(-6)
    expect(paging.bar).toEqual({ state: 'idle', label: '松手开始更新...' })
    pager.release()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked).toEqual([])
  })

  it('past the last page: asks n + 1, adds nothing, shows 没有更多数据, keeps n; the next pull asks n + 1 again', async () => {
    const { paging, asked } = upList([undefined, ['b1'], ['c1']])
    const pager = createPager(paging, options())
    await pullTo(pager, 10)
    await pullTo(pager, 10)
    expect(paging.PageIndex).toBe(3)
    await pullTo(pager, 10)
    expect(paging.bar.label).toBe('没有更多数据')
    expect(paging.PageIndex).toBe(3)
    await pullTo(pager, 10)
    // Trace: pages 2 and 3 load and `PageIndex` reaches 3. Page 4 is empty, so the index stays at
    // 3 and the following pull asks for 4 again rather than 5.
    expect(asked).toEqual([2, 3, 4, 4])
    expect(paging.listqq.list).toEqual(['a1', 'a2', 'b1', 'c1'])
    expect(paging.PageIndex).toBe(3)
  })

  it.each([
    ['leaves an empty list', async (p: Paging<Row>) => void (p.lists = []), '没有更多数据'],
    ['leaves nothing at all (the previous page must not come back)', async () => {}, '没有更多数据'],
    ['says it failed', async (p: Paging<Row>) => void (p.failed = true), '加载失败'],
    [
      'throws',
      async () => {
        throw new Error('boom')
      },
      '加载失败',
    ],
  ])('a loader that %s adds nothing and keeps PageIndex; the footer reads %s', async (_what, loader, footer) => {
    const { paging } = upList([])
    // Left over from an earlier page. A loader that writes nothing must not cause these rows to be
    // appended, so the pager may not take `lists` at face value from before the request.
    paging.lists = ['stale']
    paging.getList = () => loader(paging)
    const pager = createPager(paging, options())
    await pullTo(pager, 10)
    expect(paging.listqq.list).toEqual(['a1', 'a2'])
    expect(paging.PageIndex).toBe(1)
    expect(paging.bar.label).toBe(footer)
  })

  it('a second pull during the wait loads one page further, each request after the previous one ended', async () => {
    let inFlight = 0
    let overlapped = false
    const { paging, asked } = upList([undefined, ['b1'], ['c1']])
    const inner = paging.getList
    paging.getList = async (b, u, n) => {
      // Once true, the flag stays true, so a single overlap anywhere in the run is caught even
      // after both requests have ended.
      overlapped ||= inFlight > 0
      inFlight++
      // Runs on the fake clock and makes each request last 300 ms, long enough for an overlapping
      // one to be noticed.
      await new Promise((r) => globalThis.setTimeout(r, 300))
      await inner(b, u, n)
      inFlight--
    }
    const pager = createPager(paging, options())
    pager.drag(10)
    pager.release()
    await vi.advanceTimersByTimeAsync(500)
    // At 500 ms the first pull is still waiting and its request has not started, so a new pull can
    // arm.
    pager.drag(10)
    expect(paging.bar.state).toBe('armed')
    pager.release()
    await vi.advanceTimersByTimeAsync(3000)
    await pager.settled()
    expect(asked).toEqual([2, 3])
    expect(overlapped).toBe(false)
    expect(paging.listqq.list).toEqual(['a1', 'a2', 'b1', 'c1'])
  })

  it('a pull armed but not released when the page step starts is dropped; its bar ends idle', async () => {
    const { paging, asked } = upList([undefined, ['b1']])
    const pager = createPager(paging, options())
    pager.drag(10)
    pager.release()
    await vi.advanceTimersByTimeAsync(500)
    pager.drag(10) // armed again, finger still down when the step starts
    await vi.advanceTimersByTimeAsync(500)
    pager.release() // lifted while the page loads: ignored
    await pager.settled()
    await vi.advanceTimersByTimeAsync(2000)
    // Neither the late release nor two more seconds may bring a second request: the armed pull was
    // dropped when the page step began.
    expect(asked).toEqual([2])
    expect(paging.bar).toEqual({ state: 'idle', label: '上拉加载更多' })
  })

  it('ignores drags while a page request is being handled', async () => {
    let finish!: () => void
    const { paging } = upList([])
    // This promise stays pending until the test calls `finish`, which holds the pager in the
    // middle of a request for as long as the assertions need.
    paging.getList = () => new Promise<void>((r) => (finish = r))
    const pager = createPager(paging, options())
    pager.drag(10)
    pager.release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pager.busy).toBe(true)
    pager.drag(20)
    expect(paging.bar.state).toBe('loading')
    finish()
    await pager.settled()
    expect(pager.busy).toBe(false)
  })
})

describe('pull-down paging', () => {
  // Here the shown rows sit under `List` in an object that also carries `ToUserid`. A page with
  // rows has the same object shape, but a missing page arrives as a bare empty array, so the pager
  // has to cope with both.
  function downList(page: Row[] | undefined) {
    const paging = reactive<Paging<Row>>({
      lurl: '/Management/GetFeedBackList',
      PageIndex: 1,
      lists: '',
      listqq: { list: { List: ['old1', 'old2'], ToUserid: '3' } },
      bar: { state: 'idle', label: '' },
      async getList() {
        paging.lists = page ? { List: page } : []
      },
    })
    return paging
  }

  it('a page A, B, C stands above the older rows as C, B, A', async () => {
    const paging = downList(['A', 'B', 'C'])
    const pager = createPager(paging, options('down'))
    await pullTo(pager, 10)
    // Only `List` changes; `ToUserid` beside it must survive the insertion.
    expect(paging.listqq.list).toEqual({ List: ['C', 'B', 'A', 'old1', 'old2'], ToUserid: '3' })
    expect(paging.PageIndex).toBe(2)
  })

  it('arms past 5 px, disarms below 5 px', () => {
    const paging = downList([])
    const pager = createPager(paging, options('down'))
    pager.drag(6)
    expect(paging.bar.state).toBe('armed')
    // Exactly 5 px keeps an armed pull armed; 4 px disarms it. The pull-up direction is more
    // lenient and stays armed down to 5 px on the other side of the end.
    pager.drag(5)
    expect(paging.bar.state).toBe('armed')
    pager.drag(4)
    expect(paging.bar.state).toBe('idle')
  })

  it('an empty page shows 没有更多数据 and steps the page back', async () => {
    const paging = downList(undefined)
    const pager = createPager(paging, options('down'))
    await pullTo(pager, 10)
    expect(paging.bar.label).toBe('没有更多数据')
    expect(paging.PageIndex).toBe(1)
    expect((paging.listqq.list as { List: Row[] }).List).toEqual(['old1', 'old2'])
  })
})

describe('pageSize', () => {
  // The size is the number of whole rows that fit, less the margin, but at least 1: 520 / 50 is
  // 10.4, so 10, and 9 with a margin of 1. For 60 / 50 with a margin of 1 the result would be 0
  // and is raised to 1. A row height of 0 also gives 1 instead of an endless page.
  it.each([
    [520, 50, 0, 10],
    [520, 50, 1, 9],
    [520, 50, 3, 7],
    [499, 50, 0, 9],
    [60, 50, 1, 1],
    [500, 0, 1, 1],
  ])('area %i, row %i, margin %i → %i', (area, row, margin, n) => {
    expect(pageSize(area, row, margin)).toBe(n)
  })
})

describe('PagedList', () => {
  // Builds a plain event and attaches `touches` by hand. Leaving out `y` gives an empty list, as
  // when the last finger is lifted.
  const touch = (el: Element, type: string, y?: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> }
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
    el.dispatchEvent(e)
  }

  it('pulling up at the end by touch arms, loads after 1000 ms, and shows the page under the rows', async () => {
    installTestPlatform()
    const { paging, asked } = upList([undefined, ['b1']])
    const Host = defineComponent(() => {
      const pager = ref()
      // The render function reads `paging`, so rows appended by the pager are drawn again without
      // further wiring.
      return () =>
        h('div', { style: 'height:400px;display:flex;flex-direction:column' }, [
          h(PagedList, { ref: pager, paging, direction: 'up', margin: 1 }, () =>
            (paging.listqq.list as Row[]).map((r) => h('div', { class: 'row', key: r }, r)),
          ),
        ])
    })
    const w = mount(Host, { attachTo: document.body })
    const el = w.find('.paged-list').element
    touch(el, 'touchstart', 300)
    touch(el, 'touchmove', 295)
    // 20 px of finger travel from 300 counts as a 10 px pull, past the 5 px threshold; the 5 px
    // move before it did not reach it.
    touch(el, 'touchmove', 280)
    await flushPromises()
    expect(w.find('.pullUp').text()).toBe('松手开始更新...')
    touch(el, 'touchend')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(asked).toEqual([2])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a1', 'a2', 'b1'])
    expect(w.find('.pullUp').attributes('data-state')).toBe('idle')
    // The component was attached to `document.body`, so it is removed here to keep its elements
    // out of the next test.
    w.unmount()
  })

  it('the finger travel counts at half: 10 px is a 5 px pull (not armed), 12 px arms', async () => {
    installTestPlatform()
    const { paging } = upList([])
    const w = mount(PagedList, { props: { paging, direction: 'up' }, attachTo: document.body })
    const el = w.find('.paged-list').element
    touch(el, 'touchstart', 300)
    touch(el, 'touchmove', 290) // 10 px of finger is 5 px of pull: not beyond 5
    await flushPromises()
    expect(paging.bar.state).toBe('idle')
    // Travel is measured from the touch start, not from the previous move: 300 - 288 is 12 px,
    // hence a 6 px pull.
    touch(el, 'touchmove', 288)
    await flushPromises()
    expect(paging.bar.state).toBe('armed')
    w.unmount()
  })
})
