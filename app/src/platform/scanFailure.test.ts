/*
 * Checks that a camera error's name maps to a known cause or to none, and that a scan result
 * becomes the user's text plus the log's detail. Both tables call the functions directly, so no
 * camera or DOM is needed. Successful and cancelled scans must yield undefined.
 */
import { describe, expect, it } from 'vitest'
import { cameraFailure, scanFailureMessage, SCAN_FAILURE_TEXT } from './scanFailure'

/**
 * Written out instead of taken from SCAN_NEXT_STEP, so a change to that wording or to the line
 * break fails these tests.
 */
const NEXT = '\n请手动输入身份证号'
import type { ScanResult } from './types'

describe('scan failures', () => {
  // The constructor row guards the own-property lookup: indexing the table directly would find the
  // function inherited from Object.prototype.
  it.each([
    [{ name: 'NotFoundError', message: 'Requested device not found' }, 'noCamera'],
    [{ name: 'OverconstrainedError' }, 'noCamera'],
    [{ name: 'NotSupportedError' }, 'noCamera'],
    [{ name: 'NotAllowedError', message: 'Permission denied' }, 'denied'],
    [{ name: 'SecurityError' }, 'denied'],
    [{ name: 'NotReadableError' }, undefined],
    [{ name: 'constructor' }, undefined],
    ['NotFoundError', undefined],
    [null, undefined],
  ])('camera error %j is %s', (error, reason) => {
    expect(cameraFailure(error)).toBe(reason)
  })

  it.each<[ScanResult, { text: string; detail: string } | undefined]>([
    [
      { ok: false, error: { name: 'NotFoundError', message: 'Requested device not found' }, reason: 'noCamera' },
      { text: SCAN_FAILURE_TEXT.noCamera + NEXT, detail: '{"name":"NotFoundError","message":"Requested device not found"}' },
    ],
    [
      { ok: false, error: { name: 'NoCodeFoundError' }, reason: 'noCode' },
      { text: '未识别到条码或二维码，请对准后重试' + NEXT, detail: '{"name":"NoCodeFoundError"}' },
    ],
    [
      { ok: false, error: 'busy' },
      { text: '扫码失败，请重试' + NEXT, detail: '"busy"' },
    ],
    [
      { ok: false, error: undefined },
      { text: '扫码失败，请重试' + NEXT, detail: 'null' },
    ],
    [{ ok: false, cancelled: true }, undefined],
    [{ ok: true, text: '17X' }, undefined],
  ])('%j shows %j', (r, shown) => {
    expect(scanFailureMessage(r)).toEqual(shown)
  })

  it('an error that cannot be written as JSON still shows', () => {
    const loop: Record<string, unknown> = {}
    // The self-reference makes JSON.stringify throw, which leaves String(error) as the detail.
    loop.self = loop
    expect(scanFailureMessage({ ok: false, error: loop })).toEqual({ text: SCAN_FAILURE_TEXT.other + NEXT, detail: '[object Object]' })
  })
})
