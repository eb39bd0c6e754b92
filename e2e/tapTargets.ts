// Tap targets: every control the user can tap offers a hit area of at least 44×44 px. The area is probed
// the way a finger finds it: a 44×44 square centred on the control must land on the control (or a label
// of it) at its centre, corners and edge midpoints. A control may reach beyond its drawn box (a whole
// row that opens its detail hits the row's button).
import type { Page } from '@playwright/test'

const MIN_TARGET = 44

const CONTROLS = [
  'button',
  'a[href]',
  'select',
  'textarea',
  'input:not([type="hidden"])',
  '[role="button"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
].join(',')

/** The controls in `scope` (a selector) whose hit area is smaller than 44×44 px, described for a report. */
export async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ scope, selector, min }) => {
      const root = document.querySelector(scope)
      if (!root) return []
      const out: string[] = []
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && s.display !== 'none' && el.closest('[aria-hidden="true"], [inert]') === null
      }
      // what a tap on the control reaches: the control, a label of it, or a row around it that reacts the same
      const reaches = (hit: Element | null, el: Element) => {
        if (!hit) return false
        if (el.contains(hit)) return true
        // a tap on a label focuses a text box or ticks a box; it does not open a picker
        if (el.matches('select')) return false
        const label = hit.closest('label')
        return !!label && (label.contains(el) || (!!el.id && label.htmlFor === el.id))
      }
      for (const el of Array.from(root.querySelectorAll(selector))) {
        // a read-only box only shows a value: nothing to tap
        if (!shown(el) || (el as HTMLInputElement).disabled || el.matches('[readonly]')) continue
        // an input drawn as a switch or box inside a label is reached through that label
        const target = el.matches('input[type="checkbox"], input[type="radio"]') ? (el.closest('label') ?? el) : el
        target.scrollIntoView({ block: 'center', inline: 'center' })
        const r = target.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const h = min / 2 - 1
        const probes: Array<[number, number]> = []
        for (const dx of [-h, 0, h]) for (const dy of [-h, 0, h]) probes.push([cx + dx, cy + dy])
        const at = ([x, y]: [number, number]) =>
          reaches(document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1)), el)
        // a control covered by an overlay (a hint, the image viewer) is not a target at the moment
        if (!at([cx, cy])) continue
        if (probes.every(at)) continue
        const name = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || el.tagName)
          .trim()
          .slice(0, 24)
        out.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)})`)
      }
      return out
    },
    { scope, selector: CONTROLS, min: MIN_TARGET },
  )
}
