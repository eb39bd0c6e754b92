/*
 * Checks when the paged list asks for its next page, using wheel and scroll events on a list that
 * has no layout. `listWith` supplies a paging object whose `getList` records the page number and
 * can be held open, so a test can look at the list while a page is still loading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { installTestPlatform } from '@test/platform'
import PagedList from './PagedList.vue'
import { LOADING_LABEL, MORE_LABEL, NO_DATA_LABEL, NO_MORE_LABEL, type Paging } from './paging'

// The list here never overflows (no layout): its end is in view and cannot be reached by scrolling, as with a
// full first page that fits the screen. Reaching the end must still bring the next page.
function listWith(label: string, page: () => Promise<void> = async () => {}) {
  const asked: number[] = []
  const paging: Paging<string> = reactive({
    lurl: '/Management/GetAttendanceCheckList',
    PageIndex: 1,
    lists: [],
    listqq: { list: ['a', 'b'] },
    bar: { state: 'idle', label },
    more: true,
    // Fills `lists` with the new page alone; adding it to `listqq.list` is left to the component,
    // which is what the first test checks.
    getList: async (_base: string, _lurl: string, n: number) => {
      asked.push(n)
      await page()
      paging.lists = [`p${n}`]
    },
  })
  const w = mount(PagedList, { props: { paging } })
  return { w, paging, asked }
}

const wheel = (deltaY: number) => new WheelEvent('wheel', { deltaY, bubbles: true })

describe('PagedList reaching its end', () => {
  beforeEach(() => void installTestPlatform())

  it('a wheel down over a list that cannot scroll loads the next page at once, and only once while it loads', async () => {
    // `arrive` gets its value when the page is requested, so it may be called only after a wheel
    // has started the load.
    let arrive!: () => void
    const { w, paging, asked } = listWith(MORE_LABEL, () => new Promise<void>((r) => (arrive = r)))
    w.element.dispatchEvent(wheel(120))
    // The second wheel comes while page 2 is pending and must be ignored, or the page would be
    // requested twice.
    w.element.dispatchEvent(wheel(120))
    await flushPromises()
    expect(asked).toEqual([2])
    expect(paging.bar.label).toBe(LOADING_LABEL)
    arrive()
    await flushPromises()
    expect(paging.listqq.list).toEqual(['a', 'b', 'p2'])
    expect(paging.bar.label).toBe(MORE_LABEL)
    // Once page 2 has arrived the list accepts a wheel again and asks for page 3.
    w.element.dispatchEvent(wheel(120))
    await flushPromises()
    expect(asked).toEqual([2, 3])
  })

  // The label given at the start is the only sign here that the list has ended or is empty; `more`
  // stays true in these cases.
  it.each([
    ['a wheel up', MORE_LABEL, (el: Element) => el.dispatchEvent(wheel(-120))],
    ['a scroll the user did not make', MORE_LABEL, (el: Element) => el.dispatchEvent(new Event('scroll'))],
    ['a wheel down once the list has ended', NO_MORE_LABEL, (el: Element) => el.dispatchEvent(wheel(120))],
    ['a wheel down over an empty list', NO_DATA_LABEL, (el: Element) => el.dispatchEvent(wheel(120))],
  ])('%s loads nothing', async (_what, label, act) => {
    const { w, asked } = listWith(label)
    act(w.element)
    await flushPromises()
    expect(asked).toEqual([])
  })

  it('a scroll to the end after the user has scrolled loads the next page', async () => {
    const { w, asked } = listWith(MORE_LABEL)
    // The upward wheel loads nothing itself but marks the scrolling as the user's, so the scroll
    // event that follows is allowed to load.
    w.element.dispatchEvent(wheel(-120))
    w.element.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(asked).toEqual([2])
  })
})
