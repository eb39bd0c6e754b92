// BENCH_ONLY=soak: the service as `npm start` runs it with 8 workers, under mixed reads, writes and
// sign-ins for ten minutes (SOAK_SECONDS). Reports every error, the p99 of each kind and the service's
// resident memory (primary and workers summed) in the last minute against the minute after warm-up;
// a growth above 1.1× or any error fails the run. Prints one row for the README's table.
import { readFileSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { GATEWAY_PATH } from '../../contract/paths.ts'
import { LoginApp } from '../../contract/management/login.ts'
import { MyNoticList, SetTB_FeedBackCommentInsert } from '../../contract/management/notices.ts'
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config/settings.ts'
import { form } from './load.ts'
import { formatted } from './readme.ts'
import { serveWorkers } from './serve.ts'

/**
 * Drives a spawned service with thirty concurrent loops and judges it by its errors and memory
 * growth. soak signs six accounts in, starts the loops against one common end time and, once
 * warm-up is over, fills a histogram per kind and samples memory. The loops share the keep-alive
 * agent, the sessions and the error counter; each sends its next request after the last is
 * settled, so a slower service gets fewer. From the result soakPassed draws the verdict and
 * soakRow the line that writeSoakRow places.
 */
export const SOAK_WORKERS = 8
const SECONDS = Number(process.env.SOAK_SECONDS || 600)
/**
 * A tenth of the run, at most a minute: 600 s gives 60, 120 s gives 12.
 */
const WARMUP_SECONDS = Math.min(60, Math.round(SECONDS / 10))
/** Concurrent loops of each kind: reads dominate, as on a school day. */
const LOOPS = { read: 24, write: 4, signIn: 2 } as const
/**
 * Readers and writers pick a session by index modulo six, so 24 read loops put four on each
 * account. Sign-in loops index this list directly, so their number must not exceed its length.
 */
const ACCOUNTS = ['teacher', 'teacher2', 'school', 'district', 'city', 'province'] as const
const MAX_GROWTH = 1.1

/**
 * A kind added to LOOPS also needs a branch in loop, where whatever is neither read nor write
 * signs in.
 */
type Kind = keyof typeof LOOPS

/** Latencies in 0.1 ms steps up to 30 s: a fixed array whatever the number of requests. */
class Histogram {
  private readonly counts = new Uint32Array(300_000)
  n = 0
  add(ms: number) {
    // 12.34 ms lands in slot 123; anything beyond the range is counted in the last slot rather
    // than lost.
    this.counts[Math.min(this.counts.length - 1, Math.round(ms * 10))]!++
    this.n++
  }
  /**
   * Walks up from the fastest slot until the wanted rank is reached: with 150 entries, 0.99 asks
   * for the 149th smallest (148.5 rounded up). An empty histogram gives 0, as rank 0 is met at the
   * first slot.
   */
  quantile(q: number): number {
    let seen = 0
    const want = Math.ceil(q * this.n)
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i]!
      if (seen >= want) return i / 10
    }
    return Infinity
  }
}

/**
 * 64 sockets are more than the loops can use at once, so no request waits in the client for a
 * connection, which would count as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

/**
 * Resolves on any HTTP status and leaves judging it to the caller; it rejects on a connection
 * error, also midway through the reply, and on the timeout.
 */
function post(base: string, path: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + path, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(body) },
      timeout: 30_000,
    })
    req.on('response', (res) => {
      let text = ''
      // Keeps a multi-byte character whole when it is split between two chunks.
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      res.on('error', reject)
    })
    // The event merely reports an idle socket; destroying the request with an error is what leads
    // to the reject below.
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end(body)
  })
}

/** Resident memory of a process and its children, in bytes. */
function treeRss(pid: number): number {
  // The "=" after each column name drops the header line, so each line parses as three numbers.
  const out = execFileSync('ps', ['-o', 'pid=,ppid=,rss=', '-e'], { encoding: 'utf8' })
  const rows = out
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number) as [number, number, number])
  const tree = new Set([pid])
  // Repeats until a pass adds nothing, since a child may be listed before its parent: from pid 10,
  // with 30 (child of 20) ahead of 20 (child of 10), the first pass adds 20 and the second 30.
  for (let grew = true; grew;) {
    grew = false
    for (const [p, pp] of rows)
      if (tree.has(pp) && !tree.has(p)) {
        tree.add(p)
        grew = true
      }
  }
  // ps gives kilobytes, hence the 1024. Pages shared between processes are counted in each of
  // them.
  return rows.filter(([p]) => tree.has(p)).reduce((n, [, , rss]) => n + rss * 1024, 0)
}

