import { two, zoneParts } from '../../../contract/zone.ts'

/** "Now" for the service, in the deployment's time zone; tests inject a fixed one. */
export interface Clock {
  now(): Date
  /** Today's date in the zone, YYYY-MM-DD. */
  today(): string
  /** Seconds since local midnight in the zone, 0 to 86 399. */
  secondsOfDay(): number
  readonly timeZone: string
}

/** A clock whose instant only moves when told to (tests). */
export interface FixedClock extends Clock {
  set(isoInstant: string): void
  advance(ms: number): void
}

/** YYYY-MM-DD of an instant in the zone. */
export function dateInZone(instant: Date, tz: string): string {
  const p = zoneParts(instant, tz)
  return `${p.year}-${two(p.month)}-${two(p.day)}`
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the zone — the form the service shows times in. */
export function dateTimeInZone(instant: Date, tz: string): string {
  const p = zoneParts(instant, tz)
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

function clockOver(read: () => Date, tz: string): Clock {
  // every gateway call asks for today's date; the zone's calendar is worked out once a second
  let second = NaN
  let day = ''
  return {
    timeZone: tz,
    now: read,
    today: () => {
      const at = read()
      const s = Math.floor(at.getTime() / 1000)
      if (s !== second) {
        day = dateInZone(at, tz)
        second = s
      }
      return day
    },
    secondsOfDay: () => {
      const p = zoneParts(read(), tz)
      return p.hour * 3600 + p.minute * 60 + p.second
    },
  }
}

export function systemClock(tz: string): Clock {
  return clockOver(() => new Date(), tz)
}

export function fixedClock(isoInstant: string, tz: string): FixedClock {
  let ms = parseInstant(isoInstant)
  const base = clockOver(() => new Date(ms), tz)
  return {
    ...base,
    set(iso: string) {
      ms = parseInstant(iso)
    },
    advance(delta: number) {
      ms += delta
    },
  }
}

function parseInstant(iso: string): number {
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) throw new Error(`not an instant: ${iso}`)
  return ms
}
