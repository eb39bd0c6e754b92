// The stand-in service on 127.0.0.1 and a free port, over a temporary database: in this process, or as
// `npm start` runs it with several workers.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../service/src/app.ts'

export interface Served {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

export async function serve(staticDir: string, label: string): Promise<Served> {
  const dir = mkdtempSync(path.join(tmpdir(), `talvora-bench-${label}-`))
  const app = await buildApp({ dbPath: path.join(dir, 'bench.db'), settings: { staticDir } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  let closed = false
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The service as `npm start` runs it, in a process of its own with `workers` worker processes
 * (TALVORA_WORKERS), over a temporary database; no client files, no request log.
 */
export async function serveWorkers(workers: number): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), `talvora-bench-workers-${workers}-`))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: fileURLToPath(new URL('../../', import.meta.url)),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TALVORA_WORKERS: String(workers),
      TALVORA_DB: path.join(dir, 'bench.db'),
      TALVORA_STATIC: path.join(dir, 'none'),
      TALVORA_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await ended
    clearTimeout(killer)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error(`the service with ${workers} workers did not start:\n${out}`)), 60_000)
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1]!)
        }
      })
      child.stderr.on('data', (d: Buffer) => (out += d.toString()))
      void ended.then(() => reject(new Error(`the service with ${workers} workers ended:\n${out}`)))
    })
    return { url, close }
  } catch (err) {
    await close()
    throw err
  }
}
