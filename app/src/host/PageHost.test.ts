/* eslint-disable vue/one-component-per-file -- each case is a small screen of its own */
// A screen that breaks, or whose code does not arrive, leaves its window with a header, a way back
// and a second try, never blank.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@test/platform'
import { LoadFailure, breaksScreen } from './screenErrors'

/**
 * Page name to a function that runs at every look-up, so a case can hand out a different screen
 * each time. An unknown name resolves to undefined.
 */
const pages = new Map<string, () => Component>()
// Vitest hoists this call to the top of the file. That is harmless because `pages` is touched only
// when `resolvePage` runs, not when the mock is set up.
vi.mock('../registry', () => ({ resolvePage: (page: string) => pages.get(page)?.() }))
const { default: PageHost } = await import('./PageHost.vue')

// The cases share the page name "x", so an entry left behind would reach the next one.
afterEach(() => pages.clear())

// every failure is still reported to the app (the console, the fuzz run)
const open = (page: string) => {
  const seen: unknown[] = []
  const p = installTestPlatform()
  const w = mount(PageHost, { props: { page }, global: { config: { errorHandler: (e) => void seen.push(e) } } })
  return { p, w, seen }
}

describe('a window whose screen fails', () => {
  // Each row gives a function that makes the component options: one throws in setup, the other
  // while rendering, where it reads a property of null.
  it.each([
    [
      'throws while it is built',
      () => ({
        setup: () => {
          throw new TypeError('x.map is not a function')
        },
      }),
    ],
    ['throws while it is drawn', () => ({ setup: () => () => h('p', (null as unknown as { a: string }).a) })],
  ])('%s shows the header, "页面出错了" and builds it anew on 重新加载', async (_case, broken) => {
    // screens come as chunks: each opening builds the one it got
    let tries = 0
    const chunk = (c: Component) => defineAsyncComponent(() => Promise.resolve(c))
    // The counter moves at each look-up: 0 gives the broken screen, 1 and later the working one. A
    // second look-up during the first opening would already hand out the working screen, and the
    // error text would not appear.
    pages.set('x', () => chunk(tries++ === 0 ? defineComponent(broken()) : defineComponent({ setup: () => () => h('p', '好了') })))
    const { p, w, seen } = open('x')
    await flushPromises()
    expect(w.text()).toContain('页面出错了')
    expect(seen).toHaveLength(1)
    await w.get('button[aria-label="返回"]').trigger('click')
    // The test platform only counts the closing, so the same mount can go on to the reload button.
    expect(p.closedWindows).toBe(1)
    await w.get('button.se-btn').trigger('click')
    await flushPromises()
    // An exact match, so nothing of the error page may remain around the rebuilt screen.
    expect(w.text()).toBe('好了')
  })

  it('whose code cannot be loaded says so, and 重新加载 asks for the code again', async () => {
    const loads = vi.fn<() => Promise<Component>>()
    loads.mockRejectedValueOnce(new LoadFailure('x', new TypeError('Failed to fetch dynamically imported module')))
    loads.mockResolvedValueOnce(defineComponent({ setup: () => () => h('p', '到了') }))
    // as the registry does: a failed load is not kept, the next opening loads again
    let c: Component | undefined
    // `c ??=` hands out the same async component until its load fails. The catch then clears `c`
    // and rejects with the same error, so the host still learns of the failure while the next
    // look-up starts a new load.
    pages.set('x', () => (c ??= defineAsyncComponent({ loader: () => loads().catch((e) => ((c = undefined), Promise.reject(e))) })))
    const { w } = open('x')
    await flushPromises()
    expect(w.text()).toContain('页面加载失败')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
    await w.get('button.se-btn').trigger('click')
    await flushPromises()
    // One load per opening: the failed one and the one the button asked for.
    expect(loads).toHaveBeenCalledTimes(2)
    expect(w.text()).toBe('到了')
  })

  it('that breaks before the code of what stands in for it has arrived shows that once it has', async () => {
    // a start of its own: the stand-ins' code not fetched yet
    vi.resetModules()
    // Host, Vue, mount helper and platform are all taken from imports made after the reset, so
    // they work together; those at the top of the file were loaded before it. The registry mock
    // outlives the reset, so the new host still reads `pages`.
    const [{ default: FreshHost }, vue, testUtils, kit] = await Promise.all([
      import('./PageHost.vue'),
      import('vue'),
      import('@vue/test-utils'),
      import('@test/platform'),
    ])
    const broken = vue.defineComponent({ setup: () => () => vue.h('p', (null as unknown as { a: string }).a) })
    pages.set('x', () => vue.defineAsyncComponent(() => Promise.resolve(broken)))
    kit.installTestPlatform()
    const w = testUtils.mount(FreshHost, { props: { page: 'x' }, global: { config: { errorHandler: () => undefined } } })
    await vi.waitFor(() => expect(w.text()).toContain('页面出错了'))
    expect(w.find('button.se-btn').exists()).toBe(true)
  })

  it('keeps a screen whose tap or start-up fails: the screen shows its own dialog', async () => {
    // The throw comes from a click handler after the screen is drawn, a case for which
    // `breaksScreen` answers false.
    pages.set('x', () =>
      defineComponent({
        setup: () => () =>
          h(
            'button',
            {
              onClick: () => {
                throw new Error('tap')
              },
            },
            '详情',
          ),
      }),
    )
    const { w, seen } = open('x')
    await w.get('button').trigger('click')
    // The error is still reported, yet the button stays in place.
    expect(seen).toHaveLength(1)
    expect(w.text()).toBe('详情')
  })
})

describe('which errors break a screen', () => {
  // Vue describes where an error arose in words in development and by a link ending in a short
  // code in production, so both spellings are covered.
  it.each([
    ['setup function', true],
    ['render function', true],
    ['https://vuejs.org/error-reference/#runtime-1', true],
    ['https://vuejs.org/error-reference/#runtime-13', true],
    ['component event handler', false],
    ['mounted hook', false],
    ['https://vuejs.org/error-reference/#runtime-5', false],
    ['https://vuejs.org/error-reference/#runtime-m', false],
  ])('%s: %s', (info, breaks) => expect(breaksScreen(info)).toBe(breaks))
})
