// The service's floors, lowest first: a file imports from its own folder or a lower floor, never a
// higher one (db/ never reaches into auth/, config/ or management/; the demo data of the live routes
// never into the seed). Read from the import graph of every source file, type-only imports included.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '../src')

const FLOORS = ['core', 'rules', 'demo', 'db', 'config', 'auth', 'management', 'fitness', 'http', 'server.ts'] as const

/** The floor of a file under src/ ('db/seed/core.ts' -> 'db'); undefined for a file outside every floor. */
function floorOf(file: string): number | undefined {
  const top = file.split('/')[0]!
  const i = FLOORS.indexOf(top as (typeof FLOORS)[number])
  return i < 0 ? undefined : i
}

/** 'from -> to' for each import from a source file to a module of a higher floor (paths relative to src/). */
function upwardImports(sources: Record<string, string>): string[] {
  const found: string[] = []
  for (const [file, text] of Object.entries(sources)) {
    const own = floorOf(file)
    for (const { fileName: specifier } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!specifier.startsWith('.')) continue
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier))
      // contract/ and the packages stand below every floor
      if (target.startsWith('../')) continue
      const floor = floorOf(target)
      if (own === undefined || floor === undefined || floor > own) found.push(`${file} -> ${target}`)
    }
  }
  return found.sort()
}

function sourceTree(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const f of fs.readdirSync(SRC, { recursive: true, encoding: 'utf8' }))
    if (f.endsWith('.ts')) out[f.split(path.sep).join('/')] = fs.readFileSync(path.join(SRC, f), 'utf8')
  return out
}

describe('the floors of service/src', () => {
  it('no import runs from a lower floor to a higher one, and every file stands on a floor', () => {
    const tree = sourceTree()
    expect(Object.keys(tree).length).toBeGreaterThan(40)
    expect(upwardImports(tree)).toEqual([])
  })

  it('the check sees an upward import in each form, and a file outside every floor', () => {
    expect(
      upwardImports({
        'db/index.ts': "import { DEFAULT_DEMO_PASSWORD } from '../config/settings.ts'",
        'db/seed/followup.ts': "import type { X } from '../../management/followup.ts'",
        'demo/images.ts': "export { DISEASES } from '../db/seed/core.ts'",
        'auth/sessions.ts': "const m = await import('../http/app.ts')",
        'management/account.ts':
          "import { a } from './codes.ts'\nimport { b } from '../core/clock.ts'\nimport { c } from '../../../contract/codes.ts'",
        'loose.ts': "import { b } from './core/clock.ts'",
      }),
    ).toEqual([
      'auth/sessions.ts -> http/app.ts',
      'db/index.ts -> config/settings.ts',
      'db/seed/followup.ts -> management/followup.ts',
      'demo/images.ts -> db/seed/core.ts',
      'loose.ts -> core/clock.ts',
    ])
  })
})
