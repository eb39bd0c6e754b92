/*
 * Pins down the two halves of the resend limit: the gate, which compares a stored time of day with
 * the current one, and the countdown, mounted in a small button component so that its label,
 * disabled state and cleanup can be observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { globalTimers } from '@/platform/timers'
import { gateOpen, useCountdown } from './codeGate'

/**
 * Seconds since midnight: at(10, 5) is 36300, which is 300 after at(10, 0) and still closed.
 */
const at = (hh: number, mm: number, ss = 0) => hh * 3600 + mm * 60 + ss

describe('resend gate', () => {
  // The time of day wraps at 86400. From 23:58:00 (86280) to 00:03:00 (180) is 120 + 180 = 300
  // seconds, still closed; one second more opens the gate.
  it.each([
    ['never asked (absent)', undefined, at(10, 0), true],
    ['empty text', '', at(10, 0), true],
    ['blanks', '  ', at(10, 0), true],
    ['same second', String(at(10, 0)), at(10, 0), false],
    ['exactly five minutes', String(at(10, 0)), at(10, 5), false],
    ['five minutes and a second', String(at(10, 0)), at(10, 5, 1), true],
    ['23:58:00 then 00:01:00, across midnight', String(at(23, 58)), at(0, 1), false],
    ['23:58:00 then 00:03:00', String(at(23, 58)), at(0, 3), false],
    ['23:58:00 then 00:03:01', String(at(23, 58)), at(0, 3, 1), true],
    ['00:00:00 then 23:59:59 of the same day', '0', at(23, 59, 59), true],
    ['a value that is no time of day', 'abc', at(10, 0), true],
  ])('%s → open %s', (_case, stored, now, open) => {
    expect(gateOpen(stored, now)).toBe(open)
  })
})

describe('countdown', () => {
  afterEach(() => void vi.useRealTimers())

  function mountCountdown() {
    let api!: ReturnType<typeof useCountdown>
    const C = defineComponent({
      setup() {
        // Setup runs synchronously inside mount, so api is assigned before mountCountdown returns
        // it.
        api = useCountdown(globalTimers)
        return () => h('button', { disabled: api.state.disabled }, api.state.label)
      },
    })
    const w = mount(C)
    return { w, api }
  }

  it('300 ticks of a second, then back to 获取验证码 and enabled, ready to run again', async () => {
    // Only the interval functions are faked, which globalTimers looks up at each call; nextTick
    // keeps working normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { w, api } = mountCountdown()
    expect(w.text()).toBe('获取验证码')
    api.start()
    await nextTick()
    expect(w.text()).toBe('300S后重新获取')
    expect(w.attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('299S后重新获取')
    // With the earlier second this makes 299 ticks, leaving 300 - 299 = 1.
    vi.advanceTimersByTime(298_000)
    await nextTick()
    expect(w.text()).toBe('1S后重新获取')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('获取验证码')
    expect(w.attributes('disabled')).toBeUndefined()
    expect(api.state.counter).toBe(300)
    // The interval must be cleared at the end, not merely ignored.
    expect(vi.getTimerCount()).toBe(0)
    api.start()
    await nextTick()
    expect(w.text()).toBe('300S后重新获取')
  })

  it('stops with the screen', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { w, api } = mountCountdown()
    api.start()
    w.unmount()
    // Unmounting alone has to clear the running interval.
    expect(vi.getTimerCount()).toBe(0)
  })
})
