// The first HTML's loader: the entry is asked for only once the first frame is on screen, as the module
// script (and module preloads) the build would have written, and at once on a page that is not shown.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { entryLoader } from '../../build/prerender.ts'

// what the loader puts into the page, kept out of it (the test page loads no files)
let added: Element[] = []
const asked = () =>
  added.map((el) => ({
    tag: el.tagName.toLowerCase(),
    url: el.getAttribute('src') ?? el.getAttribute('href'),
    type: el.getAttribute('type'),
    crossorigin: el.getAttribute('crossorigin'),
  }))

describe('the entry loader of the first HTML', () => {
  beforeEach(() => {
    added = []
    const keep = (...nodes: (Node | string)[]) => void added.push(...(nodes as Element[]))
    vi.spyOn(document.head, 'append').mockImplementation(keep)
    vi.spyOn(document.body, 'append').mockImplementation(keep)
  })

  it('asks for nothing before the first frame and its next task, then for the imports and the entry module', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    new Function(entryLoader('./assets/index-AbC.js', ['./assets/vendor-XyZ.js']))()
    vi.runAllTimers()
    expect(asked()).toEqual([])
    frames.shift()!(0)
    // the frame's own callbacks run before its paint: the request waits for the task after it
    expect(asked()).toEqual([])
    vi.runAllTimers()
    expect(asked()).toEqual([
      { tag: 'link', url: './assets/vendor-XyZ.js', type: null, crossorigin: '' },
      { tag: 'script', url: './assets/index-AbC.js', type: 'module', crossorigin: '' },
    ])
    vi.useRealTimers()
  })

  it('asks at once on a hidden page, which gets no frames', () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    new Function(entryLoader('./assets/index-AbC.js', []))()
    expect(asked().map((a) => a.url)).toEqual(['./assets/index-AbC.js'])
  })

  it('keeps a file name from closing the inline script', () => {
    expect(entryLoader('./assets/</script>.js', [])).not.toContain('</')
  })
})
