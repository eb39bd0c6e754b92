// The follow-up's date rules: the suggested return to class of a sick leave and its length, shared
// by the operation that records a follow-up and by the demo data made as it would have been.
import { DiseaseType } from '../../../contract/codes.ts'
import { addDays, daysBetween } from '../core/dates.ts'

/** What the suggested return date is computed from. */
export interface CaseDates {
  onsetDate: string | null
  startDate: string
  endDate: string
}
export interface DiseaseRule {
  type: number
  isolationDays: number | null
}

/** Isolation period of a contagious disease without one of its own. */
export const DEFAULT_ISOLATION_DAYS = 7

/**
 * The suggested date of return to class if the case is this disease: the day after the leave ends, and for a
 * contagious disease not before its isolation period from the onset has passed.
 */
export function proposalResumeDate(c: CaseDates, d: DiseaseRule): string {
  const afterLeave = addDays(c.endDate, 1)
  if (d.type !== DiseaseType.contagious) return afterLeave
  const isolated = addDays(c.onsetDate ?? c.startDate, d.isolationDays ?? DEFAULT_ISOLATION_DAYS)
  return isolated > afterLeave ? isolated : afterLeave
}

/** Days of the sick leave, both ends included. */
export const absentDays = (c: CaseDates): number => daysBetween(c.startDate, c.endDate) + 1
