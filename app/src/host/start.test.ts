// The dialogs' code arrives after the takeover of the first HTML: a dialog raised before it shows once it
// has, and the takeover still matches the markup the build rendered.
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { render } from './prerender'

describe('the dialog host', () => {
  it('shows a dialog raised before its code arrived, once it has, over the taken-over first HTML', async () => {
    const html = await render()
    // a start of its own, as in the browser: the host's code not yet loaded
    vi.resetModules()
    const { createRoot, ENTRY_PAGE, openStartFrame } = await import('./start')
    const { setPlatform } = await import('../platform')
    const { webDialogs } = await import('../platform/dialogs')
    const { MemoryPrefs } = await import('../platform/prefs')
    const { WindowStack } = await import('../platform/windows')
    const { globalTimers } = await import('../platform/timers')
    const { defaultConfig } = await import('../platform/config')
    const windows = new WindowStack({}, ENTRY_PAGE)
    openStartFrame(windows)
    const p = {
      windows,
      dialogs: webDialogs,
      prefs: new MemoryPrefs(),
      device: { id: () => '' },
      timers: globalTimers,
      config: { ...defaultConfig },
    }
    setPlatform(p as unknown as Parameters<typeof setPlatform>[0])

    const container = document.createElement('div')
    container.innerHTML = html
    document.body.append(container)
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    const tapped = webDialogs.confirm({ title: '温馨提示', msg: '用户名不能为空', buttons: ['确定'] })
    createRoot(windows, ref(false), () => undefined, true).mount(container)
    const dialog = await vi.waitFor(() => {
      const d = container.querySelector('[role="dialog"]')
      expect(d).not.toBeNull()
      return d!
    })
    expect(dialog.textContent).toContain('用户名不能为空')
    expect([...warn.mock.calls, ...error.mock.calls].map(String).filter((m) => /hydrat|mismatch/i.test(m))).toEqual([])
    dialog.querySelector('button')!.click()
    expect(await tapped).toBe(1)
    container.remove()
  })
})
