// The dispatch maps, assembled from the area modules. An inner path belongs to one area only.
import * as account from './account.ts'
import * as attendance from './attendance.ts'
import * as binding from './binding.ts'
import * as dashboards from './dashboards.ts'
import * as followup from './followup.ts'
import * as notices from './notices.ts'
import * as recovery from './recovery.ts'
import * as review from './review.ts'
import * as students from './students.ts'
import { loginApp } from './login.ts'
import type { Served, ServedDirect } from './types.ts'

const areas: Record<string, Record<string, Served>> = {
  dashboards: dashboards.operations,
  attendance: attendance.operations,
  review: review.operations,
  followup: followup.operations,
  recovery: recovery.operations,
  notices: notices.operations,
  students: students.operations,
  account: account.operations,
  binding: binding.operations,
}

function merge<T>(maps: Record<string, Record<string, T>>): Map<string, T> {
  const out = new Map<string, T>()
  for (const [area, ops] of Object.entries(maps)) {
    for (const [path, op] of Object.entries(ops)) {
      if (out.has(path)) throw new Error(`operation ${path} is defined twice (again in ${area})`)
      out.set(path, op)
    }
  }
  return out
}

/** Gateway operations by inner path. */
export const operations: ReadonlyMap<string, Served> = merge(areas)

export const directOperations: ReadonlyMap<string, ServedDirect> = merge({
  login: Object.fromEntries([loginApp]),
  account: account.directOperations,
})

/** The direct paths the client posts to outside the gateway. */
export const DIRECT_PATHS = [...directOperations.keys()]
