// npm run bench: builds the app and the floor page, measures both in the same run and prints one table,
// each figure beside its floor and the ratio; the report goes to docs/performance.md, its table and machine
// into README.md ("Performance").
// Everything it starts (the services on 127.0.0.1, node:http alone, Chromium, autocannon) it also stops.
// BENCH_RUNS=N sets the runs per figure; BENCH_ONLY=signin measures only Lighthouse, the start to the sign-in form,
// sign-in tap → home charts and the screens with their parts (a few minutes), prints them and writes nothing; BENCH_ONLY=service measures the service
// alone (load on sign-in, the gateway read and the workers) and only prints its rows; BENCH_ONLY=list the paged list alone;
// BENCH_ONLY=soak runs ten minutes of mixed load at 8 workers and writes the README's soak row.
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
  type ScreenParts,
  type StartRun,
} from './bench/browser.ts'
import { lighthouseRuns, type LighthouseRun } from './bench/lighthouse.ts'
import { CONNECTIONS, MANY_CONNECTIONS, SECONDS, cannon, form, type Load } from './bench/load.ts'
import { REPORT, writePerformance } from './bench/readme.ts'
import { serve, serveBare, serveWorkers, type Served, type Spawned } from './bench/serve.ts'
import { loadSettings } from '../service/src/config/settings.ts'
import { sizeReport } from './bench/sizes.ts'
import { soak, soakPassed, soakRow, writeSoakRow } from './bench/soak.ts'
import { insertNotice, insertRecipient } from '../service/src/db/notices-repository.ts'
import { DEMO_ACCOUNTS } from '../service/src/db/seed/index.ts'
import { DEFAULT_HASH_COST, hashPassword, LANES, TIME_COST, verifyPassword } from '../service/src/core/password-hash.ts'
import { GATEWAY_PATH } from '../contract/paths.ts'
import { LoginApp } from '../contract/management/login.ts'
import { MyNoticList } from '../contract/management/notices.ts'
import { kb, markdownTable, mb, ms, msSpread, num, ratio, spread, type Row } from './bench/stats.ts'

/**
 * The variable is text, so "3" becomes 3; unset or empty gives 5. A run is one visit to the floor
 * page and one to the app, so both sides of a ratio rest on equally many samples.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5)
/** BENCH_ONLY=signin: the phone runs, the start and sign-in rows only, printed and not written (for iterating on that path). */
const ONLY = process.env.BENCH_ONLY
/**
 * main measures the paged list only when the teacher has exactly this many notices.
 */
const LIST_ROWS = 2000
/**
 * results.json is written here, beside app/ and not in it, because each build empties app/.
 */
const out = path.join(root, 'dist', 'bench')
const appDir = path.join(out, 'app')
/**
 * The floor build gets no --outDir on its command line, so this path must agree with the output
 * directory set in bench/floor/vite.config.ts.
 */
const floorDir = path.join(root, 'dist', 'floor')

/**
 * Progress goes to stderr, which lets the tables printed on stdout be redirected apart from it.
 */
const say = (msg: string) => process.stderr.write(`[bench] ${msg}\n`)

/**
 * Blocks until the build ends, so the sizes are never read from a half-written directory.
 */
