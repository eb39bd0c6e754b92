// Writes the run down: the whole report into docs/performance.md, and into README.md the section
// "## Performance" (replaced up to the next "## " heading, or appended the first time) with seven rows of the
// run's table, its machine and a pointer to the report; nothing else in the README is touched.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { HeapSample } from './browser.ts'
import type { SizeReport } from './sizes.ts'
import { kb, markdownTable, type Row } from './stats.ts'

/**
 * Turns one finished run into Markdown on disk and measures nothing itself. writePerformance is
 * the way in: it writes the report, splices a newly rendered section into the README and last
 * hands both files to Prettier. Both renderers read the same Run, so report and README quote the
 * same rows and machine. The heading constant is what gets written and also what the next run
 * searches for, so changing it leaves the old section behind and appends a new one.
 */
const HEADING = '## Performance'
/**
 * Serves as a path under the repository root and as the README's link target; both work because
 * the README sits in that root.
 */
export const REPORT = 'docs/performance.md'

/**
 * What the caller must have gathered before anything is written. The two heap samples bracket the
 * opening and closing of "windows" windows, which must be above zero since the growth is divided
 * by it.
 */
export interface Run {
  machine: { nproc: number; cpu: string; memory: string; node: string; chromium: string; date: string }
  conditions: { cpu: string; network: string; runs: number; load: string }
  rows: readonly Row[]
  sizes: SizeReport
  memory: { before: HeapSample; after: HeapSample; windows: number }
  seconds: number
}

/**
 * Shared by the report and the README. The Chromium string gets no label, unlike Node's, so it has
 * to bring its own name; the date is left to the callers.
 */
const machineLine = (m: Run['machine']) => `${m.nproc} CPUs (${m.cpu}), ${m.memory}, Node ${m.node}, ${m.chromium}`

