// The app as one TypeScript program, for the screen map: every module of app/src and the script blocks of
// every .vue file (as "<file>.vue.ts", Vue's compiler macros declared), resolved with the app's own
// tsconfig, so the map reads calls, imports and literal types the way the compiler does.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const MACROS = `declare function defineProps<T>(): T
declare function defineEmits<T>(): T
declare function defineModel<T>(...args: unknown[]): { value: T }
declare function defineExpose(exposed?: unknown): void
declare function defineSlots<T>(): T
declare function withDefaults<T>(props: T, defaults: unknown): T
`

export interface AppProgram {
  program: ts.Program
  checker: ts.TypeChecker
  /** The source of a module or a .vue file (its script blocks). */
  source(file: string): ts.SourceFile | undefined
  /** The app modules a file imports (value or type), resolved to their files (.vue files by their own name). */
  imports(file: string): string[]
}

const scriptOf = (vue: string) =>
  [...vue.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1]!)
    .sort((a, b) => Number(/\bdefineProps|\bdefineEmits/.test(a)) - Number(/\bdefineProps|\bdefineEmits/.test(b)))
    .join('\n')

export function appProgram(appDir: string, files: string[]): AppProgram {
  const configFile = path.join(appDir, 'tsconfig.json')
  const config = ts.readConfigFile(configFile, ts.sys.readFile)
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, appDir)
  const macros = path.join(appDir, '__vue_macros__.d.ts')
  const virtual = new Map<string, string>([[macros, MACROS]])
  for (const f of files) if (f.endsWith('.vue')) virtual.set(`${f}.ts`, scriptOf(fs.readFileSync(f, 'utf8')))

  const host = ts.createCompilerHost({ ...options, noEmit: true })
  const { fileExists, readFile, getSourceFile } = host
  host.fileExists = (f) => virtual.has(f) || fileExists.call(host, f)
  host.readFile = (f) => virtual.get(f) ?? readFile.call(host, f)
  host.getSourceFile = (f, lang, ...rest) =>
    virtual.has(f) ? ts.createSourceFile(f, virtual.get(f)!, lang, true, ts.ScriptKind.TS) : getSourceFile.call(host, f, lang, ...rest)
  // a .vue import finds the file's script blocks as "<file>.vue.ts", as the compiler tries that name
  const resolve = (specifier: string, from: string): string | undefined =>
    ts.resolveModuleName(specifier, from, options, host).resolvedModule?.resolvedFileName
  host.resolveModuleNameLiterals = (literals, from) =>
    literals.map((l) => {
      const resolvedFileName = resolve(l.text, from)
      return {
        resolvedModule: resolvedFileName ? { resolvedFileName, extension: ts.Extension.Ts, isExternalLibraryImport: false } : undefined,
      }
    })

  const roots = [macros, ...files.map((f) => (f.endsWith('.vue') ? `${f}.ts` : f))]
  const program = ts.createProgram({ rootNames: roots, options: { ...options, noEmit: true }, host })
  const checker = program.getTypeChecker()
  const own = (f: string) => (f.endsWith('.vue.ts') ? f.slice(0, -3) : f)
  return {
    program,
    checker,
    source: (file) => program.getSourceFile(file.endsWith('.vue') ? `${file}.ts` : file),
    imports(file) {
      const sf = program.getSourceFile(file.endsWith('.vue') ? `${file}.ts` : file)
      if (!sf) return []
      const out: string[] = []
      for (const st of sf.statements) {
        if (!(ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) || !st.moduleSpecifier || !ts.isStringLiteral(st.moduleSpecifier))
          continue
        const target = resolve(st.moduleSpecifier.text, sf.fileName)
        if (target && !target.includes(`${path.sep}node_modules${path.sep}`)) out.push(own(target))
      }
      return out
    },
  }
}

/** The texts an expression can have, as its type says (a string literal or a union of them); none otherwise. */
export function literalTexts(checker: ts.TypeChecker, e: ts.Expression): string[] | undefined {
  const t = checker.getTypeAtLocation(e)
  const parts = t.isUnion() ? t.types : [t]
  const texts = parts.filter((p) => !(p.flags & ts.TypeFlags.Undefined)).map((p) => (p.isStringLiteral() ? p.value : undefined))
  return texts.length && texts.every((x) => x !== undefined) ? (texts as string[]) : undefined
}

/** Every node of a file, depth first. */
export function walkNodes(sf: ts.SourceFile, visit: (n: ts.Node) => void): void {
  const go = (n: ts.Node) => {
    visit(n)
    n.forEachChild(go)
  }
  go(sf)
}

/** The name a call is made by: `f(…)` or `x.f(…)`. */
export function calleeName(call: ts.CallExpression): string | undefined {
  const c = call.expression
  if (ts.isIdentifier(c)) return c.text
  if (ts.isPropertyAccessExpression(c)) return c.name.text
  return undefined
}

/**
 * Inside a type (an annotation, `typeof X`, a type-only import): not a use of the value. A value import
 * counts, as a .vue file's template uses what its script imports.
 */
export function inType(n: ts.Node): boolean {
  for (let p: ts.Node | undefined = n.parent; p; p = p.parent) {
    if (ts.isImportSpecifier(p) && p.isTypeOnly) return true
    if (ts.isImportDeclaration(p)) return !!p.importClause?.isTypeOnly
    if (ts.isTypeNode(p) || ts.isExportDeclaration(p)) return true
    if (ts.isStatement(p)) return false
  }
  return false
}
