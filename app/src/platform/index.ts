import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** Installs the platform the app (or a test) runs on. */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
