// The shape of every operation: its path, its reply schema, and the type of its `values` schema
// (values.ts builds those, for the service). A reply schema is read tolerantly by the app (decode.ts).
import type * as v from 'valibot'

export const MISSING = '参数不能为空'
export const BAD_VALUES = '参数格式错误'
export const TOO_LONG = (max: number) => `内容过长，最多${max}个字`

// ---------------------------------------------------------------- replies
// Valibot's schema types, built as the small nodes decode() walks: nothing runs valibot on a reply, and
// the sign-in screen's bundle stays without it.

type Scalar = v.UnionSchema<[v.StringSchema<undefined>, v.NumberSchema<undefined>, v.BooleanSchema<undefined>], undefined>

/** A reply field: text, number or truth value; anything else reads as absent. */
export const field = { type: 'optional', wrapped: { type: 'union' } } as unknown as v.OptionalSchema<Scalar, undefined>
export type Field = v.InferOutput<typeof field>

/** A reply object with these fields. */
export const record = <E extends v.ObjectEntries>(entries: E) => ({ type: 'object', entries }) as unknown as v.ObjectSchema<E, undefined>

/** A reply list: only its object rows are kept. */
export const list = <E extends v.ObjectEntries>(entries: E) =>
  ({ type: 'array', item: record(entries) }) as unknown as v.ArraySchema<v.ObjectSchema<E, undefined>, undefined>

/** A reply with nothing the client reads beyond `Result` and `Content`. */
export const noData = record({})

// ---------------------------------------------------------------- operations

export type ValuesSchema = v.GenericSchema<unknown, unknown>
export type DataSchema = v.GenericSchema<unknown, unknown>

export interface Operation<P extends string = string, V extends ValuesSchema = ValuesSchema, D extends DataSchema = DataSchema> {
  readonly path: P
  /** the type of its `values` schema only: the schema itself lives beside it (management/<area>.values.ts) for the service */
  readonly values?: V
  readonly data: D
  /** the reply's fields stand at its top level, not under `Data` (the sign-in reply) */
  readonly whole?: boolean
}

/**
 * An operation: its path and its reply schema, typed with its `values` schema. The values schemas stay out
 * of the app's bundle: the app sends values as the screen holds them and only the service reads them.
 */
export const op =
  <V extends ValuesSchema>() =>
  <P extends string, D extends DataSchema>(path: P, data: D, whole?: boolean): Operation<P, V, D> => ({
    path,
    data,
    ...(whole ? { whole } : {}),
  })

/**
 * What a caller may put into `values`: only the operation's keys, each optional (an unset one is left
 * out); their values are as the screen holds them, often fields of an earlier reply, and the service is
 * the one that reads them strictly. Bare values are text.
 */
export type ValuesIn<O extends Operation> =
  NonNullable<O['values']> extends { readonly type: 'object'; readonly entries: infer E }
    ? { [K in keyof E]?: unknown }
    : NonNullable<O['values']> extends v.UndefinedSchema<infer _U>
      ? undefined
      : string | undefined

/** The typed `values` a service operation receives. */
export type ValuesOut<O extends Operation> = v.InferOutput<NonNullable<O['values']>>

/** The decoded reply data of an operation. */
export type DataOf<O extends Operation> = v.InferOutput<O['data']>
