// Tolerant reading of a reply by its schema: whatever a peer sends, the result has the schema's
// shape. A list keeps only the rows it can read (objects for a list of records), a list that is
// no list is empty, an object that is no object has every field absent, and a field whose value
// is not text, number or truth value reads as absent.
import type { GenericSchema, InferOutput } from 'valibot'

interface Node {
  type: string
  entries?: Record<string, Node>
  item?: Node
  wrapped?: Node
}

const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x)
const isScalar = (x: unknown) => typeof x === 'string' || typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x))

function unwrap(s: Node): Node {
  while ((s.type === 'optional' || s.type === 'nullish' || s.type === 'nullable') && s.wrapped) s = s.wrapped
  return s
}

function read(schema: Node, x: unknown): unknown {
  const s = unwrap(schema)
  if (s.type === 'object') {
    const from = isRecord(x) ? x : {}
    const out: Record<string, unknown> = {}
    for (const [key, entry] of Object.entries(s.entries ?? {})) {
      const value = read(entry, Object.hasOwn(from, key) ? from[key] : undefined)
      if (value !== undefined) out[key] = value
    }
    return out
  }
  if (s.type === 'array') {
    if (!Array.isArray(x)) return []
    const item = unwrap(s.item!)
    const keep = item.type === 'object' ? isRecord : item.type === 'array' ? Array.isArray : isScalar
    return x.filter((row) => keep(row)).map((row) => read(item, row))
  }
  return isScalar(x) ? x : undefined
}

export function decode<S extends GenericSchema>(schema: S, input: unknown): InferOutput<S> {
  return read(schema as unknown as Node, input) as InferOutput<S>
}

/** What a screen holds before its reply came: the schema's shape with every field absent. */
export const blank = <S extends GenericSchema>(schema: S): InferOutput<S> => decode(schema, undefined)
