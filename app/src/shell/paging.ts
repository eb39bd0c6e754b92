/**
 * Paged lists: the rules of pull-up and pull-down paging, apart from the view (PagedList.vue).
 *
 * How a paged screen uses it
 * --------------------------
 * The screen keeps one reactive object with the paging names and hands it to <PagedList>:
 *
 *   const paging = reactive<Paging<Row>>({
 *     lurl: '/Management/GetAttendanceCheckList',   // inner path of the page request
 *     PageIndex: 1,                                  // last page loaded; 1 after the screen's own first load
 *     lists: [],                                     // records of the page just loaded (getList leaves them here)
 *     listqq: { list: [] },                          // what is shown: `list` (pull-up) or `list.List` (pull-down)
 *     bar: { state: 'idle', label: '' },             // the paging bar; the screen may set label, e.g. '没有数据'
 *     getList,                                       // (base, lurl, page) => Promise<void>
 *   })
 *
 *   <PagedList ref="pager" :paging="paging" direction="up" :margin="1">
 *     <div class="row" data-paging-row style="visibility:hidden;position:absolute" />   <!-- measured row -->
 *     <div v-for="r in paging.listqq.list" class="row">…</div>
 *   </PagedList>
 *
 * `getList(base, lurl, page)` sends the page request and resolves only once the reply is handled, leaving the
 * page's records in `paging.lists` (pull-up: a list; pull-down: an object whose `List` is the list) and an empty
 * list when nothing could be loaded (after its own alert). The page size it sends comes from
 * `pager.value.pageSize()`: whole rows of the measured row's height that fit the list area, less `margin`.
 * The screen loads page 1 itself on start (`await getList(gatewayAddress(shell.config.managementBase), lurl, 1)`,
 * then `listqq.list = lists`, and `bar.label = '没有数据'` when empty); further pages come from the gestures,
 * through `createPager` below, which hands getList the same gateway address. (The management base itself is
 * empty when the service is the app's own origin, so it must not be what getList checks for blank.)
 */
import type { Timers } from '@/platform'
import { GATEWAY_PATH } from './gateway'

/** The gateway address handed to getList: the management base followed by the gateway path. */
export const gatewayAddress = (managementBase: string) => managementBase + GATEWAY_PATH

export type BarState = 'idle' | 'armed' | 'loading'
export type PullDirection = 'up' | 'down'

/** How far past the end (px) a drag must go to arm the bar. */
export const PULL_THRESHOLD = 5
/** The wait between releasing an armed bar and the page request. */
export const LOAD_DELAY_MS = 1000
export const ARMED_LABEL = '松手开始更新...'
export const NO_MORE_LABEL = '没有更多数据'
export const NO_DATA_LABEL = '没有数据'
// the footer of a pull-up list says whether more rows may follow, while a page loads, and when a load failed
export const MORE_LABEL = '上拉加载更多'
const END_LABEL = '没有更多了'
export const LOADING_LABEL = '加载中...'
export const LOAD_FAILED_LABEL = '加载失败'

export interface PagingBar {
  state: BarState
  label: string
}

export interface Paging<T = unknown> {
  lurl: string
  PageIndex: number
  getList: (base: string, lurl: string, page: number) => Promise<void> | void
  /** Pull-up: the page's records; pull-down: the page's `Data`, with the records in `List`. */
  lists: T[] | { List?: T[] } | string
  /** Pull-up: `list` is the list shown; pull-down: `list.List` is. */
  listqq: { list: T[] | { List?: T[]; [k: string]: unknown } | string }
  bar: PagingBar
  /** Set by the loader: the page just loaded was full, so more rows may follow (false: it was the last). */
  more?: boolean
  /** Set by the loader: the page request failed (refused, no reply, a failed check), so nothing is known. */
  failed?: boolean
  /** Loads the first page again (offered when it failed). */
  retry?: () => void | Promise<void>
}

/** The footer after a load that brought rows: more may follow, or that was the end. */
export const footerAfter = (paging: Pick<Paging, 'more'>) => (paging.more === false ? END_LABEL : MORE_LABEL)

