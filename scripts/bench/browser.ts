// The in-browser measurements: Chromium as a slow phone (CPU throttled, slow mobile network), the app
// against the floor page, the heap over 100 windows, and a paged list grown to 2 000 rows.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test'
import { installProbe } from './probe.ts'
import { GATEWAY_PATH } from '../../contract/paths.ts'
import { LoginApp } from '../../contract/management/login.ts'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const CPU_SLOWDOWN = 4
/** A slow mobile network (a weak 4G / fast 3G link). */
export const NETWORK = { latencyMs: 150, downKbps: 1600, upKbps: 750 }
export const PASSWORD = process.env.TALVORA_DEMO_PASSWORD || 'talvora2026'
const PHONE = { width: 390, height: 844 }

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh phone-sized context (empty cache and storage, no service worker), throttled as asked. */
async function phone(browser: Browser, opts: { cpu: boolean; network: boolean; height?: number; scale?: number }): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: opts.height ?? PHONE.height },
    deviceScaleFactor: opts.scale ?? 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  // tsx names functions through a helper `__name`; functions handed to the page need it there too
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript(installProbe)
  const page = await context.newPage()
  page.setDefaultTimeout(30_000)
  const cdp = await context.newCDPSession(page)
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (opts.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: (NETWORK.downKbps * 1000) / 8,
      uploadThroughput: (NETWORK.upKbps * 1000) / 8,
    })
  }
  return { context, page, cdp }
}

const top = (page: Page): Locator => page.locator('section.win').last()

/** Resolves with the page time of the first frame in which the top window shows `pageName` with `content`, no progress overlay. */
async function armScreen(page: Page, pageName: string, content: string) {
  await page.evaluate(
    ([p, sel]) =>
      window.__bench.arm(() => {
        const wins = document.querySelectorAll<HTMLElement>('section.win')
        const w = wins[wins.length - 1]
        return !!w && w.dataset.page === p && !!w.querySelector(sel) && !document.querySelector('.progress')
      }),
    [pageName, content] as const,
  )
}

/** Taps `target` and gives the time from the tap to the armed condition's frame. */
async function tapToFrame(page: Page, target: Locator): Promise<{ tap: number; done: number }> {
  await target.tap()
  // a screen that never shows what the bench looks for (a renamed class) fails the bench instead of holding it
  const done = await page.evaluate(() =>
    Promise.race([
      window.__bench.waiting!,
      new Promise<number>((_, reject) => setTimeout(() => reject(new Error('the tapped screen did not render within 20 s')), 20_000)),
    ]),
  )
  const tap = await page.evaluate(() => window.__bench.lastTap ?? NaN)
  return { tap, done }
}

// ---------------------------------------------------------------- start, sign-in, screens

export interface Screen {
  page: string
  open: (win: Locator) => Locator
  content: string
}

/** Main screens of the head teacher, each opened from the home screen `index2`. */
export const SCREENS: Screen[] = [
  { page: 'list_q_q', open: (w) => w.getByRole('button', { name: /请假管理/ }), content: 'button.row' },
  { page: 'xiaoxiguanli', open: (w) => w.getByRole('button', { name: /消息管理/ }), content: '.tile-lines' },
  { page: 'shenhe_b', open: (w) => w.locator('[data-tab=kqsh]'), content: '.rows .row' },
  { page: 'yufangchayan', open: (w) => w.locator('[data-tab=yfcy]'), content: '.sf-input' },
  { page: 'tufashangbao', open: (w) => w.locator('[data-tab=tfsb]'), content: '.meta-input' },
  { page: 'me', open: (w) => w.locator('[data-tab=mine]'), content: '.me-row' },
  { page: 'tijian/list', open: (w) => w.locator('[data-tab=jkcs]'), content: '.tiles .tile' },
]

