// What the build changes in the first HTML's markup and the start puts back when it takes the markup
// over (build/prerender.ts writes it, main.ts reads it). No imports: the build's config loads this file.

/** Marks the container whose markup the build rendered (see build/prerender.ts). */
export const PRERENDERED = 'data-prerendered'
/** An inline style the build moved into the first HTML's stylesheet (an attribute would be refused). */
export const MOVED_STYLE = 'data-first-style'
/** A button the build disabled until the app runs: before that, a tap or Enter would submit the bare form. */
export const HELD_BUTTON = 'data-first-held'

/**
 * Readies the first HTML's markup for the takeover; the returned step runs right after it: styles back
 * inline (through the CSSOM), buttons live again, and what was typed or ticked before the script ran put
 * back into the fields (the screen's bindings set their own start values when they attach).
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
  }
}
