// The stand-in service on 127.0.0.1 and a free port, over a temporary database: in this process (for the
// browser runs), or as `npm start` runs it in a process of its own (for the load runs); and node:http alone.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../service/src/http/app.ts'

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

/** A server started in a process of its own. */
export interface Spawned {
  url: string
  pid: number
  close(): Promise<void>
}

/** A server in a process of its own, on 127.0.0.1: `listening` finds its address in what it prints. */
async function spawnServer(what: string, args: string[], env: NodeJS.ProcessEnv, listening: RegExp, dir?: string): Promise<Spawned> {
  const child = spawn(process.execPath, args, {
    cwd: fileURLToPath(new URL('../../', import.meta.url)),
    env,
    // stdin is a pipe: a bench that dies closes it, and a server that watches it ends too
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await ended
    clearTimeout(killer)
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${out}`)), 60_000)
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        const m = listening.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1]!)
        }
      })
      child.stderr.on('data', (d: Buffer) => (out += d.toString()))
      void ended.then(() => reject(new Error(`${what} ended:\n${out}`)))
    })
    return { url, pid: child.pid!, close }
  } catch (err) {
    await close()
    throw err
  }
}

/**
 * The service as `npm start` runs it, in a process of its own with `workers` worker processes
 * (TALVORA_WORKERS), over a temporary database; no client files, no request log.
 */
export function serveWorkers(workers: number): Promise<Spawned> {
  const dir = mkdtempSync(path.join(tmpdir(), `talvora-bench-workers-${workers}-`))
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    TALVORA_WORKERS: String(workers),
    TALVORA_DB: path.join(dir, 'bench.db'),
    TALVORA_STATIC: path.join(dir, 'none'),
    TALVORA_LOG: '0',
    // the load generator is one address standing for many clients: it gets every check and connection
    TALVORA_PASSWORD_CHECKS_PER_ADDRESS: process.env.TALVORA_MAX_PASSWORD_CHECKS ?? '8',
    TALVORA_MAX_CONNECTIONS_PER_ADDRESS: process.env.TALVORA_MAX_CONNECTIONS ?? '1000',
  }
  const args = ['--import', 'tsx', 'service/src/server.ts']
  return spawnServer(`the service with ${workers} workers`, args, env, /running at (http:\/\/127\.0\.0\.1:\d+)\//, dir)
}

/** node:http alone (bare.mjs), answering a form POST with `reply`: the HTTP stack's own floor. */
export function serveBare(reply: string): Promise<Spawned> {
  const bare = fileURLToPath(new URL('./bare.mjs', import.meta.url))
  return spawnServer('the bare node:http server', [bare, reply], process.env, /listening (http:\/\/127\.0\.0\.1:\d+)/)
}
