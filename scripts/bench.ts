// npm run bench: builds the app and the floor page, measures both in the same run and prints one table,
// each figure beside its floor and the ratio; the table and the machine go into README.md ("Performance").
// Everything it starts (two services on 127.0.0.1, Chromium, autocannon) it also stops.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureChromium, ensureDeps, root } from './ensure.mjs'
import {
  appRun,
  CHROMIUM,
  CPU_SLOWDOWN,
  floorRun,
  launch,
  listRun,
  memoryRun,
  NETWORK,
  PASSWORD,
  SCREENS,
  type AppRun,
  type FloorRun,
} from './bench/browser.ts'
import { CONNECTIONS, SECONDS, cannon, form, type Load } from './bench/load.ts'
import { writePerformance } from './bench/readme.ts'
import { serve, type Served } from './bench/serve.ts'
import { sizeReport } from './bench/sizes.ts'
import { insertNotice, insertRecipient } from '../service/src/db/notices-repository.ts'
import { DEMO_ACCOUNTS } from '../service/src/db/seed/index.ts'
import { kb, markdownTable, mb, ms, msSpread, num, ratio, spread, type Row } from './bench/stats.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const LIST_ROWS = 2000
const out = path.join(root, 'dist', 'bench')
const appDir = path.join(out, 'app')
const floorDir = path.join(root, 'dist', 'floor')

const say = (msg: string) => process.stderr.write(`[bench] ${msg}\n`)

function vite(args: string[]) {
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', ...args, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`)
}

/** Notices of type 0 addressed to `account` until it has `total` of them (older than the demo's own). */
function growNotices(s: Served, account: string, total: number): number {
  const db = s.app.db
  const user = db.prepare('SELECT id FROM users WHERE user_name = ?').get(account) as { id: number } | undefined
  if (!user) throw new Error(`no demo account ${account}`)
  const countOf = () =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.user_id = ? AND n.type = 0')
        .get(user.id) as { n: number }
    ).n
  const missing = total - countOf()
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      const day = new Date(Date.UTC(2025, 0, 1) - i * 3600_000).toISOString()
      const id = insertNotice(db, {
        type: 0,
        title: `关于学校卫生工作的第${i + 1}号通知`,
        content: '各学校：\n请按要求做好本周的学校卫生工作。',
        orgName: '区教育局',
        senderName: '区教育局',
        createdAt: `${day.slice(0, 10)} ${day.slice(11, 19)}`,
      })
      insertRecipient(db, id, user.id, 1, null)
    }
  })()
  return countOf()
}

