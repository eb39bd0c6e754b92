// Lighthouse itself, as a reviewer runs it: its default mobile configuration (simulated slow 4G and a 4×
// slower CPU), the performance category, one Chromium of its own started by chrome-launcher. The app and
// the floor page take turns, so that both see the same machine.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM } from './browser.ts'

export interface LighthouseRun {
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** every byte the page fetched (Lighthouse's "total byte weight") */
  bytes: number
  /** bytes of the responses that had arrived by the largest paint of the trace Lighthouse took */
  bytesBeforeLcp: number
  /** the requests of the page before its largest paint, in the order they were made */
  beforeLcp: string[]
}

interface NetworkItem {
  url: string
  transferSize?: number
  networkEndTime?: number
}

const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]

function read(lhr: { audits: Record<string, { numericValue?: number; details?: unknown }> }): LighthouseRun {
  const a = lhr.audits
  const value = (id: string) => a[id]?.numericValue ?? NaN
  const observed = (a.metrics?.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0]
  const lcpAt = observed?.observedLargestContentfulPaint ?? NaN
  const requests = ((a['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
    (r) => (r.networkEndTime ?? Infinity) <= lcpAt,
  )
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    bytesBeforeLcp: requests.reduce((n, r) => n + (r.transferSize ?? 0), 0),
    beforeLcp: requests.map((r) => new URL(r.url).pathname),
  }
}

/**
 * `runs` Lighthouse runs of each page, alternating, the floor page first; each report is kept in
 * `keep` (`app-1.json`, `floor-1.json`, …) to be opened in Lighthouse's viewer.
 */
export async function lighthouseRuns(appUrl: string, floorUrl: string, runs: number, keep: string, say: (m: string) => void) {
  mkdirSync(keep, { recursive: true })
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags })
  try {
    // on a busy machine its trace now and then misses the navigation (NO_NAVSTART): such a run is made again
    const one = async (url: string, name: string, tries = 3): Promise<LighthouseRun> => {
      const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const failed = !r?.lhr ? 'no result' : r.lhr.runtimeError?.message
      if (failed) {
        if (tries > 1) return one(url, name, tries - 1)
        throw new Error(`Lighthouse on ${url}: ${failed}`)
      }
      writeFileSync(path.join(keep, `${name}.json`), typeof r!.report === 'string' ? r!.report : JSON.stringify(r!.lhr))
      return read(r!.lhr as unknown as Parameters<typeof read>[0])
    }
    const app: LighthouseRun[] = []
    const floor: LighthouseRun[] = []
    for (let i = 0; i < runs; i++) {
      say(`Lighthouse run ${i + 1}/${runs}: floor page, then the app`)
      floor.push(await one(floorUrl, `floor-${i + 1}`))
      app.push(await one(appUrl, `app-${i + 1}`))
    }
    return { app, floor }
  } finally {
    chrome.kill()
  }
}
