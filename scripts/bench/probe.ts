// What the benchmark installs in every page before the page's own scripts run (addInitScript): long tasks,
// the moment the sign-in form can be used, tap times, and a frame-accurate wait for a condition.

export interface Probe {
  /** performance.now() when the sign-in button was first present, enabled and not covered by the launch view */
  interactive?: number
  /** when the app had taken the first HTML's form over (the same moment on a page without one) */
  takenOver?: number
  longTasks: { start: number; duration: number }[]
  /** the latest largest-contentful-paint candidate (final once the user has touched the page) */
  lcp?: number
  /** when that candidate was reported */
  lcpAt?: number
  /** event.timeStamp of the last pointerdown / touchstart */
  lastTap?: number
  /** set by `arm`: resolves with the time (in the rAF callback) of the first frame in which the condition holds */
  waiting?: Promise<number>
  arm(cond: () => boolean): void
  /** frame times of a rAF loop that scrolls `el` by `step` px a frame for `durationMs` */
  scrollFrames(el: Element, step: number, durationMs: number): Promise<number[]>
  /** resolves at the first frame after `count()` rose above `from`, with that time */
  rowsPainted(count: () => number, from: number): Promise<number>
  /** when each window (its page) was put on screen, in order */
  windowsAdded: { page: string; at: number }[]
}

declare global {
  interface Window {
    __bench: Probe
  }
}

export function installProbe(): void {
  const b: Probe = {
    longTasks: [],
    windowsAdded: [],
    arm(cond) {
      b.waiting = new Promise((resolve) => {
        // the frame's own timestamp is its start; the work that made the condition true may come after it
        const frame = () => (cond() ? resolve(performance.now()) : requestAnimationFrame(frame))
        requestAnimationFrame(frame)
      })
    },
    scrollFrames(el, step, durationMs) {
      return new Promise((resolve) => {
        const times: number[] = []
        let first: number | undefined
        const frame = (t: number) => {
          first ??= t
          times.push(t)
          el.scrollTop += step
          if (t - first < durationMs) requestAnimationFrame(frame)
          else resolve(times)
        }
        requestAnimationFrame(frame)
      })
    },
    rowsPainted(count, from) {
      return new Promise((resolve) => {
        const frame = () => (count() > from ? resolve(performance.now()) : requestAnimationFrame(frame))
        requestAnimationFrame(frame)
      })
    },
  }
  window.__bench = b
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser: the counts stay empty
  }
  // LCP ends with the first touch; its observer goes then, so that it holds no entries of later screens
  let lcpObserver: PerformanceObserver | undefined
  try {
    lcpObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        b.lcp = e.startTime
        b.lcpAt = performance.now()
      }
    })
    lcpObserver.observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {
    // no LCP in this browser
  }
  const tap = (e: Event) => {
    b.lastTap = e.timeStamp
    lcpObserver?.disconnect()
    lcpObserver = undefined
  }
  addEventListener('pointerdown', tap, true)
  addEventListener('touchstart', tap, { capture: true, passive: true })

  const ready = () => {
    const btn = document.querySelector<HTMLButtonElement>('button.submit')
    return !!btn && !btn.disabled && btn.isConnected && !document.getElementById('launch')
  }
  const mo = new MutationObserver(() => {
    if (b.interactive === undefined && ready()) b.interactive = performance.now()
    if (b.interactive !== undefined && b.takenOver === undefined && !document.querySelector('#app[data-prerendered]')) {
      b.takenOver = performance.now()
      mo.disconnect()
    }
  })
  mo.observe(document, { childList: true, subtree: true, attributes: true })

  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement && n.matches('section.win')) b.windowsAdded.push({ page: n.dataset.page ?? '', at: performance.now() })
  }).observe(document, { childList: true, subtree: true })
}
