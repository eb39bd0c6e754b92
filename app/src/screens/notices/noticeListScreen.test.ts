/*
 * Mounts the two notice list screens on a scripted platform and checks what they send, draw and
 * open. A test gives `mountScreen` the stored preferences and a script that registers replies; the
 * first page has loaded by the time the mount returns, and the assertions read the recorded
 * requests, alerts and windows. `pages` numbers its rows from the page index in the request, so a
 * title tells which page a row came from. `pullUp` brings the later pages and needs fake timers
 * installed before it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import tingkexinxi from './tingkexinxi.vue'
import tongzhigonggao from './tongzhigonggao.vue'
import PagedList from '@/shell/PagedList.vue'
import { alerts, flushPromises, headTeacher, mountScreen, schoolManager, sentValues, transportFailure } from '@test/screen'
import type { SentRequest } from '@test/platform'
import type { VueWrapper } from '@vue/test-utils'

/**
 * `over` is spread last and so wins: `row(1, { Status: 0 })` keeps ID 101 and 标题1 and changes the
 * status alone.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  ID: 100 + n,
  Status: 1,
  Title: `标题${n}`,
  CreateTime: `2026-12-${10 + n}`,
  SendUser: `发送人${n}`,
  ...over,
})

/** A list service: page n holds `sizes[n - 1]` rows (undefined: a refusal). */
const pages = (sizes: Array<number | undefined>) => (req: SentRequest) => {
  // The list's arguments travel as JSON text inside the form's `values` field, so they are parsed
  // to learn which page is asked for.
  const v = JSON.parse(req.form.values)
  // PageIndex counts from 1. With `[2, 1, 0]`, page 2 holds one row and page 3 none; a page past
  // the end of the array is refused like an explicit undefined.
  const size = sizes[v.PageIndex - 1]
  if (size === undefined) return { Result: 1, Content: '没有权限' }
  // Numbering steps by ten per page whatever the page's size: the first row of page 2 is (2 - 1) *
  // 10 + 0 + 1 = 11, so it cannot be confused with a row of a short page 1.
  return { Result: 0, Data: { NoticeList: Array.from({ length: size }, (_, i) => row((v.PageIndex - 1) * 10 + i + 1)) } }
}

const shownTitles = (w: VueWrapper) => w.findAll('button.nl-row .nl-title').map((t) => t.text())
const bar = (w: VueWrapper) => w.find('.pullUp span').text()

/** Pulls the list up past its end and lets the paging wait and the page step run. */
async function pullUp(w: VueWrapper) {
  // The pager is taken from the component instance, so the drag is driven directly and no touch
  // events have to be built.
  const pager = (
    w.findComponent(PagedList).vm as unknown as { pager: { drag(n: number): void; release(): void; settled(): Promise<void> } }
  ).pager
  pager.drag(6)
  pager.release()
  // The clock moves before `settled()` is awaited: under fake timers a pending wait does not end
  // by itself, and awaiting first could hang the test.
  await vi.advanceTimersByTimeAsync(1000)
  await pager.settled()
  await flushPromises()
}

// Restored after each test, also a failed one, so that a frozen clock does not carry over into the
// next.
afterEach(() => void vi.useRealTimers())

// Both screens run through the same three list types: the type decides path, code and detail page,
// while the heading belongs to the screen.
describe.each([
  ['tingkexinxi', tingkexinxi, '停课信息'],
  ['tongzhigonggao', tongzhigonggao, '信息通知'],
])('%s', (_page, screen, title) => {
  it.each([
    ['tzgg', '/Management/MyNoticList', '0', 'article'],
    ['tkxx', '/Management/MyNoticList', '1', 'article'],
    ['jblb', '/Management/MyAlarmList', '2', 'article1'],
  ])(`tzListType %s lists from %s with Type %s; a row opens %s without reload, under "${title}"`, async (type, inner, code, detail) => {
    const { p, w } = await mountScreen(screen, { prefs: { ...headTeacher, tzListType: type }, script: (p) => p.on(inner, pages([2])) })
    expect(w.find('h1').text()).toBe(title)
    expect(p.requests).toHaveLength(1)
    // Compared as text, so key order and value types count too: the page numbers go as numbers,
    // the user id and the type code as strings.
    expect(p.requests[0].form.values).toBe(`{"PageIndex":1,"PageCount":1,"UserID":"7","Type":"${code}"}`)
    expect(shownTitles(w)).toEqual(['标题1', '标题2'])
    // Index 1 is the second row, whose ID is 100 + 2; the preference holds it as the text '102'.
    await w.findAll('button.nl-row')[1].trigger('click')
    expect(p.prefs.get('NoticeRelationID')).toBe('102')
    expect(p.opened).toEqual([{ name: '通知公告详情页', page: detail, animation: true, reload: false }])
  })
})

