// Every text a client sends has a length limit: free texts (feedback, reasons, a doctor's note) a
// few hundred characters, everything else (ids, names, dates, numbers as text) far less. A longer
// one is refused with a clear text before any operation runs, so no field can fill the disk.

/** Free-text fields and their limits, with the name a refusal uses. */
export const FREE_TEXTS: Record<string, { max: number; name: string }> = {
  CommentText: { max: 500, name: '反馈内容' },
  RejectionReason: { max: 200, name: '驳回理由' },
  RejectionReasons: { max: 200, name: '驳回理由' },
  C_Description: { max: 200, name: '医生评语' },
}

/** Any other text field (ids, names, dates, codes, passwords, ID-card numbers, lists of ids). */
export const FIELD_LIMIT = 100

/** `values` sent as one bare text (an id, an ID-card number, a phone number). */
export const BARE_LIMIT = 100

export const tooLong = (name: string, max: number) => `${name}不能超过${max}字`

/** `values` of a direct path (sign-in, the password change and reset): a few short fields. */
export const DIRECT_VALUES_LIMIT = 1024
/** `values` of any other operation: far above the largest a screen sends (a sheet of grades). */
export const VALUES_LIMIT = 16 * 1024
/** Objects and lists nested deeper than this are refused unread; no operation reads below the third level. */
export const MAX_DEPTH = 8

export const LimitText = {
  valuesTooLong: (max: number) => `请求参数过长（不能超过${max}字）`,
  tooDeep: '请求参数层次过深',
} as const

/** True when the JSON text nests objects or lists deeper than `max`: one pass over the text, nothing parsed. */
export function nestedDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

// code points; a text of no more UTF-16 units than the limit is within it without counting them
const length = (s: string) => [...s].length
const longerThan = (s: string, max: number) => s.length > max && length(s) > max

function walk(v: unknown, key: string | undefined, depth: number): string | undefined {
  // deeper than the nesting limit never comes here
  if (depth > MAX_DEPTH) return undefined
  if (typeof v === 'string') {
    const free = key !== undefined ? FREE_TEXTS[key] : undefined
    const max = free?.max ?? FIELD_LIMIT
    return longerThan(v, max) ? tooLong(free?.name ?? `参数${key ?? ''}`, max) : undefined
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      const r = walk(x, key, depth + 1)
      if (r) return r
    }
  } else if (v !== null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      if (longerThan(k, FIELD_LIMIT)) return tooLong('参数名', FIELD_LIMIT)
      const r = walk(x, k, depth + 1)
      if (r) return r
    }
  }
  return undefined
}

/** The refusal for a `values` with a text over its limit; undefined when every text fits. */
export function overLimit(values: string | undefined, maxLength = VALUES_LIMIT): string | undefined {
  if (values === undefined) return undefined
  // no text inside can be longer than the whole, and no limit is below these two
  if (values.length <= Math.min(FIELD_LIMIT, BARE_LIMIT)) return undefined
  // the whole and its nesting are bounded before anything is parsed
  if (longerThan(values, maxLength)) return LimitText.valuesTooLong(maxLength)
  if (nestedDeeper(values, MAX_DEPTH)) return LimitText.tooDeep
  let parsed: unknown
  try {
    parsed = JSON.parse(values)
  } catch {
    return longerThan(values, BARE_LIMIT) ? tooLong('参数', BARE_LIMIT) : undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return longerThan(values, BARE_LIMIT) ? tooLong('参数', BARE_LIMIT) : undefined
  return walk(parsed, undefined, 0)
}

/** The other single form fields of a request (url, token, userid, PhoneCode). */
export function fieldsOverLimit(form: Record<string, string | undefined>): string | undefined {
  for (const [k, v] of Object.entries(form))
    if (k !== 'values' && v !== undefined && longerThan(v, FIELD_LIMIT)) return tooLong(`参数${k}`, FIELD_LIMIT)
  return undefined
}
