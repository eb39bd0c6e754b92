const two = (n: number) => String(n).padStart(2, '0')

/** Local date as YYYY-MM-DD. */
export function getNowFormatDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** Local time of day in whole seconds since midnight. */
export function getNowTime(now: Date = new Date()): number {
  return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()
}

/** Compares two YYYY-MM-DD texts; NaN when either is not a date. */
export function compareDates(a: string, b: string): number {
  const ta = Date.parse(a)
  const tb = Date.parse(b)
  return Number.isNaN(ta) || Number.isNaN(tb) ? NaN : Math.sign(ta - tb)
}