describe('notice list', () => {
  it('shows a badge for Status 0 only, then title, time and sender', async () => {
    const { w } = await mountScreen(tongzhigonggao, {
      prefs: { ...headTeacher, tzListType: 'tzgg' },
      // Covers both spellings of zero and the blank status: 0 and '0' get a badge, while '' must
      // not, although JavaScript's `Number('')` is 0.
      script: (p) =>
        p.on('/Management/MyNoticList', {
          Result: 0,
          Data: { NoticeList: [row(1, { Status: 0 }), row(2, { Status: '0' }), row(3, { Status: 1 }), row(4, { Status: '' })] },
        }),
    })
    const rows = w.findAll('button.nl-row')
    expect(rows.map((r) => r.find('.nl-badge').exists())).toEqual([true, true, false, false])
    expect(rows[0].findAll('span').map((s) => s.classes()[0])).toEqual(['nl-badge', 'nl-title', 'nl-meta', 'nl-time', 'nl-sender'])
    expect(rows[0].text()).toContain('2026-12-11')
    expect(rows[0].text()).toContain('发送人1')
  })

  it("loads when the service is the app's own origin (an empty management base)", async () => {
    const { p, w } = await mountScreen(tongzhigonggao, {
      prefs: { ...headTeacher, tzListType: 'tzgg' },
      script: (p) => {
        p.config.managementBase = ''
        p.on('/Management/MyNoticList', pages([1]))
      },
    })
    expect(alerts(p)).toEqual([])
    // The request goes to the gateway's address; the list's own path is not part of it but is what
    // the reply was registered under.
    expect(p.requests[0].url).toBe('/Index/GetOrvanthContrlller')
    expect(shownTitles(w)).toEqual(['标题1'])
  })

  it('an empty first page shows 没有数据 without an alert', async () => {
    const { p, w } = await mountScreen(tongzhigonggao, {
      prefs: { ...schoolManager, tzListType: 'tkxx' },
      // `pages([0])` is a successful reply without rows, unlike `pages([undefined])`, which is a
      // refusal; the bar has to tell the two apart.
      script: (p) => p.on('/Management/MyNoticList', pages([0])),
    })
    expect(shownTitles(w)).toEqual([])
    expect(bar(w)).toBe('没有数据')
    expect(alerts(p)).toEqual([])
  })

  // A refusal's `Content` reaches the user as the service wrote it, whereas the text of this
  // transport failure is replaced by 请求失败.
  it.each([
    ['refusal', { Result: 1, Content: '登录已过期' }, ['温馨提示', '登录已过期']],
    ['transport failure', transportFailure('500 Internal Server Error'), ['温馨提示', '请求失败']],
  ])('a %s on the first page: the alert, an empty list and 加载失败', async (_c, reply, alert) => {
    const { p, w } = await mountScreen(tingkexinxi, {
      prefs: { ...headTeacher, tzListType: 'tkxx' },
      script: (p) => p.on('/Management/MyNoticList', reply),
    })
    expect(alerts(p)).toEqual([alert])
    expect(shownTitles(w)).toEqual([])
    expect(bar(w)).toBe('加载失败')
    // The progress overlay has to be closed on the failure path too, or it would go on covering
    // the screen.
    expect(p.progress.shown).toBe(false)
  })

  it('page size is the whole rows that fit: 10.4 row heights send PageCount 10', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The list measures 520 and a row 50, so 520 / 50 = 10.4 and the partial row is dropped. A
      // `function` is used because the height depends on `this`, the element being measured.
      const h = this.classList.contains('paged-list') ? 520 : this.hasAttribute('data-paging-row') ? 50 : 0
      return { x: 0, y: 0, width: 390, height: h, top: 0, left: 0, right: 390, bottom: h, toJSON: () => ({}) } as DOMRect
    })
    const { p } = await mountScreen(tongzhigonggao, {
      prefs: { ...headTeacher, tzListType: 'tzgg' },
      script: (p) => p.on('/Management/MyNoticList', pages([1])),
    })
    expect(sentValues(p, '/Management/MyNoticList')).toMatchObject({ PageIndex: 1, PageCount: 10 })
  })

  it('pulling up appends the next page; past the last page 没有更多数据 and PageIndex stays', async () => {
    // Installed before the mount, so that timers started while the screen is set up also run on
    // the controlled clock.
    vi.useFakeTimers()
    const { p, w } = await mountScreen(tongzhigonggao, {
      prefs: { ...headTeacher, tzListType: 'jblb' },
      script: (p) => p.on('/Management/MyAlarmList', pages([2, 1, 0])),
    })
    await pullUp(w)
    expect(shownTitles(w)).toEqual(['标题1', '标题2', '标题11'])
    await pullUp(w)
    expect(bar(w)).toBe('没有更多数据')
    await pullUp(w)
    // The load asks for page 1 and the pulls for 2, 3 and 3: the empty page 3 does not advance the
    // index, so the last pull asks for it again.
    expect(p.requests.map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 2, 3, 3])
    expect(shownTitles(w)).toEqual(['标题1', '标题2', '标题11'])
  })

  it('a refused later page adds nothing and keeps PageIndex', async () => {
    vi.useFakeTimers()
    const { p, w } = await mountScreen(tongzhigonggao, {
      prefs: { ...headTeacher, tzListType: 'tzgg' },
      script: (p) => p.on('/Management/MyNoticList', pages([2, undefined])),
    })
    await pullUp(w)
    expect(alerts(p)).toEqual([['温馨提示', '没有权限']])
    expect(shownTitles(w)).toEqual(['标题1', '标题2'])
    expect(bar(w)).toBe('加载失败')
    await pullUp(w)
    // The refused page 2 leaves the index at 1, so the next pull retries page 2 instead of
    // skipping its rows.
    expect(p.requests.map((r) => JSON.parse(r.form.values).PageIndex)).toEqual([1, 2, 2])
  })

  // An unknown list type resolves to a kind without a path and fails the path check; a token of
  // one space counts as missing.
  it.each([
    [{ tzListType: 'other' }, '请求地址不能为空'],
    [{ tzListType: 'tzgg', UserID: '' }, '参数不能为空'],
    [{ tzListType: 'tzgg', Token: ' ' }, '秘钥不能为空'],
  ])('checks %j → %s, nothing sent', async (over, msg) => {
    const { p } = await mountScreen(tongzhigonggao, { prefs: { ...headTeacher, ...over } })
    // Exactly one alert is expected, since the checks stop at the first that fails.
    expect(alerts(p)).toEqual([['温馨提示', msg]])
    expect(p.requests).toEqual([])
  })
})
