// The app's content security policy, one rule for both places it is delivered: the service's header
// on every response, and the <meta> the build writes into index.html (the phone apps and a static
// deployment have no header of ours). Scripts and styles come from the app's own files and from the
// inline <script> and <style> elements of the page, each allowed by its hash; nothing inline is allowed
// by a blanket rule.
import { createHash } from 'node:crypto'

/** Where the app's services and weather frame live (the deployment's /config.json values). */
export interface PolicySources {
  managementBase: string
  fitnessBase: string
  weatherUrl: string
}

function originOf(base: string): string | undefined {
  if (!/^https?:\/\//i.test(base)) return undefined
  try {
    return new URL(base).origin
  } catch {
    return undefined
  }
}

const hashesOf = (texts: string[]) => [...new Set(texts.map((t) => `'sha256-${createHash('sha256').update(t, 'utf8').digest('base64')}'`))]

/** The CSP source of each inline <style> of a page ('sha256-…', of its text as the browser hashes it), without repeats. */
export function inlineStyleHashes(html: string): string[] {
  return hashesOf([...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!))
}

/** The same for each inline <script> of a page (one without a src). */
export function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
  return hashesOf(scripts.map((m) => m[2]!))
}

/** What a page has inline, each by its hash. */
export interface InlineHashes {
  styles: readonly string[]
  scripts: readonly string[]
}

export const inlineHashes = (html: string): InlineHashes => ({ styles: inlineStyleHashes(html), scripts: inlineScriptHashes(html) })

/** The style="" attributes of a page's markup: a policy without 'unsafe-hashes' refuses every one. */
export function styleAttributes(html: string): string[] {
  const outsideStyles = html.replace(/<style(?:\s[^>]*)?>[\s\S]*?<\/style>/gi, '').replace(/<script(?:\s[^>]*)?>[\s\S]*?<\/script>/gi, '')
  return [...outsideStyles.matchAll(/<[a-zA-Z][^>]*?\sstyle\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/g)].map((m) => m[0])
}

/**
 * The app's policy: its own origin, the configured service bases and the weather frame, nothing else;
 * the page's inline scripts and styles by their hashes. `frame-ancestors` means nothing in a <meta> (the browser
 * says so on the console), so only the header carries it.
 */
export function contentSecurityPolicy(sources: PolicySources, inline: InlineHashes, delivery: 'header' | 'meta'): string {
  const services = [...new Set([originOf(sources.managementBase), originOf(sources.fitnessBase)].filter((o): o is string => !!o))]
  const weather = originOf(sources.weatherUrl)
  const list = (...extra: (string | undefined)[]) => ["'self'", ...extra.filter(Boolean)].join(' ')
  return [
    "default-src 'self'",
    // the barcode decoder is WebAssembly served from the app's own assets
    `script-src ${list("'wasm-unsafe-eval'", ...inline.scripts)}`,
    `style-src ${list(...inline.styles)}`,
    `img-src ${list('data:', 'blob:', ...services)}`,
    "font-src 'self' data:",
    `connect-src ${list(...services)}`,
    `frame-src ${list(weather)}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(delivery === 'header' ? ["frame-ancestors 'none'"] : []),
  ].join('; ')
}