export interface LongTasks {
  count: number
  longest: number
}
export interface StartRun {
  fcp: number
  interactive: number
  takenOver: number
  /** largest contentful paint, settled before the first touch */
  lcp: number
  /** bytes over the wire (headers included) of the page and of everything it had fetched by its LCP */
  bytes: number
  longTasks: LongTasks
}
/** Where the time of a sign-in tap goes (ms); the hash itself is timed on the service (see bench.ts). */
export interface SignInParts {
  /** tap → the sign-in request leaves */
  toRequest: number
  /** the sign-in request, sent → reply received (network both ways and the service, its hash included) */
  request: number
  /** reply → the home screen's request leaves (keys stored, window opened, screen set up) */
  toHomeRequest: number
  /** the home screen's request, sent → reply received */
  homeRequest: number
  /** home reply → charts drawn */
  draw: number
  /** the home chunk arrived before the sign-in reply (fetched ahead while the page was idle) */
  homeChunkReady: boolean
}
/** Where the time of a tap that opens a screen goes (ms from the tap, unless said otherwise). */
export interface ScreenParts {
  /** the screen's code and styles fetched after the tap (0 when they had come ahead) */
  chunk: number
  /** the window put on screen: its 300 ms slide starts here */
  window: number
  /** the first request of the screen leaves */
  sent: number
  /** requests made between the tap and the rendered frame */
  requests: number
  /** of them, the ones still on the way when another left (made one after another, not together) */
  inTurn: number
  /** the last reply received */
  replied: number
  /** the last reply → the frame showing the screen's content */
  render: number
}
export interface AppRun extends StartRun {
  signIn: number
  signInParts: SignInParts
  signInLong: LongTasks
  screens: Record<string, number>
  screenParts: Record<string, ScreenParts>
  screensLong: LongTasks
}

const within = (tasks: { start: number; duration: number }[], spans: [number, number][]): LongTasks => {
  const hit = tasks.filter((t) => spans.some(([a, b]) => t.start < b && t.start + t.duration > a))
  return { count: hit.length, longest: hit.reduce((m, t) => Math.max(m, t.duration), 0) }
}

/** LCP is taken as settled when no new candidate came for this long. */
const LCP_QUIET_MS = 700

async function startMetrics(
  page: Page,
  url: string,
): Promise<{ fcp: number; interactive: number; takenOver: number; lcp: number; bytes: number }> {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(
    (quiet) =>
      window.__bench?.takenOver !== undefined &&
      performance.getEntriesByName('first-contentful-paint').length > 0 &&
      window.__bench.lcpAt !== undefined &&
      performance.now() - window.__bench.lcpAt > quiet,
    LCP_QUIET_MS,
    { polling: 50 },
  )
  return page.evaluate(() => {
    const lcp = window.__bench.lcp!
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= lcp)
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime
    return {
      fcp,
      // a form enabled before it is painted can be used from its paint
      interactive: Math.max(window.__bench.interactive!, fcp),
      takenOver: Math.max(window.__bench.takenOver!, fcp),
      lcp,
      bytes: nav.transferSize + fetched.reduce((n, e) => n + e.transferSize, 0),
    }
  })
}

const HOME_CHARTS_DRAWN = () => {
  const wins = document.querySelectorAll<HTMLElement>('section.win')
  const w = wins[wins.length - 1]
  if (!w || w.dataset.page !== 'index2' || document.querySelector('.progress')) return false
  const canvases = [...w.querySelectorAll('canvas')]
  // the ring gets its percentage with the reply; only then are the pixels worth reading
  if (canvases.length < 2 || !w.querySelector('canvas.ring[data-percent]')) return false
  return canvases.every((c) => {
    if (!c.width || !c.height) return false
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    for (let i = 3; i < d.length; i += 4 * 7) if (d[i] !== 0) return true
    return false
  })
}

async function signIn(page: Page, account: string): Promise<{ tap: number; done: number }> {
  const frame = page.locator('[data-frame="main"]')
  await frame.getByPlaceholder('请输入账号').fill(account)
  await frame.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.evaluate(`window.__bench.arm(${HOME_CHARTS_DRAWN.toString()})`)
  return tapToFrame(page, frame.locator('button.submit'))
}

