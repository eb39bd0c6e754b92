// Build step: index.html carries the sign-in screen itself. The app's first tree (src/host/prerender.ts)
// is built for Node with the same Vue plugin (so its scoped styles match the browser build), rendered
// to HTML and put into #app; the entry's CSS goes inline beside it. The phone paints the form from the
// first response, without waiting for a script or a stylesheet, and the app takes that markup over.
// Two changes make the markup safe before the script runs:
// - an inline style attribute would be refused by the page's policy: it moves to a rule of the inline
//   stylesheet, keyed by an attribute holding its text, and goes back inline at the takeover;
// - a button is disabled until the first HTML's own script (host/firstHtml.ts) runs, so that neither a
//   tap nor Enter submits the bare form; that script keeps an early tap for the takeover, and asks for
//   the entry only after the first frame: nothing competes with that paint.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type AliasOptions, type Plugin, type Rollup } from 'vite'

import { firstScript, HELD_BUTTON, MOVED_STYLE, PENDING_TAP, PRERENDERED, type FirstScript } from '../src/host/firstHtml.ts'

interface Options {
  /** the module that exports `render(): Promise<string>`, from the app's root */
  entry: string
  alias: AliasOptions
  define: Record<string, string>
}

// Only the first tree is rendered: the table of every other screen is left out of the Node build.
const NO_PAGES = '\0talvora-prerender-no-pages'
const noPages: Plugin = {
  name: 'talvora-prerender-no-pages',
  resolveId: (id, importer) => (id === './pages' && importer?.replace(/\\/g, '/').endsWith('/src/registry.ts') ? NO_PAGES : undefined),
  load: (id) => (id === NO_PAGES ? 'export const pageLoaders = new Map()' : undefined),
}

async function renderFirstTree(root: string, cacheDir: string, opts: Options): Promise<string> {
  const outDir = path.join(cacheDir, 'talvora-prerender')
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: opts.define,
    resolve: { alias: opts.alias },
    plugins: [noPages, vue()],
    build: {
      ssr: opts.entry,
      outDir,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: { output: { entryFileNames: 'first-tree.mjs' } },
    },
  })
  const mod = (await import(pathToFileURL(path.join(outDir, 'first-tree.mjs')).href)) as { render(): Promise<string> }
  const html = await mod.render()
  rmSync(outDir, { recursive: true, force: true })
  return html
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
const cssString = (s: string) => s.replace(/[\\"]/g, '\\$&').replace(/\n/g, '\\a ')
const unescapeAttr = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

/** Style attributes out of the markup, each into a rule of its own; buttons held until the takeover. */
export function safeMarkup(html: string): { html: string; css: string } {
  const rules = new Map<string, string>()
  const out = html.replace(/<([a-zA-Z][\w-]*)(\s[^>]*)?>/g, (tag, name: string, attrs: string | undefined) => {
    let a = attrs ?? ''
    a = a.replace(/\sstyle="([^"]*)"/, (_m, value: string) => {
      const decl = unescapeAttr(value).trim()
      if (!decl) return ''
      rules.set(decl, `[${MOVED_STYLE}="${cssString(decl)}"]{${decl}}`)
      return ` ${MOVED_STYLE}="${escapeAttr(decl)}"`
    })
    if (name.toLowerCase() === 'button' && !/\sdisabled(?=[\s=>]|$)/.test(a)) a += ` disabled ${HELD_BUTTON}`
    return a === (attrs ?? '') ? tag : `<${name}${a}>`
  })
  return { html: out, css: [...rules.values()].join('\n') }
}

/** Pictures no larger than this go into the stylesheet itself: the first paint then waits for no request. */
const INLINE_PICTURE_BYTES = 4096

/**
 * `url(...)` of a stylesheet from `dir`, made relative to the page at the root; a small SVG of the bundle
 * goes in as a data URL (the page's policy allows data: pictures), its file name added to `inlined`.
 */
