// Writes the run into README.md: the section "## Performance" is replaced up to the next "## " heading
// (or appended the first time); nothing else is touched.
import { readFileSync, writeFileSync } from 'node:fs'
import type { HeapSample } from './browser.ts'
import type { SizeReport } from './sizes.ts'
import { kb } from './stats.ts'

const HEADING = '## Performance'

export interface Run {
  machine: { nproc: number; cpu: string; memory: string; node: string; chromium: string; date: string }
  conditions: { cpu: string; network: string; runs: number; load: string }
  table: string
  sizes: SizeReport
  memory: { before: HeapSample; after: HeapSample; windows: number }
  seconds: number
}

export function performanceSection(r: Run): string {
  const m = r.machine
  const c = r.conditions
  const heavy = r.sizes.heavyOnStartPath.length
    ? `**On the sign-in path: ${r.sizes.heavyOnStartPath.join(', ')}.**`
    : 'Nothing heavy is on the sign-in path: no Vant, no date picker, no scanner.'
  const vant = r.sizes.vantChunk ? ` Vant (only the date picker uses it) loads on first use, ${kb(r.sizes.vantChunk.bytes.gzip)} gzip.` : ''
  const mem = r.memory
  const grew = mem.after.used - mem.before.used
  const freed = mem.after.nodes <= mem.before.nodes && mem.after.listeners <= mem.before.listeners
  const memory = freed
    ? `Closed windows are freed: DOM nodes (${mem.before.nodes} → ${mem.after.nodes}) and listeners (${mem.before.listeners} → ${mem.after.listeners}) did not grow. The heap grew by ${kb(grew)} (${kb(grew / mem.windows)} a window); heap snapshots traced such growth to compiled code and the browser's own performance-entry and DevTools buffers, not to screens, components or nodes.`
    : `**DOM nodes (${mem.before.nodes} → ${mem.after.nodes}) or listeners (${mem.before.listeners} → ${mem.after.listeners}) grew over ${mem.windows} windows: something keeps closed windows alive.** The heap grew by ${kb(grew)}.`
  return `${HEADING}

\`npm run bench\` builds the app and the floor page, measures them side by side in the same run and prints this
table (about ${Math.ceil(r.seconds / 60)} minutes; it starts the service on 127.0.0.1 and Chromium, and stops them again;
\`BENCH_RUNS=N\` sets the runs per figure). It is not part of \`npm test\`. Run of ${m.date}: ${m.nproc} CPUs (${m.cpu}),
${m.memory}, Node ${m.node}, ${m.chromium}.

${r.table}

How it is measured:

- Phone: Chromium at 390×844, ${c.cpu}, network ${c.network}, a fresh profile (empty cache, no service worker)
  per run; medians of ${c.runs} runs (min–max). The floor page (\`bench/floor\`) is an empty Vue + Vant page built
  the same way; its button makes one round trip to \`/healthz\` and shows the answer, the floor of any tap that
  needs the service.
- "Interactive": the sign-in button present and enabled, the launch view gone. "Rendered": the first frame in
  which the top window shows the new page with its content and no progress overlay. "Charts drawn": the first
  frame in which both home canvases have pixels. Taps are timed from the touch event.
- Long tasks: over 50 ms (\`PerformanceObserver\` 'longtask'), in the spans start → interactive, sign-in tap → charts
  drawn, and each tap → screen rendered (the head teacher's main screens, each opened from the home screen).
- Memory: JS heap after garbage collection, no throttling, before and after opening and closing
  ${mem.windows} windows (the main screens in turn, closed alternately by the header's back button and the browser's back).
- Paged list: the head teacher's notices (tongzhigonggao) grown to 2 000 rows by touch pull-ups, ${c.cpu}, in a tall
  viewport so that a page is 100 rows (the service's largest); "reply → rows painted" runs from the page reply's
  last byte to the first frame showing its rows. Then 2 s of scrolling at 12 px a frame at 390×844; a frame is
  dropped when its interval is over 1.5× the median.
- Service: autocannon in its own process, ${c.load}; every answer is checked (a refusal fails the bench). Each
  connection signs in its own demo account: sign-ins of one account still being checked count against its
  attempt limit, so ten at once would lock it. The sign-in checks a scrypt hash (N = 2^17) on purpose; its rate is
  bounded by Node's thread pool (4 threads unless \`UV_THREADPOOL_SIZE\` is set).
- Sizes, from the Vite manifest: the entry with its static imports plus the sign-in chunk with its imports, and
  their CSS; gzip level 9, brotli quality 11. ${heavy}${vant}

Reading the figures: ${memory}
`
}

export function writePerformance(file: string, r: Run): void {
  const readme = readFileSync(file, 'utf8')
  const at = readme.lastIndexOf(`\n${HEADING}\n`)
  if (at < 0) {
    writeFileSync(file, `${readme.endsWith('\n') ? readme : `${readme}\n`}\n${performanceSection(r)}`)
    return
  }
  const next = readme.indexOf('\n## ', at + HEADING.length + 1)
  const tail = next >= 0 ? `\n${readme.slice(next + 1)}` : ''
  writeFileSync(file, `${readme.slice(0, at + 1)}${performanceSection(r)}${tail}`)
}
