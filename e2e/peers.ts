// The two services a journey can run against. The stand-in departs from the written protocol where the
// written one is unsafe; the real deployment may speak it exactly as written. "written" is a service of
// the written protocol: a recording front on a fresh stand-in that answers, wherever the two differ, as a
// service built to the written protocol answers:
//   - the code requests (ForgetPassword, ResetPhoneNumGetCode) hand the issued code out in `Data`, and the
//     service trusts the client's comparison: ResetPassword and ResetPhoneNum change without a code check;
//   - there is no CheckForgetPasswordCode (a direct path it does not know: 404) and no SignOut (an inner
//     path it does not know: a refusal);
//   - the application detail carries no Status and no RejectionReason;
//   - fitness calls are answered from `values` alone, whatever session fields come with them;
//   - the emergency report keeps the client's ReportingTime as sent.
// "stand-in" is the stand-in itself behind the same recording front, so journeys assert on requests alike.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { test as base, type Service, startService } from './fixtures'

export type PeerKind = 'stand-in' | 'written'
export const PEERS: readonly PeerKind[] = ['stand-in', 'written']

/** A request the client sent, as the front received it. */
export interface Sent {
  path: string
  /** the inner path of a gateway request */
  inner?: string
  form: Record<string, string>
}

export interface Peer {
  kind: PeerKind
  url: string
  db: Service['db']
  /** Every POST the client sent, oldest first. */
  sent: Sent[]
  /** The paths (inner paths for the gateway) the client sent, oldest first. */
  paths(): string[]
  close(): Promise<void>
}

const GATEWAY = '/Index/GetOrvanthContrlller'
const SESSION_FIELDS = ['token', 'userid', 'PhoneCode']

interface Answer {
  status: number
  headers: http.OutgoingHttpHeaders
  body: Buffer
}

const json = (value: unknown, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: Buffer.from(JSON.stringify(value)),
})

const parseJson = (a: Answer): Record<string, unknown> | undefined => {
  try {
    const v = JSON.parse(a.body.toString('utf8'))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
  } catch {
    return undefined
  }
}

const readBody = (req: http.IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })

const formBody = (form: Record<string, string>) => Buffer.from(new URLSearchParams(form).toString())