async function signInToken(url: string, deviceId: string): Promise<{ token: string; userid: string }> {
  const res = await fetch(`${url}/Management/LoginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: form([['values', JSON.stringify({ UserName: 'teacher', Password: PASSWORD, PhoneCode: deviceId })]]),
  })
  const r = (await res.json()) as { Result: number; Token: string; UserID: string }
  if (r.Result !== 0) throw new Error('the bench could not sign in')
  return { token: r.Token, userid: r.UserID }
}

async function loadTests(s: Served) {
  const device = 'bench-load-read'
  const { token, userid } = await signInToken(s.url, device)
  const readBody = form([
    ['values', JSON.stringify({ PageIndex: 1, PageCount: 10, UserID: userid, Type: '0' })],
    ['url', '/Management/MyNoticList'],
    ['token', token],
    ['userid', userid],
    ['PhoneCode', device],
  ])
  // An account's sign-ins still being checked count against its attempt limit (5), so ten parallel
  // sign-ins of one account lock it: each connection signs in its own demo account, on its own device.
  const loginBodies = DEMO_ACCOUNTS.map((a) =>
    form([['values', JSON.stringify({ UserName: a, Password: PASSWORD, PhoneCode: `bench-load-${a}` })]]),
  )
  say(`load: GET /healthz (${SECONDS} s, ${CONNECTIONS} connections)`)
  const bare = await cannon(`${s.url}/healthz`, { expect: 'ok' })
  say('load: gateway read')
  const read = await cannon(`${s.url}/Index/GetOrvanthContrlller`, { method: 'POST', forms: [readBody], expect: 'result0' })
  say('load: sign-in')
  const login = await cannon(`${s.url}/Management/LoginApp`, { method: 'POST', forms: loginBodies, expect: 'result0' })
  for (const [what, r] of [
    ['/healthz', bare],
    ['gateway read', read],
    ['sign-in', login],
  ] as const) {
    const bad = r.errors + r.non2xx + r.mismatches
    if (r.requests === 0 || bad > 0) throw new Error(`load on ${what}: ${bad} of ${r.requests} answers were errors or refusals`)
  }
  return { bare, login, read }
}

function table(r: Results): Row[] {
  const rows: Row[] = []
  const sz = r.sizes
  const add = (group: string, what: string, app: number, floor: number, fmt: (x: number) => string, floorIs = '') =>
    rows.push({ group, what, app: fmt(app), floor: fmt(floor), ratio: ratio(app, floor), floorIs })
  const floorPage = 'empty Vue + Vant page'
  add('size', 'sign-in initial JS, gzip', sz.signIn.js.gzip, sz.floor.js.gzip, kb, floorPage)
  add('size', 'sign-in initial JS, brotli', sz.signIn.js.brotli, sz.floor.js.brotli, kb, floorPage)
  add('size', 'sign-in initial JS, raw', sz.signIn.js.raw, sz.floor.js.raw, kb, floorPage)
  add('size', 'sign-in initial CSS, gzip', sz.signIn.css.gzip, sz.floor.css.gzip, kb, floorPage)
  add('size', 'sign-in initial CSS, brotli', sz.signIn.css.brotli, sz.floor.css.brotli, kb, floorPage)
  add(
    'size',
    `largest screen chunk (${sz.largestScreen.src.replace(/^src\//, '')}), gzip`,
    sz.largestScreen.bytes.gzip,
    sz.floor.js.gzip,
    kb,
    'floor page JS, gzip',
  )

  const app = (f: (x: AppRun) => number) => spread(r.app.map(f))
  const floor = (f: (x: FloorRun) => number) => spread(r.floor.map(f))
  const timed = (what: string, a: ReturnType<typeof spread>, f: ReturnType<typeof spread>, floorIs: string) =>
    rows.push({ group: 'phone', what, app: msSpread(a), floor: msSpread(f), ratio: ratio(a.median, f.median), floorIs })
  timed(
    'first contentful paint',
    app((x) => x.fcp),
    floor((x) => x.fcp),
    floorPage,
  )
  timed(
    'sign-in form interactive',
    app((x) => x.interactive),
    floor((x) => x.interactive),
    floorPage,
  )
  const trip = floor((x) => x.roundTrip)
  timed(
    'sign-in tap → home charts drawn',
    app((x) => x.signIn),
    trip,
    'tap → one round trip → painted',
  )
  for (const s of SCREENS)
    timed(
      `tap → ${s.page} rendered`,
      app((x) => x.screens[s.page]),
      trip,
      'tap → one round trip → painted',
    )

  const lt = (what: string, a: number[], longest: number[], fa: number[], flongest: number[], floorIs: string) => {
    const am = spread(a).median
    const fm = spread(fa).median
    rows.push({ group: 'long tasks', what: `${what}: count (median per run)`, app: num(am), floor: num(fm), ratio: ratio(am, fm), floorIs })
    const al = Math.max(0, ...longest)
    const fl = Math.max(0, ...flongest)
    rows.push({ group: 'long tasks', what: `${what}: longest`, app: ms(al), floor: ms(fl), ratio: ratio(al, fl), floorIs })
  }
  lt(
    'start',
    r.app.map((x) => x.longTasks.count),
    r.app.map((x) => x.longTasks.longest),
    r.floor.map((x) => x.longTasks.count),
    r.floor.map((x) => x.longTasks.longest),
    floorPage,
  )
  lt(
    'sign-in',
    r.app.map((x) => x.signInLong.count),
    r.app.map((x) => x.signInLong.longest),
    r.floor.map((x) => x.roundTripLong.count),
    r.floor.map((x) => x.roundTripLong.longest),
    'floor page tap',
  )
  lt(
    `opening ${SCREENS.length} screens`,
    r.app.map((x) => x.screensLong.count),
    r.app.map((x) => x.screensLong.longest),
    r.floor.map((x) => x.roundTripLong.count),
    r.floor.map((x) => x.roundTripLong.longest),
    'floor page tap',
  )

  const m = r.memory
  add('memory', `JS heap after ${m.windows} windows opened and closed`, m.after.used, m.before.used, mb, 'the heap before them')
  add('memory', 'DOM nodes after / before', m.after.nodes, m.before.nodes, (x) => num(x), 'before')
  add('memory', 'JS event listeners after / before', m.after.listeners, m.before.listeners, (x) => num(x), 'before')
  add('memory', 'JS heap of the home screen', m.before.used, m.floorHeap, mb, `${floorPage}, started`)

  const l = r.list
  // the last five pages against the first five: a page must not cost more as the list grows
  const early = spread(l.perPage.slice(0, 5))
  const late = spread(l.perPage.slice(-5))
  rows.push({
    group: 'paged list',
    what: `reply → rows painted, last 5 pages (to ${l.rows} rows)`,
    app: msSpread(late),
    floor: msSpread(early),
    ratio: ratio(late.median, early.median),
    floorIs: `first 5 appended pages (to ${l.pageRows * 6} rows)`,
  })
  rows.push({
    group: 'paged list',
    what: `reply → rows painted, every page (${l.pageRows} rows a page)`,
    app: msSpread(spread(l.perPage)),
    floor: '',
    ratio: '',
    floorIs: '',
  })
  add(
    'paged list',
    `frames dropped scrolling ${l.rows} rows (of ${l.scrollLong.frames})`,
    l.scrollLong.dropped,
    l.scrollShort.dropped,
    (x) => num(x),
    `scrolling the first ${l.pageRows} rows (of ${l.scrollShort.frames})`,
  )
  add(
    'paged list',
    `longest frame scrolling ${l.rows} rows`,
    l.scrollLong.longest,
    l.scrollShort.longest,
    ms,
    `the first ${l.pageRows} rows`,
  )

  const ld = r.load
  const load = (what: string, x: Load) => {
    rows.push({
      group: 'service',
      what: `${what}: requests/s`,
      app: num(x.rps),
      floor: num(ld.bare.rps),
      ratio: ratio(x.rps, ld.bare.rps),
      floorIs: 'GET /healthz',
    })
    rows.push({
      group: 'service',
      what: `${what}: latency p50 / p99`,
      app: `${x.p50} / ${x.p99} ms`,
      floor: `${ld.bare.p50} / ${ld.bare.p99} ms`,
      ratio: ratio(x.p99, ld.bare.p99),
      floorIs: 'GET /healthz (ratio of p99)',
    })
  }
  load('sign-in /Management/LoginApp', ld.login)
  load('gateway read MyNoticList', ld.read)
  return rows
}

interface Results {
  sizes: ReturnType<typeof sizeReport>
  app: AppRun[]
  floor: FloorRun[]
  memory: Awaited<ReturnType<typeof memoryRun>>
  list: Awaited<ReturnType<typeof listRun>>
  load: Awaited<ReturnType<typeof loadTests>>
}

async function main() {
  const began = Date.now()
  ensureDeps()
  ensureChromium()
  mkdirSync(out, { recursive: true })
  say('building the app and the floor page')
  vite(['--config', 'app/vite.config.ts', '--manifest', '--outDir', appDir, '--emptyOutDir'])
  vite(['--config', 'bench/floor/vite.config.ts'])
  const sizes = sizeReport(appDir, floorDir)

  const servers: Served[] = []
  let browser: Awaited<ReturnType<typeof launch>> | undefined
  try {
    const appServer = await serve(appDir, 'app')
    servers.push(appServer)
    const floorServer = await serve(floorDir, 'floor')
    servers.push(floorServer)
    browser = await launch()

    const app: AppRun[] = []
    const floor: FloorRun[] = []
    for (let i = 0; i < RUNS; i++) {
      say(`phone run ${i + 1}/${RUNS}: floor page, then the app`)
      floor.push(await floorRun(browser, floorServer.url))
      app.push(await appRun(browser, appServer.url))
    }
    say('memory: 100 windows')
    const memory = await memoryRun(browser, appServer.url, floorServer.url, 100)
    say(`paged list: ${LIST_ROWS} rows`)
    const have = growNotices(appServer, 'teacher', LIST_ROWS)
    if (have !== LIST_ROWS) throw new Error(`the teacher has ${have} notices, not ${LIST_ROWS}`)
    const list = await listRun(browser, appServer.url)
    await browser.close()
    browser = undefined

    const load = await loadTests(appServer)
    const results: Results = { sizes, app, floor, memory, list, load }
    const rows = table(results)
    const md = markdownTable(rows)
    const chromiumVersion = spawnSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).stdout.trim()
    const machine = {
      nproc: os.availableParallelism(),
      cpu: os.cpus()[0]?.model.trim() ?? '',
      memory: `${Math.round(os.totalmem() / 1024 ** 3)} GB`,
      node: process.version,
      chromium: chromiumVersion,
      date: new Date().toISOString().slice(0, 10),
    }
    const conditions = {
      cpu: `${CPU_SLOWDOWN}× CPU slowdown`,
      network: `${NETWORK.latencyMs} ms latency, ${NETWORK.downKbps / 1000} Mbps down, ${NETWORK.upKbps} kbps up`,
      runs: RUNS,
      load: `${CONNECTIONS} connections, ${SECONDS} s per route after 1 s warm-up`,
    }
    console.log(`\nTalvora benchmark — ${machine.date}, ${machine.nproc} CPUs (${machine.cpu}), Node ${machine.node}, ${machine.chromium}`)
    console.log(`Phone: 390×844, ${conditions.cpu}, network ${conditions.network}; medians of ${RUNS} runs (min–max).`)
    console.log(`Load: ${conditions.load}.\n`)
    console.log(md)
    if (sizes.heavyOnStartPath.length) console.log(`\nHeavy code on the sign-in path: ${sizes.heavyOnStartPath.join(', ')}`)
    else console.log('\nNothing heavy on the sign-in path (no Vant, no date picker, no scanner).')
    if (sizes.vantChunk) console.log(`Vant (the date picker) is loaded on first use: ${kb(sizes.vantChunk.bytes.gzip)} gzip.`)
    const heapGrowth = memory.after.used - memory.before.used
    console.log(`Heap growth over ${memory.windows} windows: ${mb(heapGrowth)} (${kb(heapGrowth / memory.windows)} a window).`)

    writeFileSync(path.join(out, 'results.json'), JSON.stringify({ machine, conditions, results }, null, 2))
    writePerformance(path.join(root, 'README.md'), {
      machine,
      conditions,
      table: md,
      sizes,
      memory,
      seconds: Math.round((Date.now() - began) / 1000),
    })
    say(`done in ${Math.round((Date.now() - began) / 1000)} s; README.md "Performance" updated`)
  } finally {
    await browser?.close().catch(() => undefined)
    for (const s of servers) await s.close().catch(() => undefined)
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
