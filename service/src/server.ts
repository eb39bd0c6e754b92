// Starts the stand-in service: `npx tsx service/src/server.ts` (settings from the environment). With
// TALVORA_WORKERS above 1 this process starts that many workers on the port and each runs this file.
import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { buildApp } from './http/app.ts'
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from './config/settings.ts'
import { DatabaseFileError } from './db/index.ts'
import { DEMO_ACCOUNTS } from './db/seed/index.ts'
import { startWorkers } from './http/workers.ts'

/** A setting or the database file that cannot work: one clear line and a clean exit, no stack trace. */
function startFailed(err: unknown): never {
  const known = err instanceof DatabaseFileError || (err instanceof Error && /^(PORT|TALVORA_)/.test(err.message))
  console.error(`Talvora cannot start: ${known ? (err as Error).message : String((err as Error)?.stack ?? err)}`)
  process.exit(1)
}

function announce(settings: Settings, port: number) {
  // A password set through the environment is not printed.
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the value of TALVORA_DEMO_PASSWORD'
  const workers = settings.workers > 1 ? ` (${settings.workers} workers)` : ''
  console.log(`Talvora is running at http://${settings.host}:${port}/${workers}`)
  console.log(`Demo accounts: ${DEMO_ACCOUNTS.join(', ')} (password: ${password})`)
}

async function serve(settings: Settings): Promise<number> {
  // Password hashing runs on libuv's pool (4 threads by default): give sign-ins every core. The pool
  // starts on first use, which is after this line.
  process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()))
  let app: Awaited<ReturnType<typeof buildApp>>
  try {
    app = await buildApp({ settings, logger: process.env.TALVORA_LOG !== '0' })
  } catch (err) {
    startFailed(err)
  }
  let stopping = false
  async function stop(signal: string) {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping')
    try {
      await app.close()
      process.exit(0)
    } catch (err) {
      app.log.error({ err }, 'stop failed')
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : settings.port
}

let settings: Settings
try {
  settings = loadSettings(process.env)
} catch (err) {
  startFailed(err)
}
if (settings.workers > 1 && cluster.isPrimary) {
  try {
    announce(settings, await startWorkers(settings))
  } catch (err) {
    startFailed(err)
  }
} else {
  const port = await serve(settings)
  if (cluster.isPrimary) announce(settings, port)
}
