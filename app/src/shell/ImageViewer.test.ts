/*
 * Checks the image viewer in two parts: the pure zoom arithmetic on a 400 by 600 stage, then the
 * mounted component with its close icon, back handling and long press. The component only emits
 * the wish to close, so the tests play the parent and set `open` themselves before looking at what
 * remains.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@test/platform'
import ImageViewer, { clampView, pinchView } from './ImageViewer.vue'

afterEach(() => void vi.useRealTimers())

describe('pinch math', () => {
  const W = 400
  const H = 600
  it('spreading the fingers apart around a point zooms around that point', () => {
    // The finger distance grows from 100 to 200, so the scale doubles. The midpoint stays at (200,
    // 300), which makes x = 200 - 200 * 2 = -200.
    const v = pinchView({ s: 1, x: 0, y: 0 }, { x: 150, y: 300 }, { x: 250, y: 300 }, { x: 100, y: 300 }, { x: 300, y: 300 }, W, H)
    expect(v.s).toBe(2)
    // the image point under the midpoint (200, 300) is still there: x + 200 * s = 200
    expect(v.x + 200 * v.s).toBe(200)
    expect(v.y + 300 * v.s).toBe(300)
  })

  it('moving both fingers together pans a zoomed image', () => {
    const start = { s: 2, x: -200, y: -300 }
    // The distance stays 100, so the scale is kept, and the midpoint's move of (30, 20) is added
    // to the offset.
    const v = pinchView(start, { x: 150, y: 300 }, { x: 250, y: 300 }, { x: 180, y: 320 }, { x: 280, y: 320 }, W, H)
    expect(v).toEqual({ s: 2, x: -170, y: -280 })
  })

  // Scale is held between 1 and 4, and an offset between size * (1 - s) and 0 so the image covers
  // the stage: at s = 2, y may go down to 600 * (1 - 2) = -600.
  it.each([
    [
      { s: 0.5, x: 10, y: 10 },
      { s: 1, x: 0, y: 0 },
    ],
    [
      { s: 9, x: 0, y: 0 },
      { s: 4, x: 0, y: 0 },
    ],
    [
      { s: 2, x: 50, y: -900 },
      { s: 2, x: 0, y: -600 },
    ],
  ])('keeps %j within bounds as %j', (v, want) => {
    expect(clampView(v, W, H)).toEqual(want)
  })
})

describe('ImageViewer', () => {
  it('shows the image full screen with a close icon that closes it', async () => {
    installTestPlatform()
    const w = mount(ImageViewer, { props: { open: true, src: '/img/a.png' } })
    expect(w.find('.image-viewer img').attributes('src')).toBe('/img/a.png')
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(w.emitted('update:open')).toEqual([[false]])
    await w.setProps({ open: false })
    expect(w.find('.image-viewer').exists()).toBe(false)
  })

  it('while it shows, back closes it first; once closed it leaves back to the window', async () => {
    const p = installTestPlatform()
    const w = mount(ImageViewer, { props: { open: false, src: '/img/a.png' } })
    expect(p.backLayers).toHaveLength(0)
    await w.setProps({ open: true })
    expect(p.back()).toBe(true)
    expect(w.emitted('update:open')).toEqual([[false]])
    await w.setProps({ open: false })
    await w.setProps({ open: true })
    // Closing by the icon bypasses the back key, so the layer registered on opening must be
    // removed on this path as well.
    await w.find('button[aria-label="关闭"]').trigger('click')
    await w.setProps({ open: false })
    expect(p.backLayers).toHaveLength(0)
    await w.setProps({ open: true })
    // Unmounted while still open: a layer left behind would swallow the next back press.
    w.unmount()
    expect(p.backLayers).toHaveLength(0)
  })

  // The two times bracket the threshold: 900 ms is still a tap, 1000 ms brings the sheet.
  it.each([
    [900, 0],
    [1000, 1],
  ])('holding one finger %i ms on the image offers %i save sheet(s); 保存图片 saves it', async (ms, sheets) => {
    vi.useFakeTimers()
    const p = installTestPlatform()
    p.dialogs.sheetAnswers.push(1)
    const w = mount(ImageViewer, { props: { open: true, src: '/img/a.png' } })
    const stage = w.find('.iv-stage').element
    const e = new Event('touchstart', { bubbles: true })
    // A plain `Event` has no `touches`, so the list is defined on it by hand.
    Object.defineProperty(e, 'touches', { value: [{ clientX: 10, clientY: 10 }] })
    stage.dispatchEvent(e)
    await vi.advanceTimersByTimeAsync(ms)
    const end = new Event('touchend', { bubbles: true })
    Object.defineProperty(end, 'touches', { value: [] })
    stage.dispatchEvent(end)
    await flushPromises()
    expect(p.dialogs.log.filter((d) => d.kind === 'actionSheet')).toHaveLength(sheets)
    expect(p.savedImages).toEqual(sheets ? ['/img/a.png'] : [])
  })
})