/** The parts of the sign-in just made, from the resource timings of its two requests and of the home chunk. */
async function signInParts(page: Page, sign: { tap: number; done: number }): Promise<SignInParts> {
  return page.evaluate(
    ({ tap, done, loginPath, gatewayPath }) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const login = all.find((e) => e.name.endsWith(loginPath) && e.startTime >= tap)
      const home = all.find((e) => e.name.endsWith(gatewayPath) && e.startTime >= (login?.responseEnd ?? tap))
      const chunk = all.find((e) => /\/assets\/index2-[^/]*\.js$/.test(e.name))
      if (!login || !home) return { toRequest: NaN, request: NaN, toHomeRequest: NaN, homeRequest: NaN, draw: NaN, homeChunkReady: false }
      return {
        toRequest: login.startTime - tap,
        request: login.responseEnd - login.startTime,
        toHomeRequest: home.startTime - login.responseEnd,
        homeRequest: home.responseEnd - home.startTime,
        draw: done - home.responseEnd,
        homeChunkReady: !!chunk && chunk.responseEnd <= login.responseEnd,
      }
    },
    { tap: sign.tap, done: sign.done, loginPath: LoginApp.path, gatewayPath: GATEWAY_PATH },
  )
}

/** Waits until the page has fetched nothing new for `quietMs` (at most 10 s): the form or the home as a user reads it before a tap. */
async function settled(page: Page, quietMs = 1500) {
  await page.waitForFunction(
    (quiet) => {
      const b = window.__bench as typeof window.__bench & { seen?: { n: number; at: number } }
      const n = performance.getEntriesByType('resource').length
      if (!b.seen || b.seen.n !== n) b.seen = { n, at: performance.now() }
      return performance.now() - b.seen.at >= quiet
    },
    quietMs,
    { polling: 100, timeout: 10_000 },
  )
}

/** Back to the home screen from a screen opened on it (the first-use hint, when shown, is dismissed first). */
async function backHome(page: Page, how: 'header' | 'history' = 'header') {
  const w = top(page)
  if (await w.locator('.fuh-btn').count()) await w.locator('.fuh-btn').tap()
  if (how === 'header') await w.locator('header button[aria-label="返回"]').first().tap()
  else await page.evaluate(() => history.back())
  await page.waitForFunction(
    () => {
      const wins = document.querySelectorAll<HTMLElement>('section.win')
      return wins.length === 2 && wins[1].dataset.page === 'index2' && !document.querySelector('.progress')
    },
    undefined,
    { polling: 50 },
  )
}

/** The parts of the screen opening just timed, from resource timings and the window's arrival. */
async function screenParts(page: Page, pageName: string, t: { tap: number; done: number }): Promise<ScreenParts> {
  return page.evaluate(
    ({ tap, done, pageName }) => {
      const all = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime >= tap && e.startTime <= done,
      )
      const code = all.filter((e) => /\/assets\/[^/]+\.(?:js|css)$/.test(e.name))
      // the service's answers (gateway, direct and fitness calls alike) are the page's own fetches
      const calls = all.filter((e) => e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest')
      const win = window.__bench.windowsAdded.find((w) => w.page === pageName && w.at >= tap)
      const replied = calls.reduce((m, e) => Math.max(m, e.responseEnd), tap)
      return {
        chunk: code.reduce((m, e) => Math.max(m, e.responseEnd - tap), 0),
        window: win ? win.at - tap : NaN,
        sent: calls.length ? Math.min(...calls.map((e) => e.startTime)) - tap : NaN,
        requests: calls.length,
        inTurn: calls.filter((e) => calls.some((o) => o !== e && o.responseEnd <= e.startTime)).length,
        replied: replied - tap,
        render: done - replied,
      }
    },
    { tap: t.tap, done: t.done, pageName },
  )
}

