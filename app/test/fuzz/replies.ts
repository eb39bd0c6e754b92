// The hostile replies: each turns the genuine reply of a request into what a broken service,
// proxy or network might hand the screen instead.
import { timeout, transportFailure } from '@test/platform'
import { NO_REASON_TEXT } from '@/shell/responseText'
import type { Genuine } from './standIn'

/** A value inside a reply, as a broken service may send it: anything at all, read only through the guards here. */
type Json = unknown

/** The management envelope (Result, Content, Data) or the fitness one (message, content, data). */
export type Envelope = 'management' | 'fitness'

export type ReplyKind =
  /** the reply as the service sent it */
  | 'genuine'
  /** a JSON reply with its code kept: the screen must cope with what is inside */
  | 'data'
  /** a reply the client cannot read: the screen must say the request failed */
  | 'transport'
  /** the service says no: the screen must show its text */
  | 'refusal'

export interface HostileReply {
  name: string
  kind: ReplyKind
  /** For a refusal: the text its dialog must show. */
  says?: string
  /** Given to every request at once only: it changes every list of every reply, so it reaches them all that way. */
  atOnceOnly?: true
  /** What the test platform hands the screen: a JSON value, a body text, or a transport result. */
  make(genuine: Genuine, envelope: Envelope): unknown
}

export const REFUSAL_TEXT = '服务繁忙，请稍后再试'
export const REFUSAL_CODE = 9
export const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>'
export const SERVER_ERROR_BODY = '{"Result":1,"Content":"服务内部错误"}'

const codeKey = (e: Envelope) => (e === 'management' ? 'Result' : 'message')
const contentKey = (e: Envelope) => (e === 'management' ? 'Content' : 'content')
const dataKey = (e: Envelope) => (e === 'management' ? 'Data' : 'data')

export const isObject = (v: unknown): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A field of a reply's object; absent when the value is no object (as `?.` reads it). */
export const field = (v: unknown, key: string): Json => (isObject(v) ? v[key] : undefined)

/** The genuine reply's JSON, or undefined when the service sent no JSON object. */
export function parsed(g: Genuine): Record<string, Json> | undefined {
  if (g.status < 200 || g.status >= 300) return undefined
  try {
    const v = JSON.parse(g.body)
    return isObject(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** Passes a genuine reply on unchanged (a non-JSON or non-2xx one as the transport result it is). */
export function asIs(g: Genuine): unknown {
  if (g.status < 200 || g.status >= 300) return transportFailure(g.body, g.status)
  return g.body
}

/** Applies `f` to every value below the top level, leaves first; `f` sees the key it sits under. */
export function mapDeep(v: Json, f: (leaf: Json, key: string) => Json, key = ''): Json {
  if (Array.isArray(v)) return v.map((x) => mapDeep(x, f, key))
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapDeep(x, f, k)]))
  return f(v, key)
}

/** Replaces the outermost arrays (those not inside another array); `f` gets the array and its key. */
export function mapLists(v: Json, f: (list: Json[], key: string) => Json, key = ''): Json {
  if (Array.isArray(v)) return f(v, key)
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLists(x, f, k)]))
  return v
}

/** A genuine JSON reply changed by `f` (its envelope code kept unless `f` changes it); other replies as they are. */
const changed = (f: (r: Record<string, Json>, e: Envelope) => Json) => (g: Genuine, e: Envelope) => {
  const r = parsed(g)
  return r === undefined ? asIs(g) : f(r, e)
}

/** Every top-level field but the envelope's code kept as it is, each other field changed by `f`. */
const keepCode = (f: (v: Json, key: string) => Json) => (r: Record<string, Json>, e: Envelope) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k === codeKey(e) ? v : f(v, k)]))

const numericText = (s: string) => s.trim() !== '' && Number.isFinite(Number(s))

/** A row for a list the service sent empty: one of this kind seen in another reply, or a plain one. */
export type RowBank = Map<string, Json>
const PLAIN_ROW = { ID: '1', Name: '测试', Title: '测试', StuName: '测试', Type: '0', Status: '0' }

export function remember(bank: RowBank, g: Genuine) {
  const r = parsed(g)
  if (r) mapLists(r, (list, key) => (list.length > 0 && !bank.has(key) ? bank.set(key, list[0]) : undefined, list))
}

