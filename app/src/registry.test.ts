import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@test/platform'

// the table of screen loaders is a chunk of its own: each case starts before it has arrived
let tableFails = 0
beforeEach(() => {
  vi.resetModules()
  tableFails = 0
  vi.doMock('./pages', async () => {
    if (tableFails > 0) {
      tableFails--
      throw new Error('Failed to fetch dynamically imported module')
    }
    return vi.importActual('./pages')
  })
})
const registry = () => import('./registry')

/** What the window of `page` shows once its code has arrived, and the error it reported, if any. */
async function opened(page: string) {
  const { resolvePage } = await registry()
  const seen: unknown[] = []
  const c = resolvePage(page)
  const w = mount(defineComponent({ setup: () => () => (c ? h(c) : h('p', 'none')) }), {
    global: { config: { errorHandler: (e) => void seen.push(e) } },
  })
  // the table and the screen's own chunk come as imports of their own
  await vi.waitFor(() => expect(w.text() || seen.length).toBeTruthy(), { timeout: 5000 })
  await flushPromises()
  return { text: w.text(), seen }
}

describe('registry', () => {
  it('a screen fetched ahead is given as itself, so its first opening mounts it at once', async () => {
    const { preloadPage, resolvePage } = await registry()
    const own = (await import('./screens/dashboard/index2.vue')).default
    expect(resolvePage('index')).not.toBe((await import('./screens/dashboard/index.vue')).default)
    await preloadPage('index2')
    expect(resolvePage('index2')).toBe(own)
  })

  it('a page opened before the table of screens arrived that turns out not to exist shows 该功能暂未开放 with its name', async () => {
    const { text, seen } = await opened('no_such_page')
    expect(text).toContain('该功能暂未开放')
    expect(text).toContain('no_such_page')
    expect(seen).toEqual([])
    // once the table is in, the same answer comes at once
    const { resolvePage } = await registry()
    expect(resolvePage('no_such_page')).toBeUndefined()
  })

  it('a table that fails to arrive fails the opening as a load failure, and the next opening asks for it again', async () => {
    tableFails = 1
    installTestPlatform()
    const { resolvePage } = await registry()
    const first = await opened('forget')
    expect(first.seen.map((e) => (e as Error).name)).toEqual(['LoadFailure'])
    const { preloadPage } = await registry()
    await preloadPage('forget')
    expect(resolvePage('forget')).toBe((await import('./screens/account/forget.vue')).default)
  })
})
