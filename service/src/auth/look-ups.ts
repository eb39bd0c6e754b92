// A typed or scanned ID-card number finds a pupil, so look-ups by number are limited per user, on the
// management gateway and the fitness service together, whatever session or device they come from.
// The count and the look-up's mark are one write transaction, so parallel calls (in any worker) gain nothing.
import type { Clock } from '../core/clock.ts'
import type { Db } from '../db/statement-cache.ts'
import { countRecentAttempts, insertAttempt } from '../db/attempts-repository.ts'

/** ID-card look-ups a user may make in a minute: a pupil scanned every two seconds. */
export const LOOK_UPS_PER_MINUTE = 30

export const LookUpText = {
  tooMany: '查询过于频繁，请稍后再试',
} as const

/** Counts one look-up of the user; false (and nothing counted) when the user has had the minute's share. */
export function countLookUp(db: Db, clock: Clock, user: { id: number; deviceId: string }): boolean {
  return db
    .transaction(() => {
      const now = clock.now()
      const subject = `user:${user.id}`
      if (countRecentAttempts(db, 'idcard', subject, new Date(now.getTime() - 60_000).toISOString()) >= LOOK_UPS_PER_MINUTE) return false
      insertAttempt(db, 'idcard', subject, user.deviceId, now.toISOString())
      return true
    })
    .immediate()
}
