// A screen reads again what has gone stale, by the read it runs on opening (`onReady`): when the
// connection or the session comes back while it is in front and a read of it had failed; when its window
// is brought back to the front after a read had failed or a write of it changed the record (then by the
// write's own re-read); and on pull-to-refresh. Writes never repeat by themselves. A read again in full
// closes the alerts of the screen's reads that had got no reply: what they said is no longer so.
import { getCurrentInstance, inject, provide, watch, type InjectionKey } from 'vue'
import { platform, type Platform } from '@/platform'
import { WINDOW_FRONT, WINDOW_SHOWN } from '@/platform/windows'
import { sessionOf } from './session'

export interface ScreenReads {
  /** What the screen reads on opening. */
  reads: Array<() => unknown>
  /** A read failed for want of a reply or a session: what is shown is not what the service holds. */
  stale: boolean
  /** A write succeeded: its re-read, run when the window is back in front. */
  changed?: () => unknown
  /** Above 0 while a pull-to-refresh reads: the pull shows its own indicator, not the progress overlay. */
  pulling: number
  /** Aborts once the screen has read again in full: it closes the alerts of reads that got no reply. */
  outdated: AbortSignal
  /** Reads the screen again as on opening. */
  readAll(): Promise<void>
  /** Reads the screen again for a pull-to-refresh. */
  pull(): Promise<void>
}

/** For parts of a screen (pull-to-refresh): the reads of the screen they are in. */
export const SCREEN_READS: InjectionKey<ScreenReads> = Symbol('screen reads')

const byInstance = new WeakMap<object, ScreenReads>()

/** The re-read state of the screen being set up (undefined outside a component's setup). */
export function screenReads(p?: Platform): ScreenReads | undefined {
  const instance = getCurrentInstance()
  if (!instance) return undefined
  const known = byInstance.get(instance)
  if (known) return known
  let outdated = new AbortController()
  const s: ScreenReads = {
    reads: [],
    stale: false,
    pulling: 0,
    outdated: outdated.signal,
    async readAll() {
      s.stale = false
      s.changed = undefined
      await Promise.all(s.reads.map((r) => r()))
      if (s.stale) return
      outdated.abort()
      outdated = new AbortController()
      s.outdated = outdated.signal
    },
    async pull() {
      s.pulling++
      try {
        await s.readAll()
      } finally {
        s.pulling--
      }
    },
  }
  byInstance.set(instance, s)
  provide(SCREEN_READS, s)
  const shown = inject(WINDOW_SHOWN, undefined)
  const front = inject(WINDOW_FRONT, undefined)
  if (shown)
    watch(shown, () => {
      const again = s.changed
      if (again) {
        s.changed = undefined
        void again()
      } else if (s.stale) void s.readAll()
    })
  // the first inject-free caller (a test without windows) has no front: nothing heals there by itself
  const session = sessionOf(p ?? platform())
  watch(
    () => session.heals,
    () => {
      if (front?.value && s.stale) void s.readAll()
    },
  )
  return s
}

/** Notes a request's outcome on the screen that made it. */
export function noteOutcome(
  s: ScreenReads | undefined,
  write: { reread?: () => unknown } | undefined,
  res: { ok: boolean; refused?: boolean; ended?: true },
): void {
  if (!s) return
  if (write) {
    if (res.ok && write.reread) s.changed = write.reread
  } else if (!res.ok && (!res.refused || res.ended)) s.stale = true
}
