// Sizes from the Vite manifests: what the sign-in screen loads before it can be used, against the floor page.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
type Manifest = Record<string, Chunk>

export interface Bytes {
  raw: number
  gzip: number
  brotli: number
}
export interface FileSet {
  files: string[]
  js: Bytes
  css: Bytes
}

const zero = (): Bytes => ({ raw: 0, gzip: 0, brotli: 0 })

/** Raw, gzip (level 9) and brotli (quality 11) bytes of one file: what a server would send precompressed. */
export function bytesOf(file: string): Bytes {
  const data = readFileSync(file)
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

export const readManifest = (outDir: string): Manifest => JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))

/** The chunks `keys` load before running: themselves and their static imports, transitively, with their CSS. */
function closure(m: Manifest, keys: string[]): { js: Set<string>; css: Set<string>; keys: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    const c = m[key]
    if (!c) throw new Error(`manifest has no ${key}`)
    seen.add(key)
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    for (const i of c.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js, css, keys: seen }
}

function measure(outDir: string, js: Set<string>, css: Set<string>): FileSet {
  const sum = (files: Set<string>) => {
    const t = zero()
    for (const f of files) {
      const b = bytesOf(path.join(outDir, f))
      t.raw += b.raw
      t.gzip += b.gzip
      t.brotli += b.brotli
    }
    return t
  }
  return { files: [...js, ...css], js: sum(js), css: sum(css) }
}

const entryKey = (m: Manifest) => {
  const k = Object.keys(m).find((key) => m[key].isEntry)
  if (!k) throw new Error('manifest has no entry')
  return k
}

export interface SizeReport {
  signIn: FileSet
  floor: FileSet
  largestScreen: { src: string; file: string; bytes: Bytes }
  /** the lazily loaded chunk that holds Vant (the date picker), with what it pulls in */
  vantChunk?: { src: string; bytes: Bytes }
  /** every module source that ended up on the sign-in path and looks heavy (Vant, the scanner, the date picker) */
  heavyOnStartPath: string[]
}

const SCREEN_SRC = /^src\/(screens\/[^/]+|fitness\/tijian)\/[^/]+\.vue$/
const HEAVY = /vant|DatePopup|scanner-camera|zxing|barcode|capacitor/i

export function sizeReport(appDir: string, floorDir: string): SizeReport {
  const app = readManifest(appDir)
  const floor = readManifest(floorDir)
  // the sign-in screen has a chunk of its own, or comes with the entry
  const loginKey = Object.keys(app).find((k) => app[k].src === 'src/screens/auth/login.vue')
  const start = closure(app, loginKey ? [entryKey(app), loginKey] : [entryKey(app)])
  const f = closure(floor, [entryKey(floor)])

  let largest: SizeReport['largestScreen'] | undefined
  for (const [key, c] of Object.entries(app)) {
    if (!c.isDynamicEntry || !c.src || !SCREEN_SRC.test(c.src)) continue
    const bytes = bytesOf(path.join(appDir, c.file))
    if (!largest || bytes.raw > largest.bytes.raw) largest = { src: key, file: c.file, bytes }
  }
  if (!largest) throw new Error('the app manifest has no screen chunks')

  const vantKey = Object.keys(app).find((k) => app[k].src === 'src/host/DatePopup.vue')
  let vantChunk: SizeReport['vantChunk']
  if (vantKey) {
    const v = closure(app, [vantKey])
    for (const k of start.keys) v.js.delete(app[k].file)
    const set = measure(appDir, v.js, v.css)
    vantChunk = {
      src: vantKey,
      bytes: { raw: set.js.raw + set.css.raw, gzip: set.js.gzip + set.css.gzip, brotli: set.js.brotli + set.css.brotli },
    }
  }

  const heavyOnStartPath = [...start.keys].filter((k) => HEAVY.test(k))
  // module names do not survive bundling: look for Vant's class prefix in the files themselves
  for (const file of [...start.js, ...start.css]) {
    // a class of Vant's, not one of the --van-* properties the app's tokens set for the date picker
    if (/(?<!--)\bvan-(button|popup|picker|field|cell)\b/.test(readFileSync(path.join(appDir, file), 'utf8')))
      heavyOnStartPath.push(`${file} (Vant)`)
  }

  return {
    signIn: measure(appDir, start.js, start.css),
    floor: measure(floorDir, f.js, f.css),
    largestScreen: largest,
    vantChunk,
    heavyOnStartPath,
  }
}
