// What is left of reading arguments once their schema has typed them: a list of ids inside a text,
// a page of a list; and how replies write codes and values back.
export { MISSING } from '../../../contract/wire.ts'

export function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v.trim())
  return null
}

/** A page of a list (`index` from 1, `size` rows; either may be left out), bounded so a page stays small. */
export function page(index: number | null, size: number | null): { offset: number; limit: number } {
  index = Math.max(1, index ?? 1)
  // A size of 0 or less still shows one screenful.
  size = Math.min(100, Math.max(1, size ?? 10))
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
