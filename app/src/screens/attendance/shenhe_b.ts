import { codeIs } from '@/shell'
import { AbsenceType, DiseaseType } from '@contract/codes.ts'
import type { HeadmasterAttendanceCheckList } from '@contract/management/attendance.ts'
import type { DataOf } from '@contract/wire.ts'

export type Absence = DataOf<typeof HeadmasterAttendanceCheckList>['List'][number]

// The three groups of the head teacher's daily check. Each filters the whole of List by its own rule,
// in reply order, so a record may stand in two groups.
export type Group = 'illness' | 'personal' | 'other'

const rules: Record<Group, (r: Absence) => boolean> = {
  illness: (r) => codeIs(r.Type, AbsenceType.illness),
  personal: (r) => codeIs(r.AType, AbsenceType.personal),
  other: (r) => codeIs(r.AType, AbsenceType.other),
}

export function group(list: readonly Absence[], which: Group): Absence[] {
  return list.filter(rules[which])
}

/** The new-record badge: the record has not been reviewed yet. */
export const isNew = (r: Absence) => codeIs(r.ExamineStatus, 0)
/** The contagion mark. */
export const isContagious = (r: Absence) => codeIs(r.DiseaseType, DiseaseType.contagious)
