// npm run screens: writes app/src/screens/README.md, the map from a page name to its screen, from the
// source itself: the registry's folders (one page per .vue file), each screen's leading comment and
// header, the windows every openWin call opens it in, and the operations it calls (through the contract
// or by path). It also
// writes the service README's table inner path -> area file -> repositories.
// app/src/screens/screens-map.test.ts fails when either is stale or the map misses a page.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import prettier from 'prettier'

const src = path.join(import.meta.dirname, '..', 'app', 'src')
export const SCREEN_MAP_FILE = path.join(src, 'screens', 'README.md')
const serviceSrc = path.join(import.meta.dirname, '..', 'service', 'src')
export const SERVICE_README = path.join(serviceSrc, '..', 'README.md')
const contractDir = path.join(import.meta.dirname, '..', 'contract')
const START = '<!-- operations: written by npm run screens -->'
const END = '<!-- end of operations -->'

interface Screen {
  page: string
  file: string
}

const read = (file: string) => fs.readFileSync(file, 'utf8')
const rel = (file: string) => path.relative(src, file).split(path.sep).join('/')

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    return e.isDirectory() ? walk(file) : [file]
  })
}

/** The pages as the registry names them: screens/<subsystem>/<page>.vue and fitness/tijian/<page>.vue ("tijian/<page>"). */
function screens(): Screen[] {
  const out: Screen[] = [{ page: '__entry__', file: path.join(src, 'host', 'EntryScreen.vue') }]
  for (const sub of fs.readdirSync(path.join(src, 'screens'), { withFileTypes: true })) {
    if (!sub.isDirectory()) continue
    for (const f of fs.readdirSync(path.join(src, 'screens', sub.name)))
      if (f.endsWith('.vue')) out.push({ page: f.slice(0, -4), file: path.join(src, 'screens', sub.name, f) })
  }
  for (const f of fs.readdirSync(path.join(src, 'fitness', 'tijian')))
    if (f.endsWith('.vue')) out.push({ page: `tijian/${f.slice(0, -4)}`, file: path.join(src, 'fitness', 'tijian', f) })
  return out.sort((a, b) => rel(a.file).localeCompare(rel(b.file)))
}

/** The first sentence of the comment that opens the screen's script (before any code but imports). */
function summary(text: string): string {
  const script = /<script[^>]*>([\s\S]*?)<\/script>/.exec(text)?.[1] ?? text
  const lines: string[] = []
  let inImport = false
  for (const line of script.split('\n')) {
    const m = /^\s*\/\/ ?(.*)$/.exec(line)
    if (m) lines.push(m[1]!)
    else if (lines.length) break
    else if (inImport) inImport = !/\bfrom '/.test(line)
    else if (/^import\b/.test(line)) inImport = !/\bfrom '|^import '/.test(line)
    else if (line.trim()) break
  }
  const words = lines.join(' ').trim()
  const end = words.search(/[.:;](\s|$)/)
  return (end === -1 ? words : words.slice(0, end)).replace(/\|/g, '\\|')
}

/** The title its header shows: the first component of its template given a title (ScreenLayout, PageHeader…). */
function headerTitle(text: string): string {
  const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
  const m = /<[A-Z]\w*\b[^>]*?\s(:?)title="([^"]*)"/.exec(template)
  if (!m) return '—'
  return m[1] ? `(${m[2]})` : m[2]!
}

/** The text of the arguments of a call starting at `from` (just after its opening parenthesis). */
function argsAt(text: string, from: number): string {
  let depth = 1
  for (let i = from; i < text.length; i++) {
    const c = text[i]
    if (c === '(') depth++
    else if (c === ')' && --depth === 0) return text.slice(from, i)
  }
  return text.slice(from)
}

const QUOTED = /'([^'\n]*)'/g