/** Rows of `rowHeight` that fit `areaHeight`, truncated, less `margin`; never below 1 so paging can go on. */
export function pageSize(areaHeight: number, rowHeight: number, margin = 0): number {
  if (!(rowHeight > 0) || !(areaHeight >= 0)) return 1
  return Math.max(1, Math.floor(areaHeight / rowHeight) - margin)
}

const records = <T>(v: unknown, direction: PullDirection): T[] => {
  const list = direction === 'up' ? v : v && typeof v === 'object' ? (v as { List?: unknown }).List : undefined
  return Array.isArray(list) ? (list as T[]) : []
}

export interface PagerOptions {
  direction: PullDirection
  /** The gateway address handed to getList (see gatewayAddress). */
  base: () => string
  timers: Timers
  /** The view's own refresh (re-measure, settle the pull offset). */
  refresh?: () => void
}

/**
 * The paging state machine of one list. The view feeds it the drag position and the release:
 * `drag(beyond)` — how far (px) the list is pulled past its end: for pull-up, past its lowest position
 * (negative when scrolled back up); for pull-down, down past its top. `release()` — the scrolling came to rest.
 */
export function createPager<T>(paging: Paging<T>, opts: PagerOptions) {
  const { direction, timers } = opts
  const bar = paging.bar
  let busy = false
  // a second release during the wait queues one more page; each step runs after the previous one ended
  let chain: Promise<void> = Promise.resolve()
  let pending = 0

  const refresh = () => {
    if (bar.state === 'loading' && pending === 0) bar.state = 'idle'
    opts.refresh?.()
  }

  function drag(beyond: number): void {
    if (busy) return
    if (beyond > PULL_THRESHOLD) {
      if (bar.state !== 'armed') {
        bar.state = 'armed'
        bar.label = ARMED_LABEL
      }
      return
    }
    const back = direction === 'up' ? beyond < -PULL_THRESHOLD : beyond < PULL_THRESHOLD
    if (back && bar.state === 'armed') bar.state = 'idle'
  }

  const loadingLabel = direction === 'up' ? LOADING_LABEL : ''

  function release(): void {
    if (busy || bar.state !== 'armed') return
    bar.state = 'loading'
    bar.label = loadingLabel
    pending++
    timers.setTimeout(() => {
      chain = chain.then(step)
    }, LOAD_DELAY_MS)
  }

  /** The end of the list was reached by scrolling: the next page at once, as a pull would bring it. */
  function loadMore(): void {
    if (busy || pending > 0 || bar.state !== 'idle') return
    bar.state = 'loading'
    bar.label = loadingLabel
    pending++
    chain = chain.then(step)
  }

  async function step(): Promise<void> {
    busy = true
    pending--
    // a drag still under way is dropped: touches are not followed while the page loads
    if (bar.state === 'armed') {
      bar.state = 'loading'
      bar.label = loadingLabel
    }
    paging.PageIndex += 1
    // start from nothing so a loader that leaves nothing can never add the previous page again
    paging.lists = direction === 'up' ? [] : { List: [] }
    paging.failed = false
    try {
      await paging.getList(opts.base(), paging.lurl, paging.PageIndex)
    } catch {
      paging.lists = []
      paging.failed = true
    }
    const page = records<T>(paging.lists, direction)
    if (page.length > 0) {
      if (direction === 'up') {
        if (!Array.isArray(paging.listqq.list)) paging.listqq.list = []
        ;(paging.listqq.list as T[]).push(...page)
        bar.label = footerAfter(paging)
      } else {
        let thread = paging.listqq.list
        if (!thread || typeof thread !== 'object' || Array.isArray(thread)) thread = paging.listqq.list = { List: [] }
        if (!Array.isArray(thread.List)) thread.List = []
        const shown = thread.List as T[]
        for (const r of page) shown.unshift(r)
      }
    } else {
      // a failure says so: it is no sign that the list has ended
      bar.label = paging.failed ? LOAD_FAILED_LABEL : NO_MORE_LABEL
      paging.PageIndex -= 1
    }
    busy = false
    refresh()
    timers.setTimeout(refresh, direction === 'up' ? 0 : LOAD_DELAY_MS)
  }

  return {
    drag,
    release,
    loadMore,
    /** True while a page request is being handled: touches are ignored. */
    get busy() {
      return busy
    },
    /** Resolves when every queued page step has run (for tests and the view). */
    settled: () => chain,
  }
}
