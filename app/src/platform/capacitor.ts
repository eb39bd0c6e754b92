// The platform inside the Capacitor container (the Android and iOS apps). The web view keeps windows,
// dialogs, HTTP, timers and the date picker; the preference store, the remembered password, the device
// id, the scanner, saving to the phone, the launch image, closing the app and the hardware back button
// come from Capacitor's plugins. Start-up loads this module only inside the container.
import { Capacitor } from '@capacitor/core'
import { App, type AppPlugin } from '@capacitor/app'
import { Device, type DevicePlugin } from '@capacitor/device'
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen'
import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import { Media, type MediaPlugin } from '@capacitor-community/media'
import { createWebPlatform, type WebPlatform } from './web'
import { StoredDeviceId } from './device'
import { MemoryPrefs } from './prefs'
import type { Album, AppConfig, Device as DeviceId, ImageSaved, PrefValue, ScanResult, Scanner, Vault } from './types'

/** The parts of each plugin this platform uses; tests hand in fakes of the same shape. */
export interface CapacitorPlugins {
  /** `Capacitor.getPlatform()`: "android" or "ios" inside the container. */
  os: string
  Preferences: Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'set'>
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>
  Device: Pick<DevicePlugin, 'getId'>
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  BarcodeScanner: Pick<
    BarcodeScannerPlugin,
    'scan' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
  >
  Filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'checkPermissions' | 'requestPermissions'>
  Media: Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto' | 'getAlbumsPath'>
}

const nativePlugins = (): CapacitorPlugins => ({
  os: Capacitor.getPlatform(),
  Preferences,
  SecureStorage,
  Device,
  App,
  SplashScreen,
  BarcodeScanner,
  Filesystem,
  Media,
})

/** Preferences under their own group, so nothing else in the app's native store collides with them. */
export const PREFS_GROUP = 'talvora'
/** Saved images go to this album, and where the album will not take them to this folder of the phone's files. */
export const ALBUM_NAME = 'Talvora'
const SAVE_FOLDER = 'Talvora'

export const SCAN_TEXTS = {
  cameraRefused: '未获得相机权限，请在系统设置中允许使用相机',
  moduleInstalling: '扫码组件正在安装，请稍后再试',
  noCode: '未识别到条码',
}
// the scanner plugin's rejection when the user closes its view
const SCAN_CANCELED = 'scan canceled.'

const describe = (e: unknown) => (e instanceof Error ? { name: e.name, message: e.message } : e)
const swallow = () => {}

/**
 * The native store is asynchronous, screens read synchronously: every key is read once at start and
 * served from memory; writes go through in order, and a write that fails is tried again with the next
 * one and when the app goes to the background.
 */
export class NativePrefs extends MemoryPrefs {
  private readonly unsaved = new Set<string>()
  private queue: Promise<void> = Promise.resolve()

  private constructor(private readonly store: CapacitorPlugins['Preferences']) {
    super()
  }

  static async load(store: CapacitorPlugins['Preferences']): Promise<NativePrefs> {
    const prefs = new NativePrefs(store)
    try {
      await store.configure({ group: PREFS_GROUP })
      const { keys } = await store.keys()
      const values = await Promise.all(keys.map((key) => store.get({ key })))
      keys.forEach((key, i) => {
        const v = values[i].value
        if (typeof v === 'string') prefs.map.set(key, v)
      })
    } catch {
      // an unreadable store starts the app as on first use rather than not at all
    }
    return prefs
  }

  override set(key: string, value: PrefValue): void {
    super.set(key, value)
    this.unsaved.add(key)
    void this.flush()
  }

  /** Writes what is not yet stored; resolves when every write so far has been tried. */
  flush(): Promise<void> {
    this.queue = this.queue.then(async () => {
      for (const key of [...this.unsaved]) {
        this.unsaved.delete(key)
        try {
          await this.store.set({ key, value: this.map.get(key) ?? '' })
        } catch {
          this.unsaved.add(key)
          return
        }
      }
    })
    return this.queue
  }
}

