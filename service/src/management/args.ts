// Reading arguments the way the client sends them: codes and ids arrive as numbers or
// digit texts, and a missing value is the same as an empty one.
import { Refusal } from './types.ts'

export { MISSING } from '../../../contract/wire.ts'
import { MISSING } from '../../../contract/wire.ts'

/** A field as trimmed text; "" when absent or null. Numbers become their digits. */
export function text(obj: Record<string, unknown>, key: string): string {
  const v = obj[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/** A field as a whole number, or null when absent, blank or not a whole number. */
export function int(obj: Record<string, unknown>, key: string): number | null {
  return toInt(obj[key])
}

/** A field as a whole number; refuses with `message` when it is missing or not one. */
export function requireInt(obj: Record<string, unknown>, key: string, message = MISSING): number {
  const n = int(obj, key)
  if (n === null) throw new Refusal(message)
  return n
}

/** A field as non-blank text; refuses with `message` otherwise. */
export function requireText(obj: Record<string, unknown>, key: string, message = MISSING): string {
  const t = text(obj, key)
  if (!t) throw new Refusal(message)
  return t
}

export function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v.trim())
  return null
}

/** Page arguments (`PageIndex` from 1, a page size under `sizeKey`), bounded so a page stays small. */
export function page(obj: Record<string, unknown>, sizeKey = 'PageCount'): { offset: number; limit: number } {
  const index = Math.max(1, int(obj, 'PageIndex') ?? 1)
  // A size of 0 or less still shows one screenful.
  const size = Math.min(100, Math.max(1, int(obj, sizeKey) ?? 10))
  return { offset: (index - 1) * size, limit: size }
}

/** Replies send codes and ids as the client received them at sign-in: digit texts. */
export function code(n: number | null | undefined): string {
  return n === null || n === undefined ? '' : String(n)
}

/** A value for a reply field: null and undefined become "". */
export function shown(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
