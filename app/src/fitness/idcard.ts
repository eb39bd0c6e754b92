/**
 * What Enter leaves in an ID card box: a text longer than 18 characters loses its first 18 and keeps
 * at most 36 of the rest (a scanner that types two numbers in a row leaves the second one).
 */
export function trimOnEnter(text: string): string {
  return text.length > 18 ? text.slice(18, 18 + 36) : text
}

/** The box matches the looked-up number, letters compared in upper case ("x" and "X" alike). */
export const sameIdCard = (a: unknown, b: unknown): boolean => String(a ?? '').toUpperCase() === String(b ?? '').toUpperCase()