/** The full report: the table, how each figure is measured, and how to read them. */
export function performanceReport(r: Run): string {
  const m = r.machine
  const c = r.conditions
  const heavy = r.sizes.heavyOnStartPath.length
    ? `**On the sign-in path: ${r.sizes.heavyOnStartPath.join(', ')}.**`
    : 'Nothing heavy is on the sign-in path: no Vant, no date picker, no scanner.'
  // Starts with a space because it is joined straight onto the sentence above; without a chunk it
  // is empty and leaves no gap.
  const vant = r.sizes.vantChunk ? ` Vant (only the date picker uses it) loads on first use, ${kb(r.sizes.vantChunk.bytes.gzip)} gzip.` : ''
  const mem = r.memory
  const grew = mem.after.used - mem.before.used
  // Both counts have to hold or fall, and a tie passes: nodes 900 → 900 with listeners 40 → 41
  // gives false. Heap growth is reported either way but has no say here.
  const freed = mem.after.nodes <= mem.before.nodes && mem.after.listeners <= mem.before.listeners
  const memory = freed
    ? `Closed windows are freed: DOM nodes (${mem.before.nodes} → ${mem.after.nodes}) and listeners (${mem.before.listeners} → ${mem.after.listeners}) did not grow. The heap grew by ${kb(grew)} (${kb(grew / mem.windows)} a window).`
    : `**DOM nodes (${mem.before.nodes} → ${mem.after.nodes}) or listeners (${mem.before.listeners} → ${mem.after.listeners}) grew over ${mem.windows} windows: something keeps closed windows alive.** The heap grew by ${kb(grew)}.`
  // Minutes are rounded up, so 601 s reads as 11. The run's conditions are filled in, whereas
  // figures such as the 1.5 s wait or the 128 MiB are plain text and have to be edited by hand
  // when the bench or the service changes.
  return `# Performance

\`npm run bench\` builds the app and the floor page, measures them side by side in the same run and prints this
table (about ${Math.ceil(r.seconds / 60)} minutes; it starts the service on 127.0.0.1, Chromium and autocannon, and
stops them again; \`BENCH_RUNS=N\` sets the runs per figure, \`BENCH_ONLY=signin\` measures and prints only Lighthouse,
the start, sign-in and screen rows, \`BENCH_ONLY=list\` only the paged list, \`BENCH_ONLY=service\` only the service and
worker rows). It is not part of \`npm test\`. The machine is shared and noisy: read the ratios, each taken within one run,
rather than the times.

Run of ${m.date}: ${machineLine(m)}.

${markdownTable(r.rows)}

How it is measured:

- Lighthouse: the \`lighthouse\` package itself (12.8) with its default mobile configuration (simulated slow 4G,
  4× CPU), the performance category, in a Chromium of its own (chrome-launcher), the floor page and the app in turn,
  ${c.runs} runs each; medians (min–max). Its reports are kept in \`dist/bench/lighthouse/\`. "Bytes before the largest
  paint": the responses Lighthouse's own trace had received by its largest paint. Lighthouse simulates from a trace
  taken without throttling: every request that had ended by the paint in that trace counts toward its simulated
  LCP, needed for the paint or not (a module script included, as Lighthouse cannot see when one runs).
- Phone: Chromium at 390×844, ${c.cpu}, network ${c.network} (the CPU and network of Lighthouse's mobile
  preset, applied through the DevTools protocol rather than simulated), a fresh profile (empty cache, no
  service worker) per run; medians of ${c.runs} runs (min–max). Both pages are served as \`npm start\` serves
  them: brotli or gzip copies written at build time, chosen by \`Accept-Encoding\`. The floor page
  (\`bench/floor\`) is an empty Vue + Vant page built the same way; its button makes one round trip to
  \`/healthz\` and shows the answer, the floor of any tap that needs the service.
- "First contentful paint" and "largest contentful paint" are the browser's own entries (the LCP candidate
  settled before the first touch). "Interactive": the sign-in button present and enabled, the launch view
  gone, and painted. The sign-in screen comes with the first HTML (rendered at build time from its own
  components), whose own few lines of script let the form take typing and a tap at once: a tap made before
  the app has arrived is kept and acted on when the app takes the markup over ("taken over"; on the floor
  page the same moment as interactive). "Bytes transferred": the page and every response
  that had arrived by its LCP, headers included.
  "Rendered": the first frame in which the top window shows the new page with its content and no progress
  overlay. "Charts drawn": the first frame in which both home canvases have pixels. Taps are timed from the
  touch event.
- The sign-in is tapped once the page has fetched nothing for 1.5 s (typing the account and password takes
  longer), the screens once the home has. The parts of the sign-in come from the resource timings of its two requests: tap → the sign-in request
  leaves; that request until its reply (both ways over the network and the service, which checks the
  password); reply → the home screen's request leaves (keys stored, window opened, screen set up); the home
  request; its reply → charts drawn. The password check alone is timed on the service's own code at its
  cost (Argon2id, 128 MiB, two passes, four lanes), one at a time.
- Screens: each opened from the home screen. Their parts, medians: "chunk" the screen's code and styles fetched after the tap (0: they
  had been fetched ahead), "window up" the new window in the page (its 300 ms slide starts then), "request sent"
  its first request leaving, "replied" its last reply received, all from the tap; then the last reply → the
  rendered frame. The floor is one round trip of the floor page's button.
- Long tasks: over 50 ms (\`PerformanceObserver\` 'longtask'), in the spans start → interactive, sign-in tap → charts
  drawn, and each tap → screen rendered (the head teacher's main screens, each opened from the home screen).
- Memory: JS heap after garbage collection, no throttling, before and after opening and closing
  ${mem.windows} windows (the main screens in turn, closed alternately by the header's back button and the browser's
  back), after as many windows opened and closed first: heap snapshots show most of the growth over the first
  hundred to be V8's optimised code of the screens, made once. What stays after the measured windows is the
  browser's own: one resource-timing entry per request (the browser keeps at most 250) and the DevTools
  network log of the bench's own connection; no component, node or listener of a closed window.
- Paged list: the head teacher's notices (tongzhigonggao) grown to 2 000 rows by touch pull-ups, ${c.cpu}, in a tall
  viewport so that a page is 100 rows (the service's largest); "reply → rows painted" runs from the page reply's
  last byte to the first frame showing its rows; the last five pages against the first five. Then 2 s of scrolling at 12 px a frame at 390×844; a frame is
  dropped when its interval is over 1.5× the median.
- Service: the service as \`npm start\` runs it, in a process of its own with one worker, over a fresh demo
  database; \`GET /healthz\` and the gateway read on that same server. autocannon in processes of its own,
  ${c.load}; every answer is checked (a refusal fails the bench). The gateway read is the head teacher's first
  page of notices, with its session checked against the database. Each sign-in connection signs in its own
  demo account, on its own device, with no more connections than the password checks the service runs at once
  (more are answered "busy"). The sign-in checks an Argon2id hash (128 MiB) on purpose; its rate is bounded by
  the cores given to hashing.
- node:http alone: a server of a dozen lines (\`scripts/bench/bare.mjs\`) with no framework and no database,
  answering GET with "ok" and the read's form POST with the read's own reply bytes, under the same loads. Its
  POST row is the most any service on Node's HTTP stack could reach on this machine beside its own bare route.
- Workers: the same gateway read from four autocannon processes with 100 connections in all, on the 1-worker
  service above and on the service started with \`TALVORA_WORKERS=8\`.
- Sizes, from the Vite manifest: the entry with its static imports plus the sign-in chunk with its imports, and
  their CSS; gzip level 9, brotli quality 11. ${heavy}${vant}

Reading the figures: ${memory}
`
}

