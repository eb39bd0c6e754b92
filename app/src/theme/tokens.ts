// The design tokens for code that cannot use CSS variables (a canvas's fillStyle). In the page they are read
// as the browser computes them, so the dark theme's values come with the system setting; where no style
// sheet is loaded (unit tests) from the one stylesheet that defines them, so a colour is written once.
import { ref } from 'vue'
import css from './tokens.css?raw'

const defined = new Map<string, string>()
for (const m of css
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/@media[^{]*\{[\s\S]*?\}\s*\}/g, '')
  .matchAll(/--tv-([\w-]+)\s*:\s*([^;]+);/g))
  defined.set(m[1]!, m[2]!.trim())

/** The value of `--tv-<name>` in the theme shown now, with any var(--tv-…) inside it resolved. */
export function token(name: string): string {
  const live = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue(`--tv-${name}`).trim()
  if (live) return live
  const value = defined.get(name)
  if (value === undefined) throw new Error(`no design token --tv-${name}`)
  return value.replace(/var\(--tv-([\w-]+)\)/g, (_, inner: string) => token(inner))
}

/** Counts the switches between the light and the dark theme, for drawings that must be made again. */
export const themeChanges = ref(0)
const dark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined
dark?.addEventListener?.('change', () => themeChanges.value++)
