// npm test: lint, type-check, unit/component/service tests, build, end-to-end in Chromium.
// Ends with one line "N passed, N failed" that sums every runner.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'
import path from 'node:path'
import { build, ensureChromium, ensureDeps, root } from './ensure.mjs'

ensureDeps()
ensureChromium()

const reports = path.join(root, '.reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const step = (label, cmd, args, env = {}) => {
  console.log(`\n[talvora] ${label}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

// checks that are not test runners count as one test each
for (const [label, cmd, args] of [
  ['lint', bin('eslint'), ['.']],
  ['format check', bin('prettier'), ['--check', '.']],
  ['raw colours outside the design tokens', process.execPath, ['scripts/lint-colours.mjs']],
  ['dead exports (knip)', bin('knip'), ['--no-progress']],
  ['type-check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']],
  ['type-check (service)', bin('tsc'), ['--noEmit', '-p', 'service/tsconfig.json']],
  ['type-check (journeys and root configs)', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']],
  ['type-check (bench)', bin('tsc'), ['--noEmit', '-p', 'bench/tsconfig.json']],
]) {
  if (step(label, cmd, args)) passed++
  else failed++
}

const vitestJson = path.join(reports, 'vitest.json')
const unitOk = step('unit, component and service tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += (r.numFailedTests ?? 0) + (unitOk || r.numFailedTests ? 0 : 1)
} else failed++

let built = false
try {
  build()
  built = true
  passed++
} catch {
  failed++
}

// the committed Android project must be what the Capacitor CLI makes of this app and its plugins
const native = nativeProjectCheck()
if (native === true) passed++
else if (native === false) failed++
else console.log(`[talvora] native project check skipped: ${native}`)

const pwJson = path.join(reports, 'playwright.json')
step('end-to-end (Chromium)', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson })
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  if ((s.expected ?? 0) + (s.unexpected ?? 0) + (s.flaky ?? 0) === 0) failed++
} else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)

/** `cap sync android` runs clean and leaves git's view of android/ as it was; a reason text when it cannot run here. */
function nativeProjectCheck() {
  console.log('\n[talvora] native project: cap sync android')
  if (!built) return 'the app did not build'
  if (!existsSync(bin('cap'))) return 'the Capacitor CLI is not installed'
  const status = () => spawnSync('git', ['status', '--porcelain', '--', 'android'], { cwd: root, encoding: 'utf8' })
  const before = status()
  if (before.status !== 0) return 'not a git checkout'
  const env = { ...process.env }
  // a development server address would be written into the project's settings
  delete env.TALVORA_SERVER_URL
  const sync = spawnSync(bin('cap'), ['sync', 'android'], { cwd: root, stdio: 'inherit', env })
  if (sync.status !== 0) return false
  const after = status().stdout
  if (after === before.stdout) return true
  console.log(`[talvora] cap sync android changed the committed project:\n${after}`)
  return false
}
