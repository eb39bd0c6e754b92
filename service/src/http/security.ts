// What every response carries and whom the service answers: the Host check (against DNS
// rebinding), the standard security headers, and the loopback rule of the demo SMS outbox.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Server } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../config/settings.ts'
import { contentSecurityPolicy as appPolicy, inlineHashes } from '../../../contract/csp.ts'

export const SecurityText = {
  badHost: '请求的主机名不被接受',
  notLoopback: '演示短信只对本机开放',
} as const

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1', '[::1]']

/** True for an address of this machine's loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.replace(/^::ffff:/, '')
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a) || a === 'localhost'
}

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

function hostOfUrl(base: string): string | undefined {
  if (!/^https?:\/\//i.test(base)) return undefined
  try {
    return new URL(base).hostname.toLowerCase()
  } catch {
    return undefined
  }
}

/** The Host names the service answers: its own address (every interface when it listens on all), the configured bases and the extra list. */
export function ownHostNames(settings: Settings): Set<string> {
  const names = new Set<string>(LOOPBACK_NAMES)
  const listen = settings.host.toLowerCase()
  if (listen === '0.0.0.0' || listen === '::') {
    names.add(os.hostname().toLowerCase())
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) names.add(bracketed(a.address.toLowerCase()))
    }
  } else {
    names.add(bracketed(listen))
  }
  for (const base of [settings.publicConfig.managementBase, settings.publicConfig.fitnessBase]) {
    const h = hostOfUrl(base)
    if (h) names.add(h)
  }
  for (const h of settings.extraHosts) names.add(bracketed(h))
  return names
}

/** The name part of a Host header: no port, lower case, no trailing dot. */
export function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase()
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d*$/, '')
  return name.replace(/\.$/, '')
}

/**
 * The app's policy (contract/csp.ts) with the configured service bases, and the inline scripts and
 * styles of the built index.html the service serves by their hashes.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const index = path.join(settings.staticDir, 'index.html')
  const inline = fs.existsSync(index) ? inlineHashes(fs.readFileSync(index, 'utf8')) : { styles: [], scripts: [] }
  return appPolicy(settings.publicConfig, inline, 'header')
}

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()'

/** The weather page is framed by the app's home screens: same origin only, and nothing else is allowed in it. */
export function allowSameOriginFrame(reply: FastifyReply, csp: string): FastifyReply {
  return reply.header('content-security-policy', `${csp}; frame-ancestors 'self'`).header('x-frame-options', 'SAMEORIGIN')
}

const mtimeOf = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0

/**
 * The policy of the index.html on disk, looked at again at most once a second: a build written while the
 * service runs would otherwise have its inline script refused by the old hashes, and the app not start.
 */
export function policyOfIndex(settings: Settings, now: () => number = Date.now): () => string {
  const index = path.join(settings.staticDir, 'index.html')
  let stamp = mtimeOf(index)
  let policy = contentSecurityPolicy(settings)
  let checked = now()
  return () => {
    if (now() - checked < 1000) return policy
    checked = now()
    const m = mtimeOf(index)
    if (m !== stamp) {
      stamp = m
      policy = contentSecurityPolicy(settings)
    }
    return policy
  }
}

/** Host check and security headers on every request the service answers. */
export function registerSecurity(app: FastifyInstance, settings: Settings): void {
  const hosts = ownHostNames(settings)
  const csp = policyOfIndex(settings)
  app.addHook('onRequest', async (request, reply) => {
    reply
      .header('content-security-policy', csp())
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('permissions-policy', PERMISSIONS_POLICY)
      .header('cross-origin-opener-policy', 'same-origin')
    if (!hosts.has(hostName(request.headers.host))) {
      return reply.code(421).send({ Result: 1, Content: SecurityText.badHost })
    }
  })
}

/** The demo outbox over HTTP is for trying the app on this machine only: refuse to start it on a wider address. */
export function checkSmsHttp(settings: Settings): void {
  if (settings.smsHttp && !isLoopback(settings.host)) {
    throw new Error(
      `TALVORA_SMS_HTTP=1 serves verification codes over HTTP and is only allowed while listening on loopback; HOST is ${settings.host}`,
    )
  }
}

/**
 * Each client address gets its own share of the open connections, so one address cannot hold the
 * connections of everyone else (the process-wide cap stays the last resort). A trusted proxy
 * carries many clients and is not capped here.
 */
export function capConnectionsPerAddress(server: Server, settings: Pick<Settings, 'maxConnectionsPerAddress' | 'trustedProxies'>): void {
  const proxies = new net.BlockList()
  for (const p of settings.trustedProxies) {
    const [address, bits] = p.split('/')
    const family = net.isIPv6(address!) ? 'ipv6' : 'ipv4'
    if (bits !== undefined) proxies.addSubnet(address!, Number(bits), family)
    else if (net.isIP(address!)) proxies.addAddress(address!, family)
  }
  const open = new Map<string, number>()
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress
    if (!address) return
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4'
    if (settings.trustedProxies.length > 0 && proxies.check(address, family)) return
    const n = (open.get(address) ?? 0) + 1
    if (n > settings.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
