import { describe, expect, it } from 'vitest'
import { preloadPage, resolvePage } from './registry'

describe('registry', () => {
  it('a screen fetched ahead is given as itself, so its first opening mounts it at once', async () => {
    const own = (await import('./screens/dashboard/index2.vue')).default
    expect(resolvePage('index')).not.toBe((await import('./screens/dashboard/index.vue')).default)
    await preloadPage('index2')
    expect(resolvePage('index2')).toBe(own)
  })
})
