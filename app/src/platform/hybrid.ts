// The seam for a native (hybrid-app) container. The container injects a bridge object; this module maps
// it onto the same Platform interface the screens already use, so no screen changes when the app moves
// into a native shell. Windows, dialogs, timers and HTTP stay in the web view; the device features the
// container does better come from the bridge.
import { createWebPlatform, type WebPlatform } from './web'
import { encodePref, parseList } from './prefs'
import type { AppConfig, PrefValue, Prefs, ScanResult } from './types'

/** What a native container provides, under `window.TalvoraNative`. Every call resolves or rejects. */
export interface NativeBridge {
  /** All stored preferences at start, so that reads stay synchronous. */
  prefsAll(): Promise<Record<string, string>>
  prefsSet(key: string, value: string): Promise<void>
  /** Protected credential storage: Keychain on iOS, Keystore-backed on Android. */
  secureGet(key: string): Promise<string | null>
  secureSet(key: string, value: string): Promise<void>
  deviceId(): Promise<string>
  scan(): Promise<{ text?: string; cancelled?: boolean }>
  dial(number: string, ask: boolean): Promise<void>
  closeApp(): Promise<void>
  saveToAlbum(url: string): Promise<boolean>
}

declare global {
  interface Window {
    TalvoraNative?: NativeBridge
  }
}

class BridgePrefs implements Prefs {
  constructor(
    private readonly cache: Map<string, string>,
    private readonly bridge: NativeBridge,
  ) {}
  get(key: string) {
    return this.cache.get(key)
  }
  getList<T = unknown>(key: string) {
    return parseList<T>(this.get(key))
  }
  set(key: string, value: PrefValue) {
    const text = encodePref(value)
    this.cache.set(key, text)
    void this.bridge.prefsSet(key, text).catch(() => {})
  }
}

export async function createHybridPlatform(
  bridge: NativeBridge,
  config: AppConfig,
  entryPage: string,
  onClosed: () => void,
): Promise<WebPlatform> {
  const web = createWebPlatform(config, entryPage, onClosed)
  const [all, deviceId] = await Promise.all([bridge.prefsAll(), bridge.deviceId()])
  const closeApp = web.windows.closeApp.bind(web.windows)
  web.windows.closeApp = () => {
    closeApp()
    void bridge.closeApp().catch(() => {})
  }
  return {
    ...web,
    prefs: new BridgePrefs(new Map(Object.entries(all)), bridge),
    vault: {
      get: async (k) => (await bridge.secureGet(k)) ?? undefined,
      set: (k, v) => bridge.secureSet(k, v),
    },
    device: { id: () => deviceId },
    scanner: {
      async scan(): Promise<ScanResult> {
        try {
          const r = await bridge.scan()
          return r.cancelled || r.text === undefined ? { ok: false, cancelled: true } : { ok: true, text: r.text }
        } catch (error) {
          return { ok: false, error }
        }
      },
    },
    dialer: { call: (n, ask) => void bridge.dial(n, ask).catch(() => {}) },
    album: { saveImage: (url) => bridge.saveToAlbum(url).catch(() => false) },
  }
}
