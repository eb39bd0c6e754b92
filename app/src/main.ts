import './theme/tokens.css'
import { reactive, ref } from 'vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { defaultConfig, loadConfig } from './platform/config'
import { createRoot, ENTRY_PAGE, openStartFrame } from './host/start'
import { PRERENDERED, takeOver } from './host/firstHtml'
import { HOME_PAGES, preloadPage } from './registry'
import { setScreenLoader, whenIdle } from './shell/ahead'
import { callAhead } from './shell/gateway'
import { fallbacksAhead } from './host/screenErrors'

/** The container's bridge defines `Capacitor` before any page script runs. */
const insideCapacitor = () => (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

async function start() {
  // the sign-in screen is taken over before the settings arrive, which then fill its company line
  // (and every request waits for them)
  const config = reactive({ ...defaultConfig })
  let settingsArrived: () => void = () => undefined
  const configLoaded = new Promise<void>((resolve) => (settingsArrived = resolve))
  const closed = ref(false)
  const onClosed = () => (closed.value = true)
  // inside the Capacitor container its plugins serve storage, credentials and device features; that
  // code is loaded only there, so the browser's start path carries none of it
  const native = insideCapacitor()
  const p = native
    ? await (await import('./platform/capacitor')).createCapacitorPlatform(config, ENTRY_PAGE, onClosed)
    : createWebPlatform(config, ENTRY_PAGE, onClosed)
  p.configLoaded = configLoaded
  p.windows.setHomes(HOME_PAGES)
  setPlatform(p)
  setScreenLoader(preloadPage)
  // start-up afresh after the app was closed: a clean page load, as a phone would relaunch it
  const restart = () => location.replace(location.pathname)
  openStartFrame(p.windows)
  // the scripts' own start and the takeover run as two tasks: as one they held a slow phone for over 50 ms
  await new Promise((resolve) => setTimeout(resolve, 0))
  const container = document.getElementById('app')!
  const prerendered = container.hasAttribute(PRERENDERED)
  const takenOver = prerendered ? takeOver(container) : undefined
  createRoot(p.windows, closed, restart, prerendered).mount(container)
  takenOver?.()
  // nothing else is asked for before the form can be used
  void loadConfig()
    .then((c) => Object.assign(config, c))
    .then(settingsArrived)
  // Once the sign-in form is on screen and the page is idle: the code the first tap runs, a home screen's
  // chunk (it comes next), and the offline shell, whose first install fetches every file and must not
  // compete with the start.
  whenIdle(() => {
    void callAhead()
    void fallbacksAhead()
    p.ahead?.()
    void Promise.all([preloadPage('index2'), preloadPage('index')])
    // the container ships the app's files itself: no offline shell to keep up to date there
    if (!import.meta.env.PROD || native) return
    void import('./platform/offline').then(({ registerOfflineShell, UPDATE_READY_TEXT }) => {
      let told = false
      registerOfflineShell(() => {
        if (told) return
        told = true
        p.dialogs.toast({ msg: UPDATE_READY_TEXT, duration: 3000, location: 'bottom' })
      })
    })
  })
}

void start()
