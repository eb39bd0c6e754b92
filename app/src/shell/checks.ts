/**
 * Tests an untyped value by presence or by pattern, as the type name directs; a name outside the
 * three fails.
 */
export type CheckType = 'has' | 'phone' | 'sfz'

/** Whether `value` passes the check `type`; the shell shows the message on failure. */
export function passes(type: CheckType | string, value: unknown): boolean {
  switch (type) {
    case 'has':
      if (value === undefined || value === null) return true
      if (Array.isArray(value)) return value.length > 0
      // Zero and false count as present, so a numeric 0 passes 'has' while '' does not.
      if (typeof value === 'number' || typeof value === 'boolean') return true
      return /\S/.test(String(value))
    case 'phone':
      return value !== undefined && value !== null && /^1[34578]\d{9}$/.test(String(value))
    case 'sfz':
      return value !== undefined && value !== null && /^(\d{15}|\d{17}[\dXx])$/.test(String(value))
    default:
      return false
  }
}
