import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadWhenIdle, setScreenLoader } from './ahead'

describe('fetching screens ahead', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('fetches after the start once idle, and does nothing once the page is gone', async () => {
    vi.useFakeTimers()
    const load = vi.fn(() => Promise.resolve())
    setScreenLoader(load)
    preloadWhenIdle(['a', 'b'])
    // the start's own second, then idle (or a second more where the page cannot tell idle)
    await vi.advanceTimersByTimeAsync(2000)
    expect(load.mock.calls).toEqual([['a'], ['b']])

    preloadWhenIdle(['c'])
    vi.stubGlobal('window', undefined)
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
