import type { AppConfig } from './types'

// Defaults point at the origin the app is served from, so the bundled service needs no set-up.
export const defaultConfig: AppConfig = {
  managementBase: '',
  fitnessBase: '/fitness/',
  weatherUrl: '/weather.html',
  companyName: '塔沃拉健康科技有限公司',
  serviceTel: '400-800-2026',
  pushAppKey: '',
  pushChannel: 'talvora',
  // the stand-in service's own default; a deployment names its zone in /config.json
  timeZone: 'Asia/Shanghai',
}

function knownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch {
    return false
  }
}

export function mergeConfig(raw: unknown): AppConfig {
  const out = { ...defaultConfig }
  if (raw && typeof raw === 'object') {
    for (const k of Object.keys(out) as Array<keyof AppConfig>) {
      const v = (raw as Record<string, unknown>)[k]
      if (typeof v === 'string') out[k] = v
    }
  }
  // a zone this browser does not know would stop every date: the default is kept
  if (!knownTimeZone(out.timeZone)) out.timeZone = defaultConfig.timeZone
  out.managementBase = out.managementBase.replace(/\/+$/, '')
  if (!out.fitnessBase.endsWith('/')) out.fitnessBase += '/'
  return out
}

/** Past this the defaults are used: requests wait for the settings, so they must not wait for ever. */
export const CONFIG_TIMEOUT_MS = 10_000

/** Reads /config.json once at start; an unreachable, slow or broken file leaves the defaults. */
export async function loadConfig(): Promise<AppConfig> {
  try {
    const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(CONFIG_TIMEOUT_MS) : undefined
    const res = await fetch('./config.json', { cache: 'no-store', signal })
    return mergeConfig(res.ok ? await res.json() : undefined)
  } catch {
    return mergeConfig(undefined)
  }
}