/** Every window each page is opened in, with who opens it. */
function openings(pages: Set<string>, pageOfFile: Map<string, string>): Map<string, Set<string>> {
  const files = walk(src).filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
  const constants = new Map<string, string>()
  for (const f of files) for (const m of read(f).matchAll(/\bconst ([A-Z][A-Z_]*) = '([^']*)'/g)) constants.set(m[1]!, m[2]!)
  const found = new Map<string, Set<string>>()
  for (const f of files) {
    const text = read(f)
    const by = pageOfFile.get(f) ?? (rel(f) === 'shell/navbar.ts' ? 'navigation bar' : rel(f).replace(/\.(vue|ts)$/, ''))
    // a table of rows read by the call: the literals of the property the call reads, in this file, its sibling
    // or the modules it imports from beside it
    const sibling = [f.replace(/\.vue$/, '.ts'), f.replace(/\.ts$/, '.vue')].find((g) => g !== f && fs.existsSync(g))
    const imported = [...text.matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((m) => path.join(path.dirname(f), m[1]!.replace(/(\.ts)?$/, '.ts')))
    const near = [text, ...[sibling, ...imported].filter((g): g is string => !!g && fs.existsSync(g)).map(read)].join('\n')
    const add = (page: string, window: string) => {
      if (!pages.has(page)) return
      const set = found.get(page) ?? new Set<string>()
      set.add(`${window} (${by})`)
      found.set(page, set)
    }
    for (const m of text.matchAll(/\b(openWin|openFrame)\(/g)) {
      const args = argsAt(text, m.index + m[0].length)
      const first = /^\s*(?:'([^']*)'|([A-Z][A-Z_]*)\b|([\w.]+))\s*,/.exec(args)
      if (!first) continue
      const rest = args.slice(first[0].length)
      const prop = /^\s*[\w.]*\.(\w+)\s*(?:,|$)/.exec(rest)?.[1]
      const winProp = first[3]?.split('.').pop()
      const label = (name: string) => (m[1] === 'openFrame' ? `frame ${name}` : name)
      if (first[3] && prop) {
        // both from a row: every object of the table with both properties
        const pair = new RegExp(`\\b${winProp}: '([^']*)',\\s*${prop}: '([^']*)'`, 'g')
        for (const q of near.matchAll(pair)) add(q[2]!, label(q[1]!))
        continue
      }
      const name = first[1] ?? (first[2] ? constants.get(first[2]) : undefined) ?? `(${first[3]})`
      if (prop) for (const q of near.matchAll(new RegExp(`\\b${prop}: '([^']*)'`, 'g'))) add(q[1]!, label(name))
      else for (const q of rest.matchAll(QUOTED)) add(q[1]!, label(name))
    }
  }
  return found
}

let contractPaths: Map<string, string> | undefined

/** Operation name -> its path, as the contract defines them (management/<area>.ts and the Stamina table). */
function contract(): Map<string, string> {
  if (contractPaths) return contractPaths
  contractPaths = new Map()
  const dir = path.join(contractDir, 'management')
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.values.ts')))
    for (const m of read(path.join(dir, f)).matchAll(/export const (\w+) = op<[^>]*>\(\)\(\s*'([^']+)'/g)) contractPaths.set(m[1]!, m[2]!)
  for (const m of read(path.join(contractDir, 'paths.ts')).matchAll(/^ {2}(\w+): '(Stamina\/\w+)',$/gm))
    contractPaths.set(`Stamina.${m[1]}`, m[2]!)
  return contractPaths
}

/** The operations the screen calls: through the contract, the fitness table or a path written out. */
function operations(file: string, text: string): string[] {
  // the screen, its sibling logic file and what they import from beside them, two steps deep
  const seen = new Set<string>([file])
  const sources = [text]
  let layer = [file]
  const sibling = file.replace(/\.vue$/, '.ts')
  if (fs.existsSync(sibling)) {
    seen.add(sibling)
    sources.push(read(sibling))
    layer.push(sibling)
  }
  for (let depth = 0; depth < 2; depth++) {
    const next: string[] = []
    for (const f of layer)
      for (const m of read(f).matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
        const target = path.join(path.dirname(f), /\.(vue|ts)$/.test(m[1]!) ? m[1]! : `${m[1]}.ts`)
        if (seen.has(target) || !fs.existsSync(target)) continue
        seen.add(target)
        sources.push(read(target))
        next.push(target)
      }
    layer = next
  }
  const ops = new Set<string>()
  const known = contract()
  for (const s of sources) {
    for (const m of s.matchAll(/'(\/(?:Management|Index)\/[A-Za-z]+|Stamina\/[A-Za-z]+)'/g)) ops.add(m[1]!)
    // the contract's operations the screen imports, and the fitness operations it names
    for (const m of s.matchAll(/import \{([^}]*)\} from '@contract\/management\/[\w-]+\.ts'/g))
      for (const name of m[1]!.split(',').map((n) => n.trim())) if (known.has(name)) ops.add(known.get(name)!)
    for (const m of s.matchAll(/\bStamina\.(\w+)/g)) if (known.has(m[0])) ops.add(known.get(m[0])!)
  }
  return [...ops].sort()
}

export async function screenMap(): Promise<string> {
  const list = screens()
  const pageOfFile = new Map(list.map((s) => [s.file, s.page]))
  const opened = openings(new Set(list.map((s) => s.page)), pageOfFile)
  const rows = list.map((s) => {
    const text = read(s.file)
    const ops = operations(s.file, text)
    const windows = [...(opened.get(s.page) ?? [])].sort()
    return [
      `\`${s.page}\``,
      summary(text) || '—',
      headerTitle(text),
      windows.join('<br>') || '—',
      `[${rel(s.file)}](../${rel(s.file)})`,
      ops.map((o) => `\`${o}\``).join('<br>') || '—',
    ]
  })
  const text = [
    '# Screens',
    '',
    "One `.vue` file per page, named after the page, in its subsystem's folder; pure logic that deserves its own",
    'tests in a sibling `.ts` file, parts used by one subsystem only in its `components/`. A screen imports the',
    'shell, the contract and the tokens, never another screen: screens talk to each other only through the',
    'preference store.',
    '',
    '## Map',
    '',
    'Generated by `npm run screens` from the source (do not edit by hand; a test fails when this map is stale).',
    'One row per page the registry knows: what it is (its leading comment), the title its header shows, the',
    'windows it is opened in and by which page, its file, and the service paths its code calls.',
    '',
    '| page | what it is | header title | opened in (by) | file | operations |',
    '| ---- | ---------- | ------------ | -------------- | ---- | ---------- |',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
    '',
  ].join('\n')
  return formatted(text, SCREEN_MAP_FILE)
}

/** As npm run format leaves it. */
async function formatted(text: string, file: string): Promise<string> {
  return prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file })
}

