import type { Device } from './types'

// Browsers have no hardware id: one random id is made at first start and kept.
export class StoredDeviceId implements Device {
  private cached?: string
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly key = 'talvora:device',
  ) {}
  id(): string {
    if (this.cached) return this.cached
    let v = this.storage.getItem(this.key)
    if (!v) {
      v = globalThis.crypto.randomUUID().replace(/-/g, '')
      this.storage.setItem(this.key, v)
    }
    this.cached = v
    return v
  }
}
