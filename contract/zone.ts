// The calendar date and time of day of an instant in a time zone: one reading for the app (the deployment's
// "today" on a phone set to another zone) and for the stand-in service (its own "today").

export interface ZoneParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** The instant's date and time of day in the zone (an unknown zone throws, as Intl does). */
export function zoneParts(instant: Date, timeZone: string): ZoneParts {
  const parts = formatter(timeZone).formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute'), second: part('second') }
}

/** Two digits, as dates and times are written. */
export const two = (n: number): string => String(n).padStart(2, '0')