interface Session {
  token: string
  userid: string
  device: string
  account: string
}

/**
 * Throws on a refusal, which ends the soak before any load; the sign-in loops go through request
 * instead, where a refusal is counted.
 */
async function signIn(base: string, account: string, device: string): Promise<Session> {
  const r = await post(
    base,
    LoginApp.path,
    form([['values', JSON.stringify({ UserName: account, Password: DEFAULT_DEMO_PASSWORD, PhoneCode: device })]]),
  )
  const j = JSON.parse(r.text)
  if (j.Result !== 0) throw new Error(`sign-in of ${account}: ${r.text}`)
  return { token: j.Token, userid: j.UserID, device, account }
}

const gateway = (s: Session, path: string, values: object) =>
  form([
    ['values', JSON.stringify(values)],
    ['url', path],
    ['token', s.token],
    ['userid', s.userid],
    ['PhoneCode', s.device],
  ])

/**
 * Requests and p99 (in ms) cover the time after warm-up, errors the whole run; both rss figures
 * are bytes.
 */
export interface SoakResult {
  seconds: number
  requests: Record<Kind, number>
  errors: number
  firstErrors: string[]
  p99: Record<Kind, number>
  rssWarm: number
  rssEnd: number
}

export async function soak(say: (msg: string) => void): Promise<SoakResult> {
  const server = await serveWorkers(SOAK_WORKERS)
  try {
    const base = server.url
    const sessions = await Promise.all(ACCOUNTS.map((a, i) => signIn(base, a, `soak-reader-${i}`)))
    const hist: Record<Kind, Histogram> = { read: new Histogram(), write: new Histogram(), signIn: new Histogram() }
    let errors = 0
    const firstErrors: string[] = []
    const fail = (what: string) => {
      errors++
      if (firstErrors.length < 5) firstErrors.push(what)
    }
    const ends = Date.now() + SECONDS * 1000
    let measuring = false

    // Catches its own failures, so a failed request is counted and its loop goes on; a rejection
    // would end the Promise.all below early.
    const request = async (kind: Kind, path: string, body: string) => {
      const started = performance.now()
      try {
        const r = await post(base, path, body)
        const ms = performance.now() - started
        // The status is tested first so that an error page is not parsed; a 200 that is not JSON
        // throws and is counted in the catch.
        if (r.status !== 200 || JSON.parse(r.text).Result !== 0) fail(`${kind} ${r.status}: ${r.text.slice(0, 120)}`)
        if (measuring) hist[kind].add(ms)
      } catch (err) {
        fail(`${kind}: ${(err as Error).message}`)
      }
    }
    const read = (i: number) => {
      const s = sessions[i % sessions.length]!
      return request('read', GATEWAY_PATH, gateway(s, MyNoticList.path, { PageIndex: 1, PageCount: 10, UserID: s.userid, Type: '0' }))
    }
    let written = 0
    const write = (i: number) => {
      const s = sessions[i % sessions.length]!
      const values = {
        Parentid: '',
        CommentText: `浸泡测试反馈第${++written}条`,
        SendUserid: s.userid,
        SendUserName: s.account,
        CommentDate: new Date().toISOString().slice(0, 10),
        ToUserid: '',
        ToUserName: '',
      }
      return request('write', GATEWAY_PATH, gateway(s, SetTB_FeedBackCommentInsert.path, values))
    }
    // the same phone signing in again and again: its own device, so no guard holds it back
    const signInAgain = (i: number) =>
      request(
        'signIn',
        LoginApp.path,
        form([['values', JSON.stringify({ UserName: ACCOUNTS[i]!, Password: DEFAULT_DEMO_PASSWORD, PhoneCode: `soak-phone-${i}` })]]),
      )
    // The clock is read between requests, so the last one may finish after the end.
    const loop = async (kind: Kind, i: number) => {
      const run = kind === 'read' ? read : kind === 'write' ? write : signInAgain
      while (Date.now() < ends) await run(i)
    }
    const loops = (Object.keys(LOOPS) as Kind[]).flatMap((k) => Array.from({ length: LOOPS[k] }, (_, i) => loop(k, i)))

    say(`soak: ${SECONDS} s at ${SOAK_WORKERS} workers, ${WARMUP_SECONDS} s of it warm-up`)
    await new Promise((r) => setTimeout(r, WARMUP_SECONDS * 1000))
    measuring = true
    // the resident memory every second under load: a check's 128 MiB comes and goes with each sign-in,
    // so the median of the first minute after warm-up is set against that of the last
    const samples: { at: number; rss: number }[] = []
    const sampler = setInterval(() => samples.push({ at: Date.now(), rss: treeRss(server.pid) }), 1_000)
    // First fires after a minute, when the sampler has filled samples; the unchecked read of the
    // last sample rests on that.
    const ticker = setInterval(
      () =>
        say(
          `soak: ${Math.round((ends - Date.now()) / 1000)} s left, ${errors} errors, RSS ${(samples.at(-1)!.rss / 2 ** 20).toFixed(0)} MB`,
        ),
      60_000,
    )
    await Promise.all(loops)
    clearInterval(ticker)
    clearInterval(sampler)
    const warmedAt = samples[0]!.at
    // Sorts in place, which leaves samples alone because both calls pass a newly mapped array.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const rssWarm = median(samples.filter((x) => x.at < warmedAt + 60_000).map((x) => x.rss))
    const rssEnd = median(samples.filter((x) => x.at > ends - 60_000).map((x) => x.rss))
    const kinds = Object.keys(LOOPS) as Kind[]
    return {
      seconds: SECONDS,
      requests: Object.fromEntries(kinds.map((k) => [k, hist[k].n])) as Record<Kind, number>,
      errors,
      firstErrors,
      p99: Object.fromEntries(kinds.map((k) => [k, hist[k].quantile(0.99)])) as Record<Kind, number>,
      rssWarm,
      rssEnd,
    }
  } finally {
    // Closes the idle keep-alive sockets before the service is told to stop, so it has none of
    // them to wait for.
    agent.destroy()
    await server.close()
  }
}