export async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const { context, page } = await phone(browser, { cpu: true, network: true })
  try {
    const start = await startMetrics(page, url)
    // typing an account and a password takes a user longer than what the page fetches meanwhile
    await settled(page)
    const sign = await signIn(page, 'teacher')
    const signParts = await signInParts(page, sign)
    await settled(page)
    const screens: Record<string, number> = {}
    const parts: Record<string, ScreenParts> = {}
    const spans: [number, number][] = []
    for (const s of SCREENS) {
      await armScreen(page, s.page, s.content)
      const t = await tapToFrame(page, s.open(top(page)))
      screens[s.page] = t.done - t.tap
      parts[s.page] = await screenParts(page, s.page, t)
      spans.push([t.tap, t.done])
      await backHome(page)
    }
    const tasks = await page.evaluate(() => window.__bench.longTasks)
    return {
      ...start,
      longTasks: within(tasks, [[0, start.takenOver]]),
      signIn: sign.done - sign.tap,
      signInParts: signParts,
      signInLong: within(tasks, [[sign.tap, sign.done]]),
      screens,
      screenParts: parts,
      screensLong: within(tasks, spans),
    }
  } finally {
    await context.close()
  }
}

export interface FloorRun extends StartRun {
  roundTrip: number
  roundTripLong: LongTasks
}