export async function startPeer(kind: PeerKind): Promise<Peer> {
  const standIn = await startService()
  const target = new URL(standIn.url)
  const sent: Sent[] = []
  // what the written service remembers: the codes it handed out, and the last signed-in session
  const resetCodes = new Map<string, string>()
  const phoneCodes = new Map<string, string>()
  let session: Record<string, string> | undefined

  /** Sends a request on to the stand-in, as it came or with another body. */
  const forward = (req: http.IncomingMessage, body: Buffer, path = req.url ?? '/'): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const headers = { ...req.headers, 'content-length': String(body.length) }
      // a reply the front reads must come plain
      if (req.method === 'POST') delete headers['accept-encoding']
      const out = http.request({ host: target.hostname, port: target.port, path, method: req.method, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }))
        res.on('error', reject)
      })
      out.on('error', reject)
      out.end(body)
    })

  const post = (req: http.IncomingMessage, path: string, form: Record<string, string>) => forward(req, formBody(form), path)

  /** The code the stand-in just sent by SMS to a number (its loopback outbox). */
  const smsCode = async (phone: string): Promise<string | undefined> => {
    const res = await fetch(`${standIn.url}/demo/sms/latest?phone=${encodeURIComponent(phone)}`)
    return res.ok ? ((await res.json()) as { code?: string }).code : undefined
  }

  const withData = (a: Answer, change: (reply: Record<string, unknown>) => void): Answer => {
    const reply = parseJson(a)
    if (!reply) return a
    change(reply)
    return { ...json(reply, a.status), headers: { ...a.headers, 'content-type': 'application/json; charset=utf-8' } }
  }
  const succeeded = (a: Answer) => parseJson(a)?.Result === 0

  async function written(req: http.IncomingMessage, path: string, form: Record<string, string>, body: Buffer): Promise<Answer> {
    const values = form.values ?? ''
    const valuesJson = (): Record<string, unknown> => {
      try {
        return JSON.parse(values)
      } catch {
        return {}
      }
    }
    if (path === '/Management/LoginApp') {
      const a = await forward(req, body)
      const r = parseJson(a)
      if (r?.Result === 0) session = { token: String(r.Token), userid: String(r.UserID), PhoneCode: String(valuesJson().PhoneCode ?? '') }
      return a
    }
    if (path === '/Management/CheckForgetPasswordCode') {
      return {
        status: 404,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: Buffer.from('<html><body><h1>404 Not Found</h1></body></html>'),
      }
    }
    if (path === '/Management/ForgetPassword') {
      const a = await forward(req, body)
      if (!succeeded(a)) return a
      const code = await smsCode(values)
      if (code) resetCodes.set(values, code)
      return withData(a, (r) => void (r.Data = code ?? ''))
    }
    if (path === '/Management/ResetPassword') {
      // no code check here: the written service resets the number it is given. Behind it the stand-in wants its
      // own check first, made with the code this service handed out for the number
      const phone = String(valuesJson().PhoneNumer ?? '')
      const code = resetCodes.get(phone)
      if (code)
        await post(req, '/Management/CheckForgetPasswordCode', {
          values: JSON.stringify({ PhoneNum: phone, Code: code }),
          PhoneCode: form.PhoneCode ?? '',
        })
      return forward(req, body)
    }
    if (path.startsWith('/fitness/Stamina/')) {
      // answered from `values` alone: the client's session fields are dropped, the stand-in is reached with
      // the session of the last sign-in made through this service
      const plain = Object.fromEntries(Object.entries(form).filter(([k]) => !SESSION_FIELDS.includes(k)))
      return post(req, path, { ...plain, ...(session ?? {}) })
    }
    if (path !== GATEWAY) return forward(req, body)

    switch (form.url) {
      case '/Management/SignOut':
        return json({ Result: 1, Content: '未找到请求的接口', Data: null })
      case '/Management/ResetPhoneNumGetCode': {
        const a = await forward(req, body)
        if (!succeeded(a)) return a
        const v = valuesJson()
        const code = await smsCode(String(v.NewPhoneNum ?? ''))
        if (code) phoneCodes.set(`${v.UserID}:${v.NewPhoneNum}`, code)
        return withData(a, (r) => void (r.Data = code ?? ''))
      }
      case '/Management/ResetPhoneNum': {
        // the client compared the code; this service changes the number without looking at one
        const v = valuesJson()
        const code = phoneCodes.get(`${v.UserID}:${v.PhoneNum}`)
        return code ? post(req, GATEWAY, { ...form, values: JSON.stringify({ ...v, Code: code }) }) : forward(req, body)
      }
      case '/Management/GetRecoveryApplicationDeatile':
        return withData(await forward(req, body), (r) => {
          if (r.Data && typeof r.Data === 'object') {
            delete (r.Data as Record<string, unknown>).Status
            delete (r.Data as Record<string, unknown>).RejectionReason
          }
        })
      case '/Management/SetStuDiseaseBurstReporting': {
        const a = await forward(req, body)
        const v = valuesJson()
        if (succeeded(a) && typeof v.ReportingTime === 'string') {
          standIn.db
            .prepare('UPDATE absences SET reported_on = ? WHERE id = (SELECT max(id) FROM absences WHERE student_id = ?)')
            .run(v.ReportingTime, Number(v.StuID))
        }
        return a
      }
      default:
        return forward(req, body)
    }
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      const body = await readBody(req)
      const path = new URL(req.url ?? '/', 'http://front').pathname
      const isForm = req.method === 'POST' && /x-www-form-urlencoded/.test(req.headers['content-type'] ?? '')
      const form = isForm ? Object.fromEntries(new URLSearchParams(body.toString('utf8'))) : {}
      if (req.method === 'POST') sent.push({ path, ...(path === GATEWAY ? { inner: form.url } : {}), form })
      const a = kind === 'written' && isForm ? await written(req, path, form, body) : await forward(req, body)
      const headers = { ...a.headers }
      delete headers['transfer-encoding']
      headers['content-length'] = String(a.body.length)
      res.writeHead(a.status, headers).end(a.body)
    })().catch((e: unknown) => {
      res.writeHead(502).end(String(e))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    kind,
    url: `http://127.0.0.1:${port}`,
    db: standIn.db,
    sent,
    paths: () => sent.map((s) => s.inner ?? s.path),
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      await standIn.close()
    },
  }
}

/** A journey against one of the two services, on a fresh database of its own: `onPeer.use({ peerKind: 'written' })`. */
export const onPeer = base.extend<{ peerKind: PeerKind; peer: Peer }>({
  peerKind: ['stand-in', { option: true }],
  peer: async ({ peerKind }, use) => {
    const peer = await startPeer(peerKind)
    await use(peer)
    await peer.close()
  },
  baseURL: async ({ peer }, use) => use(peer.url),
})