/** The README row of a soak run. */
export function soakRow(r: SoakResult, date = new Date().toISOString().slice(0, 10)): string {
  const total = r.requests.read + r.requests.write + r.requests.signIn
  // Printed with two decimals while soakPassed compares the unrounded ratio: 1.104 shows as 1.10
  // and still fails.
  const growth = r.rssEnd / r.rssWarm
  return (
    `| ${date} | ${Math.round(r.seconds / 60)} min, ${SOAK_WORKERS} workers | ${total} (${r.requests.read} reads, ${r.requests.write} writes, ${r.requests.signIn} sign-ins) | ${r.errors} ` +
    `| ${r.p99.read} / ${r.p99.write} / ${r.p99.signIn} ms | ${(r.rssWarm / 2 ** 20).toFixed(0)} → ${(r.rssEnd / 2 ** 20).toFixed(0)} MB (${growth.toFixed(2)}×) |`
  )
}

export function soakPassed(r: SoakResult): boolean {
  return r.errors === 0 && r.rssEnd / r.rssWarm <= MAX_GROWTH
}

const SOAK_START = '<!-- soak: written by BENCH_ONLY=soak npm run bench -->'
const SOAK_END = '<!-- end of soak -->'

/** Puts the run's row into the README's soak table (between its markers), in place of the last run's. */
export function writeSoakRow(readme: string, row: string): void {
  const text = readFileSync(readme, 'utf8')
  const from = text.indexOf(SOAK_START)
  const to = text.indexOf(SOAK_END)
  // A missing end marker gives -1, which is below from, so the second test covers it along with
  // markers in the wrong order.
  if (from < 0 || to < from) throw new Error(`${readme} has no soak table to write into`)
  const table = [
    '| run | load | requests | errors | p99 read / write / sign-in | memory |',
    '| --- | --- | --- | --- | --- | --- |',
    row,
  ].join('\n')
  // Both markers stay in the text, so the next run finds them again.
  writeFileSync(readme, `${text.slice(0, from + SOAK_START.length)}\n\n${table}\n\n${text.slice(to)}`)
  // Prettier is looked up beside the README, which therefore has to be the one in the repository
  // root.
  formatted(path.dirname(readme), [path.basename(readme)])
}
