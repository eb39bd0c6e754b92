/*
 * Runs the hybrid platform against a fake bridge backed by two Maps, one for preferences and one
 * for secrets. The single test writes through the platform and then looks in the Maps or at the
 * spies to see that the call reached the bridge.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHybridPlatform, type NativeBridge } from './hybrid'
import { defaultConfig } from '@/platform/config'

function fakeBridge(): NativeBridge & { store: Map<string, string>; secure: Map<string, string> } {
  // Seeded before the platform is built, because prefsAll is read once at creation and later reads
  // come from that copy.
  const store = new Map([['RoleKey', '50']])
  const secure = new Map<string, string>()
  return {
    store,
    secure,
    prefsAll: async () => Object.fromEntries(store),
    prefsSet: async (k, v) => void store.set(k, v),
    secureGet: async (k) => secure.get(k) ?? null,
    secureSet: async (k, v) => void secure.set(k, v),
    deviceId: async () => 'native-id',
    scan: async () => ({ text: '410105200801011234' }),
    dial: vi.fn(async () => {}),
    closeApp: vi.fn(async () => {}),
    saveToAlbum: async () => true,
  }
}

describe('hybrid container seam', () => {
  it('serves the screens’ platform from the bridge', async () => {
    const b = fakeBridge()
    const p = await createHybridPlatform(b, defaultConfig, '__entry__', () => {})
    expect(p.prefs.get('RoleKey')).toBe('50')
    expect(p.prefs.get('Token')).toBeUndefined()
    p.prefs.set('weishenheList', [{ a: 1 }])
    expect(p.prefs.getList('weishenheList')).toEqual([{ a: 1 }])
    await Promise.resolve()
    expect(b.store.get('weishenheList')).toBe('[{"a":1}]')
    await p.vault.set('Password', 'pw')
    expect(b.secure.get('Password')).toBe('pw')
    // Neither the list nor the password may spill into the web view's own storage.
    expect(localStorage.length).toBe(0)
    expect(p.device.id()).toBe('native-id')
    expect(await p.scanner.scan()).toEqual({ ok: true, text: '410105200801011234' })
    p.dialer.call('13800138000', true)
    expect(b.dial).toHaveBeenCalledWith('13800138000', true)
    p.windows.closeApp()
    expect(b.closeApp).toHaveBeenCalled()
  })
})