/** The remembered password in the Keychain (iOS) or Keystore-encrypted storage (Android). */
function secureVault(secure: CapacitorPlugins['SecureStorage']): Vault {
  // readable only while the phone is unlocked, and never restored onto another phone (iOS; Android ignores it)
  const ready = secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(swallow)
  return {
    async get(key) {
      await ready
      try {
        const v = await secure.getItem(key)
        return typeof v === 'string' ? v : undefined
      } catch {
        // unreadable (a reinstall, a key lost by the system): nothing remembered
        return undefined
      }
    },
    async set(key, value) {
      await ready
      await secure.setItem(key, value)
    },
    async remove(key) {
      await ready
      await secure.removeItem(key)
    },
  }
}

/** The phone's own id; a random kept id where the system gives none. */
async function nativeDeviceId(device: CapacitorPlugins['Device'], fallback: DeviceId): Promise<DeviceId> {
  try {
    const { identifier } = await device.getId()
    if (typeof identifier === 'string' && identifier.trim() !== '') return { id: () => identifier }
  } catch {
    // fall through
  }
  return fallback
}

/** ML Kit's ready-made scanner view; one scan, the first code read. */
function mlkitScanner(plugins: Pick<CapacitorPlugins, 'os' | 'BarcodeScanner'>): Scanner {
  const s = plugins.BarcodeScanner
  const refused = (message: string): ScanResult => ({ ok: false, error: { name: 'NotAllowedError', message }, reason: 'denied' })
  return {
    async scan(): Promise<ScanResult> {
      try {
        if (plugins.os === 'ios') {
          // iOS scans with the app's own camera access; Android's Google scanner needs none
          let { camera } = await s.checkPermissions()
          if (camera !== 'granted' && camera !== 'limited') camera = (await s.requestPermissions()).camera
          if (camera !== 'granted' && camera !== 'limited') return refused(SCAN_TEXTS.cameraRefused)
        } else if (plugins.os === 'android') {
          const { available } = await s.isGoogleBarcodeScannerModuleAvailable()
          if (!available) {
            // Google Play installs the scanner module on first use; the next tap works
            void s.installGoogleBarcodeScannerModule().catch(swallow)
            return { ok: false, error: { name: 'NotReadyError', message: SCAN_TEXTS.moduleInstalling } }
          }
        }
        const { barcodes } = await s.scan()
        const hit = (Array.isArray(barcodes) ? barcodes : []).find((b) => typeof b?.rawValue === 'string' && b.rawValue !== '')
        return hit
          ? { ok: true, text: hit.rawValue }
          : { ok: false, error: { name: 'NotFoundError', message: SCAN_TEXTS.noCode }, reason: 'noCode' }
      } catch (e) {
        if (e instanceof Error && e.message === SCAN_CANCELED) return { ok: false, cancelled: true }
        return { ok: false, error: describe(e) }
      }
    },
  }
}

