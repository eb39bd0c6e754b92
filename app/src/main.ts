import './theme/tokens.css'
import { createApp, h, reactive, ref } from 'vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { defaultConfig, loadConfig } from './platform/config'
import App from './host/App.vue'
import { HOME_PAGES, preloadPage } from './registry'
import { registerOfflineShell, UPDATE_READY_TEXT } from './platform/offline'

const ENTRY_PAGE = '__entry__'

/** The container's bridge defines `Capacitor` before any page script runs. */
const insideCapacitor = () => (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

async function start() {
  // the sign-in screen is painted before the settings arrive, which then fill its company line
  // (and every request waits for them)
  const config = reactive({ ...defaultConfig })
  const configLoaded = loadConfig().then((c) => Object.assign(config, c))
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
  // start-up afresh after the app was closed: a clean page load, as a phone would relaunch it
  const restart = () => location.replace(location.pathname)
  createApp({ render: () => h(App, { stack: p.windows, closed: closed.value, onRestart: restart }) }).mount('#app')
  // Once the sign-in form is on screen and the page is idle: a home screen's chunk (it comes next), and
  // the offline shell, whose first install fetches every file and must not compete with the start.
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 1000))
  idle(
    () => {
      void Promise.all([preloadPage('index2'), preloadPage('index')])
      // the container ships the app's files itself: no offline shell to keep up to date there
      if (!import.meta.env.PROD || native) return
      let told = false
      registerOfflineShell(() => {
        if (told) return
        told = true
        p.dialogs.toast({ msg: UPDATE_READY_TEXT, duration: 3000, location: 'bottom' })
      })
    },
    { timeout: 3000 },
  )
}

void start()
