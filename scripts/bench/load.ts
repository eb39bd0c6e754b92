// The stand-in service under load: autocannon in its own process (cannon.mjs), so that the load generator
// does not share the service's event loop; 10 connections, a few seconds per route, every answer checked.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const CONNECTIONS = 10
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

const child = fileURLToPath(new URL('./cannon.mjs', import.meta.url))

export function cannon(url: string, opts: { method?: 'GET' | 'POST'; forms?: string[]; expect: 'ok' | 'result0' }): Promise<Load> {
  const arg = JSON.stringify({
    url,
    method: opts.method,
    bodies: opts.forms,
    connections: CONNECTIONS,
    seconds: SECONDS,
    expect: opts.expect,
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

export const form = (fields: [string, string][]) => fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
