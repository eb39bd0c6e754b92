// npm run screens: writes app/src/screens/README.md, the map from a page name to its screen, from the
// source itself: the registry's folders (one page per .vue file), each screen's leading comment and
// header, and from the app as one TypeScript program the windows every openWin call opens it in, the
// operations its parts call (through the contract or by path) and what it is handed. It also
// writes the service README's table inner path -> area file -> repositories.
// app/src/screens/screens-map.test.ts fails when either is stale or the map misses a page.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import prettier from 'prettier'
import ts from 'typescript'
import { HAND_OVER } from '../app/src/shell/handover.ts'
import { appProgram, calleeName, inType, literalTexts, walkNodes, type AppProgram } from './screens/program.ts'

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

/** The file's page, "navigation bar" for the bar, or its path in app/src. */
type ByName = (file: string) => string[]

/** The modules of the app a screen is made of: its file and what it imports beside the shell, two levels and more. */
function partsOf(app: AppProgram, file: string): string[] {
  const seen = new Set([file])
  const todo = [file]
  while (todo.length) {
    for (const f of app.imports(todo.pop()!)) {
      const r = rel(f)
      if (seen.has(f) || !f.startsWith(src) || /^(shell|platform|host)\//.test(r) || /^fitness\/(shell|service)\.ts$/.test(r)) continue
      seen.add(f)
      todo.push(f)
    }
  }
  return [...seen]
}

/** Who a call in this file is made by: the pages made of it, the navigation bar, or the module itself. */
function byNames(app: AppProgram, list: Screen[]): ByName {
  const pagesOf = new Map<string, string[]>()
  for (const s of list) for (const f of partsOf(app, s.file)) pagesOf.set(f, [...(pagesOf.get(f) ?? []), s.page])
  return (file) => {
    if (rel(file) === 'shell/navbar.ts') return ['navigation bar']
    return pagesOf.get(file) ?? [rel(file).replace(/\.(vue|ts)$/, '')]
  }
}

/** The literal values of property `prop` in the object literals of these files, with `with` beside it when asked. */
function objectValues(app: AppProgram, files: string[], prop: string, withProp?: string): Array<[string, string | undefined]> {
  const out: Array<[string, string | undefined]> = []
  for (const f of files) {
    const sf = app.source(f)
    if (!sf) continue
    walkNodes(sf, (n) => {
      if (!ts.isObjectLiteralExpression(n)) return
      const value = (name: string) => {
        const a = n.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText(sf) === name)
        return a && ts.isPropertyAssignment(a) && ts.isStringLiteralLike(a.initializer) ? a.initializer.text : undefined
      }
      const v = value(prop)
      if (v === undefined) return
      if (!withProp) out.push([v, undefined])
      else if (value(withProp) !== undefined) out.push([v, value(withProp)])
    })
  }
  return out
}

/** Every window each page is opened in, with who opens it. */
function openings(app: AppProgram, files: string[], pages: Set<string>, by: ByName): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>()
  const add = (page: string, window: string, file: string) => {
    if (!pages.has(page)) return
    const set = found.get(page) ?? new Set<string>()
    for (const b of by(file)) set.add(`${window} (${b})`)
    found.set(page, set)
  }
  for (const file of files) {
    const sf = app.source(file)
    if (!sf) continue
    const near = partsOf(app, file)
    walkNodes(sf, (n) => {
      if (!ts.isCallExpression(n) || n.arguments.length < 2) return
      const kind = calleeName(n)
      if (kind !== 'openWin' && kind !== 'openFrame') return
      const label = (name: string) => (kind === 'openFrame' ? `frame ${name}` : name)
      const [win, page] = [n.arguments[0]!, n.arguments[1]!]
      const wins = literalTexts(app.checker, win)
      const targets = literalTexts(app.checker, page)
      if (!targets && ts.isPropertyAccessExpression(page)) {
        // a page from a table of rows: each row's page, with its window when that comes from the row too
        const winProp = !wins && ts.isPropertyAccessExpression(win) ? win.name.text : undefined
        for (const [p, w] of objectValues(app, near, page.name.text, winProp)) add(p, label(w ?? wins?.[0] ?? `(${win.getText(sf)})`), file)
        return
      }
      for (const p of targets ?? []) for (const w of wins ?? [`(${win.getText(sf)})`]) add(p, label(w), file)
    })
  }
  return found
}

const PATH = /^(\/(?:Management|Index)\/\w+|Stamina\/\w+)$/

