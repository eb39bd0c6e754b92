// Build step: index.html asks for what the sign-in screen needs together with the entry instead of after
// it: the chunk holding the screen (when it is not the entry) with its imports and CSS, and the pictures
// that chunk's CSS uses. (A picture of CSS is fetched without CORS, so its preload carries no crossorigin.)
import type { Plugin } from 'vite'

interface Meta {
  importedCss?: Set<string>
  importedAssets?: Set<string>
}

const PICTURE = /\.(?:svg|png|jpe?g|webp)$/

export function signInPreload(screen: string): Plugin {
  return {
    name: 'talvora-sign-in-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(screen)))
        if (!chunk) throw new Error(`no chunk holds ${screen}`)
        const meta = (chunk as unknown as { viteMetadata?: Meta }).viteMetadata
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        const pictures = [...(meta?.importedAssets ?? [])]
          .filter((f) => PICTURE.test(f))
          .map((f) => link({ rel: 'preload', as: 'image', href: `./${f}` }))
        if (chunk.isEntry) return pictures
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        return [
          ...[chunk.fileName, ...chunk.imports]
            .filter((f) => !entry.has(f))
            .map((f) => link({ rel: 'modulepreload', crossorigin: '', href: `./${f}` })),
          ...[...(meta?.importedCss ?? [])].map((f) => link({ rel: 'preload', as: 'style', crossorigin: '', href: `./${f}` })),
          ...pictures,
        ]
      },
    },
  }
}
