/*
 * Keeps the generated documentation in step with the source: the written screen map must list
 * exactly the registry's pages, and both generated texts must equal what the generators produce
 * now.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { knownPages } from '@/registry'
import { SCREEN_MAP_FILE, SERVICE_README, screenMap, serviceReadme } from '../../../scripts/screens'

describe('the screen map (app/src/screens/README.md)', () => {
  const written = fs.readFileSync(SCREEN_MAP_FILE, 'utf8')

  it('has one row for every page the registry knows', async () => {
    // Only table rows before the Hand-over heading count, recognised by a first cell that opens
    // with a backquote.
    const rows = written
      .split('## Hand-over')[0]!
      .split('\n')
      .filter((l) => l.startsWith('| `'))
    const pages = rows.map((r) => /^\| `([^`]+)`/.exec(r)![1])
    // Both sides are sorted, so order is free, but a missing, extra or repeated page fails.
    expect(pages.sort()).toEqual([...(await knownPages())].sort())
  })

  // the map reads the app as one TypeScript program: a few seconds on a busy machine
  it("and the service README's operation table are what npm run screens writes from the source now", { timeout: 60_000 }, async () => {
    expect(written, 'the screen map is stale: run npm run screens').toBe(await screenMap())
    expect(fs.readFileSync(SERVICE_README, 'utf8'), 'the operation table is stale: run npm run screens').toBe(await serviceReadme())
  })
})