/** The operations the screen calls: the contract's operations its parts use, and paths written out. */
function operations(app: AppProgram, file: string): string[] {
  const ops = new Set<string>()
  for (const f of partsOf(app, file)) {
    const sf = app.source(f)
    if (!sf) continue
    walkNodes(sf, (n) => {
      if (ts.isStringLiteralLike(n) && PATH.test(n.text)) ops.add(n.text)
      if (!ts.isIdentifier(n) || inType(n)) return
      let sym = app.checker.getSymbolAtLocation(n)
      if (sym && sym.flags & ts.SymbolFlags.Alias) sym = app.checker.getAliasedSymbol(sym)
      const decl = sym?.valueDeclaration
      if (!decl || !ts.isVariableDeclaration(decl) || !decl.getSourceFile().fileName.startsWith(contractDir)) return
      const p = app.checker.getTypeOfSymbolAtLocation(sym!, n).getProperty('path')
      const t = p && app.checker.getTypeOfSymbol(p)
      if (t?.isStringLiteral() && PATH.test(t.value)) ops.add(t.value)
    })
  }
  return [...ops].sort()
}

interface HandOverRow {
  page: string
  key: string
  type: string
  declared: readonly string[]
}

/** What each page is handed (the shell's declaration), checked against the writes the code makes. */
function handOvers(app: AppProgram, files: string[], by: ByName): HandOverRow[] {
  const written = new Map<string, Set<string>>()
  const read = new Set<string>()
  for (const file of files) {
    const sf = app.source(file)
    if (!sf || rel(file) === 'shell/handover.ts') continue
    walkNodes(sf, (n) => {
      if (!ts.isCallExpression(n)) return
      if (calleeName(n) === 'handedOver') {
        // shell.handedOver(page) or handedOver(prefs, page); a generic page (the shells' own wrappers) reads none
        const page = n.arguments[n.arguments.length - 1]
        for (const p of (page && literalTexts(app.checker, page)) ?? []) read.add(p)
        return
      }
      if (calleeName(n) !== 'handOver') return
      const values = n.arguments.find(ts.isObjectLiteralExpression)
      for (const p of values?.properties ?? []) {
        const key = p.name?.getText(sf)
        if (!key) continue
        const set = written.get(key) ?? new Set<string>()
        for (const b of by(file)) set.add(b)
        written.set(key, set)
      }
    })
  }
  const decl = app.source(path.join(src, 'shell', 'handover.ts'))!
  const types = decl.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'HandOverTypes')!
  const typeOf = (key: string) => {
    const m = types.members.find((m) => m.name?.getText(decl) === key)
    const t = m && ts.isPropertySignature(m) && m.type ? app.checker.getTypeFromTypeNode(m.type) : undefined
    if (!t) throw new Error(`shell/handover.ts: ${key} has no type in HandOverTypes`)
    if (app.checker.isArrayType(t)) return 'list'
    const parts = t.isUnion() ? t.types : [t]
    if (parts.every((x) => x.isStringLiteral())) return parts.map((x) => `"${(x as ts.StringLiteralType).value}"`).join(' or ')
    return app.checker.typeToString(t) === 'string' ? 'text' : app.checker.typeToString(t)
  }
  const rows: HandOverRow[] = []
  const wrong: string[] = []
  for (const [page, keys] of Object.entries(HAND_OVER)) {
    if (!read.has(page)) wrong.push(`${page}: declared as handed over, but no code reads its hand-over`)
    for (const [key, declared] of Object.entries(keys as Record<string, readonly string[]>)) {
      const actual = [...(written.get(key) ?? [])].sort()
      if (actual.join() !== [...declared].sort().join())
        wrong.push(
          `${page}.${key}: declared as written by ${declared.join(', ')}; the code writes it in ${actual.join(', ') || 'no screen'}`,
        )
      rows.push({ page, key, type: typeOf(key), declared })
    }
  }
  if (wrong.length) throw new Error(`app/src/shell/handover.ts does not match the code:\n${wrong.join('\n')}`)
  return rows
}

export async function screenMap(): Promise<string> {
  const list = screens()
  const files = walk(src).filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  const app = appProgram(path.join(src, '..'), files)
  const by = byNames(app, list)
  const opened = openings(app, files, new Set(list.map((s) => s.page)), by)
  const handed = handOvers(app, files, by)
  const rows = list.map((s) => {
    const text = read(s.file)
    const ops = operations(app, s.file)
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
    'preference store, by the hand-over the shell declares (`shell.handOver`, `shell.handedOver`; below).',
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
    '## Hand-over',
    '',
    'What each page is handed by the screens before it, through the preference store: the keys it reads, what',
    'they hold and the pages that write them, as `app/src/shell/handover.ts` declares them (`npm run screens`',
    'fails when a declared writer is not the one the code shows, or no code reads a declared page).',
    '',
    '| page | key | holds | written by |',
    '| ---- | --- | ----- | ---------- |',
    ...handed.map(
      (h, i) =>
        `| ${handed[i - 1]?.page === h.page ? '' : `\`${h.page}\``} | \`${h.key}\` | ${h.type} | ${[...h.declared].sort().join(', ')} |`,
    ),
    '',
  ].join('\n')
  return formatted(text, SCREEN_MAP_FILE)
}

/** As npm run format leaves it. */
async function formatted(text: string, file: string): Promise<string> {
  return prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file })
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
