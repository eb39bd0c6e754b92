// The code of the screens a screen can open, fetched once it is up and the page is idle: a tap then builds
// the next screen at once, and its request leaves with the tap instead of after its code. The loader is
// the registry's, handed in at start: the shell does not import the screens.
let load: (page: string) => Promise<unknown> = () => Promise.resolve()

export function setScreenLoader(fn: (page: string) => Promise<unknown>): void {
  load = fn
}

/** Runs `fn` once the page is idle (within a few seconds at the latest). */
export function whenIdle(fn: () => void): void {
  // the page may be gone by the time a wait ends (a test file torn down): then there is nothing to fetch for
  if (typeof window === 'undefined') return
  if (window.requestIdleCallback) window.requestIdleCallback(fn, { timeout: 3000 })
  else setTimeout(fn, 1000)
}

/** A screen's own start (its request, its reply drawn) comes first: the fetching waits this long, then for idle. */
const AFTER_START_MS = 1000

export function preloadWhenIdle(pages: readonly string[]): void {
  setTimeout(() => whenIdle(() => void Promise.all(pages.map((p) => load(p)))), AFTER_START_MS)
}
