import { StoragePrefs } from './prefs'
import { CryptoVault, IdbKeyStore } from './vault'
import { FetchHttp } from './http'
import { EXIT_WINDOW_MS, WindowStack } from './windows'
import { webDialogs } from './dialogs'
import { setBackLayers } from './layers'
import { globalTimers } from './timers'
import { StoredDeviceId } from './device'
import { webScanner } from './scanner'
import { telDialer } from './dialer'
import { webDatePicker } from './datepicker'
import { webAlbum } from './album'
import { browserNetwork } from './network'
import type { AppConfig, Platform } from './types'

export interface WebPlatform extends Platform {
  windows: WindowStack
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
    vault: new CryptoVault(new IdbKeyStore()),
    http: new FetchHttp(),
    device: new StoredDeviceId(localStorage),
    timers: globalTimers,
    scanner: webScanner,
    dialer: telDialer,
    datePicker: webDatePicker,
    album: webAlbum,
    network: browserNetwork(),
    config,
  }
}