function vite(args: string[]) {
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', ...args, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  // A build that could not start or was killed has status null, which also counts as a failure
  // here.
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`)
}

/** Notices of type 0 addressed to `account` until it has `total` of them (older than the demo's own). */
function growNotices(s: Served, account: string, total: number): number {
  // Writes straight to the database of the running service, past its routes, so the new rows are
  // there for the next request.
  const db = s.app.db
  const user = db.prepare('SELECT id FROM users WHERE user_name = ?').get(account) as { id: number } | undefined
  if (!user) throw new Error(`no demo account ${account}`)
  // The join is needed because the type is a column of the notice, while the user is a column of
  // the recipient row.
  const countOf = () =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.user_id = ? AND n.type = 0')
        .get(user.id) as { n: number }
    ).n
  // With 30 notices there and a total of 2000, the loop adds 1970. At or above the total it adds
  // nothing and removes nothing, so the count returned can be higher than asked.
  const missing = total - countOf()
  // transaction() only wraps the function; the call at the end runs it. One commit covers all the
  // inserts, and a throw in the middle leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      // Each notice is an hour older than the one before, so no two share a time: i = 0 gives
      // 2025-01-01 00:00:00, i = 1 gives 2024-12-31 23:00:00. The slices below cut the date and
      // the time out of the ISO text.
      const day = new Date(Date.UTC(2025, 0, 1) - i * 3600_000).toISOString()
      // The notice goes in first because the recipient row needs its id.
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
  // Counted again from the database, not worked out from the loop, so the caller's check sees what
  // is really stored.
  return countOf()
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/**
 * Signs in the demo teacher over HTTP as the given device. The arguments travel as JSON inside one
 * form field, and the token and user id that come back are what a gateway form needs.
 */
async function signInToken(url: string, deviceId: string): Promise<{ token: string; userid: string }> {
  const res = await fetch(url + LoginApp.path, {
    method: 'POST',
    headers: FORM,
    body: form([['values', JSON.stringify({ UserName: 'teacher', Password: PASSWORD, PhoneCode: deviceId })]]),
  })
  const r = (await res.json()) as { Result: number; Token: string; UserID: string }
  // A refusal is told by Result in the body, so the HTTP status is not consulted. Stopping here
  // keeps a failed sign-in from turning into a load test of refusals.
  if (r.Result !== 0) throw new Error('the bench could not sign in')
  return { token: r.Token, userid: r.UserID }
}

/** A gateway read of the teacher's first page of notices, signed in on its own device. */
async function readForm(url: string, device: string): Promise<string> {
  const { token, userid } = await signInToken(url, device)
  // The route to read goes in `url` and its arguments as JSON in `values`. PhoneCode repeats the
  // device the token was issued to. The result is a plain string, so a load can send the same body
  // over and over.
  return form([
    ['values', JSON.stringify({ PageIndex: 1, PageCount: 10, UserID: userid, Type: '0' })],
    ['url', MyNoticList.path],
    ['token', token],
    ['userid', userid],
    ['PhoneCode', device],
  ])
}

/**
 * Refusals can be quicker to answer than real work and would flatter the figures, so a single one
 * fails the bench: 2 non-2xx answers among 5000 requests throw. A load with no requests throws
 * too, as zero errors out of zero would otherwise pass. The load is returned unchanged, so the
 * call can wrap a measurement in place.
 */
function checked(what: string, r: Load): Load {
  const bad = r.errors + r.non2xx + r.mismatches
  if (r.requests === 0 || bad > 0) throw new Error(`load on ${what}: ${bad} of ${r.requests} answers were errors or refusals`)
  return r
}

/** The password check of a sign-in alone, at the service's cost: the median of a few, one at a time. */
async function hashTime(): Promise<number> {
  // The stored hash is made before the clock starts; only the verification is timed.
  const stored = await hashPassword(PASSWORD, DEFAULT_HASH_COST)
  const times: number[] = []
  // Each check is awaited before the next begins, so none waits for another. The median keeps one
  // slow pass out of the result: 40, 41, 42, 43 and 90 ms give 42.
  for (let i = 0; i < 5; i++) {
    const t = performance.now()
    await verifyPassword(PASSWORD, stored, DEFAULT_HASH_COST)
    times.push(performance.now() - t)
  }
  return spread(times).median
}

const SCALE_WORKERS = 8
/**
 * Shared by the 1-worker and the 8-worker load, so the number of workers is the only setting that
 * differs between them.
 */
const SCALE_LOAD = { connections: MANY_CONNECTIONS, processes: 4 }

/**
 * The service's load rows, all on the service as `npm start` runs it (a process of its own, 1 worker):
 * the bare route and the gateway read on that same server at 10 and 100 connections, sign-ins, then the
 * read with every autocannon process it takes, against the same with 8 workers. Beside them node:http alone
 * answering the read's own reply, the floor of any POST on this machine.
 */
async function loadTests() {
  const service = await within(serveWorkers(1), async (svc) => {
    const gateway = svc.url + GATEWAY_PATH
    const readBody = await readForm(svc.url, 'bench-load-read')
    const readReply = await (await fetch(gateway, { method: 'POST', headers: FORM, body: readBody })).text()
    const at = async (connections: number) => {
      say(`load: GET /healthz and the gateway read (${SECONDS} s, ${connections} connections)`)
      const bare = checked('/healthz', await cannon(`${svc.url}/healthz`, { expect: 'ok', connections }))
      const read = checked('gateway read', await cannon(gateway, { method: 'POST', forms: [readBody], expect: 'result0', connections }))
      return { bare, read }
    }
    const few = await at(CONNECTIONS)
    const many = await at(MANY_CONNECTIONS)
    // Sign-ins of one account and device still being checked count against its attempts, and the service
    // runs a few password checks at once, answering more "busy": one connection per demo account, each on
    // its own device, no more connections than the checks the service runs at once.
    say('load: sign-in')
    const signInConnections = Math.min(DEMO_ACCOUNTS.length, loadSettings(process.env).maxPasswordChecks)
    const loginBodies = DEMO_ACCOUNTS.map((a) =>
      form([['values', JSON.stringify({ UserName: a, Password: PASSWORD, PhoneCode: `bench-load-${a}` })]]),
    )
    // each device signed in once before: a phone the account knows, as a user's own phone is
    for (const body of loginBodies) await fetch(svc.url + LoginApp.path, { method: 'POST', headers: FORM, body })
    const signIn = { method: 'POST', forms: loginBodies, expect: 'result0', connections: signInConnections, warmup: false } as const
    const login = checked('sign-in', await cannon(svc.url + LoginApp.path, signIn))
    say(`load: gateway read, 1 worker, ${SCALE_LOAD.connections} connections from ${SCALE_LOAD.processes} processes`)
    const one = checked('1 worker', await cannon(gateway, { method: 'POST', forms: [readBody], expect: 'result0', ...SCALE_LOAD }))
    return { few, many, login, signInConnections, one, readBody, readReply }
  })
  const bareHttp = await bareStack(service.readReply, service.readBody)
  say(`load: gateway read, ${SCALE_WORKERS} workers, ${SCALE_LOAD.connections} connections`)
  const eight = await within(serveWorkers(SCALE_WORKERS), async (svc) => {
    const body = await readForm(svc.url, `bench-scale-${SCALE_WORKERS}`)
    return checked(
      `${SCALE_WORKERS} workers`,
      await cannon(svc.url + GATEWAY_PATH, { method: 'POST', forms: [body], expect: 'result0', ...SCALE_LOAD }),
    )
  })
  say('the password check alone')
  const hash = await hashTime()
  return {
    bare: service.few.bare,
    read: service.few.read,
    bareMany: service.many.bare,
    readMany: service.many.read,
    login: service.login,
    signInConnections: service.signInConnections,
    hash,
    scale: { one: service.one, many: eight },
    bareHttp,
  }
}

/** Runs `use` on a server started for it, and stops the server whatever happens. */
async function within<T>(started: Promise<Spawned>, use: (s: Spawned) => Promise<T>): Promise<T> {
  // Awaited outside the try: when the start itself fails there is no server to close, and the
  // error goes straight to the caller.
  const s = await started
  try {
    // The await matters. Returning the bare promise would run the finally block at once and close
    // the server while `use` is still working with it.
    return await use(s)
  } finally {
    // Waiting for the close keeps this server from overlapping with the next one measured.
    await s.close()
  }
}

/** node:http alone under the same loads: GET against a form POST answered with the read's own reply. */
async function bareStack(reply: string, body: string) {
  say('load: node:http alone, GET and form POST')
  return within(serveBare(reply), async (b) => {
    // The properties are evaluated in order and each is awaited, so the GET load has ended before
    // the POST load begins.
    const at = async (connections: number) => ({
      get: checked('bare GET', await cannon(b.url, { expect: 'ok', connections })),
      post: checked('bare POST', await cannon(b.url, { method: 'POST', forms: [body], expect: 'result0', connections })),
    })
    return { few: await at(CONNECTIONS), many: await at(MANY_CONNECTIONS) }
  })
}

const TRIP_IS = 'tap → one round trip → painted'

/** Sign-in tap → home charts drawn, its parts, and the password check alone beside them. */
function signInRows(appRuns: AppRun[], floorRuns: FloorRun[], hash: number): Row[] {
  const rows: Row[] = []
  // All the timed rows here share this one floor, a whole round trip. A part can therefore come
  // out below 1: 300 ms against a trip of 400 ms is 0.75.
  const trip = spread(floorRuns.map((x) => x.roundTrip))
  const timed = (what: string, f: (x: AppRun) => number) => {
    const a = spread(appRuns.map(f))
    rows.push({ group: 'phone', what, app: msSpread(a), floor: msSpread(trip), ratio: ratio(a.median, trip.median), floorIs: TRIP_IS })
  }
  timed('sign-in tap → home charts drawn', (x) => x.signIn)
  // The two leading spaces set the row under the sign-in total. Each part gets its own median over
  // the runs, so the parts need not add up exactly to the median of the whole.
  const part = (what: string, f: (x: AppRun) => number) => timed(`  of which ${what}`, f)
  part('tap → sign-in request sent', (x) => x.signInParts.toRequest)
  part('sign-in request (network, service)', (x) => x.signInParts.request)
  // Indented twice, as a part of the request row above. The figure is a single median measured on
  // this machine, not on the slowed phone, hence no min–max. The label reads the cost as a power
  // of two in KiB: a cost of 16 would be 2^16 KiB, shown as 2^6 = 64 MiB.
  rows.push({
    group: 'phone',
    what: '    of that the password check alone',
    app: ms(hash),
    floor: msSpread(trip),
    ratio: ratio(hash, trip.median),
    floorIs: `${TRIP_IS} (Argon2id, ${2 ** (DEFAULT_HASH_COST - 10)} MiB, t = ${TIME_COST}, p = ${LANES} on the service)`,
  })
  part('reply → home request sent', (x) => x.signInParts.toHomeRequest)
  part('home request', (x) => x.signInParts.homeRequest)
  part('home reply → charts drawn', (x) => x.signInParts.draw)
  // A count of runs, not a time, so floor and ratio stay blank.
  rows.push({
    group: 'phone',
    what: '  home chunk loaded before the sign-in reply',
    app: `${appRuns.filter((x) => x.signInParts.homeChunkReady).length} of ${appRuns.length} runs`,
    floor: '',
    ratio: '',
    floorIs: '',
  })
  return rows
}

const FLOOR_PAGE = 'empty Vue + Vant page'

/**
 * Each screen the bench opens: tap → rendered against one round trip, and beneath it where the time
 * went (medians): its chunk, the window put on screen (its 300 ms slide starts there), its requests,
 * and the last reply → rendered.
 */
function screenRows(appRuns: AppRun[], trip: ReturnType<typeof spread>): Row[] {
  const rows: Row[] = []
  for (const s of SCREENS) {
    const a = spread(appRuns.map((x) => x.screens[s.page]))
    rows.push({
      group: 'phone',
      what: `tap → ${s.page} rendered`,
      app: msSpread(a),
      floor: msSpread(trip),
      ratio: ratio(a.median, trip.median),
      floorIs: TRIP_IS,
    })
    const part = (f: (p: ScreenParts) => number) => spread(appRuns.map((x) => f(x.screenParts[s.page]))).median
    const n = part((p) => p.requests)
    const inTurn = part((p) => p.inTurn)
    const calls = `${num(n)} request${n === 1 ? '' : 's'}${inTurn ? `, ${num(inTurn)} in turn` : ''}`
    rows.push({
      group: 'phone',
      what: '  parts: chunk / window up / request sent / replied / reply → rendered',
      app: [part((p) => p.chunk), part((p) => p.window), part((p) => p.sent), part((p) => p.replied), part((p) => p.render)]
        .map((x) => ms(x).replace(' ms', ''))
        .join(' / ')
        .concat(' ms'),
      floor: '',
      ratio: '',
      floorIs: `${calls}; the slide ends 300 ms after the window is up`,
    })
  }
  return rows
}

/** Lighthouse's own figures (its default mobile run, simulated throttling), the app beside the floor page. */
function lighthouseRows(runs: { app: LighthouseRun[]; floor: LighthouseRun[] }): Row[] {
  const rows: Row[] = []
  const add = (what: string, f: (x: LighthouseRun) => number, fmt: (s: ReturnType<typeof spread>) => string) => {
    const a = spread(runs.app.map(f))
    const b = spread(runs.floor.map(f))
    rows.push({ group: 'Lighthouse', what, app: fmt(a), floor: fmt(b), ratio: ratio(a.median, b.median), floorIs: FLOOR_PAGE })
  }
  add('first contentful paint', (x) => x.fcp, msSpread)
  add('largest contentful paint', (x) => x.lcp, msSpread)
  add('total blocking time', (x) => x.tbt, msSpread)
  add(
    'cumulative layout shift',
    (x) => x.cls,
    (s) => num(s.median, 3),
  )
  add(
    'bytes (total byte weight)',
    (x) => x.bytes,
    (s) => kb(s.median),
  )
  add(
    'bytes before the largest paint',
    (x) => x.bytesBeforeLcp,
    (s) => kb(s.median),
  )
  return rows
}

/** The start path to a usable sign-in form: its sizes and the phone's paints, each beside the floor page. */
function startRows(sz: Results['sizes'], appRuns: AppRun[], floorRuns: FloorRun[]): Row[] {
  const rows: Row[] = []
  const add = (what: string, app: number, floor: number, floorIs = FLOOR_PAGE) =>
    rows.push({ group: 'size', what, app: kb(app), floor: kb(floor), ratio: ratio(app, floor), floorIs })
  add('sign-in initial JS, gzip', sz.signIn.js.gzip, sz.floor.js.gzip)
  add('sign-in initial JS, brotli', sz.signIn.js.brotli, sz.floor.js.brotli)
  add('sign-in initial JS, raw', sz.signIn.js.raw, sz.floor.js.raw)
  add('sign-in initial CSS, gzip', sz.signIn.css.gzip, sz.floor.css.gzip)
  add('sign-in initial CSS, brotli', sz.signIn.css.brotli, sz.floor.css.brotli)
  add(
    `largest screen chunk (${sz.largestScreen.src.replace(/^src\//, '')}), gzip`,
    sz.largestScreen.bytes.gzip,
    sz.floor.js.gzip,
    'floor page JS, gzip',
  )
  const timed = (what: string, f: (x: StartRun) => number) => {
    const a = spread(appRuns.map(f))
    const b = spread(floorRuns.map(f))
    rows.push({ group: 'phone', what, app: msSpread(a), floor: msSpread(b), ratio: ratio(a.median, b.median), floorIs: FLOOR_PAGE })
  }
  timed('first contentful paint', (x) => x.fcp)
  timed('largest contentful paint', (x) => x.lcp)
  timed('sign-in form interactive', (x) => x.interactive)
  timed('sign-in screen taken over by the app', (x) => x.takenOver)
  const a = spread(appRuns.map((x) => x.bytes)).median
  const f = spread(floorRuns.map((x) => x.bytes)).median
  rows.push({
    group: 'phone',
    what: 'bytes transferred to the painted page, as served',
    app: kb(a),
    floor: kb(f),
    ratio: ratio(a, f),
    floorIs: FLOOR_PAGE,
  })
  return rows
}

/** Long tasks (over 50 ms) at start, during the sign-in and while the screens open, beside the floor page's. */
function longTaskRows(app: AppRun[], floor: FloorRun[]): Row[] {
  const rows: Row[] = []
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
    app.map((x) => x.longTasks.count),
    app.map((x) => x.longTasks.longest),
    floor.map((x) => x.longTasks.count),
    floor.map((x) => x.longTasks.longest),
    FLOOR_PAGE,
  )
  lt(
    'sign-in',
    app.map((x) => x.signInLong.count),
    app.map((x) => x.signInLong.longest),
    floor.map((x) => x.roundTripLong.count),
    floor.map((x) => x.roundTripLong.longest),
    'floor page tap',
  )
  lt(
    `opening ${SCREENS.length} screens`,
    app.map((x) => x.screensLong.count),
    app.map((x) => x.screensLong.longest),
    floor.map((x) => x.roundTripLong.count),
    floor.map((x) => x.roundTripLong.longest),
    'floor page tap',
  )

  return rows
}

function table(r: Results): Row[] {
  const rows: Row[] = [...lighthouseRows(r.lighthouse), ...startRows(r.sizes, r.app, r.floor)]
  const add = (group: string, what: string, app: number, floor: number, fmt: (x: number) => string, floorIs = '') =>
    rows.push({ group, what, app: fmt(app), floor: fmt(floor), ratio: ratio(app, floor), floorIs })
  const trip = spread(r.floor.map((x) => x.roundTrip))
  rows.push(...signInRows(r.app, r.floor, r.load.hash))
  rows.push(...screenRows(r.app, trip))

  rows.push(...longTaskRows(r.app, r.floor))
  const m = r.memory
  add('memory', `JS heap after ${m.windows} windows opened and closed`, m.after.used, m.before.used, mb, 'the heap before them')
  add('memory', 'DOM nodes after / before', m.after.nodes, m.before.nodes, (x) => num(x), 'before')
  add('memory', 'JS event listeners after / before', m.after.listeners, m.before.listeners, (x) => num(x), 'before')
  add('memory', 'JS heap of the home screen', m.before.used, m.floorHeap, mb, `${FLOOR_PAGE}, started`)

  rows.push(...listRows(r.list))
  rows.push(...serviceRows(r.load))
  return rows
}

/** The paged list: a page's cost as the list grows, and scrolling it. */
function listRows(l: Results['list']): Row[] {
  const rows: Row[] = []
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
  rows.push({
    group: 'paged list',
    what: `frames dropped scrolling ${l.rows} rows (of ${l.scrollLong.frames})`,
    app: num(l.scrollLong.dropped),
    floor: num(l.scrollShort.dropped),
    ratio: ratio(l.scrollLong.dropped, l.scrollShort.dropped),
    floorIs: `scrolling the first ${l.pageRows} rows (of ${l.scrollShort.frames})`,
  })
  rows.push({
    group: 'paged list',
    what: `longest frame scrolling ${l.rows} rows`,
    app: ms(l.scrollLong.longest),
    floor: ms(l.scrollShort.longest),
    ratio: ratio(l.scrollLong.longest, l.scrollShort.longest),
    floorIs: `the first ${l.pageRows} rows`,
  })

  return rows
}

/** The service's rows: sign-in and gateway read against the bare route, and the worker scaling. */
function serviceRows(ld: Awaited<ReturnType<typeof loadTests>>): Row[] {
  const rows: Row[] = []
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
  load(`sign-in ${LoginApp.path}, ${ld.signInConnections} connections`, ld.login)
  load(`gateway read MyNoticList, ${CONNECTIONS} connections`, ld.read)
  rows.push({
    group: 'service',
    what: `gateway read MyNoticList, ${MANY_CONNECTIONS} connections: requests/s`,
    app: num(ld.readMany.rps),
    floor: num(ld.bareMany.rps),
    ratio: ratio(ld.readMany.rps, ld.bareMany.rps),
    floorIs: `GET /healthz, ${MANY_CONNECTIONS} connections`,
  })
  rows.push({
    group: 'service',
    what: `gateway read MyNoticList, ${MANY_CONNECTIONS} connections: latency p50 / p99`,
    app: `${ld.readMany.p50} / ${ld.readMany.p99} ms`,
    floor: `${ld.bareMany.p50} / ${ld.bareMany.p99} ms`,
    ratio: ratio(ld.readMany.p99, ld.bareMany.p99),
    floorIs: `GET /healthz, ${MANY_CONNECTIONS} connections (ratio of p99)`,
  })
  // what Node's HTTP stack alone does with the same POST: the most any service on it could reach
  const bare = ld.bareHttp
  for (const [connections, x] of [
    [CONNECTIONS, bare.few],
    [MANY_CONNECTIONS, bare.many],
  ] as const) {
    rows.push({
      group: 'service',
      what: `node:http alone, form POST with the read's reply, ${connections} connections: requests/s`,
      app: num(x.post.rps),
      floor: num(x.get.rps),
      ratio: ratio(x.post.rps, x.get.rps),
      floorIs: `GET on node:http alone, ${connections} connections`,
    })
    rows.push({
      group: 'service',
      what: `node:http alone, form POST, ${connections} connections: latency p50 / p99`,
      app: `${x.post.p50} / ${x.post.p99} ms`,
      floor: `${x.get.p50} / ${x.get.p99} ms`,
      ratio: ratio(x.post.p99, x.get.p99),
      floorIs: `GET on node:http alone (ratio of p99)`,
    })
  }
  for (const [connections, read, x] of [
    [CONNECTIONS, ld.read, bare.few],
    [MANY_CONNECTIONS, ld.readMany, bare.many],
  ] as const)
    rows.push({
      group: 'service',
      what: `gateway read MyNoticList / node:http alone answering the same POST, ${connections} connections`,
      app: num(read.rps),
      floor: num(x.post.rps),
      ratio: ratio(read.rps, x.post.rps),
      floorIs: `node:http alone, form POST with the read's reply, ${connections} connections`,
    })
  rows.push({
    group: 'workers',
    what: `gateway read, npm start with ${SCALE_WORKERS} workers: requests/s`,
    app: num(ld.scale.many.rps),
    floor: num(ld.scale.one.rps),
    ratio: ratio(ld.scale.many.rps, ld.scale.one.rps),
    floorIs: `the same with 1 worker (${MANY_CONNECTIONS} connections)`,
  })
  rows.push({
    group: 'workers',
    what: `gateway read, ${SCALE_WORKERS} workers: latency p50 / p99`,
    app: `${ld.scale.many.p50} / ${ld.scale.many.p99} ms`,
    floor: `${ld.scale.one.p50} / ${ld.scale.one.p99} ms`,
    ratio: ratio(ld.scale.many.p99, ld.scale.one.p99),
    floorIs: '1 worker (ratio of p99)',
  })
  return rows
}

interface Results {
  sizes: ReturnType<typeof sizeReport>
  app: AppRun[]
  floor: FloorRun[]
  lighthouse: Awaited<ReturnType<typeof lighthouseRuns>>
  memory: Awaited<ReturnType<typeof memoryRun>>
  list: Awaited<ReturnType<typeof listRun>>
  load: Awaited<ReturnType<typeof loadTests>>
}

/** BENCH_ONLY=service: the service's rows alone (no build, no browser; about a minute), printed and not written down. */
async function serviceOnly() {
  // Chromium is not asked for, as these rows need no browser.
  ensureDeps()
  console.log(markdownTable(serviceRows(await loadTests())))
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

    if (ONLY === 'list') {
      const have = growNotices(appServer, 'teacher', LIST_ROWS)
      if (have !== LIST_ROWS) throw new Error(`the teacher has ${have} notices, not ${LIST_ROWS}`)
      console.log(`\nPaged list only; nothing written.\n`)
      console.log(markdownTable(listRows(await listRun(browser, appServer.url))))
      return
    }
    const app: AppRun[] = []
    const floor: FloorRun[] = []
    for (let i = 0; i < RUNS; i++) {
      say(`phone run ${i + 1}/${RUNS}: floor page, then the app`)
      floor.push(await floorRun(browser, floorServer.url))
      app.push(await appRun(browser, appServer.url))
    }
    const lighthouse = await lighthouseRuns(`${appServer.url}/`, `${floorServer.url}/`, RUNS, path.join(out, 'lighthouse'), say)
    if (ONLY === 'signin') {
      console.log(`\nSign-in only, ${RUNS} runs; nothing written.\n`)
      const trip = spread(floor.map((x) => x.roundTrip))
      console.log(
        markdownTable([
          ...lighthouseRows(lighthouse),
          ...startRows(sizes, app, floor),
          ...signInRows(app, floor, await hashTime()),
          ...screenRows(app, trip),
          ...longTaskRows(app, floor),
        ]),
      )
      return
    }
    say('memory: 100 windows')
    const memory = await memoryRun(browser, appServer.url, floorServer.url, 100)
    say(`paged list: ${LIST_ROWS} rows`)
    const have = growNotices(appServer, 'teacher', LIST_ROWS)
    if (have !== LIST_ROWS) throw new Error(`the teacher has ${have} notices, not ${LIST_ROWS}`)
    const list = await listRun(browser, appServer.url)
    await browser.close()
    browser = undefined

    const load = await loadTests()
    const results: Results = { sizes, app, floor, lighthouse, memory, list, load }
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
      load: `${CONNECTIONS} and ${MANY_CONNECTIONS} connections, ${SECONDS} s per route after 1 s warm-up`,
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
    writePerformance(root, {
      machine,
      conditions,
      rows,
      sizes,
      memory,
      seconds: Math.round((Date.now() - began) / 1000),
    })
    say(`done in ${Math.round((Date.now() - began) / 1000)} s; ${REPORT} and README.md "Performance" updated`)
  } finally {
    await browser?.close().catch(() => undefined)
    for (const s of servers) await s.close().catch(() => undefined)
  }
}

/** BENCH_ONLY=soak: ten minutes of mixed load at 8 workers (scripts/bench/soak.ts), its row printed and put into the README. */
async function soakOnly() {
  ensureDeps()
  const r = await soak(say)
  const row = soakRow(r)
  console.log(row)
  writeSoakRow(path.join(root, 'README.md'), row)
  if (r.firstErrors.length) console.log(`first errors:\n${r.firstErrors.join('\n')}`)
  if (!soakPassed(r)) process.exitCode = 1
}

;(ONLY === 'service' ? serviceOnly() : ONLY === 'soak' ? soakOnly() : main()).catch((err) => {
  console.error(err)
  process.exitCode = 1
})