const ID_KEY = /(^id$|ID$|Id$)/

/** The `i`-th copy of a row: the same record under its own ids, as a long list of real rows would be. */
export function numbered(row: Json, i: number): Json {
  if (i === 0 || !isObject(row)) return row
  return Object.fromEntries(
    Object.entries(row).map(([k, v]) => [
      k,
      !ID_KEY.test(k) ? v : typeof v === 'number' ? v + i * 100_000 : typeof v === 'string' ? `${v}-${i}` : v,
    ]),
  )
}

export function hostileReplies(o: { bigList: number; bank: RowBank }): HostileReply[] {
  return [
    { name: 'the genuine reply', kind: 'genuine', make: asIs },
    {
      name: 'no Data',
      kind: 'data',
      make: changed((r, e) => {
        if (dataKey(e) in r) return Object.fromEntries(Object.entries(r).filter(([k]) => k !== dataKey(e)))
        // a reply with its fields at the top (sign-in, a fitness student): only the envelope is left
        return Object.fromEntries(Object.entries(r).filter(([k]) => k === codeKey(e) || k === contentKey(e)))
      }),
    },
    { name: 'Data null', kind: 'data', make: changed((r, e) => ({ ...r, [dataKey(e)]: null })) },
    { name: 'Data a text', kind: 'data', make: changed((r, e) => ({ ...r, [dataKey(e)]: '暂无数据' })) },
    { name: 'Data an empty list', kind: 'data', make: changed((r, e) => ({ ...r, [dataKey(e)]: [] })) },
    { name: 'null everywhere', kind: 'data', make: changed(keepCode((v) => mapDeep(v, () => null))) },
    { name: 'numbers as texts', kind: 'data', make: changed((r) => mapDeep(r, (v) => (typeof v === 'number' ? String(v) : v))) },
    {
      name: 'texts as numbers',
      kind: 'data',
      make: changed(keepCode((v) => mapDeep(v, (x) => (typeof x === 'string' ? (numericText(x) ? Number(x) : x.length) : x)))),
    },
    { name: 'lists as texts', kind: 'data', make: changed((r) => mapLists(r, () => '1,2,3')) },
    { name: 'lists as null', kind: 'data', make: changed((r) => mapLists(r, () => null)) },
    {
      name: 'list rows that are null, texts, numbers or lists',
      kind: 'data',
      make: changed((r) => mapLists(r, (list) => [null, '一行', 7, [list[0] ?? null], ...list.slice(0, 3), null])),
    },
    {
      name: 'objects in every field',
      kind: 'data',
      make: changed(keepCode((v) => mapDeep(v, () => ({ Name: '对象', toString: 'x' })))),
    },
    { name: 'lists as objects', kind: 'data', make: changed((r) => mapLists(r, (list) => ({ 0: list[0] ?? null, length: '1' }))) },
    {
      name: `lists of ${o.bigList} entries`,
      kind: 'data',
      atOnceOnly: true,
      make: changed((r) =>
        mapLists(r, (list, key) => {
          const row = list.length > 0 ? list[0] : (o.bank.get(key) ?? PLAIN_ROW)
          return Array.from({ length: o.bigList }, (_, i) => numbered(row, i))
        }),
      ),
    },
    {
      name: 'a refusal',
      kind: 'refusal',
      says: REFUSAL_TEXT,
      make: changed((r, e) => ({ ...r, [codeKey(e)]: REFUSAL_CODE, [contentKey(e)]: REFUSAL_TEXT })),
    },
    {
      name: 'a refusal without a text',
      kind: 'refusal',
      says: NO_REASON_TEXT,
      make: changed((r, e) => ({
        ...Object.fromEntries(Object.entries(r).filter(([k]) => k !== contentKey(e))),
        [codeKey(e)]: REFUSAL_CODE,
      })),
    },
    { name: 'an HTML error page', kind: 'transport', make: () => HTML_PAGE },
    { name: 'an empty body', kind: 'transport', make: () => '' },
    { name: 'a JSON null', kind: 'transport', make: () => 'null' },
    { name: 'a 500', kind: 'transport', make: () => transportFailure(SERVER_ERROR_BODY, 500) },
    { name: 'a reply after the timeout', kind: 'transport', make: () => timeout() },
  ]
}
