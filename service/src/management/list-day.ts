// A daily confirmation confirms the day whose list its user read. A list read before midnight and
// confirmed after it would confirm the new day unseen, leaving the day looked at unconfirmed.
import { listDayOf, noteListDay } from '../db/sessions-repository.ts'
import { Refusal, type OpContext } from './types.ts'

export const DAY_CHANGED = '日期已变更，请重新打开列表后再审核'

/** Called by the lists a confirmation follows. */
export function listRead(ctx: OpContext): void {
  noteListDay(ctx.db, ctx.user.tokenHash, ctx.today)
}

/** Called by the confirmations: refuses when the list read last is of another day. */
export function requireListOfToday(ctx: OpContext): void {
  const day = listDayOf(ctx.db, ctx.user.tokenHash)
  if (day !== undefined && day !== ctx.today) throw new Refusal(DAY_CHANGED)
}
