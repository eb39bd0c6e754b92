// The test implementation of the container: everything in memory, every call recorded, every answer scripted.
import { MemoryPrefs } from '@/platform/prefs'
import { GATEWAY_PATH } from '@contract/paths.ts'
import { readReply, TIMEOUT_TEXT } from '@/platform/http'
import { globalTimers } from '@/platform/timers'
import { setPlatform } from '@/platform'
import type { AppConfig, ImageSaved, Platform, ScanResult } from '@/platform/types'

export interface SentRequest {
  url: string
  fields: Array<[string, string]>
  form: Record<string, string>
}
export type Responder = (req: SentRequest) => unknown | Promise<unknown>
export type DialogRecord =
  | { kind: 'confirm'; title: string; msg: string; buttons: string[]; detail?: string; closed?: true }
  | { kind: 'alert'; msg: string }
  | { kind: 'confirmBlocking'; msg: string }
  | { kind: 'toast'; msg: string; duration?: number; location?: string }
  | { kind: 'actionSheet'; buttons: string[]; cancelTitle: string }

/** A scripted reply: a JSON value, or a transport failure. */
export const transportFailure = (text: string, status = 500) => ({ __transport: true as const, text, status })
const isTransportFailure = (v: unknown): v is ReturnType<typeof transportFailure> =>
  typeof v === 'object' && v !== null && '__transport' in v
/** What the real client hands a screen when the service answered only after its timeout. */
export const timeout = () => transportFailure(TIMEOUT_TEXT, 0)
/** A request that never answers. */
export const never = () => new Promise<never>(() => {})

export const testConfig: AppConfig = {
  managementBase: 'http://svc.test',
  fitnessBase: 'http://svc.test/fitness/',
  weatherUrl: 'http://svc.test/weather.html',
  companyName: '测试公司',
  serviceTel: '400-000-0000',
  pushAppKey: '000000000000000000000000',
  pushChannel: 'talvora',
  // the machine's own zone, so that a test's local clock is the screens' clock unless it sets a zone
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
}

export interface TestPlatform extends Platform {
  prefs: MemoryPrefs
  /** What the vault holds (the real vault encrypts; its own tests cover that). */
  vaultItems: Map<string, string>
  opened: Array<{ name: string; page: string; animation?: boolean; reload?: boolean }>
  frames: Array<{ name: string; page: string }>
  closedWindows: number
  /** How often every window above the entry screen was closed at once. */
  allClosed: number
  /** Layers over the window that back would close first, oldest first; `back()` closes the newest. */
  backLayers: Array<() => void>
  back(): boolean
  appClosed: boolean
  launchRemoved: boolean
  dialogs: Platform['dialogs'] & { log: DialogRecord[]; confirmAnswers: number[]; sheetAnswers: number[]; blockingAnswers: boolean[] }
  progress: { shown: boolean; modal?: boolean; title?: string; text?: string; count: number }
  requests: SentRequest[]
  /** Script the reply of a gateway inner path, a direct path or a full URL ('*': any other): a value, or a function of the request. */
  on(pathOrUrl: string, reply: Responder): void
  on(pathOrUrl: string, reply: unknown): void
  scans: ScanResult[]
  calls: Array<{ number: string; ask: boolean }>
  dates: Array<string | undefined>
  savedImages: string[]
  /** How the next saves end (true: the album, false: nothing saved). */
  albumAnswers: Array<boolean | ImageSaved>
  /** Last texts shown in dialogs of every kind, newest last. */
  messages(): string[]
}

