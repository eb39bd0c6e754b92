// Whether a genuine reply holds anything its operation's reply schema leaves out: the app reads replies
// through the schemas only, so a field the service sends but the schema lacks would never reach a screen.
import * as account from '@contract/management/account.ts'
import * as attendance from '@contract/management/attendance.ts'
import * as binding from '@contract/management/binding.ts'
import * as dashboards from '@contract/management/dashboards.ts'
import * as fitness from '@contract/fitness.ts'
import * as followup from '@contract/management/followup.ts'
import * as login from '@contract/management/login.ts'
import * as notices from '@contract/management/notices.ts'
import * as recovery from '@contract/management/recovery.ts'
import * as review from '@contract/management/review.ts'
import * as students from '@contract/management/students.ts'
import type { Operation } from '@contract/wire.ts'

const isOperation = (o: unknown): o is Operation => typeof o === 'object' && o !== null && 'path' in o && 'data' in o
const byPath = new Map<string, Operation>()
for (const area of [account, attendance, binding, dashboards, fitness, followup, login, notices, recovery, review, students])
  for (const o of Object.values(area)) if (isOperation(o)) byPath.set(o.path, o)

/** A reply schema as contract/wire.ts builds it: plain nodes under valibot's types (decode.ts walks the same). */
interface Node {
  type: string
  entries?: Record<string, Node>
  item?: Node
  wrapped?: Node
}
const nodeOf = (o: Operation) => o.data as unknown as Node
const unwrap = (s: Node): Node => (s.type === 'optional' && s.wrapped ? unwrap(s.wrapped) : s)

/** The dotted places of `value` that `schema` does not name (list rows as `[]`). */
function unnamed(schema: Node, value: unknown, at: string, out: Set<string>, skip: ReadonlySet<string>) {
  const s = unwrap(schema)
  if (Array.isArray(value)) {
    if (s.type === 'array' && s.item) for (const row of value) unnamed(s.item, row, `${at}[]`, out, skip)
    return
  }
  if (value === null || typeof value !== 'object' || s.type !== 'object') return
  for (const [k, v] of Object.entries(value)) {
    if (skip.has(k)) continue
    const entry = s.entries?.[k]
    if (!entry) out.add(at ? `${at}.${k}` : k)
    else unnamed(entry, v, at ? `${at}.${k}` : k, out, new Set())
  }
}

/** The fields of a genuine reply of `path` that its schema leaves out; none for a path without one. */
export function fieldsOutsideContract(path: string, reply: unknown): string[] {
  const o = byPath.get(path)
  if (!o || reply === null || typeof reply !== 'object') return []
  const out = new Set<string>()
  if (o.whole) unnamed(nodeOf(o), reply, '', out, new Set(['Result', 'Content', 'message', 'content']))
  else if ('Data' in reply) unnamed(nodeOf(o), reply.Data, 'Data', out, new Set())
  return [...out]
}
