import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_HASH_COST, MAX_HASH_COST, MIN_HASH_COST } from '../core/password-hash.ts'

/** What the client reads from /config.json. Nothing secret belongs here. */
export interface PublicConfig {
  /** Base address of the management service; empty means the origin the app is served from. */
  managementBase: string
  /** Base address of the fitness-test service; always ends in "/". */
  fitnessBase: string
  weatherUrl: string
  companyName: string
  serviceTel: string
  pushAppKey: string
  pushChannel: string
}

export interface Settings {
  host: string
  port: number
  dbPath: string
  demoPassword: string
  /** memory of new password hashes (Argon2id), as log2 KiB; tests run low, every stored hash keeps its own */
  hashCost: number
  timeZone: string
  staticDir: string
  /** no SMS gateway: each verification code is printed on the service's console (TALVORA_SMS_DEMO=0 turns it off) */
  smsDemo: boolean
  /** opt-in (TALVORA_SMS_HTTP=1): GET /demo/sms/latest serves the newest demo code, to loopback callers only */
  smsHttp: boolean
  /** Host names answered besides the service's own address (TALVORA_HOSTS, comma-separated) */
  extraHosts: string[]
  /** a session ends after this long without a call (TALVORA_SESSION_IDLE_MIN) */
  sessionIdleMs: number
  /** and after this long in any case (TALVORA_SESSION_MAX_HOURS) */
  sessionMaxMs: number
  /** password checks (hashes) run at once in this process; a sign-in beyond is answered "busy" */
  maxPasswordChecks: number
  /** of them, at most this many for one client address (TALVORA_PASSWORD_CHECKS_PER_ADDRESS) */
  passwordChecksPerAddress: number
  /** proxies whose X-Forwarded-For names the client (TALVORA_TRUSTED_PROXIES, comma-separated addresses or CIDR ranges) */
  trustedProxies: string[]
  /** a connection must have sent its request line and headers within this (TALVORA_HEADERS_TIMEOUT_MS) */
  headersTimeoutMs: number
  /** whole request, body included (a dripped body is cut off) */
  requestTimeoutMs: number
  /** open connections; more are refused */
  maxConnections: number
  /** open connections of one client address (TALVORA_MAX_CONNECTIONS_PER_ADDRESS) */
  maxConnectionsPerAddress: number
  /** worker processes serving the port (TALVORA_WORKERS); several share the database file in WAL mode */
  workers: number
  publicConfig: PublicConfig
}

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url))

export const DEFAULT_DEMO_PASSWORD = 'talvora2026'

type Env = Record<string, string | undefined>

function pick(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

function parsePort(text: string): number {
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`)
  }
  return n
}

function parseHashCost(text: string): number {
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < MIN_HASH_COST || n > MAX_HASH_COST) {
    throw new Error(`TALVORA_HASH_COST must be a whole number from ${MIN_HASH_COST} to ${MAX_HASH_COST}, got "${text}"`)
  }
  return n
}

function checkTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: tz })
  } catch {
    throw new Error(`TALVORA_TZ is not a known time zone: "${tz}"`)
  }
  return tz
}

function positive(env: Env, name: string, fallback: number): number {
  const text = pick(env, name, String(fallback))
  const n = Number(text)
  if (!/^\d+$/.test(text) || n <= 0) throw new Error(`${name} must be a whole number above 0, got "${text}"`)
  return n
}

export const MAX_WORKERS = 64

function parseWorkers(text: string): number {
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < 1 || n > MAX_WORKERS) {
    throw new Error(`TALVORA_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${text}"`)
  }
  return n
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    host: pick(env, 'HOST', '127.0.0.1'),
    port: parsePort(pick(env, 'PORT', '8080')),
    dbPath: path.resolve(pick(env, 'TALVORA_DB', path.join(repoRoot, 'data', 'talvora.db'))),
    demoPassword: env.TALVORA_DEMO_PASSWORD ? env.TALVORA_DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    hashCost: parseHashCost(pick(env, 'TALVORA_HASH_COST', String(DEFAULT_HASH_COST))),
    timeZone: checkTimeZone(pick(env, 'TALVORA_TZ', 'Asia/Shanghai')),
    staticDir: path.resolve(pick(env, 'TALVORA_STATIC', path.join(repoRoot, 'dist', 'app'))),
    smsDemo: pick(env, 'TALVORA_SMS_DEMO', '1') !== '0',
    smsHttp: pick(env, 'TALVORA_SMS_HTTP', '0') === '1',
    extraHosts: pick(env, 'TALVORA_HOSTS', '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    sessionIdleMs: positive(env, 'TALVORA_SESSION_IDLE_MIN', 120) * 60_000,
    sessionMaxMs: positive(env, 'TALVORA_SESSION_MAX_HOURS', 72) * 3_600_000,
    maxPasswordChecks: positive(env, 'TALVORA_MAX_PASSWORD_CHECKS', 8),
    passwordChecksPerAddress: positive(env, 'TALVORA_PASSWORD_CHECKS_PER_ADDRESS', 2),
    trustedProxies: pick(env, 'TALVORA_TRUSTED_PROXIES', '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    headersTimeoutMs: positive(env, 'TALVORA_HEADERS_TIMEOUT_MS', 5_000),
    requestTimeoutMs: positive(env, 'TALVORA_REQUEST_TIMEOUT_MS', 15_000),
    maxConnections: positive(env, 'TALVORA_MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: positive(env, 'TALVORA_MAX_CONNECTIONS_PER_ADDRESS', 100),
    workers: parseWorkers(pick(env, 'TALVORA_WORKERS', '1')),
    publicConfig: {
      managementBase: env.TALVORA_MANAGEMENT_BASE?.trim().replace(/\/+$/, '') ?? '',
      fitnessBase: withSlash(pick(env, 'TALVORA_FITNESS_BASE', '/fitness/')),
      weatherUrl: pick(env, 'TALVORA_WEATHER_URL', '/weather.html'),
      companyName: pick(env, 'TALVORA_COMPANY', '塔沃拉健康科技有限公司'),
      serviceTel: pick(env, 'TALVORA_TEL', '400-800-2026'),
      pushAppKey: pick(env, 'TALVORA_PUSH_KEY', '5f3c9a1e7b2d4c6a8e0f1b3d'),
      pushChannel: pick(env, 'TALVORA_PUSH_CHANNEL', 'talvora'),
    },
  }
}