export function createTestPlatform(config: Partial<AppConfig> = {}): TestPlatform {
  const prefs = new MemoryPrefs()
  const vaultItems = new Map<string, string>()
  const responders = new Map<string, Responder | unknown>()
  const log: DialogRecord[] = []
  const p: TestPlatform = {
    prefs,
    vaultItems,
    vault: {
      get: async (k) => vaultItems.get(k),
      set: async (k, v) => void vaultItems.set(k, v),
      remove: async (k) => void vaultItems.delete(k),
    },
    config: { ...testConfig, ...config },
    opened: [],
    frames: [],
    closedWindows: 0,
    allClosed: 0,
    backLayers: [],
    back() {
      const close = p.backLayers.pop()
      close?.()
      return close !== undefined
    },
    appClosed: false,
    launchRemoved: false,
    progress: { shown: false, count: 0 },
    requests: [],
    scans: [],
    calls: [],
    dates: [],
    savedImages: [],
    albumAnswers: [],
    windows: {
      openWin: (name, page, opts = {}) => void p.opened.push({ name, page, ...opts }),
      openFrame: (name, page) => void p.frames.push({ name, page }),
      closeWin: () => void p.closedWindows++,
      closeAll: () => void p.allClosed++,
      closeApp: () => void (p.appClosed = true),
      removeLaunchView: () => void (p.launchRemoved = true),
      pushBackLayer(close) {
        p.backLayers.push(close)
        return () => {
          const at = p.backLayers.indexOf(close)
          if (at >= 0) p.backLayers.splice(at, 1)
        }
      },
    },
    dialogs: {
      log,
      confirmAnswers: [],
      sheetAnswers: [],
      blockingAnswers: [],
      confirm(o) {
        const record: Extract<DialogRecord, { kind: 'confirm' }> = {
          kind: 'confirm',
          title: o.title,
          msg: o.msg,
          buttons: o.buttons,
          ...(o.detail === undefined ? {} : { detail: o.detail }),
        }
        log.push(record)
        const a = p.dialogs.confirmAnswers.shift()
        if (a !== undefined) return Promise.resolve(a)
        // an open dialog the app closes as out of date says so in the log
        return new Promise((resolve) => {
          const close = () => {
            record.closed = true
            resolve(0)
          }
          if (o.closeOn?.aborted) close()
          else o.closeOn?.addEventListener('abort', close, { once: true })
        })
      },
      alert: (msg) => void log.push({ kind: 'alert', msg }),
      confirmBlocking(msg) {
        log.push({ kind: 'confirmBlocking', msg })
        return p.dialogs.blockingAnswers.shift() ?? true
      },
      toast: (o) => void log.push({ kind: 'toast', msg: o.msg, duration: o.duration, location: o.location }),
      showProgress(o) {
        Object.assign(p.progress, { shown: true, modal: o.modal, title: o.title, text: o.text })
        p.progress.count++
      },
      hideProgress: () => void (p.progress.shown = false),
      actionSheet(o) {
        log.push({ kind: 'actionSheet', buttons: o.buttons, cancelTitle: o.cancelTitle })
        const a = p.dialogs.sheetAnswers.shift()
        return a === undefined ? new Promise(() => {}) : Promise.resolve(a)
      },
    },
    http: {
      async postForm(url, fields) {
        const form = Object.fromEntries(fields)
        const req = { url, fields, form }
        p.requests.push(req)
        const base = p.config.managementBase
        const inner = url === base + GATEWAY_PATH ? form.url : undefined
        const keys = [
          inner,
          url,
          url.startsWith(base) ? url.slice(base.length) : undefined,
          url.startsWith(p.config.fitnessBase) ? url.slice(p.config.fitnessBase.length) : undefined,
        ]
        // '*' answers every request no other script names
        const key = keys.find((k) => k !== undefined && responders.has(k)) ?? (responders.has('*') ? '*' : undefined)
        if (key === undefined) return { ok: false, status: 404, text: `no scripted reply for ${inner ?? url}` }
        const r = responders.get(key)
        const value = typeof r === 'function' ? await (r as Responder)(req) : r
        if (isTransportFailure(value)) return { ok: false, status: value.status, text: value.text }
        return readReply(200, typeof value === 'string' ? value : JSON.stringify(value))
      },
    },
    on(path: string, reply: unknown) {
      responders.set(path, reply)
    },
    device: { id: () => 'test-device' },
    timers: globalTimers,
    scanner: { scan: async () => p.scans.shift() ?? { ok: false, cancelled: true } },
    dialer: { call: (number, ask) => void p.calls.push({ number, ask }) },
    datePicker: { pick: async () => p.dates.shift() },
    album: {
      async saveImage(url) {
        p.savedImages.push(url)
        const a = p.albumAnswers.shift() ?? true
        return a === true ? { where: 'album' } : a === false ? { where: 'none', refused: false } : a
      },
    },
    messages: () => log.map((d) => ('msg' in d ? d.msg : d.buttons.join('/'))),
  }
  return p
}

/** Creates a test platform and installs it as the current one. */
export function installTestPlatform(config: Partial<AppConfig> = {}): TestPlatform {
  const p = createTestPlatform(config)
  setPlatform(p)
  return p
}
