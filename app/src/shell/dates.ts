// Dates and times of day as the deployment counts them: in its time zone (/config.json), not the phone's,
// so that "today" on a phone in another zone is the service's today. Without a zone, the phone's own.
import { two, zoneParts, type ZoneParts } from '@contract/zone.ts'

function partsIn(now: Date, timeZone: string | undefined): ZoneParts {
  if (timeZone !== undefined) return zoneParts(now, timeZone)
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
    second: now.getSeconds(),
  }
}

/** The date as YYYY-MM-DD in the zone (the phone's own without one). */
export function getNowFormatDate(now: Date = new Date(), timeZone?: string): string {
  const p = partsIn(now, timeZone)
  return `${p.year}-${two(p.month)}-${two(p.day)}`
}

/** The time of day in the zone, in whole seconds since midnight (0 to 86 399). */
export function getNowTime(now: Date = new Date(), timeZone?: string): number {
  const p = partsIn(now, timeZone)
  return p.hour * 3600 + p.minute * 60 + p.second
}

/** Compares two YYYY-MM-DD texts; NaN when either is not a date. */
export function compareDates(a: string, b: string): number {
  const ta = Date.parse(a)
  const tb = Date.parse(b)
  return Number.isNaN(ta) || Number.isNaN(tb) ? NaN : Math.sign(ta - tb)
}
