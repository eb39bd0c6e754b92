// The first HTML's own script, as the build inlines it: the entry is asked for only once the first frame
// is on screen, as the module script (and module preloads) the build would have written, and at once on
// a page that is not shown; a tap before the takeover is kept on its element.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScriptText } from '../../build/prerender.ts'
import { PENDING_TAP, PRERENDERED, takeOver } from '../../src/host/firstHtml.ts'

const run = (entry: string, preloads: string[] = [], links: Record<string, string>[] = []) =>
  new Function(firstScriptText({ entry, preloads, links }))()

// what the script puts into the page, kept out of it (the test page loads no files)
let added: Element[] = []
const asked = () =>
  added.map((el) => ({
    tag: el.tagName.toLowerCase(),
    url: el.getAttribute('src') ?? el.getAttribute('href'),
    type: el.getAttribute('type'),
    crossorigin: el.getAttribute('crossorigin'),
  }))

beforeEach(() => {
  added = []
  const keep = (...nodes: (Node | string)[]) => void added.push(...(nodes as Element[]))
  vi.spyOn(document.head, 'append').mockImplementation(keep)
  vi.spyOn(document.body, 'append').mockImplementation(keep)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the first HTML asks for the entry', () => {
  it('only after the first frame and its next task: the imports, the held-back links, then the entry module', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    run('./assets/index-AbC.js', ['./assets/vendor-XyZ.js'], [{ rel: 'manifest', href: './manifest.webmanifest' }])
    vi.runAllTimers()
    expect(asked()).toEqual([])
    frames.shift()!(0)
    // the frame's own callbacks run before its paint: the request waits for the task after it
    expect(asked()).toEqual([])
    vi.runAllTimers()
    expect(asked()).toEqual([
      { tag: 'link', url: './manifest.webmanifest', type: null, crossorigin: null },
      { tag: 'link', url: './assets/vendor-XyZ.js', type: null, crossorigin: '' },
      { tag: 'script', url: './assets/index-AbC.js', type: 'module', crossorigin: '' },
    ])
  })

  it('at once on a hidden page, which gets no frames', () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    run('./assets/index-AbC.js')
    expect(asked().map((a) => a.url)).toEqual(['./assets/index-AbC.js'])
  })

  it('again when it fails to arrive: after a growing wait, or at once when the phone is back online', () => {
    vi.useFakeTimers()
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    run('./assets/index-AbC.js')
    const fail = () => (added.at(-1) as HTMLScriptElement).dispatchEvent(new Event('error'))
    fail()
    vi.advanceTimersByTime(999)
    expect(added).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(added).toHaveLength(2)
    fail()
    vi.advanceTimersByTime(1999)
    expect(added).toHaveLength(2)
    window.dispatchEvent(new Event('online'))
    expect(added).toHaveLength(3)
    // the wait it was on is over too: one request for one failure
    vi.advanceTimersByTime(60_000)
    expect(added).toHaveLength(3)
    expect(asked().map((a) => a.url)).toEqual(Array(3).fill('./assets/index-AbC.js'))
  })

  it('with no file name able to close the inline script', () => {
    expect(firstScriptText({ entry: './assets/</script>.js', preloads: [], links: [] })).not.toContain('</')
  })
})

describe('a tap on the first HTML before the takeover', () => {
  let app: HTMLElement
  const seen: string[] = []
  beforeEach(() => {
    seen.length = 0
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    app = document.createElement('div')
    app.id = 'app'
    app.setAttribute(PRERENDERED, '')
    app.innerHTML =
      '<form><input name="UserName"><button type="submit" disabled data-first-held>登录</button></form>' +
      '<a href="javascript:void(0)" class="forget">忘记密码</a><button type="button" disabled>别的</button>'
    // the bare markup's own reactions, which must not happen before the takeover
    app.addEventListener('submit', (e) => (e.preventDefault(), seen.push('submit')))
    app.addEventListener('click', (e) => seen.push(`click ${(e.target as Element).textContent}`))
    document.body.appendChild(app)
  })
  afterEach(() => app.remove())

  const [submit, forget] = [() => app.querySelector<HTMLButtonElement>('button[type=submit]')!, () => app.querySelector('a')!]

  it('leaves the held buttons live and others as they were, and keeps the first tap, showing it under way', () => {
    run('./e.js')
    expect([...app.querySelectorAll('button')].map((b) => b.disabled)).toEqual([false, true])
    submit().click()
    forget().click()
    expect(seen).toEqual([])
    expect([submit().hasAttribute(PENDING_TAP), forget().hasAttribute(PENDING_TAP)]).toEqual([true, false])
  })

  it.each([
    ['登录', () => submit(), ['click 登录', 'submit']],
    ['忘记密码', () => forget(), ['click 忘记密码']],
  ])('on %s is made again by the takeover, once, and then taps act at once', (_name, target, after) => {
    run('./e.js')
    target().click()
    const done = takeOver(app)
    done()
    expect(seen).toEqual(after)
    expect(app.querySelector(`[${PENDING_TAP}]`)).toBeNull()
    seen.length = 0
    target().click()
    expect(seen).toEqual(after)
  })

  it('by Enter in a field is kept the same way', () => {
    run('./e.js')
    app.querySelector('form')!.requestSubmit()
    expect(seen).toEqual([])
    expect(app.querySelector(`[${PENDING_TAP}]`)).not.toBeNull()
  })
})
