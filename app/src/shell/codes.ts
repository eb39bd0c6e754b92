/**
 * Compares a service code by numeric value: 2 and "2" alike, " 2 " too.
 * An absent value, null or an empty/blank text never equals anything, not even 0.
 */
export function codeIs(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code
  return false
}

/** Shows a value the way the screens do: text, number or truth value as it is; anything else as empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** Stands for a figure not known (yet): loading, failed, or missing from the reply. */
export const UNKNOWN_FIGURE = '—'

/** A figure inside a sentence: the value once `known`, else its placeholder; never a blank. */
export const figure = (value: unknown, known: boolean): string => (known && text(value) !== '' ? text(value) : UNKNOWN_FIGURE)
