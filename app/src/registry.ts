import { defineAsyncComponent, h, type Component } from 'vue'
import EntryScreen from './host/EntryScreen.vue'
import { LoadFailure } from './host/screenErrors'
import Login from './screens/auth/login.vue'
import type { PageLoader } from './pages'

// The entry screen and the sign-in screen are always the first two shown: they come with the entry
// chunk and are drawn at once, without waiting for a chunk of their own.
const eager = new Map<string, Component>([
  ['__entry__', EntryScreen],
  ['login', Login],
])

/** The homes a sign-in leads to, by role: back on them asks before it closes the app. */
export const HOME_PAGES = ['index2', 'index', 'tijian/tjlist'] as const

// The other screens' loaders arrive with their own chunk, asked for on the first opening or preload;
// one that fails to arrive is asked for again next time.
let loaders: Map<string, PageLoader> | undefined
let loadersComing: Promise<Map<string, PageLoader>> | undefined
function pageLoaders(): Promise<Map<string, PageLoader>> {
  loadersComing ??= import('./pages').then(
    (m) => (loaders = m.pageLoaders),
    (cause: unknown) => {
      loadersComing = undefined
      throw cause
    },
  )
  return loadersComing
}

const cache = new Map<string, Component>()
/** Screens whose chunk has arrived: they mount at once, without waiting for the loader's promise. */
const loaded = new Map<string, Component>()

/** Fetches a screen's chunk ahead of its first opening (failures are left to the opening itself). */
export function preloadPage(page: string): Promise<unknown> {
  if (eager.has(page)) return Promise.resolve()
  return pageLoaders()
    .then((all) => all.get(page)?.())
    .then((m) => void (m && loaded.set(page, m.default)))
    .catch(() => undefined)
}

/** The component of a page, or undefined when no such screen exists yet. */
export function resolvePage(page: string): Component | undefined {
  const now = eager.get(page) ?? loaded.get(page)
  if (now) return now
  if (loaders && !loaders.has(page)) return undefined
  let c = cache.get(page)
  if (!c) {
    // a chunk that fails to arrive (a new deployment, no network) is asked for again at the next opening
    c = defineAsyncComponent({
      loader: () =>
        pageLoaders()
          .then((all) => {
            const load = all.get(page)
            return load ? load().then((m) => m.default) : import('./host/NotBuilt.vue').then((m) => () => h(m.default, { page }))
          })
          .catch((cause: unknown) => {
            cache.delete(page)
            throw new LoadFailure(page, cause)
          }),
      delay: 0,
    })
    cache.set(page, c)
  }
  return c
}

export const knownPages = async (): Promise<string[]> => [...new Set([...eager.keys(), ...(await pageLoaders()).keys()])]
