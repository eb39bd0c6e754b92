// Part of npm run lint: no raw colour (hex, rgb(), hsl()) in app/src outside the design tokens (app/src/theme/tokens.css).
// Screens and components write var(--tv-…); canvas code reads theme/tokens.ts. Tests may name the colours they see.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../app/src/', import.meta.url))
const TOKENS = path.join(root, 'theme', 'tokens.css')
const RAW = /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/g

function* sources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* sources(file)
    else if (/\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && file !== TOKENS) yield file
  }
}

let found = 0
for (const file of sources(root)) {
  const lines = fs.readFileSync(file, 'utf8').split('\n')
  lines.forEach((line, i) => {
    for (const m of line.matchAll(RAW)) {
      found++
      console.error(`${path.relative(process.cwd(), file)}:${i + 1}:${m.index + 1}  raw colour ${m[0]}…: use a design token var(--tv-…)`)
    }
  })
}
if (found) {
  console.error(`${found} raw colour(s) outside app/src/theme/tokens.css`)
  process.exit(1)
}
