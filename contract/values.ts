// The leaves of the `values` schemas: read strictly by the service, so that a wrong type or a missing
// key is refused with the field's own Chinese text and a handler gets typed arguments. The app never
// loads this file: it sends values as the screen holds them.
import * as v from 'valibot'
import { BAD_VALUES, MISSING, TOO_LONG } from './wire.ts'

type Leaf = v.GenericSchema

// what a field refuses with; looked up by the service when the field is missing or wrong
const refusals = new WeakMap<object, string>()
// recording a text is all it does: a schema nobody imports can be left out of a bundle
/* @__NO_SIDE_EFFECTS__ */
const says = <S extends Leaf>(schema: S, message: string | undefined): S => {
  if (message) refusals.set(schema, message)
  return schema
}
export const refusalOf = (schema: unknown): string | undefined => (schema && typeof schema === 'object' ? refusals.get(schema) : undefined)

const DIGITS = /^\s*-?\d{1,15}\s*$/

/** A whole number sent as a number or as digit text; read as a number. */
export const id = (message?: string) =>
  says(v.pipe(v.union([v.pipe(v.number(), v.safeInteger()), v.pipe(v.string(), v.regex(DIGITS))]), v.transform(Number)), message ?? MISSING)

/** An id that may be left out or sent empty (or null): read as null then (also when left out). */
export const optId = (message?: string) =>
  says(
    v.pipe(
      v.nullish(v.union([v.pipe(v.number(), v.safeInteger()), v.pipe(v.string(), v.regex(/^\s*(-?\d{1,15})?\s*$/))]), null),
      v.transform((x) => (x === null || x === undefined || String(x).trim() === '' ? null : Number(x))),
    ),
    message ?? MISSING,
  )

export interface TextOptions {
  /** refusal text when the field is missing or not text */
  message?: string
  /** longest text accepted, in characters */
  max?: number
  /** refusal text for a text over `max` */
  tooLong?: string
  /** read without the spaces around it (ids, numbers, dates and names typed or echoed; never a password) */
  trim?: boolean
}

const trimmed = (o: TextOptions) => v.transform((s: string) => (o.trim ? s.trim() : s))

const bounded = (max: number | undefined, tooLong: string | undefined) =>
  v.check((s: string) => max === undefined || [...s].length <= max, tooLong ?? (max === undefined ? BAD_VALUES : TOO_LONG(max)))

/** A text (a number is read as its digits), as sent unless `trim`. */
export const txt = (o: TextOptions = {}) =>
  says(v.pipe(v.union([v.string(), v.pipe(v.number(), v.finite())]), v.transform(String), trimmed(o), bounded(o.max, o.tooLong)), o.message)

/** A text that must be sent as text. */
export const str = (message?: string) => says(v.string(), message)

/** A text that may be left out or null: read as "" then (also when left out). */
export const optTxt = (o: TextOptions = {}) =>
  says(
    v.pipe(
      v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())]), ''),
      v.transform((x) => (x === null || x === undefined ? '' : String(x))),
      trimmed(o),
      bounded(o.max, o.tooLong),
    ),
    o.message,
  )

/** A list of ids, or the same as text "1,9", or one id: kept as sent for the operation to read. */
export const idList = (message?: string) => says(v.union([v.array(v.union([v.string(), v.number()])), v.string(), v.number()]), message)

// fields that must not be blank, with the text their refusal gives
const blankRefusals = new WeakMap<object, string>()

/**
 * A field of `values` that must be filled in: refused with `message` when it reads as null or a blank
 * text. Checked once every field has been read by its type, in wire order, so a wrong type anywhere
 * is still refused first (as a handler checking its arguments would).
 */
export const filled = /* @__NO_SIDE_EFFECTS__ */ <S extends Leaf>(schema: S, message: string) => {
  const leaf = says(
    v.pipe(
      schema,
      v.transform((x) => x as NonNullable<v.InferOutput<S>>),
    ),
    refusalOf(schema),
  )
  blankRefusals.set(leaf, message)
  return leaf
}

const isBlank = (x: unknown) => x === null || x === undefined || (typeof x === 'string' && x.trim() === '')

/** `values` as a JSON object with these keys, in this order on the wire. */
export const values = <E extends v.ObjectEntries>(entries: E) => {
  const required = Object.entries(entries).flatMap(([key, leaf]) => {
    const message = blankRefusals.get(leaf)
    return message === undefined ? [] : [[key, message] as const]
  })
  return v.pipe(
    v.object(entries),
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return
      const o = dataset.value as Record<string, unknown>
      const blank = required.find(([key]) => isBlank(o[key]))
      if (blank) addIssue({ message: blank[1] })
    }),
  )
}

/** `values` sent as one bare id (not JSON). */
export const bareId = (message?: string) =>
  says(
    v.pipe(
      v.string(),
      v.transform((s) => s.trim().replace(/^"(.*)"$/, '$1')),
      v.regex(DIGITS),
      v.transform(Number),
    ),
    message ?? MISSING,
  )

/** `values` sent as one bare text (not JSON), trimmed, not blank. */
export const bareText = (message?: string) =>
  says(
    v.pipe(
      v.string(),
      v.transform((s) => s.trim()),
      v.minLength(1),
    ),
    message ?? MISSING,
  )

/** No `values` field at all. */
export const noValues = v.undefined()

/** A list of objects with these keys; a row of any other shape refuses the list with `message`. */
export const rows = <E extends v.ObjectEntries>(entries: E, message?: string) => says(v.array(v.object(entries)), message)

/** A field the client echoes from an earlier reply and nobody reads: taken as sent, or absent. */
export const echoed = v.unknown()
