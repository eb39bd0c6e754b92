import type { Component } from 'vue'

// The loaders of every screen but the first two, each a chunk of its own. Page names are the file names:
// screens/<subsystem>/<page>.vue for the management screens, fitness/tijian/<page>.vue for the fitness
// screens ("tijian/<page>"). The table names every chunk and its imports, so it is a chunk of its own
// too: the start up to the sign-in form needs none of it.
const management = import.meta.glob<{ default: Component }>(['./screens/*/*.vue', '!./screens/auth/login.vue'])
const fitness = import.meta.glob<{ default: Component }>('./fitness/tijian/*.vue')

export type PageLoader = () => Promise<{ default: Component }>

const fileName = (path: string) =>
  path
    .split('/')
    .pop()!
    .replace(/\.vue$/, '')

export const pageLoaders = new Map<string, PageLoader>([
  ...Object.entries(management).map(([path, load]) => [fileName(path), load] as const),
  ...Object.entries(fitness).map(([path, load]) => ['tijian/' + fileName(path), load] as const),
])
