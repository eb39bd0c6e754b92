// Tests over real sockets: the service as `npm start` runs it, in a process of its own on a port of the
// tests' range, and form POSTs from a chosen loopback address (127.0.0.2, 127.0.0.3, … are distinct
// clients to the service's per-address budgets), each on a connection of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PASSWORD, envelope, type Envelope } from './helper.ts'
import { onChildPort } from './ports.ts'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface Spawned {
  child: ChildProcess
  /** http://127.0.0.1:<port> */
  base: string
  /** how the process ended */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/**
 * The service as `node --import tsx service/src/server.ts` on a port of the tests' range, with `env` over
 * the tests' own settings: one process (the tsx command would put a second node process between us and
 * the server, and a SIGKILL would miss it), killed after two minutes whatever happens.
 */
export function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const startOn = (port: string) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', TALVORA_LOG: '0', TALVORA_DEMO_PASSWORD: DEMO_PASSWORD, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    setTimeout(() => child.kill('SIGKILL'), 120_000).unref()
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    )
    return new Promise<Spawned>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => {
        child.kill('SIGKILL')
        reject(new Error(`the service printed no address in 60 s:\n${out}`))
      }, 60_000)
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
        if (!m) return
        clearTimeout(timer)
        resolve({ child, base: m[1]!, exited })
      })
      child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
      void exited.then(({ code, signal }) => {
        clearTimeout(timer)
        reject(new Error(`the service ended before listening (${code ?? signal}):\n${out}`))
      })
    })
  }
  return onChildPort(startOn)
}

/** The service with `workers` workers over the database file `db` (cheapest hash cost, no client files, no log). */
export const spawnService = (db: string, workers: number, env: Record<string, string> = {}): Promise<Spawned> =>
  spawnServer({
    TALVORA_WORKERS: String(workers),
    TALVORA_DB: db,
    TALVORA_STATIC: path.join(path.dirname(db), 'none'),
    TALVORA_HASH_COST: '10',
    ...env,
  })

export interface Answer {
  status: number
  /** the body read as JSON, or the text when it is not JSON */
  json: unknown
  /** the body checked to be the management envelope */
  reply(): Envelope
  /** from sending to the whole answer */
  ms: number
}

/**
 * A form POST from `from` (default 127.0.0.1) on a connection of its own. A text is sent as the body as
 * it is (an attacker need not escape what a form parser reads anyway).
 */
export function postFrom(base: string, url: string, fields: [string, string][] | string, from = '127.0.0.1'): Promise<Answer> {
  const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString()
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(base + url, {
      method: 'POST',
      agent: false,
      localAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), connection: 'close' },
      timeout: 20_000,
    })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => {
        let json: unknown
        try {
          json = JSON.parse(text)
        } catch {
          json = text
        }
        resolve({ status: res.statusCode ?? 0, json, reply: () => envelope(json), ms: performance.now() - started })
      })
    })
    req.on('timeout', () => req.destroy(new Error('no answer')))
    req.on('error', reject)
    req.end(body)
  })
}
