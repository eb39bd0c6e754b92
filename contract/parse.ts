// Strict reading of a request's `values` by its operation's schema (the service's side).
import * as v from 'valibot'
import { refusalOf } from './values.ts'
import { BAD_VALUES, MISSING, type Operation, type ValuesOut } from './wire.ts'

export type Parsed<O extends Operation> = { ok: true; args: ValuesOut<O> } | { ok: false; content: string }

/** The `values` field as sent (undefined when the request had none), read by the operation's values schema. */
export function parseValues<O extends Operation>(values: NonNullable<O['values']>, raw: string | undefined): Parsed<O> {
  const schema = values as v.GenericSchema & { type: string; entries?: Record<string, unknown> }
  // an operation that takes no values ignores whatever came
  if (schema.type === 'undefined') return { ok: true, args: undefined as ValuesOut<O> }
  let input: unknown = raw
  if (schema.type === 'object') {
    if (raw === undefined || raw.trim() === '') return { ok: false, content: BAD_VALUES }
    try {
      input = JSON.parse(raw)
    } catch {
      return { ok: false, content: BAD_VALUES }
    }
    if (input === null || typeof input !== 'object' || Array.isArray(input)) return { ok: false, content: BAD_VALUES }
  }
  const result = v.safeParse(schema, input, { abortEarly: true })
  if (result.success) return { ok: true, args: result.output as ValuesOut<O> }
  const issue = result.issues[0]
  if (schema.type !== 'object') return { ok: false, content: refusalOf(schema) ?? MISSING }
  const step = issue.path?.[0] as { origin?: string; key?: unknown } | undefined
  const entry = step && schema.entries && typeof step.key === 'string' ? schema.entries[step.key] : schema
  // a check further down (a text too long) has its own text; a wrong or missing field the field's
  const own = issue.kind === 'validation' && (issue.type === 'check' || issue.type === 'raw_check') ? issue.message : undefined
  return { ok: false, content: own ?? refusalOf(entry) ?? (step?.origin === 'key' ? MISSING : BAD_VALUES) }
}
