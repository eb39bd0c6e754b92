// Builds the stand-in service: the built client as static files, /config.json, the management
// gateway and direct paths, and the fitness-test operations, all over one SQLite database.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { systemClock, type Clock } from '../core/clock.ts'
import { loadSettings, type Settings } from '../config/settings.ts'
import { openDatabase, type Db } from '../db/index.ts'
import { ensureDay } from '../db/seed/index.ts'
import { pruneSpent } from '../auth/sessions.ts'
import { DEMO_IMAGE_PREFIX, demoImage } from '../demo/images.ts'
import { fitnessHandler } from './fitness-gateway.ts'
import { directHandler, gatewayHandler } from './gateway.ts'
import { DIRECT_PATHS, directOperations, operations } from '../management/index.ts'
import { latestDemoSms, setDemoSmsPrinter } from '../management/account-codes.ts'
import { lingerOnClose } from './linger.ts'
import { allowSameOriginFrame, capConnectionsPerAddress, checkSmsHttp, isLoopback, registerSecurity, SecurityText } from './security.ts'
import { weatherPage } from '../demo/weather.ts'
import { inlineStyleHashes } from '../../../contract/csp.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    clock: Clock
  }
}

export interface BuildOptions {
  /** a file path, or ':memory:' */
  dbPath?: string
  clock?: Clock
  /** over the settings read from the environment */
  settings?: Partial<Settings>
  logger?: boolean
  /** where demo mode prints verification SMS (default: the console) */
  printSms?: (line: string) => void
}

export { GATEWAY_PATH } from '../../../contract/paths.ts'
import { GATEWAY_PATH } from '../../../contract/paths.ts'

/** Largest request body read; a larger one is refused before it is parsed. */
export const BODY_LIMIT = 1024 * 1024
/** The same for a direct path: its `values` at the most, every character escaped, and its other fields. */
export const DIRECT_BODY_LIMIT = 16 * 1024

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Cache rule of a built file (path relative to the static root, maybe with a .br/.gz suffix): files under
 * assets/ carry their content hash in the name and never change; the shell, its service worker and
 * manifest must be revalidated so that a new build is seen. Other files keep the default.
 */
export function staticCacheControl(relative: string): string | undefined {
  const file = relative
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '')
  if (file.startsWith('assets/')) return IMMUTABLE
  if (/(?:^|\/)(?:index\.html|sw\.js|manifest\.webmanifest)$/.test(file)) return 'no-cache'
  return undefined
}

/** The path part of the fitness base ("/fitness/" or a full address's path), ending in "/". */
function fitnessPrefix(base: string): string {
  const path = new URL(base, 'http://localhost').pathname
  return path.endsWith('/') ? path : `${path}/`
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const fromEnv = loadSettings(process.env)
  const settings: Settings = {
    ...fromEnv,
    ...opts.settings,
    publicConfig: { ...fromEnv.publicConfig, ...opts.settings?.publicConfig },
  }
  if (opts.dbPath !== undefined) settings.dbPath = opts.dbPath
  checkSmsHttp(settings)
  const clock = opts.clock ?? systemClock(settings.timeZone)
  const db = openDatabase(settings.dbPath, {
    clock,
    demoPassword: settings.demoPassword,
    hashCost: settings.hashCost,
    sharedWal: settings.workers > 1,
  })
  if (opts.printSms) setDemoSmsPrinter(db, opts.printSms)

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // headers that never end are cut after a few seconds, a body dripped byte by byte after the whole request's time
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs * 2,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(500, settings.headersTimeoutMs),
    },
    // the client of a request that came through a trusted proxy is the address it forwards
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  })
  app.server.maxConnections = settings.maxConnections
  capConnectionsPerAddress(app.server, settings)
  registerSecurity(app, settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.addHook('onClose', async () => {
    db.close()
  })
  await app.register(formbody)
  // Every client posts forms; a JSON or text body must not reach an operation in another guise.
  app.removeContentTypeParser(['application/json', 'text/plain'])

  // A new day gets its demo activity on the first gateway call of that day; what the limits counted
  // and the sessions that ended are no longer needed then.
  let ensuredDay = clock.today()
  const beforeOperation = (today: string) => {
    if (today === ensuredDay) return
    ensureDay(db, today)
    pruneSpent(db, clock)
    ensuredDay = today
  }

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    const content = status >= 500 ? '服务内部错误' : status === 413 ? '请求内容过大' : '请求格式错误'
    // a body refused before its end: the connection closes after this reply, in stages
    if (reply.getHeader('connection') === 'close') lingerOnClose(request.raw.socket)
    return reply.code(status).send({ Result: 1, Content: content })
  })

  // The floor of the benchmarks: no database, no parsing.
  app.get('/healthz', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'))

  // the zone the service counts "today" in goes to the client, which shows and sends its dates in it
  const clientConfig = { ...settings.publicConfig, timeZone: clock.timeZone }
  app.get('/config.json', async (_request, reply) => reply.header('cache-control', 'no-cache').send(clientConfig))

  app.get('/weather.html', async (_request, reply) => {
    const page = weatherPage(clock.today())
    return allowSameOriginFrame(reply, `default-src 'none'; style-src ${inlineStyleHashes(page).join(' ')}`)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(page)
  })

  app.get<{ Params: { name: string } }>(`${DEMO_IMAGE_PREFIX}:name`, async (request, reply) => {
    const svg = demoImage(request.params.name)
    if (svg === undefined) return reply.code(404).send({ Result: 1, Content: '图片不存在' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })

  app.post(GATEWAY_PATH, gatewayHandler({ db, clock, settings, operations, beforeOperation }))

  // anyone may call these: a body larger than a few short fields is refused before it is read
  for (const path of DIRECT_PATHS) {
    app.post(path, { bodyLimit: DIRECT_BODY_LIMIT }, directHandler({ db, clock, settings }, path, directOperations.get(path)))
  }

  // Demo mode with the HTTP opt-in only (no SMS gateway): the newest verification SMS sent to a number, for this machine.
  if (settings.smsDemo && settings.smsHttp) {
    app.get<{ Querystring: { phone?: string } }>('/demo/sms/latest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(403).send({ Result: 1, Content: SecurityText.notLoopback })
      const sms = typeof request.query.phone === 'string' ? latestDemoSms(db, request.query.phone.trim()) : undefined
      reply.header('cache-control', 'no-store')
      if (!sms) return reply.code(404).send({ Result: 1, Content: '没有发往该号码的短信' })
      return reply.send(sms)
    })
  }

  const fitness = fitnessPrefix(settings.publicConfig.fitnessBase)
  app.post(`${fitness}Stamina/*`, fitnessHandler({ db, clock, settings }))

  const hasStatic = fs.existsSync(settings.staticDir) && fs.statSync(settings.staticDir).isDirectory()
  if (hasStatic) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      // the build writes .br and .gz copies; the one the browser accepts is sent
      preCompressed: true,
      setHeaders: (reply, file) => {
        const cache = staticCacheControl(path.relative(settings.staticDir, file))
        if (cache) reply.header('cache-control', cache)
      },
    })
  }

  const apiPrefixes = ['/Management/', '/Index/', fitness, DEMO_IMAGE_PREFIX, '/demo/sms/']
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !apiPrefixes.some((p) => path.startsWith(p)) &&
      !/\.[A-Za-z0-9]+$/.test(path)
    if (isPage && hasStatic) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).send({ Result: 1, Content: `未知的接口：${path}` })
  })

  return app
}