/** The README's rows: how the app starts by Lighthouse's measure and the bench's, signs in, opens its slowest screen, pages and serves. */
const SUMMARY = [
  /^largest contentful paint$/,
  /^sign-in form interactive$/,
  /^sign-in screen taken over by the app$/,
  /^sign-in tap → home charts drawn$/,
  /^tap → list_q_q rendered$/,
  /^reply → rows painted, last 5 pages/,
  /^gateway read .* node:http alone answering the same POST, 100 connections$/,
]

/** The README's section: seven rows of the run's table and its machine, the rest in the report. */
export function readmeSection(r: Run): string {
  // Goes pattern by pattern, so the order is that of SUMMARY and not of the run's table, and the
  // first matching row wins. A pattern without a match is dropped without an error, which makes a
  // row's label a key: when it is reworded, the pattern must change with it.
  const rows = SUMMARY.map((p) => r.rows.find((row) => p.test(row.what))).filter((row) => row !== undefined)
  // Begins with the heading itself and ends with a newline; writePerformance counts on both when
  // it joins the section to the text around it.
  return `${HEADING}

Seven figures of the last \`npm run bench\` (run of ${r.machine.date}: ${machineLine(r.machine)}), each beside its
floor measured in the same run; every figure, how each is measured and how to read them:
[${REPORT}](${REPORT}), which the bench writes.

${markdownTable(rows)}
`
}

/**
 * The README must already exist: reading it throws otherwise, by which time the report has been
 * written.
 */
export function writePerformance(root: string, r: Run): void {
  mkdirSync(path.join(root, 'docs'), { recursive: true })
  writeFileSync(path.join(root, REPORT), performanceReport(r))
  const file = path.join(root, 'README.md')
  const readme = readFileSync(file, 'utf8')
  // The newlines on both sides make this match a whole line, so neither "### Performance" nor "##
  // Performance notes" is taken for the section. The index is that of the newline before the
  // heading; among several such headings the last is used.
  const at = readme.lastIndexOf(`\n${HEADING}\n`)
  // A missing final newline is supplied first, so that the second one gives a blank line before
  // the heading.
  if (at < 0) writeFileSync(file, `${readme.endsWith('\n') ? readme : `${readme}\n`}\n${readmeSection(r)}`)
  else {
    // Starts at the newline that closes the section's own heading: with at = 100 the heading's 14
    // characters fill 101 to 114 and the search begins at 115. The heading cannot find itself, yet
    // one on the very next line is found. Because of the space after the two signs, "### "
    // subsections belong to the section and are replaced with it.
    const next = readme.indexOf('\n## ', at + HEADING.length + 1)
    // Cut so that the next heading leads, with a newline put back for the blank line before it.
    // Without a later heading the section ran to the end of the file and nothing follows.
    const tail = next >= 0 ? `\n${readme.slice(next + 1)}` : ''
    writeFileSync(file, `${readme.slice(0, at + 1)}${readmeSection(r)}${tail}`)
  }
  // Comes after both writes because Prettier rewrites the files on disk.
  formatted(root, [REPORT, 'README.md'])
}

/** The written files as the repository's formatter keeps them (tables' columns lined up), so lint stays clean after a run. */
export function formatted(root: string, files: string[]): void {
  // Blocks until Prettier ends and throws on a missing binary or a non-zero exit. Its output is
  // ignored, so the exception is the only sign of a failure. The file names are resolved against
  // root, the working directory.
  execFileSync(path.join(root, 'node_modules', '.bin', 'prettier'), ['--write', ...files], { cwd: root, stdio: 'ignore' })
}
