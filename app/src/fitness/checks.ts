import { passes } from '@/shell/checks'

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Whether `value` passes the fitness check `type`; `undefined` for a type the module does not know
 * (the caller then yields false and shows nothing).
 */
export function fitnessPasses(type: string, value: unknown): boolean | undefined {
  switch (type) {
    case 'has':
    case 'phone':
    case 'sfz':
      return passes(type, value)
    case 'numfd':
      // a plain decimal: no exponent, no bare point, no leading or trailing point
      return /^[+-]?\d+(\.\d+)?$/.test(asText(value))
    case 'num18':
      return /^[1-8]*$/.test(asText(value))
    case 'numcf': {
      // passes while no character occurs twice
      const chars = [...asText(value)]
      return new Set(chars).size === chars.length
    }
    default:
      return undefined
  }
}
