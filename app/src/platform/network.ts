import { reactive } from 'vue'
import type { Network } from './types'

/** The browser's view of the connection: `online` is reactive; a change is told to every listener. */
export function browserNetwork(): Network {
  const state = reactive({ online: navigator.onLine })
  const listeners = new Set<(online: boolean) => void>()
  const set = (online: boolean) => {
    if (state.online === online) return
    state.online = online
    for (const fn of listeners) fn(online)
  }
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
  return {
    get online() {
      return state.online
    },
    onChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}
