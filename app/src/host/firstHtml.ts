// What the build changes in the first HTML's markup and the start puts back when it takes the markup
// over (build/prerender.ts writes it, main.ts reads it). No imports: the build's config loads this file.

/** Marks the container whose markup the build rendered (see build/prerender.ts). */
export const PRERENDERED = 'data-prerendered'
/** An inline style the build moved into the first HTML's stylesheet (an attribute would be refused). */
export const MOVED_STYLE = 'data-first-style'
/** A button the build disabled until the first HTML's script runs: a tap or Enter would submit the bare form. */
export const HELD_BUTTON = 'data-first-held'
/** A tap made on the first HTML before the takeover: kept on its element, acted on by the takeover. */
export const PENDING_TAP = 'data-first-pending'

/**
 * Readies the first HTML's markup for the takeover; the returned step runs right after it: styles back
 * inline (through the CSSOM), buttons live again, what was typed or ticked before the script ran put
 * back into the fields (the screen's bindings set their own start values when they attach), and a tap
 * kept by the first HTML's script made again, now on the app's own handlers.
 */
export function takeOver(root: HTMLElement): () => void {
  const fields = [...root.querySelectorAll<HTMLInputElement>('input[name]')]
    .map((el) => ({ el, value: el.value, checked: el.checked }))
    .filter((f) => f.value !== f.el.defaultValue || f.checked !== f.el.defaultChecked)
  const active = document.activeElement
  const caret = active instanceof HTMLInputElement ? { el: active, start: active.selectionStart, end: active.selectionEnd } : undefined
  return () => {
    for (const el of root.querySelectorAll<HTMLElement>(`[${MOVED_STYLE}]`)) {
      el.style.cssText = el.getAttribute(MOVED_STYLE) ?? ''
      el.removeAttribute(MOVED_STYLE)
    }
    for (const el of root.querySelectorAll<HTMLButtonElement>(`[${HELD_BUTTON}]`)) {
      el.disabled = false
      el.removeAttribute(HELD_BUTTON)
    }
    for (const { el, value, checked } of fields) {
      if (!el.isConnected) continue
      if (el.type === 'checkbox' || el.type === 'radio') {
        if (el.checked === checked) continue
        el.checked = checked
        el.dispatchEvent(new Event('change'))
      } else if (el.value !== value) {
        el.value = value
        el.dispatchEvent(new Event('input'))
      }
    }
    if (caret?.el.isConnected && document.activeElement === caret.el && caret.start !== null) {
      caret.el.setSelectionRange(caret.start, caret.end)
    }
    root.removeAttribute(PRERENDERED)
    const tapped = root.querySelector<HTMLElement>(`[${PENDING_TAP}]`)
    if (!tapped) return
    tapped.removeAttribute(PENDING_TAP)
    if (tapped instanceof HTMLFormElement) tapped.requestSubmit()
    else tapped.click()
  }
}

/** What the first HTML's own script needs to know (the build fills it in). */
export interface FirstScript {
  /** the entry module and the modules it imports, as the build named them */
  entry: string
  preloads: readonly string[]
  /** links held back from the head (the manifest): asked for with the entry */
  links: readonly Record<string, string>[]
  prerendered: string
  held: string
  pending: string
}

/**
 * The first HTML's inline script, run by the parser right after the markup (the build writes
 * `(firstScript)(settings)`, so it must use nothing outside itself). Two things:
 * - the form works before the app has arrived: the held buttons come alive, and the first tap on a
 *   button or a link (or Enter) is kept on its element and shown as under way instead of acting on the
 *   bare markup; the takeover acts on it (a form submitted by the browser would put the password into
 *   the address). Should this script not run, the buttons stay held.
 * - the entry is asked for only once the first frame is on screen: a script the preload scanner sees is
 *   fetched with the page, competes with its paint, and a simulated load (Lighthouse) counts it toward
 *   that paint. A page hidden before its paint gets no frames, so it asks at once. An entry that fails
 *   to arrive is asked for again.
 */
export function firstScript(o: FirstScript): void {
  const d = document
  const app = d.getElementById('app')
  if (app?.hasAttribute(o.prerendered)) {
    for (const b of app.querySelectorAll<HTMLButtonElement>(`[${o.held}]`)) b.disabled = false
    const keep = (e: Event) => {
      // taken over: the app's own handlers act
      if (!app.hasAttribute(o.prerendered)) return
      const el = e.target instanceof Element ? e.target.closest(e.type === 'submit' ? 'form' : 'a[href],button') : null
      if (!el || !app.contains(el)) return
      e.preventDefault()
      e.stopPropagation()
      if (!app.querySelector(`[${o.pending}]`)) el.setAttribute(o.pending, '')
    }
    d.addEventListener('click', keep, true)
    d.addEventListener('submit', keep, true)
  }
  const go = () => {
    for (const a of o.links) {
      const l = d.createElement('link')
      for (const k in a) l.setAttribute(k, a[k]!)
      d.head.append(l)
    }
    for (const href of o.preloads) {
      const l = d.createElement('link')
      l.rel = 'modulepreload'
      l.crossOrigin = ''
      l.href = href
      d.head.append(l)
    }
    // a connection lost while the entry comes: asked for again, at once when the phone is back online,
    // else after a wait that grows to half a minute (a kept tap waits for it)
    const load = (wait: number) => {
      const s = d.createElement('script')
      s.type = 'module'
      s.crossOrigin = ''
      s.src = o.entry
      s.onerror = () => {
        s.remove()
        const again = () => {
          clearTimeout(timer)
          removeEventListener('online', again)
          load(Math.min(wait * 2, 30_000))
        }
        const timer = setTimeout(again, wait)
        addEventListener('online', again)
      }
      d.body.append(s)
    }
    load(1000)
  }
  if (d.hidden) return go()
  let asked = false
  const once = () => {
    if (asked) return
    asked = true
    go()
  }
  d.addEventListener('visibilitychange', once)
  // the first contentful paint's entry comes once its frame is presented; without paint timing, the
  // task after the next frame
  if (self.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list, obs) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      obs.disconnect()
      once()
    }).observe({ type: 'paint', buffered: true })
  } else requestAnimationFrame(() => setTimeout(once))
}
