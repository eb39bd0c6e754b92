// Builds the app and hands it to the Android and iOS projects (`cap sync`) with the deployment's
// settings. Inside the container the app is served from the phone itself, so its service addresses
// must be absolute: TALVORA_APP_CONFIG names the deployment's config.json (the file a web deployment
// serves at /config.json), written into the apps' copies of the build; or, in development,
// TALVORA_SERVER_URL loads the whole app from a running service (see capacitor.config.ts).
// Extra arguments go to `cap sync` (`npm run cap:sync -- android`).
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { build, ensureDeps, root } from './ensure.mjs'

const configFile = process.env.TALVORA_APP_CONFIG
if (!configFile && !process.env.TALVORA_SERVER_URL) {
  console.error('[talvora] set TALVORA_APP_CONFIG=<path of the deployment’s config.json> (or TALVORA_SERVER_URL in development)')
  process.exit(1)
}

/**
 * Why an address cannot be a service the phone talks to: not absolute, or plain http (which anyone on
 * the network can read and change) to anything but this machine's loopback; undefined when it can.
 */
function refusedAddress(value) {
  let url
  try {
    url = new URL(String(value ?? ''))
  } catch {
    return 'must be an absolute https address'
  }
  if (url.protocol === 'https:') return undefined
  if (url.protocol !== 'http:') return 'must be an absolute https address'
  const host = url.hostname.replace(/^\[|\]$/g, '')
  const loopback = host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  return loopback ? undefined : 'must be https (plain http only to this machine’s loopback)'
}

const refuse = (where, value, why) => {
  console.error(`[talvora] ${where} ${why}, not ${JSON.stringify(value)}`)
  process.exit(1)
}

let config
if (configFile) {
  config = JSON.parse(readFileSync(configFile, 'utf8'))
  for (const key of ['managementBase', 'fitnessBase']) {
    const why = refusedAddress(config[key])
    if (why) refuse(`${configFile}: ${key}`, config[key], why)
  }
  // the build writes the content security policy into index.html with the deployment's service addresses
  process.env.TALVORA_MANAGEMENT_BASE = String(config.managementBase)
  process.env.TALVORA_FITNESS_BASE = String(config.fitnessBase)
  if (config.weatherUrl) process.env.TALVORA_WEATHER_URL = String(config.weatherUrl)
} else {
  const why = refusedAddress(process.env.TALVORA_SERVER_URL)
  if (why) refuse('TALVORA_SERVER_URL', process.env.TALVORA_SERVER_URL, why)
}

ensureDeps()
build()
execFileSync(path.join(root, 'node_modules', '.bin', 'cap'), ['sync', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })

// the phone reads the files from its own storage: the web server's compressed copies are dead weight
const strip = (dir) => {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) strip(p)
    else if (/\.(br|gz)$/.test(e.name)) rmSync(p)
  }
}
const publicDirs = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' }
const named = process.argv.slice(2).filter((a) => a in publicDirs)
for (const os of named.length ? named : Object.keys(publicDirs)) {
  const dir = path.join(root, publicDirs[os])
  if (!existsSync(dir)) continue
  strip(dir)
  if (config) writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config, null, 2) + '\n')
  console.log(`[talvora] ${path.relative(root, dir)}: ${config ? 'config.json written' : 'served from ' + process.env.TALVORA_SERVER_URL}`)
}
