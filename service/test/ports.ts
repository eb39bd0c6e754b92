// The ports test servers listen on. Unset, any free one (port 0); TALVORA_TEST_PORTS=from-to fences
// them into a range (a firewall that opens only those, a machine shared with other suites). The
// service tests and the journeys' services both take theirs from here.
import crypto from 'node:crypto'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'

export interface PortRange {
  from: number
  to: number
}

/** The range TALVORA_TEST_PORTS names; null when it is unset or empty. A malformed one is an error. */
export function testPortRange(env: NodeJS.ProcessEnv = process.env): PortRange | null {
  const text = env.TALVORA_TEST_PORTS?.trim()
  if (!text) return null
  const m = /^(\d{1,5})\s*-\s*(\d{1,5})$/.exec(text)
  const from = Number(m?.[1])
  const to = Number(m?.[2])
  if (!m || from < 1 || to > 65535 || from > to)
    throw new Error(`TALVORA_TEST_PORTS must be two ports from-to (1 to 65535, from ≤ to), got "${text}"`)
  return { from, to }
}

/** The range's ports, from a random one onwards and round: parallel test processes seldom try the same one first. */
function candidates(range: PortRange): number[] {
  const size = range.to - range.from + 1
  const start = crypto.randomInt(size)
  return Array.from({ length: size }, (_, i) => range.from + ((start + i) % size))
}

const inUse = (err: unknown) => (err as { code?: string }).code === 'EADDRINUSE'

/** Listens on `host` at a free port of the range (any free port without one); resolves with the port. */
export async function listenForTest(app: FastifyInstance, host = '127.0.0.1'): Promise<number> {
  const range = testPortRange()
  for (const port of range ? candidates(range) : [0]) {
    try {
      await app.listen({ host, port })
    } catch (err) {
      if (range && inUse(err)) continue
      throw err
    }
    const addr = app.server.address()
    return typeof addr === 'object' && addr ? addr.port : port
  }
  throw new Error(`no free port in TALVORA_TEST_PORTS=${range!.from}-${range!.to}`)
}

const CHILD_TRIES = 10

/**
 * Starts a server process with `start(port)` on a port of the range, again on another when the chosen one
 * was taken meanwhile (by a server of a test running beside: `start` rejecting with, or `taken` seeing,
 * EADDRINUSE in what the child printed). Without a range, once on port 0.
 */
export async function onChildPort<T>(start: (port: string) => Promise<T>, taken: (started: T) => boolean = () => false): Promise<T> {
  for (let i = 1; ; i++) {
    const port = await portForChild()
    const last = port === 0 || i === CHILD_TRIES
    try {
      const started = await start(String(port))
      if (last || !taken(started)) return started
    } catch (err) {
      if (last || !/EADDRINUSE/.test(String(err))) throw err
    }
  }
}

/**
 * A port for a server started as its own process: one of the range that was free a moment ago, or 0
 * (the server picks and prints its own) without a range.
 */
export async function portForChild(host = '127.0.0.1'): Promise<number> {
  const range = testPortRange()
  if (!range) return 0
  for (const port of candidates(range)) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer()
      probe.once('error', () => resolve(false))
      probe.listen(port, host, () => probe.close(() => resolve(true)))
    })
    if (free) return port
  }
  throw new Error(`no free port in TALVORA_TEST_PORTS=${range.from}-${range.to}`)
}
