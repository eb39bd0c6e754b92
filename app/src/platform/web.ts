import { StoragePrefs } from './prefs'
import { FetchHttp } from './http'
import { EXIT_WINDOW_MS, WindowStack } from './windows'
import { webDialogs } from './dialogs'
import { setBackLayers } from './layers'
import { globalTimers } from './timers'
import { StoredDeviceId } from './device'
import { webScanner } from './scanner'
import { telDialer } from './dialer'
import { webDatePicker } from './datepicker'
import { browserNetwork } from './network'
import { later } from './later'
import type { Album, AppConfig, Platform, Vault } from './types'

export interface WebPlatform extends Platform {
  windows: WindowStack
}

// The vault (the remembered password) and the album (a saved photo) are not used before the first tap:
// their code comes with the first call, or ahead once the sign-in form is up.
const vaultCode = later(() => import('./vault').then((m) => new m.CryptoVault(new m.IdbKeyStore())))
const albumCode = later(() => import('./album').then((m) => m.webAlbum))
const lateVault: Vault = {
  get: (key) => vaultCode().then((v) => v.get(key)),
  set: (key, value) => vaultCode().then((v) => v.set(key, value)),
  remove: (key) => vaultCode().then((v) => v.remove(key)),
}
// never throws: without its code the image is not saved, and nothing was refused
const lateAlbum: Album = {
  saveImage: (url) =>
    albumCode().then(
      (a) => a.saveImage(url),
      () => ({ where: 'none', refused: false }),
    ),
}

/** The browser implementation. The back gesture closes the top window through the history stack. */
export function createWebPlatform(config: AppConfig, entryPage: string, onClosed: () => void): WebPlatform {
  let ignorePops = 0
  const stack = new WindowStack(
    {
      pushed: () => history.pushState({ talvora: stack.list.length }, ''),
      closedByApp: (count) => {
        ignorePops++
        history.go(-count)
      },
      appClosed: onClosed,
      launchRemoved: () => document.getElementById('launch')?.remove(),
      exitHint: (msg) => webDialogs.toast({ msg, duration: EXIT_WINDOW_MS, location: 'bottom' }),
    },
    entryPage,
  )
  setBackLayers((close) => stack.pushBackLayer(close))
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    // the gesture used up a history entry; where the window stays, put one back for the next back
    const r = stack.back()
    if (r === 'layer' || r === 'hint') history.pushState({ talvora: stack.list.length }, '')
  })
  return {
    windows: stack,
    dialogs: webDialogs,
    prefs: new StoragePrefs(localStorage),
    vault: lateVault,
    http: new FetchHttp(),
    device: new StoredDeviceId(localStorage),
    timers: globalTimers,
    scanner: webScanner,
    dialer: telDialer,
    datePicker: webDatePicker,
    album: lateAlbum,
    network: browserNetwork(),
    config,
    ahead: () => void Promise.all([vaultCode(), albumCode(), import('./scanFailure')]).catch(() => undefined),
  }
}
