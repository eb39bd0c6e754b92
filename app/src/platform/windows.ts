import { shallowReactive, type InjectionKey, type Ref } from 'vue'
import type { OpenWinOptions, Rect, Windows } from './types'

/** Shown by the first back on a home screen; a second back within EXIT_WINDOW_MS closes the app. */
export const EXIT_HINT = '再按一次退出'
export const EXIT_WINDOW_MS = 2000

/**
 * What one back did: closed a layer over the top window (the image viewer), showed the exit hint on a
 * home screen, closed the app after that hint, closed the top window, or nothing (only the entry screen left).
 */
export type BackResult = 'layer' | 'hint' | 'exited' | 'closed' | 'none'

/** Provided to a window's page: how often the window was brought (or came back) to the front unchanged. */
export const WINDOW_SHOWN: InjectionKey<Readonly<Ref<number>>> = Symbol('window shown')
/** Provided to a window's page: whether its window is the top one. */
export const WINDOW_FRONT: InjectionKey<Readonly<Ref<boolean>>> = Symbol('window front')

export interface FrameState {
  name: string
  page: string
  /** none: over the whole window */
  rect?: Rect
  version: number
}
export interface WindowState {
  id: number
  name: string
  page: string
  /** Bumped on every rebuild, so the page is mounted afresh. */
  version: number
  /** Bumped when the window is brought to the front unchanged or the window above it closes, so its page can tell it is shown again. */
  shown: number
  animate: boolean
  frames: FrameState[]
}

export interface StackHooks {
  /** A window was pushed (web: a history entry so that the back gesture closes it). */
  pushed?(): void
  /** `count` windows were closed by the app itself (web: drop their history entries). */
  closedByApp?(count: number): void
  appClosed?(): void
  launchRemoved?(): void
  /** The first back on a home screen (web: a toast with the text). */
  exitHint?(text: string): void
}

/** The named windows of the app, bottom first. Windows beneath the top stay mounted. */
export class WindowStack implements Windows {
  readonly list: WindowState[] = shallowReactive([])
  closed = false
  private seq = 0
  private homes = new Set<string>()
  private layers: Array<{ close: () => void }> = []
  private hintedAt: number | undefined

  constructor(
    private readonly hooks: StackHooks = {},
    entryPage = '',
    private readonly now: () => number = Date.now,
  ) {
    if (entryPage) this.list.push(this.make('root', entryPage, false))
  }

  get top(): WindowState | undefined {
    return this.list[this.list.length - 1]
  }

  private make(name: string, page: string, animate: boolean): WindowState {
    return { id: ++this.seq, name, page, version: 0, shown: 0, animate, frames: shallowReactive([]) }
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
      : { ...w, animate: false, shown: w.shown + 1 }
    this.list.push(front)
  }

  openFrame(name: string, page: string, rect?: Rect): void {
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
    this.uncovered()
    this.hooks.closedByApp?.(1)
  }

  closeAll(): void {
    const count = this.list.length - 1
    if (count <= 0) return
    this.layers = []
    this.list.splice(1)
    this.hooks.closedByApp?.(count)
  }

  /** The window beneath a closed one is shown again. */
  private uncovered(): void {
    const at = this.list.length - 1
    if (at >= 1) this.list.splice(at, 1, { ...this.list[at], shown: this.list[at].shown + 1 })
  }

  /** The pages on which back asks before it closes the app (the homes a sign-in leads to). */
  setHomes(pages: readonly string[]): void {
    this.homes = new Set(pages)
  }

  pushBackLayer(close: () => void): () => void {
    const layer = { close }
    this.layers.push(layer)
    return () => {
      const at = this.layers.indexOf(layer)
      if (at >= 0) this.layers.splice(at, 1)
    }
  }

  /**
   * Back, from the browser's gesture or a hardware button alike: a layer over the window closes first;
   * on a home screen the first back shows the exit hint and a second one soon after closes the app;
   * anywhere else the top window closes.
   */
  back(): BackResult {
    const layer = this.layers.pop()
    if (layer) {
      layer.close()
      return 'layer'
    }
    const top = this.top
    if (top && this.list.length > 1 && this.homes.has(top.page)) {
      const at = this.now()
      if (this.hintedAt !== undefined && at - this.hintedAt <= EXIT_WINDOW_MS) {
        this.hintedAt = undefined
        this.closeApp()
        return 'exited'
      }
      this.hintedAt = at
      this.hooks.exitHint?.(EXIT_HINT)
      return 'hint'
    }
    this.hintedAt = undefined
    if (this.list.length <= 1) return 'none'
    this.list.pop()
    this.uncovered()
    return 'closed'
  }

  closeApp(): void {
    this.layers = []
    this.list.splice(0, this.list.length)
    this.closed = true
    this.hooks.appClosed?.()
  }

  removeLaunchView(): void {
    this.hooks.launchRemoved?.()
  }
}
