import { defineAsyncComponent, type Component } from 'vue'
import EntryScreen from './host/EntryScreen.vue'
import { LoadFailure } from './host/screenErrors'
import Login from './screens/auth/login.vue'

// One lazily loaded chunk per screen. Page names are the file names: screens/<subsystem>/<page>.vue
// for the management screens, fitness/tijian/<page>.vue for the fitness screens ("tijian/<page>").
const management = import.meta.glob<{ default: Component }>(['./screens/*/*.vue', '!./screens/auth/login.vue'])
const fitness = import.meta.glob<{ default: Component }>('./fitness/tijian/*.vue')

const loaders = new Map<string, () => Promise<{ default: Component }>>()
for (const [path, load] of Object.entries(management))
  loaders.set(
    path
      .split('/')
      .pop()!
      .replace(/\.vue$/, ''),
    load,
  )
for (const [path, load] of Object.entries(fitness))
  loaders.set(
    'tijian/' +
      path
        .split('/')
        .pop()!
        .replace(/\.vue$/, ''),
    load,
  )

// The entry screen and the sign-in screen are always the first two shown: they come with the entry
// chunk and are drawn at once, without waiting for a chunk of their own.
const eager = new Map<string, Component>([
  ['__entry__', EntryScreen],
  ['login', Login],
])

/** The homes a sign-in leads to, by role: back on them asks before it closes the app. */
export const HOME_PAGES = ['index2', 'index', 'tijian/tjlist'] as const

const cache = new Map<string, Component>()
/** Screens whose chunk has arrived: they mount at once, without waiting for the loader's promise. */
const loaded = new Map<string, Component>()

/** Fetches a screen's chunk ahead of its first opening (failures are left to the opening itself). */
export function preloadPage(page: string): Promise<unknown> {
  if (eager.has(page)) return Promise.resolve()
  return (
    loaders
      .get(page)?.()
      .then((m) => void loaded.set(page, m.default))
      .catch(() => undefined) ?? Promise.resolve()
  )
}

/** The component of a page, or undefined when no such screen exists yet. */
export function resolvePage(page: string): Component | undefined {
  const now = eager.get(page) ?? loaded.get(page)
  if (now) return now
  const load = loaders.get(page)
  if (!load) return undefined
  let c = cache.get(page)
  if (!c) {
    // a chunk that fails to arrive (a new deployment, no network) is asked for again at the next opening
    c = defineAsyncComponent({
      loader: () =>
        load().then(
          (m) => m.default,
          (cause: unknown) => {
            cache.delete(page)
            throw new LoadFailure(page, cause)
          },
        ),
      delay: 0,
    })
    cache.set(page, c)
  }
  return c
}

export const knownPages = (): string[] => [...new Set([...eager.keys(), ...loaders.keys()])]
