// The stand-in service in this process on 127.0.0.1 and a free port, over a temporary database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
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
