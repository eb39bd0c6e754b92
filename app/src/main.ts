import { createApp, h, ref } from 'vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { loadConfig } from './config'
import App from './App.vue'
import { registerOfflineShell, UPDATE_READY_TEXT } from './platform/offline'

const ENTRY_PAGE = '__entry__'

async function start() {
  const config = await loadConfig()
  const closed = ref(false)
  const p = createWebPlatform(config, ENTRY_PAGE, () => (closed.value = true))
  setPlatform(p)
  // start-up afresh after the app was closed: a clean page load, as a phone would relaunch it
  const restart = () => location.replace(location.pathname)
  createApp({ render: () => h(App, { stack: p.windows, closed: closed.value, onRestart: restart }) }).mount('#app')
  if (import.meta.env.PROD) {
    let told = false
    registerOfflineShell(() => {
      if (told) return
      told = true
      p.dialogs.toast({ msg: UPDATE_READY_TEXT, duration: 3000, location: 'bottom' })
    })
  }
}

void start()
