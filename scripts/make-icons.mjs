// Draws the app icon (teal rounded square, white cross) as PNG files without any image tool.
import { deflateSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'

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

function icon(size, { maskable = false } = {}) {
  const r = maskable ? 0 : size * 0.1875
  const arm = size * (maskable ? 0.11 : 0.156)
  const len = size * (maskable ? 0.3 : 0.375)
  const c = size / 2
  const rows = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      const dx = Math.max(0, Math.abs(x + 0.5 - c) - (c - r))
      const dy = Math.max(0, Math.abs(y + 0.5 - c) - (c - r))
      const inside = dx * dx + dy * dy <= r * r
      const cross =
        (Math.abs(x + 0.5 - c) <= arm && Math.abs(y + 0.5 - c) <= len) || (Math.abs(y + 0.5 - c) <= arm && Math.abs(x + 0.5 - c) <= len)
      const px = !inside ? [0, 0, 0, 0] : cross ? [255, 255, 255, 255] : [0x0b, 0xa1, 0xaf, 255]
      row.set(px, 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = new URL('../app/public/', import.meta.url)
writeFileSync(new URL('icon-192.png', out), icon(192))
writeFileSync(new URL('icon-512.png', out), icon(512))
writeFileSync(new URL('icon-maskable-512.png', out), icon(512, { maskable: true }))
writeFileSync(new URL('apple-touch-icon.png', out), icon(180, { maskable: true }))
