/*
 * Builds the service in-process and checks what its HTTP side returns for plain pages, static
 * files, fallbacks and unknown paths. Requests go through inject, so no port is opened. The first
 * three groups read from one shared app over a tiny client folder. The last group fills a second
 * folder, precompresses it and builds its own app on it, because it compares encodings, sizes and
 * cache headers of the files served. Both folders are temporary and are removed once their app has
 * closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../app/build/precompress.ts'
import { buildApp } from '../src/http/app.ts'
import { buildTestApp, fitness, postForm, TEST_HASH_COST, type TestApp, M } from './helper.ts'

let t: TestApp
let staticDir: string
beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-static-'))
  // The fallback tests look for this title text in the body, so it has to stay the same in both
  // places.
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Talvora管理端</title>')
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)')
  t = await buildTestApp({ settings: { staticDir } })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(staticDir, { recursive: true, force: true })
})

describe('plain routes', () => {
  it('serves the public settings, with the fitness base ending in "/"', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json' })
    expect(res.json()).toEqual({
      managementBase: '',
      fitnessBase: '/fitness/',
      weatherUrl: '/weather.html',
      companyName: '塔沃拉健康科技有限公司',
      serviceTel: '400-800-2026',
      pushAppKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      pushChannel: 'talvora',
      timeZone: 'Asia/Shanghai',
    })
  })

  it('names the time zone it counts today in, as TALVORA_TZ sets it', async () => {
    // The zone is a setting given when the app is built, so this needs an app of its own. It
    // differs from the Asia/Shanghai that the shared app reports, so a fixed value in the reply
    // would fail here.
    const app = await buildApp({
      dbPath: ':memory:',
      settings: { timeZone: 'Pacific/Kiritimati', hashCost: TEST_HASH_COST },
      printSms: () => {},
    })
    try {
      expect((await app.inject({ method: 'GET', url: '/config.json' })).json()).toMatchObject({ timeZone: 'Pacific/Kiritimati' })
    } finally {
      // Runs also when the expectation throws, so a failed test leaves no open app behind.
      await app.close()
    }
  })

  it('answers /healthz with a bare "ok"', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('ok')
  })

  it('serves a weather page that loads nothing from outside', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/weather.html' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('℃')
    expect(res.body).not.toMatch(/https?:\/\/(?!www\.w3\.org)/)
    expect(res.body).not.toMatch(/<script|<link|src=/)
  })

  it('serves the demo pictures the records point at, and nothing else under that path', async () => {
    // The address comes from a stored record instead of being written out here, so the seeded data
    // and the route are checked against each other. With no such record, get() returns undefined
    // and the test throws.
    const image = (
      t.app.db.prepare('SELECT treatment_image AS url FROM absences WHERE treatment_image IS NOT NULL LIMIT 1').get() as { url: string }
    ).url
    const res = await t.app.inject({ method: 'GET', url: image })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The slash is sent as %2F because a plain "../" would be resolved away in the URL before
    // routing. Decoded, the name reads "../app.ts", which points outside the pictures.
    expect((await t.app.inject({ method: 'GET', url: '/demo-images/..%2Fapp.ts' })).statusCode).toBe(404)
  })
})

describe('the built client', () => {
  it('serves its files and falls back to index.html for page paths only', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    // The third path carries a query, which must not keep it from counting as a page path.
    for (const url of ['/', '/login', '/some/deep/page?x=1']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toContain('Talvora管理端')
    }
    // A missing script, an operation path asked with GET and a fitness path must not get the page:
    // HTML with status 200 would be taken for a script or a reply. They get 404 and a JSON body
    // with Result 1.
    for (const url of ['/assets/missing.js', M.LoginApp.path, '/fitness/Stamina/Plan']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json().Result, url).toBe(1)
    }
  })

  it('answers an unknown POST with a JSON refusal', async () => {
    const res = await postForm(t.app, '/Management/NoSuchPath', [['values', '1']])
    expect(res.statusCode).toBe(404)
    expect(res.json).toEqual({ Result: 1, Content: '未知的接口：/Management/NoSuchPath' })
  })
})

describe('direct paths and the fitness service', () => {
  it.each([M.UpdatePassword.path, M.ResetPassword.path, M.ForgetPassword.path])('%s answers in the reply envelope', async (url) => {
    // The values are empty on purpose. Only the shape of the reply counts here, so a refusal
    // passes as well as a success.
    const res = await postForm(t.app, url, [
      ['values', '{}'],
      ['PhoneCode', 'x'],
    ])
    expect(res.statusCode).toBe(200)
    expect(typeof res.reply().Result).toBe('number')
    expect(typeof res.reply().Content).toBe('string')
  })

  it('names an unknown fitness operation in its own envelope', async () => {
    // The fitness service replies with message and content in lower case, unlike the Result and
    // Content of the management paths.
    expect(await fitness(t.app, 'Stamina/NoSuchThing', '{}')).toEqual({ message: 1, content: '未知的接口：Stamina/NoSuchThing' })
  })
})

describe('delivery of the built client', () => {
  let dir: string
  let d: TestApp
  // Long and repetitive, so that a compressed copy falls well below the one-third bound checked
  // further down.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'第${i}行'`).join(', ')}]\n`
  const page = `<!doctype html><title>Talvora管理端</title>${'<p>校园健康管理</p>'.repeat(200)}`
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-delivery-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), page)
    fs.writeFileSync(path.join(dir, 'sw.js'), script)
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Talvora管理端', icons: [] }))
    fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), script)
    fs.writeFileSync(path.join(dir, 'icon-192.png'), Buffer.alloc(300))
    // Takes nothing but the folder, so the files must have been written before this call.
    precompressDir(dir)
    d = await buildTestApp({ settings: { staticDir: dir } })
  })
  afterAll(async () => {
    await d.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Without an encoding the header is left out altogether, which is a different request from one
  // that says "identity".
  const get = (url: string, encoding?: string) =>
    d.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
  // Decompressing throws if the body is not really in the encoding named, so a wrong label cannot
  // slip through.
  const decoded = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the copy that Accept-Encoding %s takes, the same text after decoding', async (accept, encoding) => {
    for (const [url, text] of [
      ['/assets/index-AbC123.js', script],
      ['/', page],
      ['/login', page],
    ] as const) {
      const res = await get(url, accept)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(decoded(res.rawPayload, encoding), url).toBe(text)
      // Compares bytes with bytes: a Chinese character is one unit of text.length but three bytes
      // in UTF-8.
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(Buffer.byteLength(text) / 3)
      // Vary keeps a shared cache from handing a Brotli body to a client that asked for plain
      // text.
      if (url.startsWith('/assets/')) expect(String(res.headers.vary), url).toMatch(/accept-encoding/i)
    }
  })

  // 31536000 seconds are 365 days. Such a lifetime suits only a name that changes with its
  // content; the other paths keep their names, so no-cache makes the browser ask again before
  // reuse. The script under /assets and /sw.js hold the same text, so the path alone makes the
  // difference.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/config.json', 'no-cache'],
  ])('%s is cached as %s, compressed or not', async (url, cache) => {
    for (const accept of ['br', 'gzip', 'identity'])
      expect((await get(url, accept)).headers['cache-control'], `${url} ${accept}`).toBe(cache)
  })

  it('leaves out copies that would not be smaller and never serves a copy by its own name as the file', async () => {
    expect(fs.existsSync(path.join(dir, 'icon-192.png.br'))).toBe(false)
    const res = await get('/icon-192.png', 'br')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(300)
  })
})
