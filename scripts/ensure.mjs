// Installs what a fresh clone is missing: npm packages (npm ci) and, for browser tests, Debian's Chromium.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * A command that exits non-zero makes execSync throw, so a failed install or build stops the
 * caller.
 */
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env })

export function ensureDeps() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  // npm writes the marker when it installs, so a package-lock.json modified later means
  // node_modules is behind; a missing marker short-circuits before its statSync could throw.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs
  if (!stale) return
  console.log('[talvora] installing npm packages (npm ci)…')
  run('npm ci --no-audit --no-fund')
}

export function ensureChromium() {
  if (existsSync(chromiumPath)) return
  // apt-get needs root; where getuid does not exist, as on Windows, undefined !== 0 also leads to
  // the error.
  if (process.getuid?.() !== 0) {
    throw new Error(`Chromium not found at ${chromiumPath}: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH`)
  }
  console.log('[talvora] installing Debian chromium…')
  run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei')
}

/**
 * Vite runs from node_modules, so ensureDeps must come first on a fresh clone.
 */
export function build() {
  console.log('[talvora] building the app…')
  run('node_modules/.bin/vite build --config app/vite.config.ts --logLevel warn')
}
