/*
 * Turns confirms, toasts, progress and action sheets into entries of one reactive state; confirms
 * and sheets also return a promise that settles when the entry's resolve is called. Confirms pile
 * up in a list, while toast, progress and sheet hold one entry each, which a newer one replaces.
 * The alert and confirmBlocking calls bypass this state and use the browser's blocking boxes.
 */
import { reactive } from 'vue'
import { backLayer } from './layers'
import type { ActionSheetOptions, ConfirmOptions, Dialogs, ProgressOptions, ToastOptions } from './types'

interface OpenConfirm extends ConfirmOptions {
  id: number
  resolve(i: number): void
}
interface OpenSheet extends ActionSheetOptions {
  openedAt: number
  resolve(i: number): void
}

/** State the dialog host renders; the web dialogs below only change it. */
export const dialogState = reactive({
  confirms: [] as OpenConfirm[],
  toast: undefined as (ToastOptions & { id: number }) | undefined,
  progress: undefined as ProgressOptions | undefined,
  sheet: undefined as OpenSheet | undefined,
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export const webDialogs: Dialogs = {
  confirm({ closeOn, ...opts }) {
    return new Promise((resolve) => {
      // An already aborted signal fires no further event, so the answer is 0 at once.
      if (closeOn?.aborted) return resolve(0)
      const id = ++seq
      // back dismisses it (0: no button tapped)
      const drop = backLayer(() => done(0))
      const outdated = () => done(0)
      const done = (i: number) => {
        drop()
        closeOn?.removeEventListener('abort', outdated)
        const at = dialogState.confirms.findIndex((c) => c.id === id)
        // A repeated call finds no entry; without the check, -1 would make splice remove the last
        // confirm.
        if (at >= 0) dialogState.confirms.splice(at, 1)
        resolve(i)
      }
      closeOn?.addEventListener('abort', outdated, { once: true })
      dialogState.confirms.push({ ...opts, id, resolve: done })
    })
  },
  alert(text) {
    window.alert(text)
  },
  confirmBlocking(text) {
    return window.confirm(text)
  },
  toast(opts) {
    // Otherwise the previous toast's timer would clear this one early: shown 1500 ms after a
    // default toast, it would vanish after 500 ms.
    clearTimeout(toastTimer)
    dialogState.toast = { ...opts, id: ++seq }
    toastTimer = setTimeout(() => (dialogState.toast = undefined), opts.duration ?? 2000)
  },
  showProgress(opts) {
    dialogState.progress = opts
  },
  hideProgress() {
    dialogState.progress = undefined
  },
  actionSheet(opts) {
    return new Promise((resolve) => {
      // back is its cancel button
      const drop = backLayer(() => done(0))
      const done = (i: number) => {
        drop()
        if (dialogState.sheet?.resolve === done) dialogState.sheet = undefined
        resolve(i)
      }
      dialogState.sheet = { ...opts, openedAt: Date.now(), resolve: done }
    })
  },
}

/** A sheet opened by a long press must not be closed by the tap the lifted finger still makes. */
export const SHEET_GRACE_MS = 500
export function sheetBackdropTap(now = Date.now()): void {
  const sheet = dialogState.sheet
  // Opened at 1000, a tap at 1499 is ignored; one at 1500 answers 0.
  if (sheet && now - sheet.openedAt >= SHEET_GRACE_MS) sheet.resolve(0)
}
