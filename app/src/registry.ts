import { defineAsyncComponent, type Component } from 'vue'
import EntryScreen from './host/EntryScreen.vue'

// One lazily loaded chunk per screen. Page names are the file names: screens/<subsystem>/<page>.vue
// for the management screens, fitness/tijian/<page>.vue for the fitness screens ("tijian/<page>").
const management = import.meta.glob<{ default: Component }>('./screens/*/*.vue')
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
loaders.set('__entry__', async () => ({ default: EntryScreen }))
for (const [path, load] of Object.entries(fitness))
  loaders.set(
    'tijian/' +
      path
        .split('/')
        .pop()!
        .replace(/\.vue$/, ''),
    load,
  )

const cache = new Map<string, Component>()

/** Fetches a screen's chunk ahead of its first opening (failures are left to the opening itself). */
export function preloadPage(page: string): Promise<unknown> {
  return (
    loaders
      .get(page)?.()
      .catch(() => undefined) ?? Promise.resolve()
  )
}

/** The component of a page, or undefined when no such screen exists yet. */
export function resolvePage(page: string): Component | undefined {
  const load = loaders.get(page)
  if (!load) return undefined
  let c = cache.get(page)
  if (!c) {
    c = defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 })
    cache.set(page, c)
  }
  return c
}

export const knownPages = (): string[] => [...loaders.keys()]
