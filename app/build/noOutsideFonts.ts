// Vant's icon font carries a fallback URL to an outside host; the inlined woff2 is enough, and nothing
// may load from outside at run time (the benchmark's floor page included).
import type { Plugin } from 'vite'

export function noOutsideFonts(): Plugin {
  return {
    name: 'talvora-no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}