/** The service's operations: inner path -> the area file that answers it -> the repositories that area reads and writes. */
function operationTable(): string {
  const files = [
    ...fs
      .readdirSync(path.join(serviceSrc, 'management'))
      .filter((f) => f.endsWith('.ts'))
      .map((f) => path.join(serviceSrc, 'management', f)),
    path.join(serviceSrc, 'fitness', 'stamina.ts'),
  ]
  const rows: string[][] = []
  const row = (inner: string, f: string) => {
    const repos = [...new Set([...read(f).matchAll(/from '\.\.\/db\/([\w-]+-repository)\.ts'/g)].map((m) => m[1]!))].sort()
    const file = path.relative(path.join(serviceSrc, '..'), f).split(path.sep).join('/')
    rows.push([`\`${inner}\``, `[${file}](${file})`, repos.map((r) => `\`${r}\``).join(', ') || '—'])
  }
  const known = contract()
  for (const f of files) {
    const text = read(f)
    for (const m of text.matchAll(/\bserve(?:Direct)?\(\s*(?:\w+\.)?(\w+)\s*,/g)) if (known.has(m[1]!)) row(known.get(m[1]!)!, f)
    for (const m of text.matchAll(/\bserveFitness\(\s*\w+\.(\w+)\s*,/g))
      if (known.has(`Stamina.${m[1]}`)) row(known.get(`Stamina.${m[1]}`)!, f)
  }
  rows.sort((a, b) => a[0]!.localeCompare(b[0]!))
  return [
    START,
    '',
    '| inner path | area file | repositories |',
    '| ---------- | --------- | ------------ |',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
    '',
    END,
  ].join('\n')
}

/** The service README with its operation table as the source has it now. */
export async function serviceReadme(): Promise<string> {
  const text = read(SERVICE_README)
  const start = text.indexOf(START)
  const end = text.indexOf(END)
  if (start === -1 || end === -1) throw new Error(`${SERVICE_README} has no operation table markers`)
  return formatted(text.slice(0, start) + operationTable() + text.slice(end + END.length), SERVICE_README)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  fs.writeFileSync(SCREEN_MAP_FILE, await screenMap())
  fs.writeFileSync(SERVICE_README, await serviceReadme())
  console.log(
    `wrote ${path.relative(process.cwd(), SCREEN_MAP_FILE)} and the operation table of ${path.relative(process.cwd(), SERVICE_README)}`,
  )
}