/** The floor page: start, then a tap that makes one round trip to the bare route and shows the answer. */
export async function floorRun(browser: Browser, url: string): Promise<FloorRun> {
  const { context, page } = await phone(browser, { cpu: true, network: true })
  try {
    const start = await startMetrics(page, url)
    await page.evaluate(() => window.__bench.arm(() => !!document.querySelector('.answer')))
    const t = await tapToFrame(page, page.locator('button.submit'))
    const tasks = await page.evaluate(() => window.__bench.longTasks)
    return {
      ...start,
      longTasks: within(tasks, [[0, start.takenOver]]),
      roundTrip: t.done - t.tap,
      roundTripLong: within(tasks, [[t.tap, t.done]]),
    }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- memory

export interface HeapSample {
  used: number
  nodes: number
  listeners: number
  documents: number
}
export interface MemoryRun {
  before: HeapSample
  after: HeapSample
  windows: number
  floorHeap: number
}

async function heap(cdp: CDPSession): Promise<HeapSample> {
  // a few rounds: a window's last references go with the next collection
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const h = await cdp.send('Runtime.getHeapUsage')
  const d = await cdp.send('Memory.getDOMCounters')
  return { used: h.usedSize, nodes: d.nodes, listeners: d.jsEventListeners, documents: d.documents }
}

/** The JS heap before and after opening and closing `windows` windows, at full speed; the floor page's heap beside it. */
export async function memoryRun(browser: Browser, url: string, floorUrl: string, windows = 100): Promise<MemoryRun> {
  const floor = await phone(browser, { cpu: false, network: false })
  let floorHeap: number
  try {
    await startMetrics(floor.page, floorUrl)
    floorHeap = (await heap(floor.cdp)).used
  } finally {
    await floor.context.close()
  }

  const { context, page, cdp } = await phone(browser, { cpu: false, network: false })
  try {
    await startMetrics(page, url)
    await signIn(page, 'teacher')
    const openAndClose = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const s = SCREENS[i % SCREENS.length]
        await armScreen(page, s.page, s.content)
        await tapToFrame(page, s.open(top(page)))
        await backHome(page, i % 2 ? 'history' : 'header')
      }
    }
    // As many windows first: every chunk loaded, and V8's optimised code for them made (heap snapshots
    // show that code as most of the growth over the first hundred windows), so that what stays after
    // the measured ones is what the windows leave behind.
    await openAndClose(windows)
    const before = await heap(cdp)
    await openAndClose(windows)
    const after = await heap(cdp)
    return { before, after, windows, floorHeap }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- the paged list

export interface ListRun {
  rows: number
  pages: number
  /** per appended page: reply received (responseEnd) → rows painted */
  perPage: number[]
  pageRows: number
  scrollShort: Frames
  scrollLong: Frames
}
export interface Frames {
  frames: number
  dropped: number
  medianInterval: number
  longest: number
}

const NOTICE_ROW = '.nl-row:not([data-paging-row])'
const LIST_HEIGHT = 5320
const ROW_TARGET = 2000

function frames(times: number[]): Frames {
  const d = times.slice(1).map((t, i) => t - times[i])
  const sorted = [...d].sort((a, b) => a - b)
  const med = sorted[Math.floor(sorted.length / 2)] ?? NaN
  return {
    frames: d.length,
    dropped: d.filter((x) => x > 1.5 * med).length,
    medianInterval: med,
    longest: sorted[sorted.length - 1] ?? NaN,
  }
}

async function scrollTest(page: Page, from: number): Promise<Frames> {
  const times = await page.evaluate(async (at) => {
    const wins = document.querySelectorAll('section.win')
    const el = wins[wins.length - 1].querySelector('.paged-list')!
    el.scrollTop = at
    await new Promise((r) => setTimeout(r, 300))
    return window.__bench.scrollFrames(el, 12, 2000)
  }, from)
  return frames(times)
}

/**
 * The notice list (tongzhigonggao) grown to 2 000 rows by pull-ups, in a tall viewport so that each page is
 * large (the service sends at most 100 rows a page); CPU throttled, network not (only the view is timed).
 */
export async function listRun(browser: Browser, url: string): Promise<ListRun> {
  // scale 1: a 5 000 px tall surface at phone density would measure the rasteriser, not the list
  const { context, page, cdp } = await phone(browser, { cpu: true, network: false, height: LIST_HEIGHT, scale: 1 })
  try {
    await startMetrics(page, url)
    await signIn(page, 'teacher')
    await page.evaluate(() => performance.setResourceTimingBufferSize(5000))
    await armScreen(page, 'xiaoxiguanli', '.tile-lines')
    await tapToFrame(page, top(page).getByRole('button', { name: /消息管理/ }))
    await armScreen(page, 'tongzhigonggao', NOTICE_ROW)
    await tapToFrame(page, top(page).locator('.tile[data-kind="tzgg"]'))
    const count = () => top(page).locator(NOTICE_ROW).count()
    const pageRows = await count()

    await page.setViewportSize(PHONE)
    const scrollShort = await scrollTest(page, 0)
    await page.setViewportSize({ width: PHONE.width, height: LIST_HEIGHT })
    await page.waitForTimeout(300)

    const perPage: number[] = []
    const x = PHONE.width / 2
    const y = LIST_HEIGHT - 300
    let rows = pageRows
    for (let pull = 0; pull < 40 && rows < ROW_TARGET; pull++) {
      await page.evaluate((sel) => {
        const wins = document.querySelectorAll('section.win')
        const w = wins[wins.length - 1]
        const el = w.querySelector('.paged-list')!
        el.scrollTop = el.scrollHeight
        const rowsNow = () => w.querySelectorAll(sel).length
        const from = rowsNow()
        window.__bench.waiting = window.__bench.rowsPainted(rowsNow, from)
      }, NOTICE_ROW)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 10 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // a pull that loads nothing would leave the bench waiting for ever
      const painted = await page.evaluate(
        (rowsBefore) =>
          Promise.race([
            window.__bench.waiting!,
            new Promise<number>((_, reject) =>
              setTimeout(() => reject(new Error(`a pull at ${rowsBefore} rows painted no new rows in 20 s`)), 20_000),
            ),
          ]),
        rows,
      )
      const replied = await page.evaluate((gateway) => {
        const r = performance.getEntriesByType('resource').filter((e) => e.name.includes(gateway)) as PerformanceResourceTiming[]
        return r[r.length - 1]?.responseEnd ?? NaN
      }, GATEWAY_PATH)
      perPage.push(painted - replied)
      const before = rows
      rows = await count()
      // the bar goes back to rest before the next pull
      await page.waitForFunction(
        () => {
          const wins = document.querySelectorAll('section.win')
          return wins[wins.length - 1].querySelector('.pl-bar')?.getAttribute('data-state') === 'idle'
        },
        undefined,
        { polling: 50 },
      )
      // a page shorter than the others is the list's last
      if (rows - before < pageRows) break
    }

    await page.setViewportSize(PHONE)
    const scrollLong = await scrollTest(page, Math.round((rows * 52) / 2))
    return {
      rows,
      pages: perPage.length + 1,
      perPage,
      pageRows,
      scrollShort,
      scrollLong,
    }
  } finally {
    await context.close()
  }
}
