// Builds the app and hands it to the Android and iOS projects (`cap sync`), with the deployment's
// settings. Inside the container the app is served from the phone itself, so its service addresses
// must be absolute: TALVORA_APP_CONFIG names the deployment's config.json (the file a web deployment
// serves at /config.json), copied into the built app; or, in development, TALVORA_SERVER_URL loads the
// whole app from a running service (see capacitor.config.ts). Extra arguments go to `cap sync`
// (`npm run cap:sync -- android`).
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { build, ensureDeps, root } from './ensure.mjs'

const configFile = process.env.TALVORA_APP_CONFIG
if (!configFile && !process.env.TALVORA_SERVER_URL) {
  console.error('[talvora] set TALVORA_APP_CONFIG=<path of the deployment’s config.json> (or TALVORA_SERVER_URL in development)')
  process.exit(1)
}

let config
if (configFile) {
  config = JSON.parse(readFileSync(configFile, 'utf8'))
  for (const key of ['managementBase', 'fitnessBase']) {
    if (!/^https?:\/\/[^/]/.test(String(config[key] ?? ''))) {
      console.error(`[talvora] ${configFile}: ${key} must be an absolute http(s) address, not ${JSON.stringify(config[key])}`)
      process.exit(1)
    }
  }
}

ensureDeps()
build()
if (config) writeFileSync(path.join(root, 'dist', 'app', 'config.json'), JSON.stringify(config, null, 2) + '\n')
execFileSync(path.join(root, 'node_modules', '.bin', 'cap'), ['sync', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
