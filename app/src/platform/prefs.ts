import type { PrefValue, Prefs } from './types'

/** Text key-value store over any Storage, keys namespaced so nothing else on the origin collides. */
export class StoragePrefs implements Prefs {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly ns = 'talvora:pref:',
  ) {}

  get(key: string): string | undefined {
    const v = this.storage.getItem(this.ns + key)
    return v === null ? undefined : v
  }

  getList<T = unknown>(key: string): T[] | undefined {
    return parseList<T>(this.get(key))
  }

  set(key: string, value: PrefValue): void {
    this.storage.setItem(this.ns + key, encodePref(value))
  }
}

export function encodePref(value: PrefValue): string {
  return Array.isArray(value) ? JSON.stringify(value) : String(value)
}

export function parseList<T>(text: string | undefined): T[] | undefined {
  if (text === undefined) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : undefined
  } catch {
    return undefined
  }
}

/** In-memory store with the same rules: for tests, and the native store's copy in memory. */
export class MemoryPrefs implements Prefs {
  readonly map = new Map<string, string>()
  get(key: string): string | undefined {
    return this.map.get(key)
  }
  getList<T = unknown>(key: string): T[] | undefined {
    return parseList<T>(this.get(key))
  }
  set(key: string, value: PrefValue): void {
    this.map.set(key, encodePref(value))
  }
}
