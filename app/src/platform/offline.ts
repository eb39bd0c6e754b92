// The offline shell: the service worker precaches the app and every screen chunk, so a second start
// needs no network for the app itself. A new version takes over on the next start; the user is told.
export const UPDATE_READY_TEXT = '新版本已就绪，下次启动时生效'

export function registerOfflineShell(onUpdateReady: () => void, url = './sw.js'): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  navigator.serviceWorker
    .register(url)
    .then((reg) => {
      reg.addEventListener('updatefound', () => {
        const next = reg.installing
        // the first install has no controller yet: nothing to tell
        if (!next || !navigator.serviceWorker.controller) return
        next.addEventListener('statechange', () => {
          if (next.state === 'installed' || next.state === 'activated') onUpdateReady()
        })
      })
    })
    .catch(() => {
      // without a service worker the app still works online
    })
}
