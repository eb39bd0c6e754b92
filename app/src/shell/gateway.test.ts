// The code that reads a reply arrives after the start (gateway.ts): a request made before it is here waits
// for it; when it cannot be fetched, the request fails as it would without a connection, and the next one
// asks for the code again.
import { describe, expect, it, vi } from 'vitest'
import { op, record } from '@contract/wire.ts'
import type { values } from '@contract/values.ts'

const X = op<ReturnType<typeof values<Record<string, never>>>>()('/Management/X', record({}))

let fetches = 0
vi.mock('./request', async (original) => {
  if (fetches++ === 0) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

describe('the request code fetched on the first request', () => {
  it('missing: "请求错误" with the connection text, nothing sent; the next request fetches it and is sent', async () => {
    // a start of its own: the test kit's set-up fetched the code already
    vi.resetModules()
    const { installTestPlatform } = await import('@test/platform')
    const { alerts } = await import('@test/screen')
    const { createShell } = await import('./index')
    const { NETWORK_TEXT } = await import('@/platform/http')
    const p = installTestPlatform()
    p.on('/Management/X', { Result: 0, Data: {} })
    const shell = createShell(p)
    expect(await shell.gateway(X, {})).toEqual({ ok: false, refused: false, text: NETWORK_TEXT })
    expect(alerts(p)).toEqual([['请求错误', NETWORK_TEXT]])
    expect(p.requests).toEqual([])
    expect((await shell.gateway(X, {}, { failure: 'silent' })).ok).toBe(true)
    expect(p.requests).toHaveLength(1)
  })
})
