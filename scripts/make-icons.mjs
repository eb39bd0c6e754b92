// Draws the app icon (teal rounded square, white cross) and the launch image as PNG files without any
// image tool: the web app's icons, and the icons and launch images of the Android and iOS projects.
// Run `node scripts/make-icons.mjs` after changing the drawing; the files are committed.
import { deflateSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'

const TEAL = [0x0b, 0xa1, 0xaf]
const TEAL_DARK = [0x08, 0x7f, 0x8b]
const WHITE = [255, 255, 255]

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const sum = Buffer.alloc(4)
  sum.writeUInt32BE(crc(body))
  return Buffer.concat([len, body, sum])
}

/**
 * A PNG of `w`×`h` from `pixel(x, y)` → [r, g, b, a]. `alpha: false` writes RGB (the iOS icon must have
 * no alpha channel); `up` stores each row as its difference to the row above (large smooth images).
 */
function png(w, h, pixel, { alpha = true, up = false } = {}) {
  const bpp = alpha ? 4 : 3
  const rows = []
  let prev = Buffer.alloc(w * bpp)
  for (let y = 0; y < h; y++) {
    const raw = Buffer.alloc(w * bpp)
    for (let x = 0; x < w; x++) raw.set(pixel(x, y).slice(0, bpp), x * bpp)
    const row = Buffer.alloc(1 + w * bpp)
    if (up) {
      row[0] = 2
      for (let i = 0; i < raw.length; i++) row[1 + i] = (raw[i] - prev[i]) & 0xff
    } else raw.copy(row, 1)
    rows.push(row)
    prev = raw
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, alpha ? 6 : 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The white cross centred at (cx, cy), arms `arm` wide (half) and `len` long (half). */
const inCross = (x, y, cx, cy, arm, len) =>
  (Math.abs(x + 0.5 - cx) <= arm && Math.abs(y + 0.5 - cy) <= len) || (Math.abs(y + 0.5 - cy) <= arm && Math.abs(x + 0.5 - cx) <= len)

/**
 * The icon. `maskable`: full square with the cross inside the safe zone; `shape: 'circle'`: Android's
 * round icon; `foreground`: Android's adaptive-icon layer, the cross alone on transparent ground.
 */
function icon(size, { maskable = false, shape = 'rounded', foreground = false, alpha = true } = {}) {
  const r = maskable || shape === 'square' ? 0 : shape === 'circle' ? size / 2 : size * 0.1875
  const small = maskable || shape === 'circle'
  const arm = size * (foreground ? 0.07 : small ? 0.11 : 0.156)
  const len = size * (foreground ? 0.2 : small ? 0.3 : 0.375)
  const c = size / 2
  return png(
    size,
    size,
    (x, y) => {
      const dx = Math.max(0, Math.abs(x + 0.5 - c) - (c - r))
      const dy = Math.max(0, Math.abs(y + 0.5 - c) - (c - r))
      const inside = dx * dx + dy * dy <= r * r
      const cross = inCross(x, y, c, c, arm, len)
      if (foreground) return cross ? [...WHITE, 255] : [0, 0, 0, 0]
      return !inside ? [0, 0, 0, 0] : cross ? [...WHITE, 255] : [...TEAL, 255]
    },
    { alpha },
  )
}

/** The launch image: the brand teal darkening downwards, the white cross in the middle. */
function launch(w, h) {
  const m = Math.min(w, h)
  return png(
    w,
    h,
    (x, y) => {
      if (inCross(x, y, w / 2, h / 2, m * 0.035, m * 0.085)) return WHITE
      const t = y / (h - 1)
      return TEAL.map((v, i) => Math.round(v + (TEAL_DARK[i] - v) * t))
    },
    { alpha: false, up: true },
  )
}

const write = (dir, files) => {
  const base = new URL(dir, import.meta.url)
  for (const [name, data] of Object.entries(files)) writeFileSync(new URL(name, base), data)
}

write('../app/public/', {
  'icon-192.png': icon(192),
  'icon-512.png': icon(512),
  'icon-maskable-512.png': icon(512, { maskable: true }),
  'apple-touch-icon.png': icon(180, { maskable: true }),
})

// Android: launcher icons per density (legacy square and round, and the adaptive icon's foreground on
// the teal background colour), and the launch image in both orientations
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
for (const [d, k] of Object.entries(densities)) {
  write(`../android/app/src/main/res/mipmap-${d}/`, {
    'ic_launcher.png': icon(48 * k),
    'ic_launcher_round.png': icon(48 * k, { shape: 'circle' }),
    'ic_launcher_foreground.png': icon(108 * k, { foreground: true }),
  })
  const [w, h] = portrait[d]
  write(`../android/app/src/main/res/drawable-port-${d}/`, { 'splash.png': launch(w, h) })
  write(`../android/app/src/main/res/drawable-land-${d}/`, { 'splash.png': launch(h, w) })
}
write('../android/app/src/main/res/drawable/', { 'splash.png': launch(480, 320) })

// iOS: one 1024 icon without alpha (the system rounds it) and the launch image the storyboard shows
write('../ios/App/App/Assets.xcassets/AppIcon.appiconset/', { 'AppIcon-512@2x.png': icon(1024, { shape: 'square', alpha: false }) })
const iosLaunch = launch(2732, 2732)
write('../ios/App/App/Assets.xcassets/Splash.imageset/', {
  'splash-2732x2732.png': iosLaunch,
  'splash-2732x2732-1.png': iosLaunch,
  'splash-2732x2732-2.png': iosLaunch,
})
