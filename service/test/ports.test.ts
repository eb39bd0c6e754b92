/*
 * Checks how TALVORA_TEST_PORTS is read and that servers are kept to the range it names. The
 * variable is stubbed in the environment, which listenForTest and portForChild read when called,
 * and is restored after each test. freePair supplies two neighbouring ports to use as a range.
 */
import net from 'node:net'
import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listenForTest, portForChild, testPortRange } from './ports.ts'

/** Two neighbouring ports free right now: a range to fence the servers of a case into. */
async function freePair(): Promise<[number, number]> {
  for (;;) {
    const a = net.createServer().listen(0, '127.0.0.1')
    await new Promise((r) => a.once('listening', r))
    const port = (a.address() as net.AddressInfo).port
    const b = net.createServer()
    // `b` is opened while `a` still holds its port, so the two are free at the same moment.
    const ok = await new Promise<boolean>((r) => {
      b.once('error', () => r(false))
      b.listen(port + 1, '127.0.0.1', () => r(true))
    })
    await new Promise((r) => a.close(r))
    if (ok) {
      await new Promise((r) => b.close(r))
      if (port + 1 <= 65535) return [port, port + 1]
    }
  }
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('TALVORA_TEST_PORTS', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['20000-20099', { from: 20000, to: 20099 }],
    [' 30000 - 30000 ', { from: 30000, to: 30000 }],
  ])('reads %j', (text, range) => expect(testPortRange({ TALVORA_TEST_PORTS: text })).toEqual(range))

  // Besides missing and extra parts, these are a reversed range and the ports 0 and 65536, one
  // past either end.
  it.each(['20000', '20099-20000', '0-10', '1-65536', 'a-b', '20000-20099-3'])('refuses %j', (text) =>
    expect(() => testPortRange({ TALVORA_TEST_PORTS: text })).toThrow(/^TALVORA_TEST_PORTS must be two ports from-to/),
  )

  it('without it, a test server takes any free port', async () => {
    vi.stubEnv('TALVORA_TEST_PORTS', '')
    const app = Fastify()
    try {
      expect(await listenForTest(app)).toBeGreaterThan(0)
      expect(await portForChild()).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('with it, test servers listen inside the range, past a port already taken, and say so when none is left', async () => {
    const [a, b] = await freePair()
    vi.stubEnv('TALVORA_TEST_PORTS', `${a}-${b}`)
    const taken = net.createServer().listen(a, '127.0.0.1')
    await new Promise((r) => taken.once('listening', r))
    const first = Fastify()
    const second = Fastify()
    try {
      // With `a` taken, `b` is the one port left whichever is tried first. portForChild only
      // probes it and closes it again, so listenForTest can still take it; after that neither
      // finds a port.
      expect(await portForChild()).toBe(b)
      expect(await listenForTest(first)).toBe(b)
      await expect(listenForTest(second)).rejects.toThrow(`no free port in TALVORA_TEST_PORTS=${a}-${b}`)
      await expect(portForChild()).rejects.toThrow(`no free port in TALVORA_TEST_PORTS=${a}-${b}`)
    } finally {
      await Promise.all([first.close(), second.close(), new Promise((r) => taken.close(r))])
    }
  })
})
