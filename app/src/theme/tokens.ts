// The design tokens for code that cannot use CSS variables (a canvas's fillStyle): read from the
// one stylesheet that defines them, so a colour is written once.
import css from './tokens.css?raw'

const defined = new Map<string, string>()
for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/--tv-([\w-]+)\s*:\s*([^;]+);/g)) defined.set(m[1]!, m[2]!.trim())

/** The value of `--tv-<name>`, with any var(--tv-…) inside it resolved. */
export function token(name: string): string {
  const value = defined.get(name)
  if (value === undefined) throw new Error(`no design token --tv-${name}`)
  return value.replace(/var\(--tv-([\w-]+)\)/g, (_, inner: string) => token(inner))
}
