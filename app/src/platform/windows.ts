import { shallowReactive } from 'vue'
import type { OpenWinOptions, Rect, Windows } from './types'

export const PUSH_MS = 300

export interface FrameState {
  name: string
  page: string
  rect: Rect
  version: number
}
export interface WindowState {
  id: number
  name: string
  page: string
  /** Bumped on every rebuild, so the page is mounted afresh. */
  version: number
  animate: boolean
  frames: FrameState[]
}

export interface StackHooks {
  /** A window was pushed (web: a history entry so that the back gesture closes it). */
  pushed?(): void
  /** A window was closed by the app itself (web: drop the matching history entry). */
  closedByApp?(): void
  appClosed?(): void
  launchRemoved?(): void
}

/** The named windows of the app, bottom first. Windows beneath the top stay mounted. */
export class WindowStack implements Windows {
  readonly list: WindowState[] = shallowReactive([])
  closed = false
  private seq = 0

  constructor(
    private readonly hooks: StackHooks = {},
    entryPage = '',
  ) {
    if (entryPage) this.list.push(this.make('root', entryPage, false))
  }

  get top(): WindowState | undefined {
    return this.list[this.list.length - 1]
  }

  private make(name: string, page: string, animate: boolean): WindowState {
    return { id: ++this.seq, name, page, version: 0, animate, frames: shallowReactive([]) }
  }

  openWin(name: string, page: string, opts: OpenWinOptions = {}): void {
    const at = this.list.findIndex((w) => w.name === name)
    if (at < 0) {
      this.list.push(this.make(name, page, opts.animation !== false))
      this.hooks.pushed?.()
      return
    }
    const w = this.list[at]
    const rebuild = opts.reload === true || w.page !== page
    // bring to the front; the windows it passes keep their state
    this.list.splice(at, 1)
    const front: WindowState = rebuild
      ? { ...w, page, version: w.version + 1, animate: opts.animation !== false, frames: shallowReactive([]) }
      : { ...w, animate: false }
    this.list.push(front)
  }

  openFrame(name: string, page: string, rect: Rect): void {
    const w = this.top
    if (!w) return
    const at = w.frames.findIndex((f) => f.name === name)
    if (at >= 0) w.frames.splice(at, 1, { ...w.frames[at], page, rect, version: w.frames[at].version + 1 })
    else w.frames.push({ name, page, rect, version: 0 })
  }

  /** Closes the top window; the first window (the entry screen) is never closed this way. */
  closeWin(): void {
    if (this.list.length <= 1) return
    this.list.pop()
    this.hooks.closedByApp?.()
  }

  /** The back gesture: the same as closing, but the history entry is already gone. */
  back(): boolean {
    if (this.list.length <= 1) return false
    this.list.pop()
    return true
  }

  closeApp(): void {
    this.list.splice(0, this.list.length)
    this.closed = true
    this.hooks.appClosed?.()
  }

  removeLaunchView(): void {
    this.hooks.launchRemoved?.()
  }
}
