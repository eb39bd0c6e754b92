// Build time only (build/prerender.ts): the first tree rendered to HTML from the app's own components,
// as the start in the browser builds it before the settings arrive.
import { ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setPlatform, type Platform } from '../platform'
import { defaultConfig } from '../platform/config'
import { webDialogs } from '../platform/dialogs'
import { MemoryPrefs } from '../platform/prefs'
import { globalTimers } from '../platform/timers'
import { WindowStack } from '../platform/windows'
import { createRoot, ENTRY_PAGE, openStartFrame } from './start'

export async function render(): Promise<string> {
  const windows = new WindowStack({}, ENTRY_PAGE)
  openStartFrame(windows)
  // what the first render reads: nothing is stored yet, the device id is not shown, no call is made
  const p: Partial<Platform> = {
    windows,
    prefs: new MemoryPrefs(),
    device: { id: () => '' },
    config: { ...defaultConfig },
    timers: globalTimers,
    dialogs: webDialogs,
  }
  setPlatform(p as Platform)
  return renderToString(createRoot(windows, ref(false), () => undefined, true))
}
