// The stand-in service under load: autocannon in processes of its own (cannon.mjs), so that the load
// generator does not share the service's event loop; a few seconds per route, every answer checked.
// More load than one autocannon process can make is split over several, their counts summed.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const CONNECTIONS = 10
export const MANY_CONNECTIONS = 100
export const SECONDS = 4

export interface Load {
  rps: number
  p50: number
  p99: number
  requests: number
  errors: number
  non2xx: number
  mismatches: number
}

export interface CannonOptions {
  method?: 'GET' | 'POST'
  forms?: string[]
  expect: 'ok' | 'result0'
  connections?: number
  /** autocannon processes sharing the connections */
  processes?: number
  /** a second of load before the measured one (default true) */
  warmup?: boolean
}

const child = fileURLToPath(new URL('./cannon.mjs', import.meta.url))

function one(url: string, opts: CannonOptions, connections: number): Promise<Load> {
  const arg = JSON.stringify({
    url,
    method: opts.method,
    bodies: opts.forms,
    connections,
    seconds: SECONDS,
    expect: opts.expect,
    warmup: opts.warmup ?? true,
  })
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [child, arg], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    p.stdout.on('data', (d) => (out += d))
    p.stderr.on('data', (d) => (err += d))
    const timer = setTimeout(() => p.kill('SIGKILL'), (SECONDS + 30) * 1000)
    p.on('error', reject)
    p.on('close', (code) => {
      clearTimeout(timer)
      try {
        const r = JSON.parse(out)
        resolve({
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          requests: r.requests.total,
          errors: r.errors + r.timeouts,
          non2xx: r.non2xx,
          mismatches: r.mismatches,
        })
      } catch {
        reject(new Error(`autocannon failed (${code}): ${err || out}`))
      }
    })
  })
}

/** One measurement; with several processes the rates add up and the worst p50/p99 is kept. */
export async function cannon(url: string, opts: CannonOptions): Promise<Load> {
  const processes = opts.processes ?? 1
  const connections = opts.connections ?? CONNECTIONS
  const runs = await Promise.all(Array.from({ length: processes }, () => one(url, opts, Math.ceil(connections / processes))))
  const sum = (f: (l: Load) => number) => runs.reduce((n, l) => n + f(l), 0)
  const max = (f: (l: Load) => number) => Math.max(...runs.map(f))
  return {
    rps: sum((l) => l.rps),
    p50: max((l) => l.p50),
    p99: max((l) => l.p99),
    requests: sum((l) => l.requests),
    errors: sum((l) => l.errors),
    non2xx: sum((l) => l.non2xx),
    mismatches: sum((l) => l.mismatches),
  }
}

export const form = (fields: [string, string][]) => fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
