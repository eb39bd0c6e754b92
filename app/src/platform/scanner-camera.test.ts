/*
 * Runs whole scans through scanWithCamera and checks both the result and the clean-up: view gone,
 * track stopped. A test installs a getUserMedia of its own, may queue texts in detections for the
 * fake detector to hand out, and awaits the scan. tracks and detections are shared across the
 * tests, so beforeEach empties them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCAN_LIMIT_MS, scanWithCamera } from './scanner-camera'

// The camera and the browser's own detector are faked; the view and its life cycle are real.
const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = []
let detections: string[][] = []

/**
 * configurable lets the next test redefine the property; without it a second defineProperty with
 * another function would throw.
 */
function fakeCamera(getUserMedia: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
}
const stream = () => {
  const t = { stop: vi.fn() }
  tracks.push(t)
  return Promise.resolve({ getTracks: () => [t] })
}
class FakeDetector {
  static getSupportedFormats = async () => ['qr_code', 'code_128']
  async detect() {
    // One queued entry is used per look; once the queue is empty a look finds nothing, so the scan
    // goes on.
    return (detections.shift() ?? []).map((rawValue) => ({ rawValue }))
  }
}
const view = () => document.querySelector('[data-scanner="camera"]') as HTMLElement | null
/**
 * Gives up after about a second without failing; the assertions that follow must catch a condition
 * that never came true.
 */
const waitFor = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
}

beforeEach(() => {
  tracks.length = 0
  detections = []
  ;(globalThis as Record<string, unknown>).BarcodeDetector = FakeDetector
  // The fake stream is a plain object, which a real srcObject setter would reject. readyState 4
  // and width 640 pass the scanner's test for a usable frame, so detection starts at once.
  Object.defineProperty(HTMLVideoElement.prototype, 'srcObject', { configurable: true, set: () => undefined, get: () => null })
  Object.defineProperty(HTMLVideoElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 })
  vi.spyOn(HTMLVideoElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => {
  delete (globalThis as Record<string, unknown>).BarcodeDetector
  view()?.remove()
})

describe('camera scanner', () => {
  it('shows a full-screen view with 取消; cancelling stops the camera and removes the view', async () => {
    fakeCamera(stream)
    const scanning = scanWithCamera()
    expect(view()).not.toBeNull()
    expect(view()!.querySelector('button')!.textContent).toBe('取消')
    await waitFor(() => tracks.length > 0)
    view()!.querySelector('button')!.click()
    expect(await scanning).toEqual({ ok: false, cancelled: true })
    expect(view()).toBeNull()
    expect(tracks[0].stop).toHaveBeenCalled()
  })

  it('keeps looking until a code is seen, then returns its text and closes', async () => {
    fakeCamera(stream)
    // Nothing, then a code with empty text, which does not count, then a real hit: the scan ends
    // on the third look, about 240 ms in.
    detections = [[], [''], ['41010520150307001X']]
    expect(await scanWithCamera()).toEqual({ ok: true, text: '41010520150307001X' })
    expect(view()).toBeNull()
    expect(tracks[0].stop).toHaveBeenCalled()
  })

  it('a refused camera comes back as an error with its name and message', async () => {
    fakeCamera(() => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })))
    expect(await scanWithCamera()).toEqual({
      ok: false,
      error: { name: 'NotAllowedError', message: 'Permission denied' },
      reason: 'denied',
    })
    expect(view()).toBeNull()
  })

  it('a phone without a camera comes back as no camera', async () => {
    fakeCamera(() => Promise.reject(Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' })))
    expect(await scanWithCamera()).toMatchObject({ ok: false, reason: 'noCamera', error: { name: 'NotFoundError' } })
  })

  it('a camera that reads no code for a minute stops and says no code was found', async () => {
    // Only the two timeout functions are faked. The limit starts once the stream arrives, at fake
    // time 0, so the view still stands at 59000 and is gone at 60000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      fakeCamera(stream)
      const scanning = scanWithCamera()
      await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS - 1000)
      expect(view()).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1000)
      expect(await scanning).toMatchObject({ ok: false, reason: 'noCode' })
      expect(view()).toBeNull()
      expect(tracks[0].stop).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('without a camera API it reports that scanning is not supported, showing nothing', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    const r = await scanWithCamera()
    expect(r).toMatchObject({ ok: false, error: { name: 'NotSupportedError' } })
    expect(view()).toBeNull()
  })
})
