// The building blocks of every operation's schemas. A `values` schema is read strictly by the
// service (a wrong type or a missing key is refused with the field's own Chinese text); a reply
// schema is read tolerantly by the app (see decode.ts), so its leaves are plain scalars.
import * as v from 'valibot'

export const MISSING = '参数不能为空'
export const BAD_VALUES = '参数格式错误'
export const TOO_LONG = (max: number) => `内容过长，最多${max}个字`

type Leaf = v.GenericSchema

// what a field refuses with; looked up by the service when the field is missing or wrong
const refusals = new WeakMap<object, string>()
const says = <S extends Leaf>(schema: S, message: string | undefined): S => {
  if (message) refusals.set(schema, message)
  return schema
}
export const refusalOf = (schema: unknown): string | undefined => (schema && typeof schema === 'object' ? refusals.get(schema) : undefined)

const DIGITS = /^\s*-?\d{1,15}\s*$/

/** A whole number sent as a number or as digit text; read as a number. */
export const id = (message?: string) =>
  says(v.pipe(v.union([v.pipe(v.number(), v.safeInteger()), v.pipe(v.string(), v.regex(DIGITS))]), v.transform(Number)), message ?? MISSING)

/** An id that may be left out or sent empty (or null): read as null then. */
export const optId = (message?: string) =>
  says(
    v.pipe(
      v.nullish(v.union([v.pipe(v.number(), v.safeInteger()), v.pipe(v.string(), v.regex(/^\s*(-?\d{1,15})?\s*$/))])),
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
}

const bounded = (max: number | undefined, tooLong: string | undefined) =>
  v.check((s: string) => max === undefined || [...s].length <= max, tooLong ?? (max === undefined ? BAD_VALUES : TOO_LONG(max)))

/** A text (a number is read as its digits), as sent, untrimmed. */
export const txt = (o: TextOptions = {}) =>
  says(v.pipe(v.union([v.string(), v.pipe(v.number(), v.finite())]), v.transform(String), bounded(o.max, o.tooLong)), o.message)

/** A text that must be sent as text. */
export const str = (message?: string) => says(v.string(), message)

/** A text that may be left out or null: read as "" then. */
export const optTxt = (o: TextOptions = {}) =>
  says(
    v.pipe(
      v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())])),
      v.transform((x) => (x === null || x === undefined ? '' : String(x))),
      bounded(o.max, o.tooLong),
    ),
    o.message,
  )

/** A list of ids, or the same as text "1,9", or one id: kept as sent for the operation to read. */
export const idList = (message?: string) => says(v.union([v.array(v.union([v.string(), v.number()])), v.string(), v.number()]), message)

/** `values` as a JSON object with these keys, in this order on the wire. */
export const values = <E extends v.ObjectEntries>(entries: E) => v.object(entries)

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

// ---------------------------------------------------------------- replies

/** A reply field: text, number or truth value; anything else reads as absent. */
export const field = v.optional(v.union([v.string(), v.number(), v.boolean()]))
export type Field = v.InferOutput<typeof field>

/** A reply object with these fields. */
export const record = <E extends v.ObjectEntries>(entries: E) => v.object(entries)

/** A reply list: only its object rows are kept. */
export const list = <E extends v.ObjectEntries>(entries: E) => v.array(v.object(entries))

/** A reply with nothing the client reads beyond `Result` and `Content`. */
export const noData = v.object({})

// ---------------------------------------------------------------- operations

export type ValuesSchema = v.GenericSchema<unknown, unknown>
export type DataSchema = v.GenericSchema<unknown, unknown>

export interface Operation<P extends string = string, V extends ValuesSchema = ValuesSchema, D extends DataSchema = DataSchema> {
  readonly path: P
  readonly values: V
  readonly data: D
}

export const op = <P extends string, V extends ValuesSchema, D extends DataSchema>(path: P, values: V, data: D): Operation<P, V, D> => ({
  path,
  values,
  data,
})

/** What a caller may put into `values`: every key optional (an unset one is left out), bare values as text. */
export type ValuesIn<O extends Operation> =
  O['values'] extends v.ObjectSchema<infer E, infer _M>
    ? { [K in keyof E]?: v.InferInput<E[K]> | undefined }
    : O['values'] extends v.UndefinedSchema<infer _U>
      ? undefined
      : string

/** The typed `values` a service operation receives. */
export type ValuesOut<O extends Operation> = v.InferOutput<O['values']>

/** The decoded reply data of an operation. */
export type DataOf<O extends Operation> = v.InferOutput<O['data']>
