// What the management shell and the fitness shell share: the overlay texts, the start-up hook, the alert
// dialog, the progress overlay, the input check and the scan with its failures. Each shell adds only where
// it differs (overlay modal or not, which check types it knows, which service it calls).
import { inject, onMounted, watch } from 'vue'
import type { Platform } from '@/platform'
import type { DialogTone } from '@/platform/types'
import { WINDOW_SHOWN } from '@/platform/windows'
import { CHECK_TITLE } from './gateway'
import { screenReads } from './rereads'
import { sessionEnded } from './session'

export const OVERLAY_TITLE = '努力加载中...'
export const OVERLAY_TEXT = '先喝杯茶...'

/** Runs a screen's start-up once the container reports its page ready. */
// the returned promise goes to Vue's error handling, so a failing start-up is reported, never lost
// it is also what the screen reads again when that has gone stale (rereads.ts)
export function onReady(fn: () => void | Promise<void>): void {
  screenReads()?.reads.push(fn)
  onMounted(() => fn())
}

/** Runs `fn` each time the screen's window is brought to the front again without being rebuilt. */
export function onShown(fn: () => void | Promise<void>): void {
  const shown = inject(WINDOW_SHOWN, undefined)
  if (shown) watch(shown, () => fn())
}

/**
 * A check that knows its types: true or false, or undefined for a type it does not know
 * (the check then fails and shows nothing).
 */
export type Checker = (type: string, value: unknown) => boolean | undefined

/** The dialogs and the input check of a shell, on the given platform. */
export function createCore(p: Platform, opts: { modalOverlay: boolean; checker: Checker }) {
  /** The alert dialog; a check, a refusal or a failure unless `tone` says it reports a success. */
  const swtContent = (title: string, msg: string, tone: DialogTone = 'warning', closeOn?: AbortSignal): void => {
    // the dialog is not awaited: code after the call runs at once
    void p.dialogs.confirm({ title, msg, buttons: ['确定'], tone, ...(closeOn ? { closeOn } : {}) })
  }
  const jiazai = () => p.dialogs.showProgress({ title: OVERLAY_TITLE, text: OVERLAY_TEXT, modal: opts.modalOverlay })
  const hides = () => p.dialogs.hideProgress()
  // the screen being set up (none for the quiet sign-in of an ended session)
  const reads = screenReads(p)
  // overlays a pull's reads did not show, so their hiding does not hide another's
  let quietShows = 0

  const yz = (type: string, value: unknown, message: string): boolean => {
    const ok = opts.checker(type, value)
    if (ok === false) swtContent(CHECK_TITLE, message)
    return ok === true
  }

  /**
   * One scan: its text, or undefined. A failed scan shows why under "温馨提示" (the known causes in words,
   * the raw error beneath); a scan the user cancelled shows nothing.
   */
  const scanText = async (): Promise<string | undefined> => {
    const r = await p.scanner.scan()
    if (r.ok) return r.text
    // the failures' texts come with the camera's code, or at idle after the start
    const m = (await import('@/platform/scanFailure')).scanFailureMessage(r)
    if (!m) return undefined
    // the user reads the cause and the way on; the raw error goes to the log
    console.warn('scan failed:', m.detail)
    void p.dialogs.confirm({ title: CHECK_TITLE, msg: m.text, buttons: ['确定'], tone: 'warning' })
    return undefined
  }

  return {
    swtContent,
    scanText,
    jiazai,
    hides,
    yz,
    /** The web view's plain message box. */
    plainAlert: (msg: string) => p.dialogs.alert(msg),
    /** What a request shows and hides around it, and how many got no reply. */
    ui: {
      alert: swtContent,
      // a pull-to-refresh shows its own indicator: its reads show no overlay beside it
      showOverlay: () => (reads && reads.pulling > 0 ? void quietShows++ : jiazai()),
      hideOverlay: () => (quietShows > 0 ? void quietShows-- : hides()),
      /** What closes the alert of a read that got no reply: the screen read again in full. */
      outdated: reads ? () => reads.outdated : undefined,
      failures: 0,
      sessionEnded: () => void sessionEnded(p),
    },
  }
}
