// The full fuzz run's last line: how many cases ran and how many failed. A case is one screen on one
// reply as one user, with one request or all of them made hostile; each test counts its own in its meta.
import type { Reporter, TestModule } from 'vitest/node'

declare module 'vitest' {
  interface TaskMeta {
    fuzzCases?: number
    fuzzFailed?: number
  }
}

export default class FuzzSummary implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    let cases = 0
    let failed = 0
    for (const m of modules)
      for (const t of m.children.allTests()) {
        cases += t.meta().fuzzCases ?? 0
        failed += t.meta().fuzzFailed ?? 0
      }
    process.stdout.write(`\nfuzz: ${cases} cases, ${failed} failed\n`)
  }
}
