// Every screen, opened by its real user on replies of the real stand-in service made hostile one way
// at a time, must not throw, must take its overlay down, must say what went wrong the usual way,
// must never show "undefined", "null" or "[object Object]", and must stay usable under taps.
// Each fuzz.<group>.test.ts runs this suite over its own screens, so the groups run side by side.
// `npm test` runs a short form; `npm run fuzz` (FUZZ_FULL=1) the whole table, where a screen that
// sends several requests also gets each request made hostile on its own, the others answered truly,
// its paged lists are pulled by touch as well as scrolled, and every other demo user (and nobody
// signed in) opens each screen too.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Component } from 'vue'
import { quietFramePages } from '@test/dom'
import { runCase } from './harness'
import { hostileReplies, type RowBank } from './replies'
import { accountOf, pageOf } from './screens'
import { startStandIn, type Account, type StandIn } from './standIn'

const FULL = process.env.FUZZ_FULL === '1'
const table = FULL ? { bigList: 10_000, clicks: 10 } : { bigList: 1_000, clicks: 4 }

/** The fuzz cases of the given screen modules (path → module, as import.meta.glob gives them). */
export function fuzzScreens(files: Record<string, { default: Component }>) {
  quietFramePages()
  const screens = Object.entries(files).map(([path, m]) => [pageOf(path), m.default] as const)

  const bank: RowBank = new Map()
  const replies = hostileReplies({ bigList: table.bigList, bank })
  let standIn: StandIn
  /** The requests each screen sent on genuine replies, opening and under taps (its first case finds them). */
  const sent = new Map<string, string[]>()

  beforeAll(async () => {
    standIn = await startStandIn()
  }, 60_000)

  afterAll(() => standIn?.close())

  /** The demo users besides a screen's usual one, who open it too in the full run. */
  const others = (page: string) =>
    (['teacher', 'teacher2', 'school', 'district', 'city', 'province', 'doctor', 'signed out'] as const).filter(
      (a) => a !== accountOf(page),
    )

  describe.each(screens)('%s', (page, screen) => {
    it.for(replies.map((r) => [r.name, r] as const))('on %s', { timeout: 600_000 }, async ([, reply], { task }) => {
      const paths = sent.get(page) ?? []
      const runs: Array<{ target: string; account?: Account | 'signed out' }> = [{ target: '*' }]
      if (FULL && !reply.atOnceOnly) {
        if (reply.kind !== 'genuine' && paths.length > 1) runs.push(...paths.map((target) => ({ target })))
        runs.push(...others(page).map((account) => ({ target: '*', account })))
      }
      const failures: string[] = []
      task.meta.fuzzCases = runs.length
      task.meta.fuzzFailed = 0
      for (const { target, account } of runs) {
        const out = await runCase({ page, screen, reply, target, account, clicks: table.clicks, standIn, bank, pulls: FULL && !account })
        if (reply.kind === 'genuine' && !account) sent.set(page, out.paths)
        if (out.problems.length === 0) continue
        task.meta.fuzzFailed++
        failures.push(
          `${page} on ${reply.name}${target === '*' ? '' : ` for ${target} alone`}${account ? ` as ${account}` : ''}:`,
          ...out.problems,
        )
      }
      if (failures.length) throw new Error(failures.join('\n'))
    })
  })
}
