// Small numeric helpers of the benchmark: medians with their spread, and the printed table.

export interface Spread {
  median: number
  min: number
  max: number
  n: number
}

export function spread(values: readonly number[]): Spread {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 }
  const mid = Math.floor(v.length / 2)
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { median, min: v[0], max: v[v.length - 1], n: v.length }
}

export const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–')
export const msSpread = (s: Spread) => (s.n ? `${Math.round(s.median)} ms (${Math.round(s.min)}–${Math.round(s.max)})` : '–')
export const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '–')
export const mb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : '–')
export const num = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '–')

/** app ÷ floor, as "1.23×"; blank when either side is missing or the floor is zero. */
export function ratio(app: number, floor: number): string {
  if (!Number.isFinite(app) || !Number.isFinite(floor) || floor === 0) return ''
  return `${(app / floor).toFixed(2)}×`
}

export interface Row {
  group: string
  what: string
  app: string
  floor: string
  ratio: string
  floorIs?: string
}

/** The rows as a Markdown table (printed as it is, and written into the README). */
export function markdownTable(rows: readonly Row[]): string {
  const head = ['', 'measured', 'app', 'floor', 'ratio', 'floor is']
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`]
  let group = ''
  for (const r of rows) {
    const g = r.group === group ? '' : r.group
    group = r.group
    lines.push(`| ${[g, r.what, r.app, r.floor, r.ratio, r.floorIs ?? ''].map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`)
  }
  return lines.join('\n')
}