/** A file name from the image's address that cannot leave the folder, made unique by the time. */
export function savedImageName(url: string, now: number): string {
  let last: string
  try {
    last = decodeURIComponent(new URL(url, 'https://localhost/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const base = last.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  const named = base === '' ? 'image.jpg' : /\.(jpe?g|png|gif|webp|bmp|heic)$/i.test(base) ? base : base + '.jpg'
  return `${now}-${named.slice(-80)}`
}

// the media plugin's rejection code when the user refused the photo library
const ACCESS_DENIED = 'accessDenied'
const refusedAccess = (e: unknown) => (e as { code?: unknown } | null)?.code === ACCESS_DENIED

/**
 * The app's own album: on Android one under the albums' folder (others of the same name may exist elsewhere),
 * on iOS a user album. Made on first use.
 */
async function ownAlbum(media: CapacitorPlugins['Media'], os: string): Promise<string | undefined> {
  const root = os === 'android' ? (await media.getAlbumsPath()).path : undefined
  const find = async () =>
    (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && (root === undefined || a.identifier.startsWith(root)))?.identifier
  const found = await find()
  if (found !== undefined) return found
  await media.createAlbum({ name: ALBUM_NAME })
  return find()
}

/**
 * Saves the image natively (no CORS in the way) into the album "Talvora"; where the album cannot take it, into
 * the folder Talvora of the phone's documents (Android's public Documents, the app's folder in the Files app on
 * iOS), and the user is told which.
 */
function nativeAlbum(plugins: Pick<CapacitorPlugins, 'Media' | 'Filesystem' | 'os'>, now: () => number = Date.now): Album {
  const files = plugins.Filesystem
  const filesAllowed = async () => {
    if ((await files.checkPermissions()).publicStorage === 'granted') return true
    return (await files.requestPermissions()).publicStorage === 'granted'
  }
  const toFiles = async (href: string, url: string, albumRefused: boolean): Promise<ImageSaved> => {
    try {
      if (!(await filesAllowed())) return { where: 'none', refused: albumRefused }
      await files.downloadFile({
        url: href,
        path: `${SAVE_FOLDER}/${savedImageName(url, now())}`,
        directory: Directory.Documents,
        recursive: true,
      })
      return { where: 'files', albumRefused }
    } catch {
      return { where: 'none', refused: false }
    }
  }
  return {
    async saveImage(url) {
      const href = new URL(url, location.href).href
      try {
        const albumIdentifier = await ownAlbum(plugins.Media, plugins.os)
        const name = savedImageName(url, now()).replace(/\.[^.]+$/, '')
        await plugins.Media.savePhoto({ path: href, albumIdentifier, fileName: name })
        return { where: 'album' }
      } catch (e) {
        return toFiles(href, url, refusedAccess(e))
      }
    },
  }
}

/**
 * The Capacitor platform. Over the web one: the hardware back button takes the path of the browser's
 * back gesture into the window stack's back (viewer first, a home's "再按一次退出", else the top window),
 * and where there is nothing left to go back to it closes the app like "退出".
 */
export async function createCapacitorPlatform(
  config: AppConfig,
  entryPage: string,
  onClosed: () => void,
  plugins: CapacitorPlugins = nativePlugins(),
): Promise<WebPlatform> {
  const web = createWebPlatform(config, entryPage, onClosed)
  const [prefs, device] = await Promise.all([
    NativePrefs.load(plugins.Preferences),
    nativeDeviceId(plugins.Device, new StoredDeviceId(localStorage)),
  ])
  const windows = web.windows
  const closeWeb = windows.closeApp.bind(windows)
  windows.closeApp = () => {
    closeWeb()
    void prefs.flush()
    // iOS apps do not end themselves: the closed page stays, with its way to start again
    if (plugins.os === 'android') void plugins.App.exitApp().catch(swallow)
  }
  const removeWeb = windows.removeLaunchView.bind(windows)
  windows.removeLaunchView = () => {
    removeWeb()
    void plugins.SplashScreen.hide().catch(swallow)
  }
  void plugins.App.addListener('backButton', ({ canGoBack }) => {
    if (windows.closed) void plugins.App.exitApp().catch(swallow)
    // the gesture's path, so history and windows stay in step: popstate → the stack's back
    else if (canGoBack) history.back()
    else if (windows.back() === 'none') windows.closeApp()
  }).catch(swallow)
  void plugins.App.addListener('pause', () => void prefs.flush()).catch(swallow)

  return {
    ...web,
    prefs,
    vault: secureVault(plugins.SecureStorage),
    device,
    scanner: mlkitScanner(plugins),
    album: nativeAlbum(plugins),
    // the parts the web platform fetches later are all native here
    ahead: undefined,
  }
}