function rebase(css: string, dir: string, bundle: Rollup.OutputBundle, inlined: Set<string>): string {
  return css.replace(/url\((['"]?)(?!data:|https?:|\/|#)([^'")]+)\1\)/g, (_m, q: string, u: string) => {
    const file = path.posix.join(dir, u)
    const asset = bundle[file]
    if (asset?.type === 'asset' && file.endsWith('.svg') && asset.source.length <= INLINE_PICTURE_BYTES) {
      inlined.add(file)
      return `url("data:image/svg+xml,${encodeURIComponent(String(asset.source))}")`
    }
    return `url(${q}./${file}${q})`
  })
}

/** The first HTML's own script (host/firstHtml.ts `firstScript`) with its settings, as inline text. */
export function firstScriptText(settings: Omit<FirstScript, 'prerendered' | 'held' | 'pending'>): string {
  const all: FirstScript = { ...settings, prerendered: PRERENDERED, held: HELD_BUTTON, pending: PENDING_TAP }
  // nothing in it may close the inline script
  return `(${firstScript.toString()})(${JSON.stringify(all)})`.replace(/<\//g, '<\\/')
}

export function prerender(opts: Options): Plugin {
  let root = ''
  let cacheDir = ''
  let publicDir = ''
  return {
    name: 'talvora-prerender',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      root = c.root
      cacheDir = c.cacheDir
      publicDir = c.publicDir
    },
    transformIndexHtml: {
      // after the build has put in the entry's script and stylesheet links
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const markup = safeMarkup(await renderFirstTree(root, cacheDir, opts))
        const container = '<div id="app"></div>'
        if (!html.includes(container)) throw new Error('index.html has no empty #app to render into')
        // the entry's stylesheets inline, in their order
        let styles = ''
        const inlined = new Set<string>()
        const page = html
          .replace(/\s*<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (_m, file: string) => {
            const asset = bundle[file] as Rollup.OutputAsset | undefined
            if (!asset || asset.type !== 'asset') throw new Error(`no stylesheet ${file} in the bundle`)
            styles += rebase(String(asset.source), path.posix.dirname(file), bundle, inlined)
            return ''
          })
          // a picture now inside the stylesheet needs no request ahead of it
          .replace(/\s*<link rel="preload" as="image" href="\.\/([^"]+)">/g, (link, file: string) => (inlined.has(file) ? '' : link))
        // the entry and the chunks it imports are asked for by the loader at the end of the body instead
        const preloads: string[] = []
        let entry = ''
        const later: Record<string, string>[] = []
        const withoutScripts = page
          // the page's icon, a few hundred bytes, goes in as a data URL: a request the first paint does not wait
          // for, and without any icon link the browser would ask for /favicon.ico
          .replace(/<link rel="icon" href="\.\/([^"]+\.svg)"/, (link, file: string) => {
            const svg = path.join(publicDir, file)
            if (!existsSync(svg) || statSync(svg).size > INLINE_PICTURE_BYTES) return link
            return `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(readFileSync(svg, 'utf8').trim())}"`
          })
          .replace(/\s*<link rel="(manifest)"([^>]*?)\s*\/?>/g, (_m, rel: string, attrs: string) => {
            later.push({ rel, ...Object.fromEntries([...attrs.matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!])) })
            return ''
          })
          .replace(/\s*<link rel="modulepreload" crossorigin(?:="")? href="(\.\/[^"]+\.js)">/g, (_m, file: string) => {
            preloads.push(file)
            return ''
          })
          .replace(/\s*<script type="module" crossorigin src="(\.\/[^"]+\.js)"><\/script>/, (_m, file: string) => {
            entry = file
            return ''
          })
        if (!entry) throw new Error('index.html has no entry script to load after the first paint')
        return withoutScripts
          .replace('</head>', `<style>${styles}${markup.css}</style>\n</head>`)
          .replace(container, `<div id="app" ${PRERENDERED}>${markup.html}</div>`)
          .replace('</body>', `<script>${firstScriptText({ entry, preloads, links: later })}</script>\n</body>`)
      },
    },
  }
}
